/*
 * Drives the queue with a task whose runs end on command, so each test can look at the state
 * between two runs. The cases cover replacement of waiting values, when push and idle promises
 * resolve, and a run that fails.
 */
import { describe, expect, it } from 'vitest';
import { LatestValueQueue } from './latest_value_queue';

/** A task whose runs finish only when the test says so. */
function gatedTask() {
  const started: number[] = [];
  const gates: Array<() => void> = [];
  let running = 0;
  let maxRunning = 0;
  const run = (value: number) =>
    new Promise<void>((resolve) => {
      started.push(value);
      running++;
      maxRunning = Math.max(maxRunning, running);
      gates.push(() => {
        running--;
        resolve();
      });
    });
  const release = async () => {
    // Opens the oldest gate, and fails if no run has started.
    gates.shift()!();
    // The queue resumes in promise callbacks; a timer fires after those, so the next run has
    // started before the caller checks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { run, started, release, maxRunning: () => maxRunning };
}

describe('LatestValueQueue', () => {
  it('runs one value at a time and sends only the newest of those that waited', async () => {
    const task = gatedTask();
    const queue = new LatestValueQueue(task.run);
    const done = [1, 2, 3, 4].map((v) => queue.push(v));
    // The first push starts its run synchronously, so 1 is already under way while 2, 3 and 4
    // replace one another.
    expect(task.started).toEqual([1]);
    await task.release();
    expect(task.started).toEqual([1, 4]);
    await task.release();
    await Promise.all(done);
    expect(task.started).toEqual([1, 4]);
    expect(task.maxRunning()).toBe(1);
    expect(queue.busy).toBe(false);
  });

  it('resolves a replaced value only when the value that replaced it has run', async () => {
    const task = gatedTask();
    const queue = new LatestValueQueue(task.run);
    let secondDone = false;
    void queue.push(1);
    void queue.push(2).then(() => (secondDone = true));
    void queue.push(3);
    await task.release(); // 1 finished, 3 starts
    // Value 2 never runs: its waiter moved to the pending slot now held by 3, and resolves with
    // it.
    expect(secondDone).toBe(false);
    await task.release();
    expect(secondDone).toBe(true);
  });

  it('keeps going after a run fails', async () => {
    const seen: number[] = [];
    const queue = new LatestValueQueue<number>(async (v) => {
      seen.push(v);
      if (v === 1) throw new Error('boom');
    });
    const first = queue.push(1);
    const second = queue.push(2);
    // The failed run still resolves its push, so neither promise rejects.
    await Promise.all([first, second]);
    expect(seen).toEqual([1, 2]);
  });

  it('idle() waits for the pending value too', async () => {
    const task = gatedTask();
    const queue = new LatestValueQueue(task.run);
    void queue.push(1);
    void queue.push(2);
    let idle = false;
    void queue.idle().then(() => (idle = true));
    await task.release();
    expect(idle).toBe(false);
    await task.release();
    expect(idle).toBe(true);
    await expect(queue.idle()).resolves.toBeUndefined();
  });
});
