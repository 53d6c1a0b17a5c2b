// Playlist entries and shows stored as one text per block. An entry's record repeats its item's
// fields (address as id and stream id, name as title, logo as poster, group as both category
// fields), and IndexedDB copies every property of every object it stores: a block of 128 entries
// as objects cost several times the bytes and the time of the same fields joined into one string
// (a show's nested record as JSON, still twice its fields joined). Items whose record is anything
// else stay objects.
import type { JsonMap } from '../platform/json';
import type { CatalogueItem, CatalogueKind } from './catalogue_port';

/**
 * A block's items as text, all fields joined by END, and each item's order: playlist entries
 * (FIELDS fields each) or, with `shows`, shows (`showText`).
 */
export interface PackedItems {
  text: string;
  orders: Int32Array;
  shows?: true;
}

export type PackedShape = 'entry' | 'show';

// Playlist text reaches the parser without control characters, so none is inside a field.
const END = '\u0000';
/** Address, name, search name, category, image, extension, headers, catch-up and guide attributes as JSON or "". */
const FIELDS = 9;
const RATING = 'N/A';
// The entry record's keys, in the order the parser writes them.
const KEYS = [
  'id',
  'stream_id',
  'name',
  'title',
  'stream_icon',
  'poster',
  'category_id',
  'category_name',
  'type',
  'rating',
] as const;
// Keys an entry may have after those, in this order.
const OPTIONAL_KEYS = ['http_headers', 'catchup', 'tvg'] as const;

const isText = (value: unknown): value is string => typeof value === 'string';

/** Headers as a record of texts, which JSON gives back as they were. */
function plainHeaders(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value)
    if (!Object.hasOwn(value, key) || !isText((value as Record<string, unknown>)[key]))
      return false;
  return true;
}

/** Whether the item is a playlist entry its packed fields give back exactly. */
export function packable(item: CatalogueItem): boolean {
  const { providerId: id, name, categoryId: group, image } = item;
  if (!isText(id) || !isText(name) || !isText(group) || !isText(image)) return false;
  if (!isText(item.searchName) || !isText(item.extension)) return false;
  const raw = item.raw as Record<string, unknown>;
  if (
    raw.id !== id ||
    raw.stream_id !== id ||
    raw.name !== name ||
    raw.title !== name ||
    raw.stream_icon !== image ||
    raw.poster !== image ||
    raw.category_id !== group ||
    raw.category_name !== group ||
    raw.type !== item.kind ||
    raw.rating !== RATING
  )
    return false;
  let k = 0;
  let optional = 0;
  for (const key in raw) {
    if (k < KEYS.length) {
      if (key !== KEYS[k++]) return false;
      continue;
    }
    while (optional < OPTIONAL_KEYS.length && OPTIONAL_KEYS[optional] !== key) optional++;
    if (optional === OPTIONAL_KEYS.length || !plainHeaders(raw[key])) return false;
    optional++;
  }
  return k === KEYS.length;
}

/**
 * A packable item's fields as one text, or null when a field holds the separator. Made once per
 * item: both copies of a list (provider order, by category) join the same texts.
 */
export function entryText(item: CatalogueItem): string | null {
  const {
    http_headers: headers,
    catchup,
    tvg,
  } = item.raw as { http_headers?: unknown; catchup?: unknown; tvg?: unknown };
  const text = [
    item.providerId,
    item.name,
    item.searchName,
    item.categoryId,
    item.image,
    item.extension,
    headers === undefined ? '' : JSON.stringify(headers),
    catchup === undefined ? '' : JSON.stringify(catchup),
    tvg === undefined ? '' : JSON.stringify(tvg),
  ].join(END);
  let ends = 0;
  for (let at = text.indexOf(END); at >= 0; at = text.indexOf(END, at + 1)) ends++;
  return ends === FIELDS - 1 ? text : null;
}

/** Items as the texts `entryText` or `showText` made of them, with their orders. */
export function packTexts(
  texts: readonly string[],
  orders: readonly number[],
  shape: PackedShape,
): PackedItems {
  const packed: PackedItems = { text: texts.join(END), orders: Int32Array.from(orders) };
  if (shape === 'show') packed.shows = true;
  return packed;
}

const SHOW_KEYS = ['series_id', 'name', 'cover', 'category_id', 'info', 'episodes'] as const;
const INFO_KEYS = ['cover', 'plot', 'genre', 'rating'] as const;
const EPISODE_KEYS = [
  'id',
  'stream_id',
  'episode_num',
  'title',
  'container_extension',
  'http_headers',
] as const;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Whether the object's own keys are `keys` in that order (the last one optional when `lastOptional`). */
function keysAre(value: Record<string, unknown>, keys: readonly string[], lastOptional: boolean) {
  let k = 0;
  for (const key in value) if (key !== keys[k++] || !Object.hasOwn(value, key)) return false;
  return k === keys.length || (lastOptional && k === keys.length - 1);
}

/**
 * A show's fields as one text (its record as m3u_series.ts makes it: info, and seasons of
 * episodes), or null when its record is of another shape or a field holds the separator.
 */
