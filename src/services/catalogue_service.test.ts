/*
 * Checks what the catalogue service adds around the store it forwards to: a single cleanup of old
 * keys, change versions per connection, and a fresh lookup of the store at each call. The service
 * is a singleton and the key-value store is shared, so versions and the finished cleanup carry
 * over between tests, while each test starts with a new catalogue. The cleanup test has to come
 * first, because the first read of the store uses up the one removal.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform/platform';
import { MemoryStore, testCatalogue } from '../testing/test_platform';
import { CatalogueService, type CatalogueSnapshot } from './catalogue_service';
import { CATALOGUE_LIST_KEYS, CatalogueKeys } from '../platform/store_keys';
import { setCatalogueStore } from '../catalogue/catalogue_store';

const service = CatalogueService.instance;
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const store = new MemoryStore();
const use = (catalogue = testCatalogue()) => {
  setPlatform({ store } as Partial<Platform> as Platform);
  setCatalogueStore(catalogue);
  return catalogue;
};

afterAll(() => setPlatform(null));
beforeEach(() => void use());

describe('CatalogueService', () => {
  it('removes the old JSON lists from the key-value store once per start', async () => {
    for (const key of CATALOGUE_LIST_KEYS) store.map.set(key, '[{"name":"antigo"}]');
    store.map.set('favorites', '[]');
    // Reading the store starts the removal without waiting for it; the next call returns the same
    // promise, so awaiting that one is what guarantees the keys are gone.
    await service.storedList('A', CatalogueKeys.live);
    await service.removeLegacyLists();
    for (const key of CATALOGUE_LIST_KEYS) expect(store.map.has(key)).toBe(false);
    expect(store.map.get('favorites')).toBe('[]');
    // Later writes under those keys (none are expected) are not the start's business.
    store.map.set(CatalogueKeys.live, '[]');
    await service.storedList('A', CatalogueKeys.live);
    expect(store.map.has(CatalogueKeys.live)).toBe(true);
  });

  it('tells subscribers of imports and deletions, per connection; not of refused answers', async () => {
    const seen: CatalogueSnapshot[] = [];
    const { changes } = service;
    const stop = changes.subscribe(() => seen.push(changes.getSnapshot()));
    const before = changes.getSnapshot();
    // Compared by identity: the snapshot stays the same object until a change is published.
    expect(changes.getSnapshot()).toBe(before);

    await service.importXtreamList('A', CatalogueKeys.live, bytes([{ stream_id: 1 }]));
    const afterA = changes.getSnapshot();
    expect(afterA.version).not.toBe(before.version);
    expect(changes.versionOf('A')).toBe(afterA.version);

    expect(
      await service.importXtreamList('A', CatalogueKeys.live, bytes({ no: 'list' })),
    ).toBeNull();
    expect(changes.getSnapshot()).toBe(afterA);

    await service.importM3u('B', new TextEncoder().encode('#EXTM3U\n'));
    expect(changes.versionOf('A')).toBe(afterA.version);
    expect(changes.versionOf('B')).toBe(changes.getSnapshot().version);

    await service.deleteConnection('A');
    // Deletion raises A's version instead of dropping its entry. Counting from 0, A's import gives
    // 1, B's 2 and this deletion 3, hence three notifications.
    expect(changes.versionOf('A')).toBe(changes.getSnapshot().version);
    expect(await service.count('A', 'live')).toBe(0);
    expect(seen).toHaveLength(3);
    stop();
    await service.deleteConnection('B');
    expect(seen).toHaveLength(3);
  });

  it('reads the platform at each call', async () => {
    const first = use();
    await service.importXtreamList('A', CatalogueKeys.live, bytes([{ stream_id: 1 }]));
    use();
    expect(await service.count('A', 'live')).toBe(0);
    use(first);
    expect(await service.count('A', 'live')).toBe(1);
  });
});
