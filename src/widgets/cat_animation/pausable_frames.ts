import { browserFrames, type FrameScheduler } from './clock';

/**
 * Animation frames that stop while the widget's screen is covered. Requests made while paused
 * wait; the time spent paused does not count, so the clock resumes where it stopped instead of
 * jumping ahead.
 */
export class PausableFrames implements FrameScheduler {
  private readonly _base: FrameScheduler;
  private readonly _pending = new Map<number, (timeMs: number) => void>();
  private _next = 1;
  private _baseHandle: number | null = null;
  private _paused = false;
  /** Set on resume: the next frame continues from the last time handed out. */
  private _resumed = false;
  private _shiftMs = 0;
  private _lastMs: number | null = null;

  constructor(base: FrameScheduler = browserFrames) {
    this._base = base;
  }

  get paused(): boolean {
    return this._paused;
  }

  request(callback: (timeMs: number) => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    if (!this._paused) this._schedule();
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
    if (this._pending.size === 0) this._unschedule();
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this._unschedule();
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    this._resumed = true;
    if (this._pending.size > 0) this._schedule();
  }

  private _schedule(): void {
    this._baseHandle ??= this._base.request(this._frame);
  }

  private _unschedule(): void {
    if (this._baseHandle === null) return;
    this._base.cancel(this._baseHandle);
    this._baseHandle = null;
  }

  private readonly _frame = (rawMs: number): void => {
    this._baseHandle = null;
    if (this._resumed && this._lastMs !== null) this._shiftMs = rawMs - this._lastMs;
    this._resumed = false;
    const timeMs = rawMs - this._shiftMs;
    this._lastMs = timeMs;
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback(timeMs);
  };
}
