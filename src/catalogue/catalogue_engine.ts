// The catalogue store's one implementation over IndexedDB. In browsers it runs inside the
// catalogue worker; where there are no workers (Node tests) in the caller's thread.
import type { JsonMap } from '../platform/json';
import {
  M3uReader,
  NO_ENTRY_READ,
  NOT_A_PLAYLIST,
  parseM3u,
  type M3uEntry,
  type M3uParseResult,
} from './m3u/m3u_parse';
import { groupShows, ShowGathering, type M3uShow } from './m3u/m3u_series';
import type { CatalogueListKey } from '../platform/store_keys';
import { BodyDecoder, decodeBody } from '../platform/body_text';
import { CatalogueError } from './catalogue_error';
import {
  itemsOf,
  openCatalogueDb,
  prefixRange,
  type CatalogueDb,
  GUIDE_ROUTES,
  type ListMeta,
} from './catalogue_db';
import { itemListOf, listSpec } from './catalogue_lists';
import {
  GuideMatcher,
  guideRoutes,
  guideWindow,
  GuideWriter,
  newGuideRevision,
  readGuideSource,
  revisionRange,
  storedProgrammes,
  type GuideRoute,
  type GuideTarget,
} from './xmltv/guide_store';
import { NOT_A_GUIDE } from './xmltv/xmltv_parse';
import type {
  GuideImportOptions,
  GuideImportResult,
  GuideProgramme,
  GuideSourceOutcome,
  StoredGuide,
  CatalogueCategory,
  CatalogueItem,
  CatalogueKind,
  CatalogueStore,
  M3uImportCounts,
  SearchHits,
  SearchWithFirst,
  SearchQuery,
  StoredList,
  WindowQuery,
} from './catalogue_port';
import {
  DEFAULT_BLOCK_SIZE,
  DEFAULT_CATEGORY_BLOCK_SIZE,
  deleteConnectionRows,
  replaceLists,
  type BlockSizes,
  type ListWrite,
  type WriteResult,
} from './catalogue_writer';
import { NameIndex, NameIndexBuilder } from './name_index';
import {
  isJsonMap,
  m3uCategory,
  m3uItem,
  m3uShowItem,
  xtreamCategory,
  xtreamItem,
} from './normalise';

/**
 * Settings fixed when the engine is built; a size left out falls back to the writer's default, 128
 * items per provider-order block and 64 per category block.
 */
export interface EngineOptions {
  dbName?: string;
  /** Items per provider-order block. */
  blockSize?: number;
  /** Items per category block (what a list was written with is kept in its meta). */
  categoryBlockSize?: number;
}

/**
 * Drops the revision and the category layout, which serve only the engine's own reads.
 */
const summary = ({ connectionId, list, count, storedAt }: ListMeta): StoredList => ({
  connectionId,
  list,
  count,
  storedAt,
});

/**
 * The NUL character marks where the connection id ends. deleteConnection matches keys by that same
 * prefix, so the two must change together.
 */
const cacheKey = (connectionId: string, kind: CatalogueKind) => connectionId + '\u0000' + kind;

/**
 * Turns a caller's offset or limit into a usable position: 12.7 gives 12, -3 gives 0, and NaN or
 * Infinity give 0, so an infinite limit means an empty window, not the whole list.
 */
const wholeNumber = (value: number) =>
  Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;

/** The category's slot and item count in an item list's meta; null when it holds none. */
function categoryIn(meta: ListMeta | undefined, categoryId: string) {
  const { categoryIds, categoryCounts, categoryBlockSize: blockSize } = meta ?? {};
  // Metas of category lists are written without a layout, and a list not stored has no meta at
  // all; both end here.
  if (!categoryIds || !categoryCounts || !blockSize) return null;
  // The position in `categoryIds` is also the slot in the keys of the `byCategory` blocks, so it
  // leads straight to the category's rows.
  const slot = categoryIds.indexOf(categoryId);
  const count = slot >= 0 ? (categoryCounts[slot] ?? 0) : 0;
  return count > 0 ? { slot, count, blockSize } : null;
}

