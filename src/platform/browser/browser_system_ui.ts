import type { Orientation, SystemUi, SystemUiMode } from '../system_ui';

type LockType = 'any' | 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary';
type LockableOrientation = ScreenOrientation & { lock?: (o: LockType) => Promise<void> };

export class BrowserSystemUi implements SystemUi {
  async setMode(mode: SystemUiMode): Promise<void> {
    try {
      if (mode === 'immersive' && !document.fullscreenElement) {
        await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      } else if (mode === 'edge-to-edge' && document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {
      // Full screen needs a user gesture in a browser; without one the page stays as it is.
    }
  }

  async setOrientations(allowed: readonly Orientation[]): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    const portrait = allowed.some((o) => o.startsWith('portrait'));
    const landscape = allowed.some((o) => o.startsWith('landscape'));
    try {
      if (portrait && landscape) orientation?.unlock();
      else await orientation?.lock?.(portrait ? 'portrait' : 'landscape');
    } catch {
      // Most desktop browsers cannot lock; the layout adapts instead.
    }
  }
}
