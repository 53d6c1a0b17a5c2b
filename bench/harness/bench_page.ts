// The catalogue services in a production build, for the benchmarks that time them without a
// screen: a playlist import from its download to its lists stored, and the search's worker trip
// beside a plain scan of the same names.
import type { CatalogueKind } from '../../src/catalogue/catalogue_port';
import { lowerName } from '../../src/catalogue/name_fold';
import { platform } from '../../src/platform/platform';
import { searchQueryOf, SEARCH_KINDS } from '../../src/screens/search/search_rules';
import { CatalogueService } from '../../src/services/catalogue_service';
import { M3uParserService } from '../../src/services/m3u_parser_service';
import { XtreamService } from '../../src/services/xtream_service';
import { watchMainThread } from '../../e2e/harness/main_thread_watch';

const catalogue = CatalogueService.instance;
const PAGE = 20_000;

// The plain scan in a worker of its own, so its trip costs what the catalogue worker's does.
const SCAN_WORKER = `let names = [];
onmessage = (e) => {
  if (e.data.names) { names = e.data.names; postMessage(0); return; }
  const text = e.data.text;
  const hits = [];
  for (let i = 0; i < names.length; i++) if (names[i].includes(text)) hits.push(i);
  const orders = Int32Array.from(hits);
  postMessage(orders, [orders.buffer]);
};`;

function ask(worker: Worker, message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage(message);
  });
}

const benchPage = {
  /** Sends provider requests through the relay at `origin` with this access token. */
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  /** The playlist at `url` imported as the connection's lists, from the download's start. */
  importM3u: async (url: string, connectionId: string) => {
    const run = await watchMainThread(() =>
      M3uParserService.instance.parseAndCacheM3u(url, { connectionId }),
    );
    return { counts: run.result, ms: run.ms, longestTaskMs: run.longestTaskMs };
  },

  deleteConnection: (connectionId: string) => catalogue.deleteConnection(connectionId),

  /** The panel's six lists, stored as connecting stores them. */
  fillXtream: async (connectionId: string, server: string, user: string, pass: string) => {
    const x = XtreamService.instance;
    const request = { connectionId, forceRefresh: true };
    const lists = await Promise.all([
      x.getLiveCategories(server, user, pass, request),
      x.getLiveChannels(server, user, pass, request),
      x.getMoviesCategories(server, user, pass, request),
      x.getMovies(server, user, pass, request),
      x.getSeriesCategories(server, user, pass, request),
      x.getSeries(server, user, pass, request),
    ]);
    return lists.map((l) => l.count);
  },

  /**
   * Milliseconds per text, each asked `rounds` times: the search screen's question to the store
   * (hits alone, and hits with the first rows as the screen asks), and a plain `includes` loop
   * over the same names in lower case, here and in a worker of its own.
   */
  searchTimes: async (connectionId: string, texts: string[], rounds: number) => {
    const names: string[] = [];
    for (const kind of SEARCH_KINDS as CatalogueKind[]) {
      const count = await catalogue.count(connectionId, kind);
      for (let offset = 0; offset < count; offset += PAGE)
        for (const item of await catalogue.window(connectionId, kind, { offset, limit: PAGE }))
          names.push(lowerName(item.name));
    }
    const worker = new Worker(URL.createObjectURL(new Blob([SCAN_WORKER])));
    await ask(worker, { names });
    const times = { store: [] as number[], storeWithRows: [] as number[], loop: [] as number[] };
    const loopWorker: number[] = [];
    const time = async (into: number[], task: () => unknown) => {
      const t0 = performance.now();
      await task();
      into.push(performance.now() - t0);
    };
    const hitCounts: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const text of texts) {
        const query = searchQueryOf(text)!;
        await time(times.store, () => catalogue.search(connectionId, query));
        await time(times.storeWithRows, () => catalogue.searchWithFirst(connectionId, query, 60));
        await time(times.loop, () => {
          const hits: number[] = [];
          for (let i = 0; i < names.length; i++) if (names[i]!.includes(query.text)) hits.push(i);
          hitCounts.push(Int32Array.from(hits).length);
        });
        await time(loopWorker, () => ask(worker, { text: query.text }));
      }
    }
    worker.terminate();
    return { names: names.length, ...times, loopWorker, hitCounts };
  },
};

declare global {
  interface Window {
    benchPage: typeof benchPage;
    benchPageReady: boolean;
  }
}
window.benchPage = benchPage;
window.benchPageReady = true;