export function showText(item: CatalogueItem): string | null {
  const { providerId: id, name, categoryId: group, image } = item;
  if (item.kind !== 'series' || item.extension !== '' || !isText(item.searchName)) return null;
  const raw = item.raw as Record<string, unknown>;
  if (!keysAre(raw, SHOW_KEYS, false)) return null;
  if (raw.series_id !== id || raw.name !== name || raw.cover !== image || raw.category_id !== group)
    return null;
  if (!isText(id) || !isText(name) || !isText(group) || !isText(image)) return null;
  const info = raw.info;
  if (!isPlainObject(info) || !keysAre(info, INFO_KEYS, false) || info.cover !== image) return null;
  if (!isText(info.plot) || !isText(info.genre) || !isText(info.rating)) return null;
  const episodes = raw.episodes;
  if (!isPlainObject(episodes)) return null;
  const fields: string[] = [id, name, item.searchName, group, image, info.plot, info.genre];
  fields.push(info.rating, '');
  let seasons = 0;
  for (const season in episodes) {
    const list = episodes[season];
    if (!Object.hasOwn(episodes, season) || !Array.isArray(list)) return null;
    if (Object.getPrototypeOf(list) !== Array.prototype) return null;
    fields.push(season, String(list.length));
    for (const episode of list as unknown[]) {
      if (!isPlainObject(episode) || !keysAre(episode, EPISODE_KEYS, true)) return null;
      const { id: episodeId, episode_num: number, title, container_extension: ext } = episode;
      if (!isText(episodeId) || episode.stream_id !== episodeId) return null;
      if (!isText(number) || !isText(title) || !isText(ext)) return null;
      const headers = episode.http_headers;
      if (headers !== undefined && !plainHeaders(headers)) return null;
      fields.push(
        episodeId,
        number,
        title,
        ext,
        headers === undefined ? '' : JSON.stringify(headers),
      );
    }
    seasons++;
  }
  fields[8] = String(seasons);
  const text = fields.join(END);
  let ends = 0;
  for (let at = text.indexOf(END); at >= 0; at = text.indexOf(END, at + 1)) ends++;
  return ends === fields.length - 1 ? text : null;
}

function unpackShows(packed: PackedItems, connectionId: string): CatalogueItem[] {
  const fields = packed.text.split(END);
  const out: CatalogueItem[] = [];
  let f = 0;
  for (let i = 0; i < packed.orders.length; i++) {
    const [id, name, searchName, group, image, plot, genre, rating] = fields.slice(f, f + 8);
    const seasons = Number(fields[f + 8]);
    f += 9;
    const episodes: Record<string, JsonMap[]> = {};
    for (let s = 0; s < seasons; s++) {
      const list: JsonMap[] = (episodes[fields[f]!] = []);
      const count = Number(fields[f + 1]);
      f += 2;
      for (let e = 0; e < count; e++, f += 5) {
        const episode: JsonMap = {
          id: fields[f]!,
          stream_id: fields[f]!,
          episode_num: fields[f + 1]!,
          title: fields[f + 2]!,
          container_extension: fields[f + 3]!,
        };
        if (fields[f + 4]) episode.http_headers = JSON.parse(fields[f + 4]!) as JsonMap;
        list.push(episode);
      }
    }
    out.push({
      connectionId,
      kind: 'series',
      providerId: id!,
      name: name!,
      searchName: searchName!,
      categoryId: group!,
      order: packed.orders[i]!,
      image: image!,
      extension: '',
      raw: {
        series_id: id!,
        name: name!,
        cover: image!,
        category_id: group!,
        info: { cover: image!, plot: plot!, genre: genre!, rating: rating! },
        episodes,
      },
    });
  }
  return out;
}

/** The items back, as `entryText` or `showText` was given them. */
export function unpackItems(
  packed: PackedItems,
  connectionId: string,
  kind: CatalogueKind,
): CatalogueItem[] {
  if (packed.shows) return unpackShows(packed, connectionId);
  const fields = packed.text.split(END);
  const out: CatalogueItem[] = [];
  for (let i = 0, f = 0; i < packed.orders.length; i++, f += FIELDS) {
    const id = fields[f]!;
    const name = fields[f + 1]!;
    const group = fields[f + 3]!;
    const image = fields[f + 4]!;
    const headers = fields[f + 6]!;
    const catchup = fields[f + 7]!;
    const tvg = fields[f + 8]!;
    const raw: JsonMap = {
      id,
      stream_id: id,
      name,
      title: name,
      stream_icon: image,
      poster: image,
      category_id: group,
      category_name: group,
      type: kind,
      rating: RATING,
    };
    if (headers) raw.http_headers = JSON.parse(headers) as JsonMap;
    if (catchup) raw.catchup = JSON.parse(catchup) as JsonMap;
    if (tvg) raw.tvg = JSON.parse(tvg) as JsonMap;
    out.push({
      connectionId,
      kind,
      providerId: id,
      name,
      searchName: fields[f + 2]!,
      categoryId: group,
      order: packed.orders[i]!,
      image,
      extension: fields[f + 5]!,
      raw,
    });
  }
  return out;
}
