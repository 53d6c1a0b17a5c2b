// Replacing stored lists inside one readwrite transaction: the old rows of a list go, the new
// ones are put in batches, each batch waiting on its last request so the transaction stays alive
// and pending requests stay few. Any failure aborts the transaction and leaves the old lists.
import { unwrap } from 'idb';
import type { CatalogueListKey } from '../services/store_keys';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import { prefixRange, type CatalogueDb, type ListMeta, type NameIndexRecord } from './catalogue_db';
import { categoryListOf, itemListOf } from './catalogue_lists';
import { NameIndexBuilder, type NameIndexData } from './name_index';

export const DEFAULT_BATCH_SIZE = 5_000;

/** One list to write: its length and how to make its element at each order. */
export type ListSource<T> = { count: number; at: (order: number) => T };

export interface ListWrite {
  kind: CatalogueKind;
  items?: ListSource<CatalogueItem>;
  categories?: ListSource<CatalogueCategory>;
}

/** What a finished write leaves: each written list's meta, and the new name indexes. */
export interface WriteResult {
  metas: ListMeta[];
  names: NameIndexRecord[];
}

const newRevision = () => Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);

function settled(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function putAll<T>(
  store: IDBObjectStore,
  source: ListSource<T>,
  batchSize: number,
  onEach?: (value: T) => void,
): Promise<void> {
  for (let start = 0; start < source.count; start += batchSize) {
    const end = Math.min(source.count, start + batchSize);
    let last: IDBRequest | null = null;
    for (let order = start; order < end; order++) {
      const value = source.at(order);
      onEach?.(value);
      last = store.put(value);
    }
    if (last) await settled(last);
  }
}

export async function replaceLists(
  db: CatalogueDb,
  connectionId: string,
  writes: readonly ListWrite[],
  batchSize = DEFAULT_BATCH_SIZE,
): Promise<WriteResult> {
  const tx = db.transaction(['items', 'categories', 'lists', 'names'], 'readwrite');
  // Reported through the awaits below; this only keeps an early abort from going unhandled.
  tx.done.catch(() => {});
  const raw = unwrap(tx);
  const storedAt = new Date().toISOString();
  const revision = newRevision();
  const result: WriteResult = { metas: [], names: [] };
  const meta = (list: CatalogueListKey, count: number): ListMeta => {
    const value = { connectionId, list, count, storedAt, revision };
    result.metas.push(value);
    return value;
  };
  try {
    for (const { kind, items, categories } of writes) {
      if (items) {
        const store = raw.objectStore('items');
        store.delete(prefixRange(connectionId, kind));
        const builder = new NameIndexBuilder();
        await putAll(store, items, batchSize, (item) => builder.add(item));
        const index: NameIndexData = builder.build();
        const names: NameIndexRecord = { ...index, connectionId, kind, revision };
        raw.objectStore('names').put(names);
        raw.objectStore('lists').put(meta(itemListOf(kind), items.count));
        result.names.push(names);
      }
      if (categories) {
        const store = raw.objectStore('categories');
        store.delete(prefixRange(connectionId, kind));
        await putAll(store, categories, batchSize);
        raw.objectStore('lists').put(meta(categoryListOf(kind), categories.count));
      }
    }
  } catch (error) {
    try {
      raw.abort();
    } catch {
      // Already aborted by the failed request.
    }
    throw error;
  }
  await tx.done;
  return result;
}

/** Removes every row of the connection, in all four stores, at once. */
export async function deleteConnectionRows(db: CatalogueDb, connectionId: string): Promise<void> {
  const stores = ['items', 'categories', 'lists', 'names'] as const;
  const tx = db.transaction(stores, 'readwrite');
  await Promise.all([
    ...stores.map((s) => tx.objectStore(s).delete(prefixRange(connectionId))),
    tx.done,
  ]);
}
