// Runs one task at a time for a value that only matters in its newest form: while a run is going,
// later values replace the pending one, and when the run ends the newest pending value runs once.

export class LatestValueQueue<T> {
  private _running = false;
  private _pending: { value: T; waiters: Array<() => void> } | null = null;
  private _idleWaiters: Array<() => void> = [];

  constructor(private readonly _run: (value: T) => Promise<void>) {}

  /** Resolves once this value, or a newer one that replaced it, has been handled. */
  push(value: T): Promise<void> {
    return new Promise((resolve) => {
      if (this._pending) {
        this._pending.waiters.push(resolve);
        this._pending.value = value;
      } else {
        this._pending = { value, waiters: [resolve] };
      }
      if (!this._running) void this._drain();
    });
  }

  get busy(): boolean {
    return this._running || this._pending !== null;
  }

  /** Resolves when nothing is running or pending. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private async _drain(): Promise<void> {
    this._running = true;
    while (this._pending) {
      const { value, waiters } = this._pending;
      this._pending = null;
      try {
        await this._run(value);
      } catch {
        // The task reports its own failures; the queue keeps going.
      }
      for (const w of waiters) w();
    }
    this._running = false;
    const idle = this._idleWaiters;
    this._idleWaiters = [];
    for (const w of idle) w();
  }
}
