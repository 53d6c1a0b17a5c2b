/*
 * Checks two pure functions: the delay before each retry, and the no-progress counter. Times are
 * passed in, so no clock runs.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelay } from './reconnect';
import { watch, WATCH_START } from './stall_watchdog';

describe('reconnectDelay', () => {
  // Doubling would give try 4 a delay of 500 * 2 ** 3 = 4000 ms; the 3000 cap makes the clamp
  // visible, which the default policy's 4000 would not.
  const policy = { tries: 4, firstDelayMs: 500, maxDelayMs: 3000 };
  it.each([
    [0, null],
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 3000],
    [5, null],
  ])('try %i waits %s ms', (attempt, delay) => expect(reconnectDelay(attempt, policy)).toBe(delay));
});

describe('stall watchdog', () => {
  it('counts time without progress and resets on any movement', () => {
    const steps: [number, number, number, number][] = [
      // time, frames, now, expected stalledMs
      [0, 0, 0, 0],
      [0, 0, 1000, 1000],
      [0, 0, 3000, 3000],
      // frames decoded without the playhead moving (a paused-looking live edge) is progress
      [0, 5, 4000, 0],
      [1.5, 5, 5000, 0],
      [1.5, 5, 9000, 4000],
      [1.5, 5, 13000, 8000],
      [1.6, 5, 13500, 0],
    ];
    let state = WATCH_START;
    for (const [time, frames, now, expected] of steps) {
      const r = watch(state, { time, frames }, now);
      // The returned state must be carried on: at 9000 ms `since` is still 5000, which gives 4000.
      state = r.state;
      expect(r.stalledMs, `at ${now} ms`).toBe(expected);
    }
  });
});
