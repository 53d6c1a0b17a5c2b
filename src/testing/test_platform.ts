// Test helper (not part of the app): a platform for Node tests, with an in-memory store.
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';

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

/** Installs a platform whose store is memory and whose mail links point at `appUrl`. */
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
  return store;
}