/** The body as JSON, or undefined when it is not JSON (an HTML page, a cut-off answer). */
function decodeJson(body: Uint8Array, contentType: string | undefined): unknown {
  try {
    // Decoding sits inside the try as well, so bytes that make it throw count as "not JSON" too.
    return JSON.parse(decodeBody(body, contentType));
  } catch {
    return undefined;
  }
}

/** The playlist's entries as `read` gives them; the parser's two refusals come out coded. */
function coded(read: () => M3uParseResult): M3uParseResult {
  try {
    return read();
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    if (message === NOT_A_PLAYLIST) throw new CatalogueError('not-playlist', message);
    if (message === NO_ENTRY_READ) throw new CatalogueError('playlist-unreadable', message);
    throw error;
  }
}

/** A live or movie list made ready while the playlist downloads: its items and their name index. */
interface ReadyList {
  items: CatalogueItem[];
  names: NameIndexBuilder;
}

/**
 * A playlist's entries and its shows (the series entries gathered); for a playlist read as it
 * downloaded, its live and movie items made and indexed meanwhile.
 */
interface ReadPlaylist {
  parsed: M3uParseResult;
  shows: M3uShow[];
  ready?: ReadyLists;
}

interface ReadyLists {
  live: ReadyList;
  movies: ReadyList;
}

function readWhole(text: string): ReadPlaylist {
  const parsed = coded(() => parseM3u(text));
  return { parsed, shows: groupShows(parsed.series) };
}

/** Items of the entries not yet made into one, each given to the list's name index. */
function makeReady(connectionId: string, entries: readonly M3uEntry[], list: ReadyList): void {
  for (let order = list.items.length; order < entries.length; order++) {
    const item = m3uItem(connectionId, entries[order]!, order);
    list.items.push(item);
    list.names.add(item);
  }
}

/**
 * A playlist read as its bytes arrive: decoded and parsed chunk by chunk, its series entries
 * gathered into shows and its other entries made into indexed items as they come, so that work
 * fills the waits of the download. A body that turns out to be no UTF-8 is read again whole, as
 * `decodeBody` reads it.
 */
async function readPlaylist(
  connectionId: string,
  body: ReadableStream<Uint8Array>,
  contentType: string | undefined,
): Promise<ReadPlaylist> {
  const decoder = new BodyDecoder(contentType);
  const reader = new M3uReader();
  const shows = new ShowGathering();
  const ready: ReadyLists = {
    live: { items: [], names: new NameIndexBuilder() },
    movies: { items: [], names: new NameIndexBuilder() },
  };
  let gathered = 0;
  const takeNew = () => {
    const { live, movies, series } = reader.entries;
    while (gathered < series.length) shows.add(series[gathered++]!);
    makeReady(connectionId, live, ready.live);
    makeReady(connectionId, movies, ready.movies);
  };
  const chunks = body.getReader();
  // The next chunk is asked for before this one is read: a stream handed over from the page
  // sends each chunk only when asked, so asking after the work left the worker waiting for it.
  let next = chunks.read();
  for (;;) {
    const { done, value } = await next;
    if (done) break;
    next = chunks.read();
    // Awaited on the next turn; this only keeps a failure after the last turn from going unhandled.
    next.catch(() => {});
    const text = decoder.push(value);
    if (text) {
      reader.push(text);
      takeNew();
    }
  }
  const end = decoder.end();
  if ('whole' in end) return readWhole(end.whole);
  if (end.rest) reader.push(end.rest);
  const parsed = coded(() => reader.finish());
  takeNew();
  return { parsed, shows: shows.result(), ready };
}

/** The six lists of a parsed playlist; the series list holds shows, not episode entries. */
function m3uWrites(connectionId: string, { parsed, shows, ready }: ReadPlaylist): ListWrite[] {
  const categories = (kind: CatalogueKind, list: M3uParseResult['liveCategories']) => ({
    count: list.length,
    at: (i: number) => m3uCategory(connectionId, kind, list[i]!, i),
  });
  const entries = (list: M3uParseResult['live'], made: ReadyList | undefined) =>
    made
      ? {
          items: { count: made.items.length, at: (i: number) => made.items[i]! },
          names: made.names,
        }
      : { items: { count: list.length, at: (i: number) => m3uItem(connectionId, list[i]!, i) } };
  return [
    {
      kind: 'live',
      ...entries(parsed.live, ready?.live),
      categories: categories('live', parsed.liveCategories),
    },
    {
      kind: 'movie',
      ...entries(parsed.movies, ready?.movies),
      categories: categories('movie', parsed.moviesCategories),
    },
    {
      kind: 'series',
      items: { count: shows.length, at: (i) => m3uShowItem(connectionId, shows[i]!, i) },
      categories: categories('series', parsed.seriesCategories),
    },
  ];
}

