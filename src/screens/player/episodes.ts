// Stepping through a season's episodes and the titles the player shows for them.
import type { ContentRecord, IptvConnection } from '../../navigation/route_arguments';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const episodeId = (ep: ContentRecord): string => text(ep.id ?? ep.stream_id);
export const episodeExtension = (ep: ContentRecord): string =>
  text(ep.container_extension) || 'mp4';
const episodeTitle = (ep: ContentRecord): string => text(ep.title ?? ep.name);

/** "EP 3: Título" as a row shows it. */
export function episodeRowLabel(ep: ContentRecord): string {
  return `EP ${text(ep.episode_num)}: ${episodeTitle(ep) || 'Episódio'}`;
}

/** Builds a stream address: XtreamService.buildStreamUrl with the connection's credentials. */
export type StreamUrlBuilder = (
  connection: IptvConnection,
  id: string,
  extension: string,
  type: string,
) => string;

export interface EpisodeChange {
  title: string;
  streamUrl: string;
  index: number;
}

interface SeriesContext {
  episodes: readonly ContentRecord[];
  currentIndex: number;
  seriesName: string;
  iptvConnection: IptvConnection | null;
}

function changeTo(
  ctx: SeriesContext,
  index: number,
  number: string,
  title: string,
  build: StreamUrlBuilder,
): EpisodeChange | null {
  const ep = ctx.episodes[index];
  const id = episodeId(ep);
  if (!id || !ctx.iptvConnection) return null;
  return {
    title: `${ctx.seriesName} - EP ${number}: ${title}`,
    streamUrl: build(ctx.iptvConnection, id, episodeExtension(ep), 'series'),
    index,
  };
}

/** Next (+1) or previous (−1) episode; null at either end, or when it cannot be addressed. */
export function stepEpisode(
  ctx: SeriesContext,
  direction: 1 | -1,
  build: StreamUrlBuilder,
): EpisodeChange | null {
  const i = ctx.currentIndex;
  const target = i + direction;
  if (
    target < 0 ||
    target >= ctx.episodes.length ||
    (direction > 0 && i >= ctx.episodes.length - 1)
  )
    return null;
  const ep = ctx.episodes[target];
  // Without a number the title takes the episode's 1-based position.
  const number =
    ep.episode_num === undefined || ep.episode_num === null
      ? String(target + 1)
      : text(ep.episode_num);
  return changeTo(ctx, target, number, episodeTitle(ep), build);
}

/** A tap on a row of the episode list. */
export function tapEpisode(
  ctx: SeriesContext,
  index: number,
  build: StreamUrlBuilder,
): EpisodeChange | null {
  const ep = ctx.episodes[index];
  if (!ep) return null;
  return changeTo(ctx, index, text(ep.episode_num), episodeTitle(ep) || 'Episódio', build);
}

/** Rows matching the search, with their position in the full list. */
export function filterEpisodes(
  episodes: readonly ContentRecord[],
  query: string,
): { episode: ContentRecord; index: number }[] {
  const q = query.toLowerCase();
  return episodes
    .map((episode, index) => ({ episode, index }))
    .filter(({ episode }) => episodeTitle(episode).toLowerCase().includes(q));
}
