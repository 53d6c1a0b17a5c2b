// The catalogue's own IndexedDB database, apart from the key-value one: items, categories, what
// each stored list is, and the name index of each item list. Every key starts with the connection.
// Items are kept in blocks of consecutive orders: Chromium spends about 60 µs per put record, so
// 250 000 records of one item took 15–24 s to write, blocks of a few hundred about one second.
// Each item list is stored twice: in provider order (`items`), and grouped by category, in
// provider order within each (`byCategory`), so a window of one category reads one or two blocks
// however the provider spreads the category through its list.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CatalogueListKey } from '../platform/store_keys';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import type { NameIndexData } from './name_index';
import { unpackItems, type PackedItems } from './packed_items';

export const CATALOGUE_DB_NAME = 'orvexa-catalogue';
const VERSION = 4;

/**
 * A block's items: as objects, or playlist entries or shows packed into one text
 * (packed_items.ts): IndexedDB copies a text far faster than objects.
 */
export type BlockItems = { items: CatalogueItem[] } | { packed: PackedItems };

/** Consecutive items of one list, from order `block * size`. */
export type ItemBlock = {
  connectionId: string;
  kind: CatalogueKind;
  block: number;
} & BlockItems;

/** Consecutive items of one category, from the category's `block * size`-th item. */
export type CategoryBlock = {
  connectionId: string;
  kind: CatalogueKind;
  /** The category's position among the list's category ids (see `ListMeta.categoryIds`). */
  slot: number;
  block: number;
} & BlockItems;

/** The items a stored block holds, in order. */
export function itemsOf(block: ItemBlock | CategoryBlock): CatalogueItem[] {
  if ('items' in block) return block.items;
  return unpackItems(block.packed, block.connectionId, block.kind);
}

export interface ListMeta {
  connectionId: string;
  list: CatalogueListKey;
  count: number;
  storedAt: string;
  /** Changes with every import, so a cached name index knows when it is stale. */
  revision: string;
  /** Item lists: the distinct category ids in first-seen order (a category's slot is its index). */
  categoryIds?: string[];
  /** Item lists: how many items each slot holds. */
  categoryCounts?: number[];
  /** Item lists: items per category block, as written. */
  categoryBlockSize?: number;
}

export interface NameIndexRecord extends NameIndexData {
  connectionId: string;
  kind: CatalogueKind;
  revision: string;
}

/** Part of one channel's guide: programmes packed as guide_store.ts writes them. */
export interface GuidePart {
  connectionId: string;
  /** The guide import it belongs to (only the one its meta names is read). */
  revision: string;
  /** The guide's channel id, in lower case. */
  channel: string;
  part: number;
  text: string;
}

/** The guide a connection reads: which import, when, how much. */
export interface GuideMeta {
  connectionId: string;
  revision: string;
  storedAt: string;
  programmes: number;
  channels: number;
}

/**
 * The guide part that holds, per live channel (provider id), the guide channel it reads and its
 * shift in ms, as JSON: kept apart from the meta, which is read on every guide call.
 */
export const GUIDE_ROUTES = '\u0000routes';

export interface CatalogueSchema extends DBSchema {
  guide: { key: [string, string, string, number]; value: GuidePart };
  guides: { key: [string]; value: GuideMeta };
  items: { key: [string, CatalogueKind, number]; value: ItemBlock };
  byCategory: { key: [string, CatalogueKind, number, number]; value: CategoryBlock };
  categories: { key: [string, CatalogueKind, number]; value: CatalogueCategory };
  lists: { key: [string, CatalogueListKey]; value: ListMeta };
  names: { key: [string, CatalogueKind]; value: NameIndexRecord };
}

export type CatalogueDb = IDBPDatabase<CatalogueSchema>;
export type StoreName = 'items' | 'byCategory' | 'categories' | 'lists' | 'names';
export const STORE_NAMES: readonly StoreName[] = [
  'items',
  'byCategory',
  'categories',
  'lists',
  'names',
];

export function openCatalogueDb(name = CATALOGUE_DB_NAME): Promise<CatalogueDb> {
  return openDB<CatalogueSchema>(name, VERSION, {
    upgrade(db) {
      // A cache of the providers' lists: an older layout is dropped, the next refresh fills it.
      for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
      db.createObjectStore('items', { keyPath: ['connectionId', 'kind', 'block'] });
      db.createObjectStore('byCategory', { keyPath: ['connectionId', 'kind', 'slot', 'block'] });
      db.createObjectStore('categories', { keyPath: ['connectionId', 'kind', 'order'] });
      db.createObjectStore('lists', { keyPath: ['connectionId', 'list'] });
      db.createObjectStore('names', { keyPath: ['connectionId', 'kind'] });
      db.createObjectStore('guide', { keyPath: ['connectionId', 'revision', 'channel', 'part'] });
      db.createObjectStore('guides', { keyPath: ['connectionId'] });
    },
  });
}

// An array sorts after every number and text, so [a, b, []] closes every key that starts [a, b].
const END: [] = [];

/** Every key that starts with these parts. */
export const prefixRange = (...parts: (string | number)[]): IDBKeyRange =>
  IDBKeyRange.bound(parts, [...parts, END]);
