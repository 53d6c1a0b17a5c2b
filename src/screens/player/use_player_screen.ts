// The player screen's state and operations: one player for the screen's life, its reports, the
// controls' auto-hide, the delayed first open, end of media, and what happens around it. Every
// source goes through the player's pre-play guards (their dialogs open on this screen); the
// screen shows a new title only once they let it through.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  createMediaPlayer,
  describeSource,
  entryRequestHeaders,
  INITIAL_PLAYER_STATE,
  isPlayPass,
  titleNames,
  type MediaPlayer,
  type PlayerSource,
  type PlayerState,
  type SourceKind,
} from '../../player';
import {
  useBackHandler,
  useIsTopRoute,
  useNavigator,
  useRouteArgument,
  useScreenContext,
} from '../../navigation/route_context';
import type { ContentRecord, IptvConnection } from '../../navigation/route_arguments';
import { platform } from '../../platform/platform';
import { ALL_ORIENTATIONS } from '../../platform/system_ui';
import { XtreamService } from '../../services/xtream_service';
import { useMountedRef } from '../../ui/use_mounted_ref';
import {
  CONTROLS_START,
  controlsStep,
  type ControlsEvent,
  type ControlsState,
} from './controls_state';
import { stepEpisode, type EpisodeChange, type StreamUrlBuilder } from './episodes';
import { readPlayerArguments, type PlayerMedia } from './player_arguments';
import { usePanelChannels } from './use_panel_channels';
import type { PanelChannel } from './channels';

const CONTROLS_HIDE_MS = 5000;
const FIRST_OPEN_DELAY_MS = 350;

const kindOf = (type: string): SourceKind =>
  type === 'movie' ? 'movie' : type === 'series' ? 'episode' : 'live';

/** What the player is asked to open for `m`: an episode goes by its series' name too. */
const sourceOf = (
  m: Pick<PlayerMedia, 'streamUrl' | 'type' | 'title' | 'seriesName' | 'requestHeaders'>,
): PlayerSource =>
  describeSource(m.streamUrl, kindOf(m.type), {
    names: titleNames(m.title, m.type === 'series' ? m.seriesName : ''),
    headers: m.requestHeaders,
  });

export const buildStreamUrl: StreamUrlBuilder = (connection, id, extension, type) =>
  XtreamService.instance.buildStreamUrl(
    connection.server_url ?? '',
    connection.username ?? '',
    connection.password ?? '',
    id,
    extension,
    type,
  );

