// The browse feed's rules, apart from the screens: banner page arithmetic, which rows the feed
// holds, the banner's category label, and what a movie plays with.
import type { CatalogueCategory, CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection, MoviePlayerArguments } from '../../navigation/route_arguments';
import type { RecentItem } from '../../services/stored_values';
import { entryRequestHeaders } from '../../player';
import { scalarText } from '../../catalogue/value_text';

export const BANNER_MAX_PAGES = 8;
export const FEATURED_MAX = 12;
export const BANNER_INTERVAL_MS = 10_000;
export const BANNER_SLIDE_MS = 800;
/** A drag shorter than this is a tap, not a swipe. */
export const SWIPE_THRESHOLD_PX = 40;

/** Banner pages for a list of `total` titles. */
export function bannerCount(total: number): number {
  return Math.max(0, Math.min(Math.floor(total), BANNER_MAX_PAGES));
}

/** The page the timer moves to: the next one, back to the first after the last. */
export function nextBannerPage(current: number, count: number): number {
  if (count <= 0) return 0;
  const at = Math.trunc(current);
  return (((at + 1) % count) + count) % count;
}

/** The page a horizontal drag of `dx` pixels leaves the banner on; a swipe does not wrap. */
export function swipedPage(current: number, count: number, dx: number): number {
  if (count <= 0) return 0;
  const step = dx <= -SWIPE_THRESHOLD_PX ? 1 : dx >= SWIPE_THRESHOLD_PX ? -1 : 0;
  return Math.min(count - 1, Math.max(0, current + step));
}

export interface FeedCategory {
  categoryId: string;
  title: string;
}

export type FeedRow =
  | { type: 'banner'; items: readonly CatalogueItem[] }
  | { type: 'featured'; items: readonly CatalogueItem[] }
  | { type: 'category'; categoryId: string; title: string; count: number };

/**
 * The feed's rows: the banner (first 8 titles), "Lançamentos & Destaques" (first 12), then one
 * row per category in provider order that holds a title. A title whose category is not among the
 * categories is in no category row. No titles: no rows at all, whatever the categories.
 * A category without an id has no row: a title without a category belongs to none.
 */
export function composeFeed(
  first: readonly CatalogueItem[],
  total: number,
  categories: readonly FeedCategory[],
  counts: ReadonlyMap<string, number>,
): FeedRow[] {
  if (total <= 0 || first.length === 0) return [];
  const rows: FeedRow[] = [
    { type: 'banner', items: first.slice(0, bannerCount(total)) },
    { type: 'featured', items: first.slice(0, FEATURED_MAX) },
  ];
  // A category listed twice keeps its first place: rows are matched by their id.
  const seen = new Set<string>();
  for (const { categoryId, title } of categories) {
    if (categoryId === '' || seen.has(categoryId)) continue;
    seen.add(categoryId);
    const count = counts.get(categoryId) ?? 0;
    if (count > 0) rows.push({ type: 'category', categoryId, title, count });
  }
  return rows;
}

/** The banner's label: the name of the first category with the title's id, else `fallback`. */
export function bannerLabel(
  categoryId: string,
  categories: readonly CatalogueCategory[],
  fallback: string,
): string {
  if (categoryId === '') return fallback;
  const category = categories.find((c) => c.categoryId === categoryId);
  return (category && scalarText(category.raw.category_name)) || fallback;
}

/** The title's own name, or `fallback` when the provider gives none. */
export function titleName(item: CatalogueItem, fallback: string): string {
  return scalarText(item.raw.name) || fallback;
}

export interface MoviePlay {
  args: MoviePlayerArguments;
  /** The recently watched record. */
  recent: RecentItem;
}

/** What "Assistir" plays and records; an M3U entry's id already is its address. */
export function moviePlay(
  connection: IptvConnection,
  item: CatalogueItem,
  name: string,
  buildStreamUrl: (server: string, user: string, pass: string, id: string, ext: string) => string,
): MoviePlay {
  const raw = item.raw;
  const streamId = scalarText(raw.stream_id) || (connection.type === 'm3u' ? item.providerId : '');
  const extension = scalarText(raw.container_extension) || 'mp4';
  const poster = scalarText(raw.stream_icon);
  const m3u = connection.type === 'm3u';
  const streamUrl = m3u
    ? streamId
    : buildStreamUrl(
        connection.server_url ?? '',
        connection.username ?? '',
        connection.password ?? '',
        streamId,
        extension,
      );
  const headers = m3u ? entryRequestHeaders(raw) : undefined;
  return {
    args: {
      streamUrl,
      title: name,
      type: 'movie',
      iptvConnection: connection,
      watch: { id: streamId, name, poster, extension },
      ...(headers && { requestHeaders: headers }),
    },
    recent: { id: streamId, name, type: 'movie', poster, extension },
  };
}

/** Grid columns of the search results. */
export function gridColumns(landscape: boolean): number {
  return landscape ? 6 : 3;
}
