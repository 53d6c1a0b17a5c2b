// Drives the catalogue store in real Chromium through the services, as the app does: provider
// answers go to the catalogue worker, the page only sends requests and gets windows back.
import type { CatalogueKind } from '../../src/catalogue/catalogue_port';
import { platform } from '../../src/platform/platform';
import { CatalogueService } from '../../src/services/catalogue_service';
import { M3uParserService } from '../../src/services/m3u_parser_service';
import { CatalogueKeys } from '../../src/platform/store_keys';
import { XtreamService } from '../../src/services/xtream_service';
import { countWorkers, watchMainThread } from './main_thread_watch';

/**
 * Runs while the module is evaluated, before a test can call a harness method, so a worker started
 * by such a call comes after counting has begun.
 */
const workersStarted = countWorkers();

/**
 * The `as const` keeps the literal method names, which lets ListOperation be a union of them and
 * `xtream[op]` type-check. The order here is also the order in which `connect` asks for the lists
 * by default.
 */
const LIST_OPERATIONS = [
  'getLiveChannels',
  'getLiveCategories',
  'getMovies',
  'getMoviesCategories',
  'getSeries',
  'getSeriesCategories',
] as const;
export type ListOperation = (typeof LIST_OPERATIONS)[number];

export interface Panel {
  url: string;
  username: string;
  password: string;
}

const catalogue = CatalogueService.instance;

