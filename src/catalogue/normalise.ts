// Provider records to the store's one item shape. Pure: Xtream and M3U lists come out alike.
import type { JsonMap } from '../platform/json';
import { addressExtension } from './m3u/m3u_address';
import { foldName } from './name_fold';
import type { M3uCategory, M3uEntry } from './m3u/m3u_parse';
import type { M3uShow } from './m3u/m3u_series';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import { scalarText } from './value_text';

/**
 * Used when a panel record's name is missing or null; an empty name stays empty. The search name
 * is folded from the fallback too, so a nameless series is found under "serie".
 */
export const FALLBACK_NAMES: Readonly<Record<CatalogueKind, string>> = {
  live: 'Canal',
  movie: 'Filme',
  series: 'Série',
};
export const FALLBACK_CATEGORY = 'Categoria';
/**
 * Given to each live channel of a panel without looking at its record.
 */
export const LIVE_EXTENSION = 'ts';

/**
 * `typeof` says "object" for null and for arrays as well, so both are ruled out by hand. The
 * values inside are not checked.
 */
export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Holds the names of record keys, not their values.
 */
interface Fields {
  id: string;
  image: string;
}

/**
 * A series keeps its id and picture under other keys than streams do. A `stream_icon` on a series
 * record is ignored, even when its `cover` is missing.
 */
const XTREAM_FIELDS: Readonly<Record<CatalogueKind, Fields>> = {
  live: { id: 'stream_id', image: 'stream_icon' },
  movie: { id: 'stream_id', image: 'stream_icon' },
  series: { id: 'series_id', image: 'cover' },
};

function xtreamExtension(kind: CatalogueKind, record: JsonMap): string {
  if (kind === 'live') return LIVE_EXTENSION;
  // A movie without a container gets the empty string, which is also what a show has.
  if (kind === 'movie') return scalarText(record.container_extension);
  return '';
}

/** One element of a panel's live, VOD or series list. */
export function xtreamItem(
  connectionId: string,
  kind: CatalogueKind,
  record: JsonMap,
  order: number,
): CatalogueItem {
  const fields = XTREAM_FIELDS[kind];
  // Worked out once, so that `name` and `searchName` agree even when the fallback is used.
  const name = scalarText(record.name, FALLBACK_NAMES[kind]);
  return {
    connectionId,
    kind,
    providerId: scalarText(record[fields.id]),
    name,
    searchName: foldName(name),
    categoryId: scalarText(record.category_id),
    order,
    image: scalarText(record[fields.image]),
    extension: xtreamExtension(kind, record),
    raw: record,
  };
}

/** One element of a panel's category list. */
export function xtreamCategory(
  connectionId: string,
  kind: CatalogueKind,
  record: JsonMap,
  order: number,
): CatalogueCategory {
  // A category without an id gets the empty string, the same value `xtreamItem` gives an item
  // without a category, so the two still match.
  return {
    connectionId,
    kind,
    categoryId: scalarText(record.category_id),
    name: scalarText(record.category_name, FALLBACK_CATEGORY),
    order,
    raw: record,
  };
}

/** One accepted playlist entry; its address is its id. */
export function m3uItem(connectionId: string, entry: M3uEntry, order: number): CatalogueItem {
  // The fields are taken over without `scalarText`, as the parser's entries already hold texts.
  // The cast on `raw` changes the type alone; the item shares the entry object.
  return {
    connectionId,
    kind: entry.type,
    providerId: entry.stream_id,
    name: entry.name,
    searchName: foldName(entry.name),
    categoryId: entry.category_id,
    order,
    image: entry.stream_icon,
    extension: addressExtension(entry.stream_id),
    raw: entry as unknown as JsonMap,
  };
}

/** One show gathered from a playlist's series entries; its record reads like a panel's series. */
export function m3uShowItem(connectionId: string, show: M3uShow, order: number): CatalogueItem {
  // The extension stays empty because the files belong to the episodes. `showText` in
  // packed_items.ts refuses a show that has one, so filling it in would stop shows from being
  // packed.
  return {
    connectionId,
    kind: 'series',
    providerId: show.series_id,
    name: show.name,
    searchName: foldName(show.name),
    categoryId: show.category_id,
    order,
    image: show.cover,
    extension: '',
    raw: show as unknown as JsonMap,
  };
}

export function m3uCategory(
  connectionId: string,
  kind: CatalogueKind,
  category: M3uCategory,
  order: number,
): CatalogueCategory {
  // The kind comes from the caller, and the group title serves as both id and name, which is how
  // items find their category.
  return {
    connectionId,
    kind,
    categoryId: category.category_id,
    name: category.category_name,
    order,
    raw: category as unknown as JsonMap,
  };
}