export class CatalogueEngine implements CatalogueStore {
  private opened: Promise<CatalogueDb> | null = null;
  /** Name indexes ready for queries, each valid while its list keeps the same revision. */
  private readonly indexes = new Map<string, { revision: string; index: NameIndex }>();
  private readonly sizes: BlockSizes;
  private readonly guideMetas = new Map<
    string,
    { revision: string; routes: Record<string, GuideRoute> }
  >();

  constructor(private readonly options: EngineOptions = {}) {
    this.sizes = {
      block: options.blockSize ?? DEFAULT_BLOCK_SIZE,
      category: options.categoryBlockSize ?? DEFAULT_CATEGORY_BLOCK_SIZE,
    };
  }

  private db(): Promise<CatalogueDb> {
    this.opened ??= openCatalogueDb(this.options.dbName);
    // A failed open is tried again by the next call.
    this.opened.catch(() => (this.opened = null));
    return this.opened;
  }

  async storedList(connectionId: string, list: CatalogueListKey): Promise<StoredList | null> {
    // Called only for its throw: an unknown list name fails instead of passing for a list that is
    // not stored.
    listSpec(list);
    const meta = await (await this.db()).get('lists', [connectionId, list]);
    return meta ? summary(meta) : null;
  }

  async importXtreamList(
    connectionId: string,
    list: CatalogueListKey,
    body: Uint8Array,
    contentType?: string,
  ): Promise<StoredList | null> {
    const { kind, categories } = listSpec(list);
    const decoded = decodeJson(body, contentType);
    // Returns before any write, so the stored list stays as it was. An empty array goes on and is
    // stored as an empty list.
    if (!Array.isArray(decoded)) return null;
    // Elements that are no record (a stray null or number) are not titles.
    const records = decoded.filter(isJsonMap) as JsonMap[];
    // Counted after filtering, so positions have no gaps: [a, null, b] is written as two elements
    // at 0 and 1.
    const count = records.length;
    const write: ListWrite = categories
      ? {
          kind,
          categories: { count, at: (i) => xtreamCategory(connectionId, kind, records[i]!, i) },
        }
      : { kind, items: { count, at: (i) => xtreamItem(connectionId, kind, records[i]!, i) } };
    const result = await this.write(connectionId, [write]);
    // One write with a single source yields exactly one meta, so the first entry is there.
    return summary(result.metas[0]!);
  }

  async importM3u(
    connectionId: string,
    body: Uint8Array | ReadableStream<Uint8Array>,
    contentType?: string,
  ): Promise<M3uImportCounts> {
    const read =
      body instanceof Uint8Array
        ? readWhole(decodeBody(body, contentType))
        : await readPlaylist(connectionId, body, contentType);
    await this.write(connectionId, m3uWrites(connectionId, read));
    const { parsed, shows } = read;
    const counts: M3uImportCounts = {
      live: parsed.live.length,
      movies: parsed.movies.length,
      series: shows.length,
    };
    if (parsed.guideUrls.length > 0) counts.guideUrls = parsed.guideUrls;
    return counts;
  }

  /** Replaces lists with given elements (tests and tools; imports decode first). */
  async write(connectionId: string, writes: readonly ListWrite[]): Promise<WriteResult> {
    // Resolves only once the transaction has completed, so a failed write throws here and the
    // cached indexes keep matching the old lists. After a success, the next search finds its index
    // ready without reading `names`.
    const result = await replaceLists(await this.db(), connectionId, writes, this.sizes);
    for (const names of result.names)
      this.indexes.set(cacheKey(connectionId, names.kind), {
        revision: names.revision,
        index: new NameIndex(names),
      });
    return result;
  }

