// The title on screen and switching it in place: another channel or episode, the next or previous
// episode, another season. A new title shows only once the player's guards let it through.
import { useCallback, useRef, useState } from 'react';
import { entryRequestHeaders, type MediaPlayer } from '../../player';
import type { ContentRecord } from '../../navigation/route_arguments';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { stepEpisode, type EpisodeChange } from './episodes';
import { readPlayerArguments, type PlayerMedia } from './player_arguments';
import { buildStreamUrl, sourceOf } from './player_sources';

export interface MediaEvents {
  /** A new title was let through and is about to open. */
  changed(): void;
  /** The viewer asked for something (the controls stay up). */
  touched(): void;
}

export function usePlayerMedia(argument: unknown, player: MediaPlayer | null, events: MediaEvents) {
  const { changed, touched } = events;
  const mounted = useMountedRef();
  const [media, setMedia] = useState<PlayerMedia>(() => readPlayerArguments(argument));
  const mediaRef = useRef(media);
  mediaRef.current = media;

  /** True once the title plays; false when it was refused (a PIN cancelled). */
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
          // Whatever opens next is no past programme.
          archive: null,
        }));
        changed();
        void player.open(source);
        return true;
      })();
    },
    [player, changed, mounted],
  );

  /** Switches to `change`; false when there is none. */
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
    touched();
    return applyEpisode(stepEpisode(mediaRef.current, 1, buildStreamUrl));
  }, [applyEpisode, touched]);
  const prevEpisode = useCallback(() => {
    touched();
    return applyEpisode(stepEpisode(mediaRef.current, -1, buildStreamUrl));
  }, [applyEpisode, touched]);

  /** From a past programme to its channel live ("AO VIVO"); false when none plays. */
  const goLive = useCallback(() => {
    const m = mediaRef.current;
    if (!m.archive) return Promise.resolve(false);
    touched();
    return changeMedia(m.archive.channel, 'live', m.archive.liveUrl, [], 0, '', m.requestHeaders);
  }, [changeMedia, touched]);

  /** Shows another season's episodes in the panel; false when `season` names none. */
  const showSeason = useCallback((season: string) => {
    if (!season) return false;
    setMedia((m) => ({ ...m, selectedSeason: season, episodes: m.episodesMap[season] ?? [] }));
    return true;
  }, []);

  return {
    media,
    mediaRef,
    changeMedia,
    applyEpisode,
    nextEpisode,
    prevEpisode,
    showSeason,
    goLive,
  };
}
