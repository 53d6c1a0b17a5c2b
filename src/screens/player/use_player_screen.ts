// The player screen's state and operations: one player for the screen's life, its reports, the
// controls' auto-hide, the delayed first open, end of media, and what happens around it. Every
// source goes through the player's pre-play guards (their dialogs open on this screen); the
// screen shows a new title only once they let it through. Each concern has its own hook; this one
// joins them and handles leaving.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isPlayPass } from '../../player';
import {
  useBackHandler,
  useIsTopRoute,
  useNavigator,
  useRouteArgument,
  useScreenContext,
} from '../../navigation/route_context';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { stepEpisode } from './episodes';
import { buildStreamUrl, sourceOf } from './player_sources';
import { restoreSystemUi, usePlaybackSurroundings } from './use_playback_surroundings';
import { usePlayerControls } from './use_player_controls';
import { usePlayerMedia } from './use_player_media';
import { useScreenPlayer } from './use_screen_player';
import { useWatchProgress } from './use_watch_progress';
import { useZapping } from './use_zapping';

const FIRST_OPEN_DELAY_MS = 350;

export function usePlayerScreen() {
  const argument = useRouteArgument('/player');
  const nav = useNavigator();
  const isTop = useIsTopRoute();
  const mounted = useMountedRef();
  const ctx = useScreenContext();
  // What the opener's guards gave: the first title is not asked about again.
  const [firstPass] = useState(() => {
    const given = (argument as { pass?: unknown } | undefined)?.pass;
    return isPlayPass(given) ? given : undefined;
  });
  const { controls, dispatch, touch } = usePlayerControls();
  const { videoRef, player, state, showLoading } = useScreenPlayer(ctx);
  const changed = useCallback(() => {
    showLoading();
    dispatch('media-changed');
  }, [showLoading, dispatch]);
  const { media, mediaRef, changeMedia, applyEpisode, nextEpisode, prevEpisode, showSeason } =
    usePlayerMedia(argument, player, { changed, touched: touch });
  const [searchQuery, setSearchQuery] = useState('');
  usePlaybackSurroundings(player, state.playing, isTop);
  useWatchProgress(argument, media, player, state);
  const { panel, playChannel, zapFrom } = useZapping(media, mediaRef, changeMedia);

  const changeSeason = useCallback(
    (season: string) => {
      if (showSeason(season)) setSearchQuery('');
    },
    [showSeason],
  );

  // The first open, 350 ms after the screen.
  const openedFirst = useRef(false);
  const leaveRef = useRef<() => Promise<void>>(async () => {});
  useEffect(() => {
    if (!player || openedFirst.current || !mediaRef.current.streamUrl) return;
    const t = setTimeout(() => {
      openedFirst.current = true;
      void player.open(sourceOf(mediaRef.current), firstPass).then((opened) => {
        // Refused before anything played: there is nothing to stay for.
        if (!opened && !player.source && mounted.current) void leaveRef.current();
      });
    }, FIRST_OPEN_DELAY_MS);
    return () => clearTimeout(t);
  }, [player, firstPass, mounted, mediaRef]);

  // --- leaving ----------------------------------------------------------------------------------
  const close = useCallback(async () => {
    await restoreSystemUi();
    if (mounted.current) nav.pop();
  }, [mounted, nav]);
  leaveRef.current = close;

  // Read by Back at once: two presses before the next render close the panel, then the player.
  const panelShown = useRef(controls.showSidePanel);
  panelShown.current = controls.showSidePanel;
  useBackHandler(() => {
    if (panelShown.current) {
      panelShown.current = false;
      // Let go of the focus now, so a key pressed before the panel's next render never reaches
      // its hidden rows.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[role="complementary"]')) active.blur();
      dispatch('close-panel');
      return true;
    }
    void restoreSystemUi();
    return false;
  });

  // End of media: the next episode, or the screen closes. Live streams never get here: the player
  // reconnects them and reports an error once the tries are spent.
  useEffect(() => {
    if (!state.completed) return;
    const m = mediaRef.current;
    if (m.type === 'series' && m.currentIndex < m.episodes.length - 1) {
      // An episode that cannot be addressed leaves the ended one on screen.
      applyEpisode(stepEpisode(m, 1, buildStreamUrl));
      return;
    }
    void close();
  }, [state.completed, applyEpisode, close, mediaRef]);

  return {
    media,
    state,
    player,
    videoRef,
    controls,
    dispatch,
    touch,
    searchQuery,
    setSearchQuery,
    changeMedia,
    nextEpisode,
    prevEpisode,
    changeSeason,
    playChannel,
    zapFrom,
    close,
    panel,
    isTop,
  };
}

export type PlayerScreenModel = ReturnType<typeof usePlayerScreen>;