  async count(connectionId: string, kind: CatalogueKind, categoryId?: string): Promise<number> {
    const meta = await (await this.db()).get('lists', [connectionId, itemListOf(kind)]);
    // Compared with undefined because "" is a real category id: that of items whose provider gives
    // none.
    if (categoryId === undefined) return meta?.count ?? 0;
    return categoryIn(meta, categoryId)?.count ?? 0;
  }

  async window(
    connectionId: string,
    kind: CatalogueKind,
    { categoryId, offset, limit }: WindowQuery,
  ): Promise<CatalogueItem[]> {
    const from = wholeNumber(offset);
    const size = wholeNumber(limit);
    // A size of 0 would also break the range further on: from 0 it gives a last block of -1, and
    // IDBKeyRange.bound throws when the lower key is above the upper.
    if (size === 0) return [];
    return categoryId === undefined
      ? this.listWindow(connectionId, kind, from, size)
      : this.categoryWindow(connectionId, kind, categoryId, from, size);
  }

  private async listWindow(
    connectionId: string,
    kind: CatalogueKind,
    from: number,
    size: number,
  ): Promise<CatalogueItem[]> {
    const blockSize = this.sizes.block;
    const first = Math.floor(from / blockSize);
    const last = Math.floor((from + size - 1) / blockSize);
    const range = IDBKeyRange.bound([connectionId, kind, first], [connectionId, kind, last]);
    const blocks = await (await this.db()).getAll('items', range);
    const start = from - first * blockSize;
    return blocks.flatMap(itemsOf).slice(start, start + size);
  }

  private async categoryWindow(
    connectionId: string,
    kind: CatalogueKind,
    categoryId: string,
    from: number,
    size: number,
  ): Promise<CatalogueItem[]> {
    // The meta and the blocks in one transaction, so both are of the same import.
    const tx = (await this.db()).transaction(['lists', 'byCategory']);
    const meta = await tx.objectStore('lists').get([connectionId, itemListOf(kind)]);
    const category = categoryIn(meta, categoryId);
    if (!category || from >= category.count) return [];
    const { slot, blockSize } = category;
    const end = Math.min(category.count, from + size);
    const first = Math.floor(from / blockSize);
    const last = Math.floor((end - 1) / blockSize);
    const range = IDBKeyRange.bound(
      [connectionId, kind, slot, first],
      [connectionId, kind, slot, last],
    );
    const blocks = await tx.objectStore('byCategory').getAll(range);
    const start = from - first * blockSize;
    return blocks.flatMap(itemsOf).slice(start, start + end - from);
  }

  async itemsAt(
    connectionId: string,
    kind: CatalogueKind,
    orders: ArrayLike<number>,
  ): Promise<CatalogueItem[]> {
    if (orders.length === 0) return [];
    const size = this.sizes.block;
    const wanted = [...new Set(Array.from(orders, (order) => Math.floor(order / size)))].filter(
      (block) => block >= 0,
    );
    const store = (await this.db()).transaction('items').store;
    const blocks = new Map<number, CatalogueItem[]>();
    await Promise.all(
      wanted.map(async (block) => {
        const found = await store.get([connectionId, kind, block]);
        if (found) blocks.set(block, itemsOf(found));
      }),
    );
    const out: CatalogueItem[] = [];
    for (const order of Array.from(orders)) {
      const item = blocks.get(Math.floor(order / size))?.[order % size];
      if (item && item.order === order) out.push(item);
    }
    return out;
  }

  async item(
    connectionId: string,
    kind: CatalogueKind,
    providerId: string,
  ): Promise<CatalogueItem | null> {
    const index = await this.nameIndex(connectionId, kind);
    // The index keeps the first order of a repeated provider id, so that item wins. A missing
    // index and an unknown id both become -1.
    const order = index ? index.orderOf(providerId) : -1;
    if (order < 0) return null;
    return (await this.itemsAt(connectionId, kind, [order]))[0] ?? null;
  }

  async categories(connectionId: string, kind: CatalogueKind): Promise<CatalogueCategory[]> {
    return (await this.db()).getAll('categories', prefixRange(connectionId, kind));
  }

