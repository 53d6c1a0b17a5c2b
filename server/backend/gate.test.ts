// The password gate: a few at work, a bounded line, and the line let in in order.
import { describe, expect, it } from 'vitest';
import { Gate, GateFull } from './gate';

/**
 * A promise settled from outside, so the test decides when each job finishes instead of relying on
 * timers.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Gate', () => {
  it('lets N work at once, queues up to the limit, refuses beyond and recovers', async () => {
    // Two places and a line of one: a and b run, c waits, and d is refused while the others are
    // still held.
    const gate = new Gate(2, 1);
    const order: string[] = [];
    const holds = [deferred(), deferred(), deferred()];
    const job = (name: string, hold: Promise<void>) =>
      gate.run(async () => {
        order.push(`start ${name}`);
        await hold;
        return name;
      });
    const a = job('a', holds[0]!.promise);
    const b = job('b', holds[1]!.promise);
    const c = job('c', holds[2]!.promise);
    await expect(gate.run(async () => 'd')).rejects.toBeInstanceOf(GateFull);
    await Promise.resolve();
    // c is missing here because it is queued, not started.
    expect(order).toEqual(['start a', 'start b']);
    holds[0]!.resolve();
    expect(await a).toBe('a');
    // Lets pending promise callbacks run first, since c starts only after a has given up its
    // place.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['start a', 'start b', 'start c']);
    holds[1]!.resolve();
    holds[2]!.resolve();
    expect(await Promise.all([b, c])).toEqual(['b', 'c']);
    // A failing job frees its place too.
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await Promise.all([gate.run(async () => 1), gate.run(async () => 2)])).toEqual([1, 2]);
  });
});
