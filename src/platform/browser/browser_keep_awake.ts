/*
 * Holds a screen wake lock from acquire() until release(), and asks again when the page becomes
 * visible while it is still wanted.
 */
import type { KeepAwake } from '../keep_awake';

export class BrowserKeepAwake implements KeepAwake {
  private lock: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly reacquire = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  constructor() {
    // The browser drops the lock whenever the page is hidden.
    document.addEventListener('visibilitychange', this.reacquire);
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    // A lock the browser dropped stays in the field with released set, so a null check alone would
    // block reacquiring.
    if (this.lock && !this.lock.released) return;
    try {
      this.lock = (await navigator.wakeLock?.request('screen')) ?? null;
    } catch {
      this.lock = null;
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => {});
  }
}