  async search(
    connectionId: string,
    { text, kinds, foldAccents, categoryId, keepBlanks }: SearchQuery,
  ): Promise<SearchHits> {
    const hits: SearchHits = {};
    const wanted = [...new Set(kinds)];
    // Each kind's index checked against its stored revision in requests sent together.
    const indexes = await Promise.all(wanted.map((kind) => this.nameIndex(connectionId, kind)));
    for (const [i, kind] of wanted.entries()) {
      const index = indexes[i];
      let found = index ? index.search(text, foldAccents, keepBlanks) : new Int32Array(0);
      if (index && categoryId !== undefined && found.length > 0)
        found =
          index.inCategory(found, categoryId) ??
          (await this.inCategoryByItems(connectionId, kind, categoryId, found));
      hits[kind] = found;
    }
    return hits;
  }

  async searchWithFirst(
    connectionId: string,
    query: SearchQuery,
    rows: number,
  ): Promise<SearchWithFirst> {
    const hits = await this.search(connectionId, query);
    const first: SearchWithFirst['first'] = {};
    let covered = 0;
    for (const kind of new Set(query.kinds)) {
      const found = hits[kind];
      // `covered` counts all hits of a kind, not just the rows read. With 50 rows and 30, 40 and
      // 10 hits, the first two kinds are read (30, then 70 covered) and the third is skipped.
      if (covered >= rows || !found || found.length === 0) continue;
      covered += found.length;
      // Rows that cannot be read now are left to the list, which asks again and says so.
      const read = await this.itemsAt(connectionId, kind, found.subarray(0, rows)).catch(
        () => null,
      );
      if (read) first[kind] = read;
    }
    return { hits, first };
  }

  /** Category narrowing for an index written without categories: the category's own items. */
  private async inCategoryByItems(
    connectionId: string,
    kind: CatalogueKind,
    categoryId: string,
    hits: Int32Array,
  ): Promise<Int32Array> {
    // The size stands for "all"; categoryWindow cuts it down to the category's count.
    const members = await this.categoryWindow(connectionId, kind, categoryId, 0, 2 ** 31 - 1);
    const orders = new Set(members.map((item) => item.order));
    return hits.filter((order) => orders.has(order));
  }

  async importGuide(
    connectionId: string,
    options: GuideImportOptions,
    ...bodies: ReadableStream<Uint8Array>[]
  ): Promise<GuideImportResult> {
    const db = await this.db();
    const targets = await this.guideTargets(connectionId);
    const matcher = new GuideMatcher(targets);
    const writer = new GuideWriter(db, connectionId, newGuideRevision());
    const window = guideWindow(options.now ?? Date.now(), options.pastDays);
    const sources: GuideSourceOutcome[] = [];
    for (const body of bodies) {
      try {
        const read = await readGuideSource(body, matcher, writer, window);
        sources.push(read.closed ? { ok: true, ...read } : { ok: false, code: 'guide-truncated' });
      } catch (error) {
        await writer.flush().catch(() => {});
        const message = error instanceof Error ? error.message : '';
        sources.push({
          ok: false,
          code: message === NOT_A_GUIDE ? 'not-guide' : 'guide-unreadable',
        });
      }
    }
    const previous = await db.get('guides', [connectionId]);
    // What was read of a guide that failed half-way is kept only when there is no other guide.
    const stored = sources.some((source) => source.ok) || (!previous && writer.programmes > 0);
    const tx = db.transaction(['guide', 'guides'], 'readwrite');
    const metas = tx.objectStore('guides');
    const routes = guideRoutes(matcher, writer);
    const channels = Object.keys(routes).length;
    if (stored) {
      await metas.put({
        connectionId,
        revision: writer.revision,
        storedAt: new Date().toISOString(),
        programmes: writer.programmes,
        channels,
      });
      await tx.objectStore('guide').put({
        connectionId,
        revision: writer.revision,
        channel: GUIDE_ROUTES,
        part: 0,
        text: JSON.stringify(routes),
      });
      // Every other revision goes: the one read before, and any an import cut short left.
      const rev = writer.revision;
      const parts = tx.objectStore('guide');
      await parts.delete(IDBKeyRange.bound([connectionId], [connectionId, rev], false, true));
      await parts.delete(IDBKeyRange.bound([connectionId, rev, []], [connectionId, []], true));
    } else await tx.objectStore('guide').delete(revisionRange(connectionId, writer.revision));
    await tx.done;
    return {
      stored,
      programmes: stored ? writer.programmes : 0,
      channels: stored ? channels : 0,
      sources,
    };
  }

