// Title information from two demo panels that number their titles alike: each connection gets its
// own seasons and movie details, from the panel and from the local store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MOVIE_ID_BASE } from '../../server/demo/catalog';
import { startDemoProvider, type DemoProvider } from '../../server/demo/index';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import type { HttpClient } from '../platform/http';
import { setPlatform, type Platform } from '../platform/platform';
import { MemoryStore } from '../testing/test_platform';
import { XtreamService, type ProviderId } from './xtream_service';

const xtream = XtreamService.instance;
/**
 * The same two ids are asked of both panels, so the id alone cannot tell the answers apart: the
 * account has to be part of the key.
 */
const SERIES = 7;
const MOVIE = MOVIE_ID_BASE + 7;
let panelA: DemoProvider;
let panelB: DemoProvider;
let store: MemoryStore;
let asked: string[] = [];
const inner = new BrowserHttpClient();
const http: HttpClient = {
  // Logs the action before passing the request on. The tests read the length of this list to see
  // whether an answer came from the panel or from the store.
  get: (url, options) => (asked.push(String(options?.query?.action)), inner.get(url, options)),
  mediaUrl: (url) => inner.mediaUrl(url),
};

beforeAll(async () => {
  // Equal counts with different seeds give titles with the same ids but other contents. The
  // passwords differ so that the key check can look for each of them.
  const base = { host: '127.0.0.1', port: 0, livePacing: false, channels: 5, movies: 12 };
  panelA = await startDemoProvider({ ...base, series: 9, seed: 3, password: 'senha-do-A' });
  panelB = await startDemoProvider({ ...base, series: 9, seed: 4, password: 'senha-do-B' });
});
afterAll(async () => {
  setPlatform(null);
  await Promise.all([panelA.close(), panelB.close()]);
});
// The first test leaves both panels failing, and the next one needs A to answer again, so the
// faults are cleared along with the store and the log.
beforeEach(() => {
  store = new MemoryStore();
  setPlatform({ http, store } as Partial<Platform> as Platform);
  panelA.clearFaults();
  panelB.clearFaults();
  asked = [];
});

/**
 * Method, panel action, name of the id parameter and id: the two operations must follow the same
 * rules, so they share the tests below.
 */
const operations = [
  ['getSeriesInfo', 'get_series_info', 'series_id', SERIES],
  ['getVodInfo', 'get_vod_info', 'vod_id', MOVIE],
] as const;

/**
 * Goes past the service's client and so stays out of asked. It still reaches the panel itself, so
 * the reference answers are taken before a fault is set.
 */
const panelAnswer = (panel: DemoProvider, action: string, param: string, id: ProviderId) =>
  fetch(
    `${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}` +
      `&action=${action}&${param}=${id}`,
  ).then((res) => res.json() as Promise<unknown>);

describe.each(operations)('%s', (op, action, param, id) => {
  // The address can be replaced to write the same account in another way, with the API path or a
  // trailing slash.
  const ask = (panel: DemoProvider, serverUrl = panel.url) =>
    xtream[op](serverUrl, panel.username, panel.password, id);

  it('answers each panel with its own title, also from the store', async () => {
    const [fromA, fromB] = await Promise.all([
      panelAnswer(panelA, action, param, id),
      panelAnswer(panelB, action, param, id),
    ]);
    // Without this difference, an answer served for the wrong panel would go unnoticed.
    expect(fromA).not.toEqual(fromB);

    expect(await ask(panelA)).toEqual(fromA);
    expect(await ask(panelB)).toEqual(fromB);
    expect(asked).toEqual([action, action]);

    // Both panels now fail: the stored copies answer, each for its own account, and the same
    // account written another way finds its copy.
    panelA.setFault({ action, mode: '500' });
    panelB.setFault({ action, mode: '500' });
    expect(await ask(panelA, panelA.url + '/player_api.php')).toEqual(fromA);
    expect(await ask(panelB, panelB.url + '/')).toEqual(fromB);
    // Still two entries: the stored copies answered before any request was made, not as a fallback
    // after a failed one.
    expect(asked).toEqual([action, action]);

    // Joining the keys lets one search cover them all. Store keys must show neither password, nor
    // A's user name, in plain text.
    const keys = [...store.map.keys()].join('\n');
    for (const secret of [panelA.password, panelB.password, panelA.username]) {
      expect(keys).not.toContain(secret);
    }
  });

  it('leaves an entry kept under the title id alone unread', async () => {
    // This key holds the title id but no account, so it cannot say which panel the entry came
    // from.
    const legacy = op === 'getSeriesInfo' ? `series_info_${id}_cache` : `vod_info_${id}_cache`;
    await store.put(legacy, JSON.stringify({ info: { name: 'de outro painel' } }));
    expect(await ask(panelA)).toEqual(await panelAnswer(panelA, action, param, id));
    // One request proves that the entry was passed over. Had it been read, the panel would not
    // have been asked.
    expect(asked).toEqual([action]);
  });
});
