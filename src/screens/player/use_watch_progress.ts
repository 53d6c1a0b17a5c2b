// Keeps the place of the movie or episode on screen: every 10 s while it plays, and when it
// pauses, ends, the app goes to the background, the episode changes or the screen goes. A place
// the opener gives (a saved one) is where the first title starts.
import { useEffect, useMemo, useRef } from 'react';
import { useIsTopRoute } from '../../navigation/route_context';
import type { PlayerArguments } from '../../navigation/route_arguments';
import type { MediaPlayer, PlayerState } from '../../player';
import { platform } from '../../platform/platform';
import type { ProgressTitle } from '../../services/account/account_progress';
import { SupabaseService } from '../../services/supabase_service';
import { episodeExtension, episodeId } from './episodes';
import type { PlayerMedia } from './player_arguments';

export const SAVE_EVERY_MS = 10_000;

/** The title the screen shows, as its place is saved; null for live streams and unnamed titles. */
export function progressTitleOf(
  argument: PlayerArguments | undefined,
  media: Pick<PlayerMedia, 'type' | 'episodes' | 'currentIndex' | 'iptvConnection'>,
): ProgressTitle | null {
  const connectionId = media.iptvConnection?.id;
  if (!argument || !connectionId) return null;
  if (argument.type === 'movie' && media.type === 'movie' && argument.watch?.id) {
    const w = argument.watch;
    return {
      connectionId,
      titleType: 'movie',
      titleId: w.id,
      seriesId: null,
      name: w.name,
      poster: w.poster,
      extension: w.extension,
    };
  }
  if (argument.type === 'series' && media.type === 'series' && argument.watchSeries?.id) {
    const episode = media.episodes[media.currentIndex];
    const id = episode ? episodeId(episode) : '';
    if (!episode || !id) return null;
    const series = argument.watchSeries;
    return {
      connectionId,
      titleType: 'episode',
      titleId: id,
      seriesId: series.id,
      name: series.name,
      poster: series.poster,
      extension: episodeExtension(episode),
    };
  }
  return null;
}

export function useWatchProgress(
  argument: PlayerArguments | undefined,
  media: PlayerMedia,
  player: MediaPlayer | null,
  state: PlayerState,
): void {
  const title = useMemo(
    () => progressTitleOf(argument, media),
    // The title changes with the episode only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [argument, media.type, media.episodes, media.currentIndex, media.iptvConnection],
  );
  // The newest known place of the title on screen (milliseconds, as the player reports).
  const key = title ? `${title.titleType}:${title.titleId}` : '';
  const place = useRef<{
    key: string;
    title: ProgressTitle | null;
    position: number;
    duration: number;
  }>({ key, title, position: 0, duration: 0 });
  const saveRef = useRef(() => {
    const { title: t, position, duration } = place.current;
    if (!t || duration <= 0) return;
    void SupabaseService.instance.progress.save(t, position / 1000, duration / 1000);
  });
  const save = saveRef.current;

  // Another episode, or leaving the screen: the title that was on screen keeps its place first.
  const titleRef = useRef(title);
  titleRef.current = title;
  useEffect(() => {
    place.current = { key, title: titleRef.current, position: 0, duration: 0 };
    return save;
  }, [key, save]);

  // A new title reports 0 until it loads: that is no place of it.
  if (state.duration > 0 && !state.buffering && place.current.key === key) {
    place.current.position = state.completed ? state.duration : state.position;
    place.current.duration = state.duration;
  }

  // Resume: the first title seeks to the given place once its length is known.
  const startAt = argument && argument.type !== 'live' ? (argument.startAt ?? 0) : 0;
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || !player || startAt <= 0 || state.duration <= 0) return;
    resumed.current = true;
    player.seek(startAt * 1000);
  }, [player, startAt, state.duration]);

  // Covered, the screen pauses its player: nothing new to save until it is on top again.
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (!state.playing || !isTop) return;
    const t = setInterval(save, SAVE_EVERY_MS);
    // Paused (by the user, the background or a covering screen): the place is kept at once.
    return () => {
      clearInterval(t);
      save();
    };
  }, [state.playing, isTop, save]);

  useEffect(() => {
    if (state.completed) save();
  }, [state.completed, save]);

  useEffect(
    () =>
      platform().lifecycle.onChange((s) => {
        if (s === 'paused') save();
      }),
    [save],
  );
}
