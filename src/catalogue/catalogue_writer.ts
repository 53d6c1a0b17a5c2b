// Replacing stored lists inside one readwrite transaction: the old rows of a list go, the new
// ones are put in blocks (playlist entries and shows packed into one text each, packed_items.ts),
// with a bounded number of puts in flight so the transaction stays busy and pending values stay
// few. Any failure aborts the transaction and leaves the old lists.
import { unwrap } from 'idb';
import type { CatalogueListKey } from '../platform/store_keys';
import type { CatalogueCategory, CatalogueItem, CatalogueKind } from './catalogue_port';
import {
  prefixRange,
  STORE_NAMES,
  type CatalogueDb,
  type BlockItems,
  type CategoryBlock,
  type ItemBlock,
  type ListMeta,
  type NameIndexRecord,
} from './catalogue_db';
import { categoryListOf, itemListOf } from './catalogue_lists';
import { NameIndexBuilder, type NameIndexData } from './name_index';
import { entryText, packable, packTexts, showText, type PackedShape } from './packed_items';

/** Items per provider-order block. */
export const DEFAULT_BLOCK_SIZE = 128;
/**
 * Items per category block. In Chromium, 250 000 movies over 300 categories (import; median
 * window of 60 at 180 offsets): provider-order blocks alone 2.8–3.0 s; with category blocks of
 * 64, 4.5–4.8 s and 2–3 ms; 128, 4.5–5.1 s and 3 ms; 256, 4.3–5.1 s and 4 ms; 512, 4.7–4.9 s
 * and 5–8 ms. The second copy costs about 1.7 s at any of these sizes (the bytes, not the
 * puts); smaller blocks read fewer items a window leaves unused.
 */
export const DEFAULT_CATEGORY_BLOCK_SIZE = 64;
/** Blocks put and not yet written, at most: the backend writes while the next ones are made. */
const IN_FLIGHT = 48;

export interface BlockSizes {
  /** Items per provider-order block. */
  block: number;
  /** Items per category block. */
  category: number;
}

/** One list to write: its length and how to make its element at each order. */
export type ListSource<T> = { count: number; at: (order: number) => T };

export interface ListWrite {
  kind: CatalogueKind;
  items?: ListSource<CatalogueItem>;
  /** The items' name index, already given every item in order (an import builds it as it reads). */
  names?: NameIndexBuilder;
  categories?: ListSource<CatalogueCategory>;
}

/** What a finished write leaves: each written list's meta, and the new name indexes. */
export interface WriteResult {
  metas: ListMeta[];
  names: NameIndexRecord[];
}

const newRevision = () => Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);

