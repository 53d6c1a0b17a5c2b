/*
 * Checks the animation clock in two layers: first the pure mapping from elapsed milliseconds to
 * progress, then the class that requests frames and reports ticks. The class runs on a hand-driven
 * scheduler, so the tests choose each timestamp and can inspect pending and cancelled frames
 * without a browser.
 */
import { describe, expect, it } from 'vitest';
import { CatAnimationClock, catAnimationProgress, type FrameScheduler } from './clock';

describe('catAnimationProgress', () => {
  // Past 4000 ms odd sweeps fall and even ones rise. At 5000 ms the run count is 1.25, a quarter
  // into a falling sweep: 1 - 0.15 * 0.25 = 0.9625.
  it.each([
    [-100, 0],
    [0, 0],
    [1000, 0.25],
    [2000, 0.5],
    [3120, 0.78],
    [4000, 1],
    [5000, 0.9625],
    [6000, 0.925],
    [8000, 0.85],
    [10000, 0.925],
    [12000, 1],
    [14000, 0.925],
    [16000, 0.85],
  ])('after %i ms the clock reads %f', (ms, t) => {
    expect(catAnimationProgress(ms)).toBeCloseTo(t, 9);
  });

  it('pulses without jumps and never leaves 0.85..1 after the first run', () => {
    let previous = catAnimationProgress(3990);
    for (let ms = 4000; ms <= 40000; ms += 10) {
      const t = catAnimationProgress(ms);
      expect(t).toBeGreaterThanOrEqual(0.85 - 1e-12);
      expect(t).toBeLessThanOrEqual(1 + 1e-12);
      // Steps are 10 ms: the end of the first run moves 0.0025 per step and the pulse 0.000375, so
      // 0.0026 admits both and catches a jump.
      expect(Math.abs(t - previous)).toBeLessThan(0.0026);
      previous = t;
    }
  });
});

/** Frames fire only when the test says so. */
function manualFrames() {
  const pending = new Map<number, (time: number) => void>();
  let next = 1;
  const cancelled: number[] = [];
  const frames: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      cancelled.push(handle);
      pending.delete(handle);
    },
  };
  const fire = (time: number) => {
    // Due callbacks are copied and cleared before they run, so a frame requested from inside one
    // waits for the next fire.
    const due = [...pending.entries()];
    pending.clear();
    for (const [, callback] of due) callback(time);
  };
  return { frames, fire, pending, cancelled };
}

describe('CatAnimationClock', () => {
  it('counts from its first frame and keeps one frame pending', () => {
    const { frames, fire, pending } = manualFrames();
    const ticks: number[] = [];
    const clock = new CatAnimationClock((t) => ticks.push(t), frames);
    clock.start();
    clock.start();
    expect(pending.size).toBe(1);
    // The first timestamp becomes zero, so the later ones stand for 2000, 4000 and 6000 ms
    // elapsed.
    fire(5000);
    fire(7000);
    fire(9000);
    fire(11000);
    expect(ticks).toEqual([0, 0.5, 1, 0.925]);
    expect(pending.size).toBe(1);
  });

  it('cancels its pending frame on disposal and ignores a late callback', () => {
    const { frames, fire, pending, cancelled } = manualFrames();
    const ticks: number[] = [];
    const clock = new CatAnimationClock((t) => ticks.push(t), frames);
    clock.start();
    fire(0);
    // Taken before disposal, which removes it from pending, then called by hand to act as a frame
    // that arrives after cancellation.
    const late = [...pending.values()][0];
    clock.dispose();
    expect(cancelled).toHaveLength(1);
    expect(pending.size).toBe(0);
    expect(clock.running).toBe(false);
    late(1000);
    expect(ticks).toEqual([0]);
    expect(pending.size).toBe(0);
  });
});
