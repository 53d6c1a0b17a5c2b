// The catalogue's own IndexedDB database, apart from the key-value one: items, categories, what
// each stored list is, and the name index of each item list. Every key starts with the connection.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CatalogueListKey } from '../services/store_keys';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import type { NameIndexData } from './name_index';

export const CATALOGUE_DB_NAME = 'orvexa-catalogue';
const VERSION = 1;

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
  items: {
    key: [string, CatalogueKind, number];
    value: CatalogueItem;
    indexes: {
      byCategory: [string, CatalogueKind, string, number];
      byProvider: [string, CatalogueKind, string];
    };
  };
  categories: { key: [string, CatalogueKind, number]; value: CatalogueCategory };
  lists: { key: [string, CatalogueListKey]; value: ListMeta };
  names: { key: [string, CatalogueKind]; value: NameIndexRecord };
}

export type CatalogueDb = IDBPDatabase<CatalogueSchema>;
export type StoreName = 'items' | 'categories' | 'lists' | 'names';

export function openCatalogueDb(name = CATALOGUE_DB_NAME): Promise<CatalogueDb> {
  return openDB<CatalogueSchema>(name, VERSION, {
    upgrade(db) {
      const items = db.createObjectStore('items', { keyPath: ['connectionId', 'kind', 'order'] });
      items.createIndex('byCategory', ['connectionId', 'kind', 'categoryId', 'order']);
      items.createIndex('byProvider', ['connectionId', 'kind', 'providerId']);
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
