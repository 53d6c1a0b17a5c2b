// The full refresh against a demo panel, with the in-thread catalogue store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo/index';
import { BrowserHttpClient } from '../../platform/browser/browser_http';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueService } from '../../services/catalogue_service';
import type { IptvConnection } from '../../services/cloud_records';
import { CatalogueKeys } from '../../platform/store_keys';
import { XtreamService } from '../../services/xtream_service';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { LAST_SYNC_KEY, refreshCatalogues } from './refresh_catalogues';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

let panel: DemoProvider;
let store: MemoryStore;
/**
 * Far enough back that a stamp written during a test cannot equal it, so comparing with it tells
 * moved from kept.
 */
const OLD_STAMP = '2020-01-01T00:00:00.000Z';
const catalogue = CatalogueService.instance;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from panel.url. The 9
  // channels, 14 movies and 4 series are the counts the tests expect.
  panel = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    livePacing: false,
    channels: 9,
    movies: 14,
    series: 4,
    seed: 5,
  });
  // Makes the "hang" case give up after 1.5 seconds, within Vitest's default limit of 5 seconds
  // for a test.
  XtreamService.instance.setOptions({ connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
});
afterAll(async () => {
  // The service instance and the platform are shared state, so both are put back before the panel
  // closes.
  XtreamService.instance.setOptions(null);
  setPlatform(null);
  await panel.close();
});
beforeEach(async () => {
  // The tests share one panel, so a fault set in one would otherwise still fail the next.
  panel.clearFaults();
  store = new MemoryStore();
  store.map.set(LAST_SYNC_KEY, OLD_STAMP);
  const platform = { http: new BrowserHttpClient(), store };
  // Only http and store exist here, hence the cast: code that reaches for another platform member
  // finds undefined.
  setPlatform(platform as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
});

/**
 * A function, because panel.url and the login exist only after beforeAll. The changes are spread
 * last, so they win over the defaults.
 */
const connection = (change: Partial<IptvConnection> = {}): IptvConnection => ({
  id: 'conexao-1',
  user_id: 'u',
  name: 'Demo',
  type: 'xtream',
  server_url: panel.url,
  username: panel.username,
  password: panel.password,
  m3u_url: null,
  is_active: true,
  updated_at: '',
  ...change,
});

/** A stored live list of one channel, as an earlier download left it. */
const keepOldLive = () =>
  catalogue.importXtreamList(
    'conexao-1',
    CatalogueKeys.live,
    new TextEncoder().encode(JSON.stringify([{ stream_id: 1, name: 'Antigo' }])),
  );

describe('refreshCatalogues', () => {
  it('downloads all six lists and moves the stamp', async () => {
    // Starting from one stored channel, the count of 9 below shows that the list was replaced and
    // not merely kept.
    await keepOldLive();
    expect(await refreshCatalogues(connection())).toBe(true);
    expect(store.map.get(LAST_SYNC_KEY)).not.toBe(OLD_STAMP);
    expect(await catalogue.count('conexao-1', 'live')).toBe(9);
    expect(await catalogue.count('conexao-1', 'series')).toBe(4);
  });

  it.each(['500', 'hang', 'html'] as const)(
    'a list answered with %s keeps the old stamp and the old list',
    async (mode) => {
      await keepOldLive();
      panel.setFault({ action: 'get_live_streams', mode });
      // When the client hands back the stored live list, its storedAt is the same before and after
      // the call. refreshCatalogues takes that as not downloaded, so the result is false although
      // the other lists arrived.
      expect(await refreshCatalogues(connection())).toBe(false);
      expect(store.map.get(LAST_SYNC_KEY)).toBe(OLD_STAMP);
      const [kept] = await catalogue.window('conexao-1', 'live', { offset: 0, limit: 5 });
      expect(kept?.name).toBe('Antigo');
      // The lists that did come are stored all the same.
      expect(await catalogue.count('conexao-1', 'movie')).toBe(14);
    },
  );

  it('a failed list with nothing stored before is incomplete too', async () => {
    // This test stores no series list first, so the client has no earlier copy to hand back.
    panel.setFault({ action: 'get_series', mode: '500' });
    expect(await refreshCatalogues(connection())).toBe(false);
    expect(store.map.get(LAST_SYNC_KEY)).toBe(OLD_STAMP);
  });

  it('an M3U connection imports its playlist; a failed one keeps the stamp', async () => {
    const m3u = connection({ type: 'm3u', m3u_url: panel.m3uUrl, server_url: null });
    expect(await refreshCatalogues(m3u)).toBe(true);
    expect(store.map.get(LAST_SYNC_KEY)).not.toBe(OLD_STAMP);
    expect(await catalogue.count('conexao-1', 'movie')).toBe(14);
    // The import above moved the stamp, so it is set back; otherwise the last stamp check could
    // not tell a kept stamp from a new one.
    store.map.set(LAST_SYNC_KEY, OLD_STAMP);
    panel.setFault({ action: 'm3u', mode: '500' });
    expect(await refreshCatalogues(m3u)).toBe(false);
    expect(store.map.get(LAST_SYNC_KEY)).toBe(OLD_STAMP);
    // The 14 movies are those of the first import: the failed one removed nothing.
    expect(await catalogue.count('conexao-1', 'movie')).toBe(14);
  });
});
