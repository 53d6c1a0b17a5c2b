export const CAT_ANIMATION_DURATION_MS = 4000;
export const PULSE_MIN = 0.85;
export const PULSE_MAX = 1.0;

/**
 * The clock's value after `elapsedMs`: one run from 0 to 1, then an endless back-and-forth
 * between PULSE_MIN and PULSE_MAX, each sweep as long as the first run. The pulse starts by
 * going down from 1.0 so the value never jumps.
 */
export function catAnimationProgress(elapsedMs: number): number {
  const runs = Math.max(0, elapsedMs) / CAT_ANIMATION_DURATION_MS;
  if (runs <= 1) return runs;
  const sweep = Math.floor(runs);
  const along = runs - sweep;
  const span = PULSE_MAX - PULSE_MIN;
  return sweep % 2 === 1 ? PULSE_MAX - span * along : PULSE_MIN + span * along;
}

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** One animation clock: ticks `onTick(t)` once per frame from start until disposed. */
export class CatAnimationClock {
  private _startMs: number | null = null;
  private _handle: number | null = null;
  private readonly _onTick: (t: number) => void;
  private readonly _frames: FrameScheduler;

  constructor(onTick: (t: number) => void, frames: FrameScheduler = browserFrames) {
    this._onTick = onTick;
    this._frames = frames;
  }

  get running(): boolean {
    return this._handle !== null;
  }

  start(): void {
    if (this._handle !== null) return;
    this._startMs = null;
    this._handle = this._frames.request(this._frame);
  }

  dispose(): void {
    if (this._handle !== null) this._frames.cancel(this._handle);
    this._handle = null;
  }

  private readonly _frame = (timeMs: number): void => {
    if (this._handle === null) return;
    // The first frame's timestamp is time zero, so a slow first paint does not skip the walk.
    this._startMs ??= timeMs;
    this._handle = this._frames.request(this._frame);
    this._onTick(catAnimationProgress(timeMs - this._startMs));
  };
}
