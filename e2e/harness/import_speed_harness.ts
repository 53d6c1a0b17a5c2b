// A playlist import and the store's search as the page lives them: from the download's start to
// the lists stored, and from the query to the hits back from the worker, main thread watched.
import type { CatalogueKind } from '../../src/catalogue/catalogue_port';
import { platform } from '../../src/platform/platform';
import { CatalogueService } from '../../src/services/catalogue_service';
import { M3uParserService } from '../../src/services/m3u_parser_service';
import { watchMainThread } from './main_thread_watch';

const catalogue = CatalogueService.instance;
const KINDS: readonly CatalogueKind[] = ['live', 'movie', 'series'];

const importSpeedHarness = {
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  importM3u: async (url: string, connectionId: string) => {
    const run = await watchMainThread(() =>
      M3uParserService.instance.parseAndCacheM3u(url, { connectionId }),
    );
    return { counts: run.result, ms: run.ms, longestTaskMs: run.longestTaskMs };
  },

  /**
   * Each letter searched in every kind, as the global search asks (request, worker, reply), and
   * a plain `includes` loop over the same folded names in this thread, for each letter.
   */
  searchTimings: async (connectionId: string, letters: readonly string[]) => {
    const names: string[] = [];
    for (const kind of KINDS) {
      const count = await catalogue.count(connectionId, kind);
      for (let offset = 0; offset < count; offset += 50_000)
        for (const item of await catalogue.window(connectionId, kind, { offset, limit: 50_000 }))
          names.push(item.searchName);
    }
    const query = (text: string) => ({ text, kinds: KINDS, foldAccents: true });
    // The first search loads the name indexes.
    await catalogue.search(connectionId, query('x'));
    const store: number[] = [];
    const plain: number[] = [];
    let hits = 0;
    for (const letter of letters) {
      const t0 = performance.now();
      const found = await catalogue.search(connectionId, query(letter));
      store.push(performance.now() - t0);
      hits += KINDS.reduce((n, kind) => n + (found[kind]?.length ?? 0), 0);
      const t1 = performance.now();
      const matched: number[] = [];
      for (let i = 0; i < names.length; i++) if (names[i]!.includes(letter)) matched.push(i);
      plain.push(performance.now() - t1);
      hits -= matched.length;
    }
    return { names: names.length, store, plain, hitsDiffer: hits !== 0 };
  },

  deleteConnection: (connectionId: string) => catalogue.deleteConnection(connectionId),
};

export type ImportSpeedHarness = typeof importSpeedHarness;
declare global {
  interface Window {
    importSpeedHarness: ImportSpeedHarness;
    importSpeedHarnessReady: boolean;
  }
}
window.importSpeedHarness = importSpeedHarness;
window.importSpeedHarnessReady = true;
