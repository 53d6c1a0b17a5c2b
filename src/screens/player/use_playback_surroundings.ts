// What happens around playback: immersive landscape while the screen is open, the device kept
// awake while playing, and playback paused when the app goes to the background or the screen is
// covered.
import { useEffect, useRef } from 'react';
import type { MediaPlayer } from '../../player';
import { platform } from '../../platform/platform';
import { ALL_ORIENTATIONS } from '../../platform/system_ui';

/** The system's own bars and every orientation again, as on leaving the player. */
export async function restoreSystemUi(): Promise<void> {
  const ui = platform().systemUi;
  await Promise.all([ui.setMode('edge-to-edge'), ui.setOrientations(ALL_ORIENTATIONS)]);
}

export function usePlaybackSurroundings(
  player: MediaPlayer | null,
  playing: boolean,
  isTop: boolean,
): void {
  useEffect(() => {
    const ui = platform().systemUi;
    void ui.setMode('immersive');
    void ui.setOrientations(['landscape-left', 'landscape-right']);
    return () => void restoreSystemUi();
  }, []);

  useEffect(() => {
    if (!playing) return;
    const awake = platform().keepAwake;
    void awake.acquire();
    return () => void awake.release();
  }, [playing]);

  // The app going to the background pauses playback and does not resume it.
  useEffect(() => {
    if (!player) return;
    return platform().lifecycle.onChange((s) => {
      if (s === 'paused' && !player.video.paused) player.pause();
    });
  }, [player]);

  // Covered by another screen: paused, and playing again when shown.
  const pausedByCover = useRef(false);
  useEffect(() => {
    if (!player) return;
    if (!isTop && !player.video.paused) {
      pausedByCover.current = true;
      player.pause();
    } else if (isTop && pausedByCover.current) {
      pausedByCover.current = false;
      void player.play();
    }
  }, [isTop, player]);
}