const catalogueHarness = {
  workersStarted,

  /** Sends provider requests through the relay at `origin` with this access token. */
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  /** The connection's lists through XtreamService, as connecting and refreshing ask for them. */
  connect: async (
    panel: Panel,
    connectionId: string,
    operations: readonly ListOperation[] = LIST_OPERATIONS,
    forceRefresh = false,
  ) => {
    const xtream = XtreamService.instance;
    const run = await watchMainThread(async () => {
      const counts: Record<string, number> = {};
      // One list at a time: each request is awaited before the next begins, so the measured time
      // is that of the whole sequence, and a rejected request ends the loop with the later lists
      // not asked for.
      for (const op of operations) {
        const summary = await xtream[op](panel.url, panel.username, panel.password, {
          connectionId,
          forceRefresh,
        });
        counts[op] = summary.count;
      }
      return counts;
    });
    return { ...run, counts: run.result };
  },

  /** What a catalogue screen reads: counts, a first and a far window, a category's, a search. */
  reads: async (connectionId: string, kind: CatalogueKind, farOffset: number, text: string) => {
    // The reads share one measured run and go in order because later ones need earlier answers:
    // the first window supplies the category id, and the search supplies the positions given to
    // `itemsAt`.
    const run = await watchMainThread(async () => {
      const count = await catalogue.count(connectionId, kind);
      const first = await catalogue.window(connectionId, kind, { offset: 0, limit: 60 });
      const far = await catalogue.window(connectionId, kind, { offset: farOffset, limit: 60 });
      const categories = await catalogue.categories(connectionId, kind);
      const categoryId = first[0]?.categoryId ?? '';
      const inCategory = await catalogue.count(connectionId, kind, categoryId);
      const categoryWindow = await catalogue.window(connectionId, kind, {
        categoryId,
        offset: 100,
        limit: 60,
      });
      const hits = await catalogue.search(connectionId, { text, kinds: [kind], foldAccents: true });
      // A kind missing from the answer becomes an empty array, so the lines below need no special
      // case. `subarray` clamps its end: with 7 hits it yields 7 positions, with 500 it yields 20,
      // while `hitCount` still reports the full number.
      const found = hits[kind] ?? new Int32Array(0);
      const firstHits = await catalogue.itemsAt(connectionId, kind, found.subarray(0, 20));
      // Duplicate category ids are collapsed, so a window drawn from a single category leaves
      // exactly one entry in `categoryIds`.
      return {
        count,
        firstNames: first.map((i) => i.name),
        farNames: far.map((i) => i.name),
        farOrders: far.map((i) => i.order),
        categories: categories.length,
        categoryId,
        inCategory,
        categoryOrders: categoryWindow.map((i) => i.order),
        categoryIds: [...new Set(categoryWindow.map((i) => i.categoryId))],
        hitCount: found.length,
        firstHitNames: firstHits.map((i) => i.name),
      };
    });
    return { ...run.result, longTasks: run.longTasks, ms: run.ms };
  },

  /** The connection's six lists from its playlist, through M3uParserService. */
  importM3u: async (url: string, connectionId: string) => {
    const run = await watchMainThread(() =>
      M3uParserService.instance.parseAndCacheM3u(url, { connectionId }),
    );
    return { ...run, counts: run.result };
  },

  /**
   * Stores a made-up movie list (decoded in the store, as a panel answer is) and times the
   * store's reads against it, each the median of `runs` calls made from this page.
   */
  storeTimings: async (movies: number, runs: number) => {
    // Names cycle through four words and categories through 300 ids, 1001 to 1300. For i = 301 the
    // name is "Filme 301 — Coração 301", the stream id 1000301 and the category 1002.
    const list = Array.from({ length: movies }, (_, i) => ({
      num: i + 1,
      name: `Filme ${i} — ${['Ação', 'Coração', 'Drama', 'Comédia'][i % 4]} ${i % 977}`,
      stream_type: 'movie',
      stream_id: 1_000_000 + i,
      stream_icon: `http://img.example/posters/${i}.jpg`,
      rating: '7.5',
      added: '1700000000',
      category_id: String(1001 + (i % 300)),
      container_extension: 'mp4',
    }));
    const bytes = () => new TextEncoder().encode(JSON.stringify(list));
    const id = 'bench-store';
    // Sorts a copy, numerically, and takes the upper middle for an even count: 5, 1, 9, 3 sorts to
    // 1, 3, 5, 9 and index 2 gives 5. `runs` must be at least 1, as an empty list has no median.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const time = async (task: () => Promise<unknown>) => {
      const ms: number[] = [];
      const tasks: number[] = [];
      for (let r = 0; r < runs; r++) {
        const run = await watchMainThread(task);
        ms.push(run.ms);
        tasks.push(run.longestTaskMs);
      }
      // The time is a median but the longest task is the worst of all runs, so a single run that
      // blocked the page still shows.
      return { ms: median(ms), longestTaskMs: Math.max(...tasks) };
    };
    // Encoded ahead so that building the JSON is not part of the import time. `time` calls its
    // task exactly `runs` times and each call pops one payload, so the array never runs out and no
    // import reuses another's bytes.
    const payloads = Array.from({ length: runs }, bytes);
    const imported = await time(() =>
      catalogue.importXtreamList(id, CatalogueKeys.movies, payloads.pop()!),
    );
    // Returns a function rather than a promise, so `time` can start a new search on each run.
    const search = (text: string, foldAccents: boolean) => () =>
      catalogue.search(id, { text, kinds: ['movie'], foldAccents });
    // The awaits run in property order, so timings don't overlap. The fixed positions need a large
    // list: category 1150 holds every i with i % 300 = 149, so filling offsets 400 to 459 takes at
    // least 137,850 movies, and the last `itemsAt` position is 59 × 4001 = 236,059. Without
    // accents, "acao" occurs in both "Ação" and "Coração", half of the names.
    return {
      import: imported,
      count: await time(() => catalogue.count(id, 'movie')),
      firstWindow: await time(() => catalogue.window(id, 'movie', { offset: 0, limit: 60 })),
      farWindow: await time(() =>
        catalogue.window(id, 'movie', { offset: movies - 60, limit: 60 }),
      ),
      categoryWindow: await time(() =>
        catalogue.window(id, 'movie', { categoryId: '1150', offset: 400, limit: 60 }),
      ),
      itemsAt: await time(() =>
        catalogue.itemsAt(
          id,
          'movie',
          Array.from({ length: 60 }, (_, i) => i * 4001),
        ),
      ),
      searchFolded: await time(search('acao', true)),
      searchRare: await time(search('filme 12345 ', true)),
      searchCaseOnly: await time(search('CORAÇÃO', false)),
    };
  },

  /** The first reads after a reload: the worker starts and loads the name index anew. */
  coldReads: async (connectionId: string) => {
    // Must be the page's first use of the catalogue after loading; after an earlier read the
    // worker would already be running and its start would not be in the measured time.
    const run = await watchMainThread(async () => {
      const first = await catalogue.window(connectionId, 'movie', { offset: 0, limit: 60 });
      const hits = await catalogue.search(connectionId, {
        text: 'acao',
        kinds: ['movie'],
        foldAccents: true,
      });
      return first.length + (hits.movie?.length ?? 0);
    });
    return { ms: run.ms, longestTaskMs: run.longestTaskMs };
  },

  storedCount: async (connectionId: string, kind: CatalogueKind) =>
    catalogue.count(connectionId, kind),

  deleteConnection: (connectionId: string) => catalogue.deleteConnection(connectionId),
};

/**
 * Derived from the object itself, so the window declaration follows when a method is added or
 * changed.
 */
export type CatalogueHarness = typeof catalogueHarness;
declare global {
  interface Window {
    catalogueHarness: CatalogueHarness;
    catalogueHarnessReady: boolean;
  }
}
window.catalogueHarness = catalogueHarness;
// Set after the harness is assigned, so a page that sees the flag can already call the methods. It
// doesn't mean that any list is stored.
window.catalogueHarnessReady = true;