  /** The connection's live channels as guides are matched to them. */
  private async guideTargets(connectionId: string): Promise<GuideTarget[]> {
    const blocks = await (await this.db()).getAll('items', prefixRange(connectionId, 'live'));
    const out: GuideTarget[] = [];
    for (const block of blocks)
      for (const item of itemsOf(block)) {
        const raw = item.raw as {
          tvg?: { id?: unknown; shift?: unknown };
          epg_channel_id?: unknown;
        };
        const id = raw.tvg?.id ?? raw.epg_channel_id;
        const shift = Number(raw.tvg?.shift ?? 0);
        out.push({
          key: item.providerId,
          tvgId: typeof id === 'string' ? id : '',
          name: item.name,
          shift: Number.isFinite(shift) ? Math.round(shift * 3_600_000) : 0,
        });
      }
    return out;
  }

  async guideProgrammes(
    connectionId: string,
    channels: readonly string[],
    from: number,
    to: number,
  ): Promise<Record<string, GuideProgramme[]>> {
    const db = await this.db();
    const meta = await this.guideMeta(connectionId);
    const out: Record<string, GuideProgramme[]> = {};
    if (!meta) return out;
    const read = new Map<string, Promise<GuideProgramme[]>>();
    await Promise.all(
      [...new Set(channels)].map(async (channel) => {
        const route = meta.routes[channel];
        if (!route) return;
        let programmes = read.get(route.guide);
        if (!programmes) {
          programmes = storedProgrammes(db, connectionId, meta.revision, route.guide);
          read.set(route.guide, programmes);
        }
        const { shift } = route;
        out[channel] = (await programmes)
          .filter((p) => p.stop + shift > from && p.start + shift < to)
          .map((p) => (shift === 0 ? p : { ...p, start: p.start + shift, stop: p.stop + shift }));
      }),
    );
    return out;
  }

  /** The connection's stored guide and its routes, these read once per stored guide. */
  private async guideMeta(
    connectionId: string,
  ): Promise<{ revision: string; routes: Record<string, GuideRoute> } | null> {
    const db = await this.db();
    const meta = await db.get('guides', [connectionId]);
    if (!meta) return null;
    const cached = this.guideMetas.get(connectionId);
    if (cached?.revision === meta.revision) return cached;
    const part = await db.get('guide', [connectionId, meta.revision, GUIDE_ROUTES, 0]);
    const routes = part ? (JSON.parse(part.text) as Record<string, GuideRoute>) : {};
    const read = { revision: meta.revision, routes };
    this.guideMetas.set(connectionId, read);
    return read;
  }

  async storedGuide(connectionId: string): Promise<StoredGuide | null> {
    const meta = await (await this.db()).get('guides', [connectionId]);
    return meta
      ? { storedAt: meta.storedAt, programmes: meta.programmes, channels: meta.channels }
      : null;
  }

  async deleteConnection(connectionId: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['guide', 'guides'], 'readwrite');
    await Promise.all([
      tx.objectStore('guide').delete(prefixRange(connectionId)),
      tx.objectStore('guides').delete(prefixRange(connectionId)),
      tx.done,
    ]);
    await deleteConnectionRows(db, connectionId);
    for (const key of [...this.indexes.keys()])
      if (key.startsWith(connectionId + '\u0000')) this.indexes.delete(key);
  }

  /** The list's name index, loaded once per revision (another tab or host may have replaced it). */
  private async nameIndex(connectionId: string, kind: CatalogueKind): Promise<NameIndex | null> {
    const db = await this.db();
    const key = cacheKey(connectionId, kind);
    // Read on every call, even with an index cached, since its revision is what tells whether that
    // index still fits the stored list.
    const meta = await db.get('lists', [connectionId, itemListOf(kind)]);
    if (!meta) return null;
    const cached = this.indexes.get(key);
    if (cached?.revision === meta.revision) return cached.index;
    const record = await db.get('names', [connectionId, kind]);
    if (!record) return null;
    const index = new NameIndex(record);
    // Filed under the record's own revision, not the meta's: if the list was replaced between the
    // two reads, the entry still names the data it was built from.
    this.indexes.set(key, { revision: record.revision, index });
    return index;
  }
}
