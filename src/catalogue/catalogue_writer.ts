// Replacing stored lists inside one readwrite transaction: the old rows of a list go, the new
// ones are put in blocks, a few blocks at a time, each group waiting on its last request so the
// transaction stays alive and pending requests stay few. Any failure aborts the transaction and
// leaves the old lists.
import { unwrap } from 'idb';
import type { CatalogueListKey } from '../services/store_keys';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import {
  prefixRange,
  type CatalogueDb,
  type ItemBlock,
  type ListMeta,
  type NameIndexRecord,
} from './catalogue_db';
import { categoryListOf, itemListOf } from './catalogue_lists';
import { NameIndexBuilder, type NameIndexData } from './name_index';

/** Items per stored block. */
export const DEFAULT_BLOCK_SIZE = 128;
/** Blocks put before waiting on the last of them. */
const BLOCKS_PER_WAIT = 16;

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

async function putBlocks(
  store: IDBObjectStore,
  connectionId: string,
  kind: CatalogueKind,
  source: ListSource<CatalogueItem>,
  blockSize: number,
  onEach: (item: CatalogueItem) => void,
): Promise<void> {
  const blocks = Math.ceil(source.count / blockSize);
  for (let first = 0; first < blocks; first += BLOCKS_PER_WAIT) {
    let last: IDBRequest | null = null;
    for (let block = first; block < Math.min(blocks, first + BLOCKS_PER_WAIT); block++) {
      const items: CatalogueItem[] = [];
      const end = Math.min(source.count, (block + 1) * blockSize);
      for (let order = block * blockSize; order < end; order++) {
        const item = source.at(order);
        onEach(item);
        items.push(item);
      }
      const value: ItemBlock = { connectionId, kind, block, items };
      last = store.put(value);
    }
    if (last) await settled(last);
  }
}

async function putAll<T>(store: IDBObjectStore, source: ListSource<T>): Promise<void> {
  let last: IDBRequest | null = null;
  for (let order = 0; order < source.count; order++) last = store.put(source.at(order));
  if (last) await settled(last);
}

export async function replaceLists(
  db: CatalogueDb,
  connectionId: string,
  writes: readonly ListWrite[],
  blockSize = DEFAULT_BLOCK_SIZE,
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
        await putBlocks(store, connectionId, kind, items, blockSize, (item) => builder.add(item));
        const index: NameIndexData = builder.build();
        const names: NameIndexRecord = { ...index, connectionId, kind, revision };
        raw.objectStore('names').put(names);
        raw.objectStore('lists').put(meta(itemListOf(kind), items.count));
        result.names.push(names);
      }
      if (categories) {
        const store = raw.objectStore('categories');
        store.delete(prefixRange(connectionId, kind));
        // Category lists are a few hundred records at most.
        await putAll(store, categories);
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
