// Two providers connected one after the other keep their own catalogues: two demo panels with
// different sizes and seeds, as two connections of one account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../server/demo/index';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import type { HttpClient } from '../platform/http';
import { setPlatform, type Platform } from '../platform/platform';
import { MemoryStore, testCatalogue } from '../testing/test_platform';
import { CatalogueService } from './catalogue_service';
import { CATALOGUE_LIST_KEYS, CatalogueKeys } from '../platform/store_keys';
import { XtreamService } from './xtream_service';
import { storedRecords } from '../testing/xtream_support';
import { setCatalogueStore } from '../catalogue/catalogue_store';

const xtream = XtreamService.instance;
const catalogue = CatalogueService.instance;
let panelA: DemoProvider;
let panelB: DemoProvider;
let requests: string[] = [];
const inner = new BrowserHttpClient();
/**
 * Notes the action of each request before passing it on. Login sends no action and is noted under
 * its own name, so the tests can tell exactly which requests reached a panel.
 */
const http: HttpClient = {
  get: (url, options) => (
    requests.push(String(options?.query?.action ?? 'login')),
    inner.get(url, options)
  ),
  mediaUrl: (url) => inner.mediaUrl(url),
};

beforeAll(async () => {
  // Port 0 gives each panel its own free port. The differing sizes make a mix-up of the two
  // catalogues show in the counts alone.
  const base = { host: '127.0.0.1', port: 0, livePacing: false };
  panelA = await startDemoProvider({ ...base, channels: 30, movies: 45, series: 12, seed: 7 });
  panelB = await startDemoProvider({ ...base, channels: 17, movies: 80, series: 5, seed: 8 });
});
afterAll(async () => {
  setPlatform(null);
  await Promise.all([panelA.close(), panelB.close()]);
});
// Both services are single shared instances, so a fresh key-value store and catalogue are what
// keep one test's lists out of the next. The panels keep running throughout.
beforeEach(() => {
  const platform = { http, store: new MemoryStore() };
  setPlatform(platform as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  requests = [];
});

/** The connection steps: login, then live channels and movies through the store. */
async function connect(connectionId: string, panel: DemoProvider) {
  expect(await xtream.login(panel.url, panel.username, panel.password)).not.toBeNull();
  // Without forceRefresh a list already stored under this connection id may answer, which the
  // return to A relies on.
  const request = { connectionId };
  const live = await xtream.getLiveChannels(panel.url, panel.username, panel.password, request);
  const movies = await xtream.getMovies(panel.url, panel.username, panel.password, request);
  return { live: live.count, movies: movies.count };
}

/**
 * Asks the panel with plain fetch, past the recording client and the catalogue, so the expected
 * lists do not depend on the code being tested and leave no trace in the recorded requests.
 */
const panelList = async (panel: DemoProvider, action: string) =>
  (await fetch(
    `${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}&action=${action}`,
  ).then((res) => res.json())) as Record<string, unknown>[];

describe('two connections', () => {
  it('show their own lists, back and forth, and deleting one leaves the other', async () => {
    const [liveA, moviesA, liveB, moviesB] = await Promise.all([
      panelList(panelA, 'get_live_streams'),
      panelList(panelA, 'get_vod_streams'),
      panelList(panelB, 'get_live_streams'),
      panelList(panelB, 'get_vod_streams'),
    ]);
    // If the panels happened to serve equal lists, the comparisons below could not reveal one
    // connection reading the other's data.
    expect(liveA).not.toEqual(liveB);

    expect(await connect('A', panelA)).toEqual({ live: liveA.length, movies: moviesA.length });
    expect(await connect('B', panelB)).toEqual({ live: liveB.length, movies: moviesB.length });
    expect(await storedRecords('B', CatalogueKeys.live)).toEqual(liveB);
    expect(await storedRecords('B', CatalogueKeys.movies)).toEqual(moviesB);

    // Back to A: its lists come from the store, without asking either panel.
    requests = [];
    expect(await connect('A', panelA)).toEqual({ live: liveA.length, movies: moviesA.length });
    // Login goes to the panel each time; only the lists are kept.
    expect(requests).toEqual(['login']);
    expect(await storedRecords('A', CatalogueKeys.live)).toEqual(liveA);
    const firstOfA = String(moviesA[0]!.name);
    const hitsA = await catalogue.search('A', {
      text: firstOfA,
      kinds: ['movie'],
      foldAccents: false,
    });
    // The title searched for is the first in the panel's list, and the hit is its position, 0, not
    // its id.
    expect(hitsA.movie![0]).toBe(0);

    // Deletion is checked through each way of reading: the stored list under every list key, the
    // count, and a window. B must still hold exactly what its panel sent.
    await catalogue.deleteConnection('A');
    for (const list of CATALOGUE_LIST_KEYS)
      expect(await catalogue.storedList('A', list)).toBeNull();
    expect(await catalogue.count('A', 'movie')).toBe(0);
    expect(await catalogue.window('A', 'live', { offset: 0, limit: 10 })).toEqual([]);
    expect(await storedRecords('B', CatalogueKeys.live)).toEqual(liveB);
    expect(await storedRecords('B', CatalogueKeys.movies)).toEqual(moviesB);

    // A connected again downloads its lists anew.
    requests = [];
    await connect('A', panelA);
    expect(requests).toEqual(['login', 'get_live_streams', 'get_vod_streams']);
  });

  it('refresh the six lists of one connection without touching the other', async () => {
    // The literal types let each name be used to call the matching method, so one loop covers all
    // six lists.
    const ops = [
      'getLiveChannels',
      'getLiveCategories',
      'getMovies',
      'getMoviesCategories',
      'getSeries',
      'getSeriesCategories',
    ] as const;
    for (const [id, panel] of [
      ['A', panelA],
      ['B', panelB],
    ] as const)
      for (const op of ops)
        await xtream[op](panel.url, panel.username, panel.password, { connectionId: id });
    // Taken after both connections are filled and before A is refreshed, so any write that lands
    // under the wrong connection shows as a difference.
    const before = await storedRecords('B', CatalogueKeys.series);
    for (const op of ops)
      await xtream[op](panelA.url, panelA.username, panelA.password, {
        connectionId: 'A',
        forceRefresh: true,
      });
    expect(await storedRecords('B', CatalogueKeys.series)).toEqual(before);
    expect(await storedRecords('A', CatalogueKeys.seriesCategories)).toEqual(
      await panelList(panelA, 'get_series_categories'),
    );
    // A series window of one category, in the panel's order.
    const series = await panelList(panelA, 'get_series');
    // Ids are compared as text, so it does not matter whether the panel sends them as numbers or
    // strings.
    const category = String(series[0]!.category_id);
    const inCategory = series.filter((s) => String(s.category_id) === category);
    // The limit of 99 exceeds the 12 series of panel A, so the window holds the whole category.
    // Filtering keeps the panel's order, which makes the comparison below check order as well as
    // content.
    const window = await catalogue.window('A', 'series', {
      categoryId: category,
      offset: 0,
      limit: 99,
    });
    expect(window.map((item) => item.raw)).toEqual(inCategory);
  });
});
