// Playlist entries stored as one text per block. An entry's record repeats its item's fields
// (address as id and stream id, name as title, logo as poster, group as both category fields),
// and IndexedDB copies every property of every object it stores: a block of 128 entries as
// objects cost several times the bytes and the time of the same fields joined into one string.
// Items whose record is anything else stay objects.
import type { JsonMap } from '../services/isar_service';
import type { CatalogueItem, CatalogueKind } from './catalogue_port';

/** A block's items as text: FIELDS fields per item, all joined by END, and each item's order. */
export interface PackedItems {
  text: string;
  orders: Int32Array;
}

// Playlist text reaches the parser without control characters, so none is inside a field.
const END = '\u0000';
/** Address, name, search name, category, image, extension, headers as JSON or "". */
const FIELDS = 7;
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
  'http_headers',
] as const;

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
  for (const key in raw) if (key !== KEYS[k++]) return false;
  return k === KEYS.length - 1 || (k === KEYS.length && plainHeaders(raw.http_headers));
}

/**
 * A packable item's fields as one text, or null when a field holds the separator. Made once per
 * item: both copies of a list (provider order, by category) join the same texts.
 */
export function entryText(item: CatalogueItem): string | null {
  const headers = (item.raw as { http_headers?: unknown }).http_headers;
  const text = [
    item.providerId,
    item.name,
    item.searchName,
    item.categoryId,
    item.image,
    item.extension,
    headers === undefined ? '' : JSON.stringify(headers),
  ].join(END);
  let ends = 0;
  for (let at = text.indexOf(END); at >= 0; at = text.indexOf(END, at + 1)) ends++;
  return ends === FIELDS - 1 ? text : null;
}

/** Items as the texts `entryText` made of them, with their orders. */
export function packEntries(texts: readonly string[], orders: readonly number[]): PackedItems {
  return { text: texts.join(END), orders: Int32Array.from(orders) };
}

/** The items back, as `entryText` was given them. */
export function unpackItems(
  packed: PackedItems,
  connectionId: string,
  kind: CatalogueKind,
): CatalogueItem[] {
  const fields = packed.text.split(END);
  const out: CatalogueItem[] = [];
  for (let i = 0, f = 0; i < packed.orders.length; i++, f += FIELDS) {
    const id = fields[f]!;
    const name = fields[f + 1]!;
    const group = fields[f + 3]!;
    const image = fields[f + 4]!;
    const headers = fields[f + 6]!;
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
