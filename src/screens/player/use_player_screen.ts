// The player screen's state and operations: one player for the screen's life, its reports, the
// controls' auto-hide, the delayed first open, end of media, and what happens around it. Every
// source goes through the player's pre-play guards (their dialogs open on this screen); the
// screen shows a new title only once they let it through. Each concern has its own hook; this one
// joins them and handles leaving.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { readPlayerArguments } from './player_arguments';
import { buildStreamUrl, sourceOf } from './player_sources';
import { restoreSystemUi, usePlaybackSurroundings } from './use_playback_surroundings';
import { usePlayerControls } from './use_player_controls';
import { usePlayerMedia } from './use_player_media';
import { useScreenPlayer } from './use_screen_player';
import { useWatchProgress } from './use_watch_progress';
import { useZapping } from './use_zapping';
import { useRecentChannel } from './use_recent_channel';
import { setLastWatched } from './last_watched';
import { placeInList } from './zap_info';

const FIRST_OPEN_DELAY_MS = 350;
/** How long the zap banner stays after a channel change or OK. */
export const ZAP_BANNER_MS = 4000;

/** The zap banner: shown again by `show`, hidden 4 s after the last time (the clock stops while covered). */
function useZapBanner(active: boolean, shownFirst: boolean) {
  const [shown, setShown] = useState(shownFirst);
  const [shows, setShows] = useState(0);
  const show = useCallback(() => {
    setShown(true);
    setShows((n) => n + 1);
  }, []);
  useEffect(() => {
    if (!shown || !active) return;
    const t = setTimeout(() => setShown(false), ZAP_BANNER_MS);
    return () => clearTimeout(t);
  }, [shown, shows, active]);
  return { shown: shown && active, show };
}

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
  const { videoRef, player, state: playerState, showLoading } = useScreenPlayer(ctx);
  const [liveFirst] = useState(() => readPlayerArguments(argument).type === 'live');
  const banner = useZapBanner(isTop, liveFirst);
  const showBanner = banner.show;
  const liveRef = useRef(liveFirst);
  const changed = useCallback(() => {
    showLoading();
    dispatch('media-changed');
    if (liveRef.current) showBanner();
  }, [showLoading, dispatch, showBanner]);
  const {
    media,
    mediaRef,
    changeMedia,
    applyEpisode,
    nextEpisode,
    prevEpisode,
    showSeason,
    goLive,
  } = usePlayerMedia(argument, player, { changed, touched: touch });
  liveRef.current = media.type === 'live';
  // An archive's MPEG-TS names no length of its own: the programme's stands in for it.
  const archive = media.archive;
  const state = useMemo(
    () =>
      archive && playerState.duration <= 0
        ? { ...playerState, duration: archive.end - archive.start }
        : playerState,
    [archive, playerState],
  );
  const [searchQuery, setSearchQuery] = useState('');
  usePlaybackSurroundings(player, state.playing, isTop);
  useWatchProgress(argument, media, player, state);
  const { panel, playChannel, zapFrom } = useZapping(media, mediaRef, changeMedia);
  // The channel's place in its list and its logo, for the loading view and the banner.
  const place =
    media.type === 'live'
      ? placeInList(panel.channels, media.categoryId, media.title, media.streamUrl)
      : null;
  useRecentChannel(media, place?.channel ?? null, state.playing && !state.buffering);

  // The list the player was opened from gives the focus back to the channel shown last.
  const connectionId = media.iptvConnection?.id ?? '';
  useEffect(() => {
    if (media.type === 'live' && connectionId && media.streamUrl)
      setLastWatched({ connectionId, streamUrl: media.streamUrl, title: media.title });
  }, [media.type, media.streamUrl, media.title, connectionId]);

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
    // A past programme that ran out goes on with its channel live.
    if (m.archive) {
      void goLive();
      return;
    }
    if (m.type === 'series' && m.currentIndex < m.episodes.length - 1) {
      // An episode that cannot be addressed leaves the ended one on screen.
      applyEpisode(stepEpisode(m, 1, buildStreamUrl));
      return;
    }
    void close();
  }, [state.completed, applyEpisode, close, mediaRef, goLive]);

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
    goLive,
    changeSeason,
    playChannel,
    zapFrom,
    close,
    panel,
    place,
    banner: banner.shown && media.type === 'live',
    showBanner,
    isTop,
  };
}

export type PlayerScreenModel = ReturnType<typeof usePlayerScreen>;
