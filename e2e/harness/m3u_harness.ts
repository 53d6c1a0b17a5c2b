// Drives the M3U import in real Chromium and watches the main thread while it runs.
import { WorkerCatalogueStore } from '../../src/catalogue/worker_catalogue_store';
import { itemListOf, categoryListOf, CATALOGUE_KINDS } from '../../src/catalogue/catalogue_lists';
import { catalogueStore, setCatalogueStore } from '../../src/catalogue/catalogue_store';
import { platform } from '../../src/platform/platform';
import { CatalogueService } from '../../src/services/catalogue_service';
import { IsarService } from '../../src/services/isar_service';
import { M3uParserService } from '../../src/services/m3u_parser_service';
import type { CatalogueKind } from '../../src/catalogue/catalogue_port';
import {
  parseM3u,
  type M3uCategory,
  type M3uEntry,
  type M3uParseResult,
} from '../../src/catalogue/m3u/m3u_parse';
import { groupShows, type M3uShow } from '../../src/catalogue/m3u/m3u_series';
import { CATALOGUE_LIST_KEYS, StoreKeys } from '../../src/platform/store_keys';
import { countWorkers, watchMainThread } from './main_thread_watch';

const workersStarted = countWorkers();
const catalogue = CatalogueService.instance;
const PAGE = 20_000;

// The series list holds the shows its entries are gathered into.
const entriesOf = (
  parsed: M3uParseResult,
): Record<CatalogueKind, [(M3uEntry | M3uShow)[], M3uCategory[]]> => ({
  live: [parsed.live, parsed.liveCategories],
  movie: [parsed.movies, parsed.moviesCategories],
  series: [groupShows(parsed.series), parsed.seriesCategories],
});
const providerIdOf = (record: M3uEntry | M3uShow) =>
  'series_id' in record ? record.series_id : record.stream_id;

const m3uHarness = {
  workersStarted,

  /** Sends provider requests through the relay at `origin` with this access token. */
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  importPlaylist: async (url: string, connectionId: string, { withoutWorker = false } = {}) => {
    const own = catalogueStore();
    const PageWorker = window.Worker;
    if (withoutWorker) {
      // A store made where there are no workers runs the engine in this thread.
      Reflect.deleteProperty(window, 'Worker');
      setCatalogueStore(new WorkerCatalogueStore());
    }
    try {
      const run = await watchMainThread(() =>
        M3uParserService.instance.parseAndCacheM3u(url, { connectionId }),
      );
      return {
        counts: run.result,
        ms: run.ms,
        longestGapMs: run.longestGapMs,
        longestTaskMs: run.longestTaskMs,
        longTasks: run.longTasks,
      };
    } finally {
      window.Worker = PageWorker;
      setCatalogueStore(own);
    }
  },

  /** The download alone, through the platform's HTTP client as the import does it. */
  download: async (url: string) => {
    const run = await watchMainThread(() => platform().http.get(url));
    return {
      bytes: run.result.bytes.byteLength,
      ms: run.ms,
      longestGapMs: run.longestGapMs,
      longestTaskMs: run.longestTaskMs,
    };
  },

  /** Counts of the connection's six stored lists (null: not stored), and the sync time. */
  storedLengths: async (connectionId: string) => {
    const out: Record<string, number | null> = {};
    for (const key of CATALOGUE_LIST_KEYS)
      out[key] = (await catalogue.storedList(connectionId, key))?.count ?? null;
    return {
      lists: out,
      lastSync: await IsarService.instance.get(StoreKeys.lastSyncTimestamp.key),
    };
  },

  /**
   * The lists whose stored records differ from this thread's own parse of the playlist: every
   * item and category, compared record for record, in order.
   */
  storedDiffersFromInThread: async (url: string, connectionId: string) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const parsed = entriesOf(parseM3u(new TextDecoder().decode(bytes)));
    const differing: string[] = [];
    for (const kind of CATALOGUE_KINDS) {
      const [entries, categories] = parsed[kind];
      const stored = await catalogue.categories(connectionId, kind);
      if (JSON.stringify(stored.map((c) => c.raw)) !== JSON.stringify(categories))
        differing.push(categoryListOf(kind));
      let same = (await catalogue.count(connectionId, kind)) === entries.length;
      for (let offset = 0; same && offset < entries.length; offset += PAGE) {
        const page = await catalogue.window(connectionId, kind, { offset, limit: PAGE });
        same = page.every(
          (item, i) =>
            item.order === offset + i &&
            item.providerId === providerIdOf(entries[offset + i]!) &&
            JSON.stringify(item.raw) === JSON.stringify(entries[offset + i]),
        );
      }
      if (!same) differing.push(itemListOf(kind));
    }
    return differing;
  },

  /** Parse-and-store timings of downloaded bytes: in the worker, and parse alone here. */
  parseTimings: async (url: string, connectionId: string) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // Handed over to the worker, so a copy; made before the watch, as the download gives it.
    const handed = bytes.slice();
    const offThread = await watchMainThread(() => catalogueStore().importM3u(connectionId, handed));
    await catalogueStore().deleteConnection(connectionId);
    // After the worker's run, so its garbage is not collected during that run.
    const t0 = performance.now();
    const inThread = parseM3u(new TextDecoder().decode(bytes));
    const mainThreadMs = performance.now() - t0;
    return {
      bytes: bytes.byteLength,
      workerMs: offThread.ms,
      workerLongestGapMs: offThread.longestGapMs,
      workerLongestTaskMs: offThread.longestTaskMs,
      mainThreadParseMs: mainThreadMs,
      counts: offThread.result,
      inThreadEntries: inThread.live.length + inThread.movies.length + inThread.series.length,
    };
  },
};

export type M3uHarness = typeof m3uHarness;
declare global {
  interface Window {
    m3uHarness: M3uHarness;
    m3uHarnessReady: boolean;
  }
}
window.m3uHarness = m3uHarness;
window.m3uHarnessReady = true;
