// Provider records to the store's one item shape. Pure: Xtream and M3U lists come out alike.
import type { JsonMap, JsonValue } from '../services/isar_service';
import type { M3uCategory, M3uEntry } from '../services/m3u/m3u_parse';
import type { M3uShow } from '../services/m3u/m3u_series';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';

export const FALLBACK_NAMES: Readonly<Record<CatalogueKind, string>> = {
  live: 'Canal',
  movie: 'Filme',
  series: 'Série',
};
export const FALLBACK_CATEGORY = 'Categoria';
export const LIVE_EXTENSION = 'ts';

const COMBINING_MARKS = /\p{M}+/gu;

// Most names are ASCII or Latin-1, where both forms need no Unicode normalising (a few hundred
// milliseconds over a 250 000-entry list): below U+00C0 nothing decomposes, each Latin-1 letter
// decomposes to one letter and marks, and nothing below the marks (U+0300) composes.
const ASCII = /^[\0-\x7f]*$/;
const LATIN1 = /^[\0-\xff]*$/;
const LATIN1_LETTERS = /[\xc0-\xff]/g;
const BELOW_MARKS = /^[\0-\u02ff]*$/;
const LATIN1_FOLDED = Array.from({ length: 0x40 }, (_, i) =>
  String.fromCharCode(0xc0 + i)
    .normalize('NFD')
    .replace(COMBINING_MARKS, ''),
);
const foldLatin1 = (c: string) => LATIN1_FOLDED[c.charCodeAt(0) - 0xc0]!;

/** Lower case with accents folded: "Coração" and "CORACAO" both become "coracao". */
export function foldName(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  if (LATIN1.test(text)) return text.replace(LATIN1_LETTERS, foldLatin1).toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** Lower case only; composed first, so a decomposed "ç" still equals a typed one. */
export function lowerName(text: string): string {
  return BELOW_MARKS.test(text) ? text.toLowerCase() : text.normalize('NFC').toLowerCase();
}

/** A provider value through its text form: numbers as decimal text; anything else is missing. */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface Fields {
  id: string;
  image: string;
}

const XTREAM_FIELDS: Readonly<Record<CatalogueKind, Fields>> = {
  live: { id: 'stream_id', image: 'stream_icon' },
  movie: { id: 'stream_id', image: 'stream_icon' },
  series: { id: 'series_id', image: 'cover' },
};

function xtreamExtension(kind: CatalogueKind, record: JsonMap): string {
  if (kind === 'live') return LIVE_EXTENSION;
  if (kind === 'movie') return textOf(record.container_extension) ?? '';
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
  const name = textOf(record.name) ?? FALLBACK_NAMES[kind];
  return {
    connectionId,
    kind,
    providerId: textOf(record[fields.id]) ?? '',
    name,
    searchName: foldName(name),
    categoryId: textOf(record.category_id) ?? '',
    order,
    image: textOf(record[fields.image]) ?? '',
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
  return {
    connectionId,
    kind,
    categoryId: textOf(record.category_id) ?? '',
    name: textOf(record.category_name) ?? FALLBACK_CATEGORY,
    order,
    raw: record,
  };
}

/** The extension an M3U address ends in ("ts", "m3u8", "mp4"), or "" when its path shows none. */
export function addressExtension(address: string): string {
  // Read in place: this runs for every entry of a playlist.
  let end = address.length;
  const query = address.indexOf('?');
  if (query >= 0) end = query;
  const fragment = address.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  const dot = address.lastIndexOf('.', end - 1);
  if (dot < 0 || end - dot - 1 < 1 || end - dot - 1 > 5) return '';
  const ext = address.slice(dot + 1, end).toLowerCase();
  if (ext.length > 5) return '';
  for (let i = 0; i < ext.length; i++) {
    const c = ext.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) return '';
  }
  return ext;
}

/** One accepted playlist entry; its address is its id. */
export function m3uItem(connectionId: string, entry: M3uEntry, order: number): CatalogueItem {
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
  return {
    connectionId,
    kind,
    categoryId: category.category_id,
    name: category.category_name,
    order,
    raw: category as unknown as JsonMap,
  };
}
