/*
 * Runs PausableFrames, alone and beneath a real CatAnimationClock, over a fake page whose frames
 * fire only on demand. The number of requests waiting at the page shows whether it would be kept
 * busy, and the recorded ticks show whether paused time leaks into the animation.
 */
import { describe, expect, it } from 'vitest';
import { CatAnimationClock, type FrameScheduler } from './clock';
import { PausableFrames } from './pausable_frames';

/** The page's frames, fired by hand; counts what is waiting for the next one. */
function pageFrames() {
  const pending = new Map<number, (time: number) => void>();
  let next = 1;
  const base: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
  };
  const fire = (time: number) => {
    // Copies and clears before calling, as a browser does: a callback that asks for another frame
    // must wait for the next fire, not run again in this one.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback(time);
  };
  return { base, fire, pending };
}

describe('PausableFrames', () => {
  it('asks the page for no frame while paused, and the clock resumes where it stopped', () => {
    const page = pageFrames();
    const frames = new PausableFrames(page.base);
    const ticks: number[] = [];
    const clock = new CatAnimationClock((t) => ticks.push(t), frames);
    clock.start();
    page.fire(10_000); // time zero
    page.fire(11_000); // 1 s in
    frames.pause();
    // Pausing withdraws the page request but keeps the clock's callback inside PausableFrames,
    // which is why resume can schedule again without the clock's help.
    expect(page.pending.size).toBe(0);
    page.fire(12_000);
    expect(ticks).toEqual([0, 0.25]);

    frames.resume(); // 60 s later
    expect(page.pending.size).toBe(1);
    page.fire(71_000);
    page.fire(72_000);
    // The frame at 71 000 sets the shift to 71 000 - 11 000 = 60 000, so the clock sees 11 000
    // again and repeats 0.25. The next one arrives as 12 000 and gives 0.5.
    expect(ticks).toEqual([0, 0.25, 0.25, 0.5]);
  });

  it('holds requests made while paused, and drops cancelled ones', () => {
    const page = pageFrames();
    const frames = new PausableFrames(page.base);
    frames.pause();
    const seen: string[] = [];
    frames.request(() => seen.push('a'));
    const b = frames.request(() => seen.push('b'));
    expect(page.pending.size).toBe(0);
    frames.cancel(b);
    frames.resume();
    // The second call finds nothing paused and returns, so there is still one page request rather
    // than two.
    frames.resume();
    expect(page.pending.size).toBe(1);
    // No time had been handed out before the pause, so this first frame passes through unshifted.
    page.fire(5);
    expect(seen).toEqual(['a']);
  });

  it('gives the page its frame back when the last request is cancelled', () => {
    const page = pageFrames();
    const frames = new PausableFrames(page.base);
    const clock = new CatAnimationClock(() => {}, frames);
    clock.start();
    expect(page.pending.size).toBe(1);
    clock.dispose();
    expect(page.pending.size).toBe(0);
    // With nothing waiting, resuming must not wake the page.
    frames.pause();
    frames.resume();
    expect(page.pending.size).toBe(0);
  });
});