/** When the request is done: at once (null) if it already is. */
function settled(request: IDBRequest): Promise<void> | null {
  if (request.readyState === 'done') {
    if (request.error) throw request.error;
    return null;
  }
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Puts records, keeping at most IN_FLIGHT of them unwritten: past that, it waits on the oldest
 * one, which the backend has mostly written by then, so the transaction never runs dry (waiting
 * on the last one drained it every few puts) and pending values stay few.
 */
class PacedPuts {
  private readonly pending: IDBRequest[] = [];

  put(store: IDBObjectStore, value: unknown): Promise<void> | null {
    this.pending.push(store.put(value));
    return this.pending.length > IN_FLIGHT ? settled(this.pending.shift()!) : null;
  }

  async settle(): Promise<void> {
    const last = this.pending.at(-1);
    this.pending.length = 0;
    if (last) await settled(last);
  }
}

/**
 * Items gathered for one block with the text each packs to (null: it does not, and the block is
 * stored as objects); a block packs items of one shape.
 */
class Gathered {
  items: CatalogueItem[] = [];
  texts: (string | null)[] = [];
  shape: PackedShape | null = null;
  packs = true;

  add(item: CatalogueItem, text: string | null, shape: PackedShape): void {
    this.items.push(item);
    this.texts.push(text);
    if (this.items.length === 1) this.shape = shape;
    this.packs &&= text !== null && shape === this.shape;
  }

  get length(): number {
    return this.items.length;
  }

  /** What the block stores; the gathering starts over. */
  take(): BlockItems {
    const { items, texts, packs, shape } = this;
    this.items = [];
    this.texts = [];
    this.packs = true;
    if (!packs || !shape) return { items };
    const orders = items.map((item) => item.order);
    return { packed: packTexts(texts as string[], orders, shape) };
  }
}

/** The item as packed text and its shape; a null text when it packs as neither. */
function packedText(item: CatalogueItem): [string | null, PackedShape] {
  if (packable(item)) return [entryText(item), 'entry'];
  return [showText(item), 'show'];
}

/** How an item list's categories came out: ids in first-seen order, and items per id. */
interface CategoryLayout {
  categoryIds: string[];
  categoryCounts: number[];
}

/**
 * Both layouts of an item list in one pass over the source: provider-order blocks as the items
 * come, and per category a block each time it has gathered `sizes.category` items.
 */
async function putItemBlocks(
  raw: IDBTransaction,
  connectionId: string,
  kind: CatalogueKind,
  source: ListSource<CatalogueItem>,
  sizes: BlockSizes,
  onEach: (item: CatalogueItem) => void,
): Promise<CategoryLayout> {
  const items = raw.objectStore('items');
  const byCategory = raw.objectStore('byCategory');
  const puts = new PacedPuts();
  const slots = new Map<string, number>();
  const layout: CategoryLayout = { categoryIds: [], categoryCounts: [] };
  const gathering: Gathered[] = [];
  const putCategoryBlock = (slot: number) => {
    const block = Math.ceil(layout.categoryCounts[slot]! / sizes.category) - 1;
    const value: CategoryBlock = {
      connectionId,
      kind,
      slot,
      block,
      ...gathering[slot]!.take(),
    };
    return puts.put(byCategory, value);
  };
  const run = new Gathered();
  for (let order = 0; order < source.count; order++) {
    const item = source.at(order);
    onEach(item);
    const [text, shape] =
      item.connectionId === connectionId && item.kind === kind && item.order === order
        ? packedText(item)
        : [null, 'entry' as const];
    run.add(item, text, shape);
    let slot = slots.get(item.categoryId);
    if (slot === undefined) {
      slot = layout.categoryIds.length;
      slots.set(item.categoryId, slot);
      layout.categoryIds.push(item.categoryId);
      layout.categoryCounts.push(0);
      gathering.push(new Gathered());
    }
    layout.categoryCounts[slot]!++;
    gathering[slot]!.add(item, text, shape);
    if (gathering[slot]!.length === sizes.category) await putCategoryBlock(slot);
    if (run.length === sizes.block || order === source.count - 1) {
      const value: ItemBlock = {
        connectionId,
        kind,
        block: Math.floor(order / sizes.block),
        ...run.take(),
      };
      await puts.put(items, value);
    }
  }
  for (let slot = 0; slot < gathering.length; slot++)
    if (gathering[slot]!.length > 0) await putCategoryBlock(slot);
  await puts.settle();
  return layout;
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
  sizes: BlockSizes = { block: DEFAULT_BLOCK_SIZE, category: DEFAULT_CATEGORY_BLOCK_SIZE },
): Promise<WriteResult> {
  const tx = db.transaction(STORE_NAMES, 'readwrite');
  // Reported through the awaits below; this only keeps an early abort from going unhandled.
  tx.done.catch(() => {});
  const raw = unwrap(tx);
  const storedAt = new Date().toISOString();
  const revision = newRevision();
  const result: WriteResult = { metas: [], names: [] };
  const meta = (list: CatalogueListKey, count: number, layout?: CategoryLayout): ListMeta => {
    const value: ListMeta = { connectionId, list, count, storedAt, revision };
    if (layout) Object.assign(value, layout, { categoryBlockSize: sizes.category });
    result.metas.push(value);
    return value;
  };
  try {
    for (const { kind, items, names: built, categories } of writes) {
      if (items) {
        raw.objectStore('items').delete(prefixRange(connectionId, kind));
        raw.objectStore('byCategory').delete(prefixRange(connectionId, kind));
        const builder = built ?? new NameIndexBuilder();
        const layout = await putItemBlocks(raw, connectionId, kind, items, sizes, (item) => {
          if (!built) builder.add(item);
        });
        const index: NameIndexData = builder.build();
        const names: NameIndexRecord = { ...index, connectionId, kind, revision };
        raw.objectStore('names').put(names);
        raw.objectStore('lists').put(meta(itemListOf(kind), items.count, layout));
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

/** Removes every row of the connection, in every store, at once. */
export async function deleteConnectionRows(db: CatalogueDb, connectionId: string): Promise<void> {
  const tx = db.transaction(STORE_NAMES, 'readwrite');
  await Promise.all([
    ...STORE_NAMES.map((s) => tx.objectStore(s).delete(prefixRange(connectionId))),
    tx.done,
  ]);
}