async function restoreSystemUi(): Promise<void> {
  const ui = platform().systemUi;
  await Promise.all([ui.setMode('edge-to-edge'), ui.setOrientations(ALL_ORIENTATIONS)]);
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
  const [media, setMedia] = useState<PlayerMedia>(() => readPlayerArguments(argument));
  const mediaRef = useRef(media);
  mediaRef.current = media;
  const [controls, setControls] = useState<ControlsState>(CONTROLS_START);
  const [searchQuery, setSearchQuery] = useState('');
  const [state, setState] = useState<PlayerState>(INITIAL_PLAYER_STATE);
  const [player, setPlayer] = useState<MediaPlayer | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // --- controls overlay -------------------------------------------------------------------
  const dispatch = useCallback(
    (event: ControlsEvent) => {
      setControls((prev) => {
        const { state: next, timer: action } = controlsStep(prev, event);
        if (action !== 'keep' && timer.current) clearTimeout(timer.current);
        if (action === 'cancel') timer.current = null;
        if (action === 'start')
          timer.current = setTimeout(() => {
            timer.current = null;
            if (mounted.current) dispatch('timer');
          }, CONTROLS_HIDE_MS);
        return next;
      });
    },
    [mounted],
  );
  const touch = useCallback(() => dispatch('touch'), [dispatch]);

  // --- the player --------------------------------------------------------------------------
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const p = createMediaPlayer({ video, guardContext: ctx });
    const unsubscribe = (Object.keys(INITIAL_PLAYER_STATE) as (keyof PlayerState)[]).map((key) =>
      p.on(key, () => mounted.current && setState(p.state())),
    );
    setPlayer(p);
    return () => {
      unsubscribe.forEach((u) => u());
      p.dispose();
      setPlayer(null);
    };
  }, [mounted, ctx]);

  // Start-up: immersive landscape, the controls' timer, and the first open 350 ms later.
  useEffect(() => {
    const ui = platform().systemUi;
    void ui.setMode('immersive');
    void ui.setOrientations(['landscape-left', 'landscape-right']);
    dispatch('touch');
    return () => {
      if (timer.current) clearTimeout(timer.current);
      void restoreSystemUi();
    };
  }, [dispatch]);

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
  }, [player, firstPass, mounted]);

  // --- switching media in place ----------------------------------------------------------------
  const changeMedia = useCallback(
    (
      title: string,
      type: string,
      streamUrl: string,
      episodes: readonly ContentRecord[] = [],
      currentIndex = 0,
      seriesName = '',
      requestHeaders: Readonly<Record<string, string>> = {},
    ) => {
      if (!player) return Promise.resolve(false);
      const source = sourceOf({ streamUrl, type, title, seriesName, requestHeaders });
      return (async () => {
        // Refused (a PIN cancelled): the title on screen and the one playing stay as they were.
        if (!(await player.admit(source)) || !mounted.current) return false;
        setMedia((m) => ({
          ...m,
          title,
          type,
          streamUrl,
          episodes,
          currentIndex,
          seriesName,
          requestHeaders,
        }));
        setState((s) => ({ ...s, buffering: true, position: 0, duration: 0 }));
        dispatch('media-changed');
        void player.open(source);
        return true;
      })();
    },
    [player, dispatch, mounted],
  );

  const applyEpisode = useCallback(
    (change: EpisodeChange | null) => {
      if (!change) return false;
      const m = mediaRef.current;
      // Each episode of an M3U series is its own entry, with its own headers.
      const headers = entryRequestHeaders(m.episodes[change.index]) ?? {};
      changeMedia(
        change.title,
        'series',
        change.streamUrl,
        m.episodes,
        change.index,
        m.seriesName,
        headers,
      );
      return true;
    },
    [changeMedia],
  );
  const nextEpisode = useCallback(() => {
    touch();
    return applyEpisode(stepEpisode(mediaRef.current, 1, buildStreamUrl));
  }, [applyEpisode, touch]);
  const prevEpisode = useCallback(() => {
    touch();
    return applyEpisode(stepEpisode(mediaRef.current, -1, buildStreamUrl));
  }, [applyEpisode, touch]);

  const changeSeason = useCallback((season: string) => {
    if (!season) return;
    setMedia((m) => ({ ...m, selectedSeason: season, episodes: m.episodesMap[season] ?? [] }));
    setSearchQuery('');
  }, []);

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
  }, [state.completed, applyEpisode, close]);

  // --- around playback -------------------------------------------------------------------------
  useEffect(() => {
    if (!state.playing) return;
    const awake = platform().keepAwake;
    void awake.acquire();
    return () => void awake.release();
  }, [state.playing]);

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

  const panel = usePanelChannels(
    media.type === 'live' ? media.iptvConnection : null,
    media.categoryId,
  );

  // A zap refused (its PIN cancelled) leaves the playing channel on, but the next zap steps on
  // from the refused one, so the remote never sticks in front of it.
  const refusedZap = useRef<PanelChannel | null>(null);
  const playChannel = useCallback(
    (channel: PanelChannel) => {
      const conn: IptvConnection | null = mediaRef.current.iptvConnection;
      if (!conn) return;
      const url =
        conn.type === 'm3u'
          ? channel.streamId
          : buildStreamUrl(conn, channel.streamId, 'ts', 'live');
      void changeMedia(channel.name, 'live', url, [], 0, '', channel.headers ?? {}).then(
        (opened) => (refusedZap.current = opened ? null : channel),
      );
    },
    [changeMedia],
  );
  /** Where the remote's left/right step from: the playing channel, or the one just refused. */
  const zapFrom = useCallback((): { title: string; streamUrl: string } => {
    const refused = refusedZap.current;
    if (refused) return { title: refused.name, streamUrl: refused.streamId };
    return { title: mediaRef.current.title, streamUrl: mediaRef.current.streamUrl };
  }, []);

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
