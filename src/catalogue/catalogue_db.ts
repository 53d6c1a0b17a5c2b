// The catalogue's own IndexedDB database, apart from the key-value one: items, categories, what
// each stored list is, and the name index of each item list. Every key starts with the connection.
// Items are kept in blocks of consecutive orders: Chromium spends about 60 µs per put record, so
// 250 000 records of one item took 15–24 s to write, blocks of a few hundred about one second.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CatalogueListKey } from '../services/store_keys';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import type { NameIndexData } from './name_index';

export const CATALOGUE_DB_NAME = 'orvexa-catalogue';
const VERSION = 2;

/** Consecutive items of one list, from order `block * size`. */
export interface ItemBlock {
  connectionId: string;
  kind: CatalogueKind;
  block: number;
  items: CatalogueItem[];
}

export interface ListMeta {
  connectionId: string;
  list: CatalogueListKey;
  count: number;
  storedAt: string;
  /** Changes with every import, so a cached name index knows when it is stale. */
  revision: string;
}

export interface NameIndexRecord extends NameIndexData {
  connectionId: string;
  kind: CatalogueKind;
  revision: string;
}

export interface CatalogueSchema extends DBSchema {
  items: { key: [string, CatalogueKind, number]; value: ItemBlock };
  categories: { key: [string, CatalogueKind, number]; value: CatalogueCategory };
  lists: { key: [string, CatalogueListKey]; value: ListMeta };
  names: { key: [string, CatalogueKind]; value: NameIndexRecord };
}

export type CatalogueDb = IDBPDatabase<CatalogueSchema>;
export type StoreName = 'items' | 'categories' | 'lists' | 'names';

export function openCatalogueDb(name = CATALOGUE_DB_NAME): Promise<CatalogueDb> {
  return openDB<CatalogueSchema>(name, VERSION, {
    upgrade(db) {
      // A cache of the providers' lists: an older layout is dropped, the next refresh fills it.
      for (const name of [...db.objectStoreNames]) db.deleteObjectStore(name);
      db.createObjectStore('items', { keyPath: ['connectionId', 'kind', 'block'] });
      db.createObjectStore('categories', { keyPath: ['connectionId', 'kind', 'order'] });
      db.createObjectStore('lists', { keyPath: ['connectionId', 'list'] });
      db.createObjectStore('names', { keyPath: ['connectionId', 'kind'] });
    },
  });
}

// An array sorts after every number and text, so [a, b, []] closes every key that starts [a, b].
const END: [] = [];

/** Every key that starts with these parts. */
export const prefixRange = (...parts: (string | number)[]): IDBKeyRange =>
  IDBKeyRange.bound(parts, [...parts, END]);
