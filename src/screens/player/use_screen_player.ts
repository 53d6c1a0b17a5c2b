// One player for the screen's life, drawing into the screen's video element, and its state.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  createMediaPlayer,
  INITIAL_PLAYER_STATE,
  type GuardContext,
  type MediaPlayer,
  type PlayerState,
} from '../../player';

/** `guardContext`: where the player's pre-play guards open their dialogs (this screen). */
export function useScreenPlayer(guardContext: GuardContext) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<PlayerState>(INITIAL_PLAYER_STATE);
  const [player, setPlayer] = useState<MediaPlayer | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const p = createMediaPlayer({ video, guardContext });
    // Unsubscribed before the player goes: its last reports reach no unmounted screen.
    const unsubscribe = (Object.keys(INITIAL_PLAYER_STATE) as (keyof PlayerState)[]).map((key) =>
      p.on(key, () => setState(p.state())),
    );
    setPlayer(p);
    return () => {
      unsubscribe.forEach((u) => u());
      p.dispose();
      setPlayer(null);
    };
  }, [guardContext]);

  /** A new title is on its way: it shows loading from its start until the player reports. */
  const showLoading = useCallback(
    () => setState((s) => ({ ...s, buffering: true, position: 0, duration: 0, firstFrame: 0 })),
    [],
  );

  return { videoRef, player, state, showLoading };
}
