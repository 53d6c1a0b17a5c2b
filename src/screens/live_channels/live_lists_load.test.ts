// The live list's load against a demo panel, with the in-thread catalogue store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo/index';
import { setCatalogueStore } from '../../catalogue/catalogue_store';
import { BrowserHttpClient } from '../../platform/browser/browser_http';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueKeys } from '../../platform/store_keys';
import { CatalogueService } from '../../services/catalogue_service';
import type { IptvConnection } from '../../services/cloud_records';
import { XtreamService } from '../../services/xtream_service';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { ALL_LABEL } from './live_channels_rules';
import { loadLiveLists } from './live_lists_load';

/**
 * Assigned in beforeAll, so nothing may read it while the cases are still being collected.
 */
let panel: DemoProvider;
const ID = 'conexao-ao-vivo';

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the connection below takes the resulting address from
  // panel.url.
  panel = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    livePacing: false,
    channels: 6,
    movies: 2,
    series: 1,
    seed: 3,
  });
  // XtreamService is a shared instance, so the short timeouts stay in force until afterAll resets
  // them.
  XtreamService.instance.setOptions({ connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
});
afterAll(async () => {
  XtreamService.instance.setOptions(null);
  setPlatform(null);
  await panel.close();
});
// Each case starts with no faults and an empty store. A list left over from an earlier case would
// otherwise turn an expected failure into null, since loadLiveLists reports none while a channel
// list is stored.
beforeEach(() => {
  panel.clearFaults();
  const platform = { http: new BrowserHttpClient(), store: new MemoryStore() };
  setPlatform(platform as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
});

/**
 * A function rather than a constant, because the panel's address and login exist only once it has
 * started.
 */
const connection = (change: Partial<IptvConnection> = {}): IptvConnection => ({
  id: ID,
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

/**
 * Stores a one-channel list under the same connection id, as an earlier successful load would have
 * left it.
 */
const storeOldList = () =>
  CatalogueService.instance.importXtreamList(
    ID,
    CatalogueKeys.live,
    new TextEncoder().encode(JSON.stringify([{ stream_id: 1, name: 'Antigo' }])),
  );

describe('loadLiveLists', () => {
  it('fetches the panel lists into the store and answers its categories after "Todos"', async () => {
    const lists = await loadLiveLists(connection());
    expect(lists.failure).toBeNull();
    expect(lists.categories?.[0]?.label).toBe(ALL_LABEL);
    expect(lists.categories?.length).toBeGreaterThan(1);
    // Six is the number of channels the panel was started with, so the whole list must have
    // reached the store.
    expect(await CatalogueService.instance.count(ID, 'live')).toBe(6);
  });

  // The table holds only the changed fields; the full connection is built inside the case, when
  // the panel is running. The playlist case sends no panel request at all: with no error caught
  // and no list stored, the load falls back to "not-stored".
  it.each([
    {
      name: 'a panel answering 500 with nothing stored',
      change: {},
      fault: true,
      keep: false,
      code: 'provider-error',
    },
    {
      name: 'a connection without its password',
      change: { password: null },
      fault: false,
      keep: false,
      code: 'incomplete-connection',
    },
    {
      name: 'a playlist whose import stored nothing',
      change: { type: 'm3u' as const, server_url: null, m3u_url: 'http://127.0.0.1:9/x.m3u' },
      fault: false,
      keep: false,
      code: 'not-stored',
    },
    {
      name: 'a panel answering 500 over a list stored before',
      change: {},
      fault: true,
      keep: true,
      code: null,
    },
  ])('$name: failure $code', async ({ change, fault, keep, code }) => {
    if (keep) await storeOldList();
    // The fault is set for the channel list request only. With nothing stored its error becomes
    // the failure; with the old list in the store the same error is dropped and failure is null.
    if (fault) panel.setFault({ action: 'get_live_streams', mode: '500' });
    const lists = await loadLiveLists(connection(change));
    expect(lists.failure?.code ?? null).toBe(code);
    // The old list alone isn't enough for the screen: the categories must still be answered
    // although the channel request failed.
    if (keep) expect(lists.categories?.[0]?.label).toBe(ALL_LABEL);
  });
});
