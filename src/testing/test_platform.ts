// Test helper (not part of the app): a platform for Node tests, with an in-memory key-value store
// and the catalogue engine in this thread over an in-memory IndexedDB.
import 'fake-indexeddb/auto';
import { CatalogueEngine } from '../catalogue/catalogue_engine';
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';
import { setCatalogueStore } from '../catalogue/catalogue_store';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async put(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

let databases = 0;

/** A catalogue engine over a database of its own, so tests in one process never share rows. */
export function testCatalogue(options: { blockSize?: number } = {}): CatalogueEngine {
  databases++;
  return new CatalogueEngine({ ...options, dbName: `orvexa-catalogue-test-${databases}` });
}

/** Installs a platform whose stores are memory and whose mail links point at `appUrl`. */
export function installTestPlatform(appUrl: string): MemoryStore {
  const store = new MemoryStore();
  setPlatform({
    store,
    useAccessToken: () => {},
    links: {
      authRedirectUrl: () => `${appUrl}/`,
      onIncomingLink: () => () => {},
      openExternal: () => {},
    },
  } as unknown as Platform);
  setCatalogueStore(testCatalogue());
  return store;
}
