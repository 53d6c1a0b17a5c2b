// Drives the catalogue store in real Chromium through the services, as the app does: provider
// answers go to the catalogue worker, the page only sends requests and gets windows back.
import type { CatalogueKind } from '../../src/catalogue/catalogue_port';
import { platform } from '../../src/platform/platform';
import { CatalogueService } from '../../src/services/catalogue_service';
import { XtreamService } from '../../src/services/xtream_service';
import { countWorkers, watchMainThread } from './main_thread_watch';

const workersStarted = countWorkers();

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
      const found = hits[kind] ?? new Int32Array(0);
      const firstHits = await catalogue.itemsAt(connectionId, kind, found.subarray(0, 20));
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

  storedCount: async (connectionId: string, kind: CatalogueKind) =>
    catalogue.count(connectionId, kind),

  deleteConnection: (connectionId: string) => catalogue.deleteConnection(connectionId),
};

export type CatalogueHarness = typeof catalogueHarness;
declare global {
  interface Window {
    catalogueHarness: CatalogueHarness;
    catalogueHarnessReady: boolean;
  }
}
window.catalogueHarness = catalogueHarness;
window.catalogueHarnessReady = true;
