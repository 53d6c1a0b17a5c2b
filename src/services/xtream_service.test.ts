// XtreamService against the demo panel over loopback, with the panel's fault switches.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../server/demo/index';
import type { FaultMode } from '../../server/demo/faults';
import { setLogSink } from '../log/logger';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';
import { testCatalogue } from '../testing/test_platform';
import { CatalogueService } from './catalogue_service';
import {
  CatalogueKeys,
  seriesInfoKey,
  shortEpgKey,
  type CatalogueListKey,
} from '../platform/store_keys';
import { XtreamService } from './xtream_service';
import { storedRecords } from '../testing/xtream_support';
import { setCatalogueStore } from '../catalogue/catalogue_store';

/**
 * The space in the name and the quote, ampersand and plus in the password are there to test
 * encoding: in a query string a raw ampersand would end the password and a raw plus would be read
 * as a space.
 */
const USER = 'joao silva';
const PASS = "Pw's3cr3t&+";
// A fixed panel clock; the guide cache runs on this process's (faked) clock.
const NOW = Date.UTC(2026, 0, 10, 23, 0, 0);

let demo: DemoProvider;
let server = '';
/**
 * Has to be called from inside a test, because `server` is still empty until the outer `beforeAll`
 * has run.
 */
const epgKey = (id: string): string => shortEpgKey({ serverUrl: server, username: USER }, id);
let unreachable = '';
let gone: ReturnType<typeof createServer>;
/**
 * Backs the key-value store of series information and guides. Tests seed it and read it directly,
 * so they see the exact text that was kept, not a decoded value.
 */
const memory = new Map<string, string>();
const store: KeyValueStore = {
  get: async (k) => memory.get(k) ?? null,
  put: async (k, v) => void memory.set(k, v),
  delete: async (k) => void memory.delete(k),
};
// What the service asked the HTTP client for: one entry per request.
const requests: HttpRequestOptions[] = [];
const inner = new BrowserHttpClient();
const http: HttpClient = {
  // The options are recorded before the request is sent, so a request that fails or times out
  // counts too.
  get: (url, options = {}) => (requests.push(options), inner.get(url, options)),
  mediaUrl: (url) => inner.mediaUrl(url),
};
const logLines: string[] = [];
/**
 * One shared instance for the whole file: time-outs set by a test stay in force until
 * `setOptions(null)`, which is why both the set-up and the tear-down call it.
 */
const xtream = XtreamService.instance;
// Only for a panel that never answers, which then fails in 0.3 s rather than 10.
const SHORT = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read back from `demo.url`
  // afterwards.
  demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    username: USER,
    password: PASS,
    now: () => NOW,
  });
  server = demo.url;
  // A port that drops every connection unanswered, held for the whole file: a closed server's
  // port can be taken by another test file's server meanwhile, which then answers.
  gone = createServer();
  gone.on('connection', (socket) => socket.destroy());
  // The port number exists only once the server is listening; `address()` gives null before that,
  // so the next line depends on this wait.
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  unreachable = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  setLogSink((_level, line) => logLines.push(line));
});
afterAll(async () => {
  xtream.setOptions(null);
  setLogSink(null);
  setPlatform(null);
  await demo.close();
  await new Promise((resolve) => gone.close(resolve));
});
beforeEach(() => {
  // A fresh catalogue database per test: no list stored for any connection.
  setPlatform({ http, store } as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  xtream.setOptions(null);
  demo.clearFaults();
  memory.clear();
  // Emptied in place, because the `http` wrapper pushes into this same array. Tests count from
  // zero and address entries by index.
  requests.length = 0;
  logLines.length = 0;
});
// Runs after each test but before the next `beforeEach` empties `logLines`, so it sees all the
// lines the test caused. Real time is restored here for the guide tests, which fake the date.
afterEach(() => {
  vi.useRealTimers();
  // No diagnostic line may carry the password, raw or encoded.
  for (const line of logLines) {
    expect(line).not.toContain(PASS);
    expect(line).not.toContain(encodeURIComponent(PASS));
    // Encoders differ: `encodeURIComponent` leaves the apostrophe alone while `URLSearchParams`
    // writes %27, and that form would slip past both checks above. The middle of the password has
    // no character that needs encoding, so it shows up in either form.
    expect(line).not.toContain('s3cr3t');
  }
});

const fault = (action: string, mode: FaultMode) => {
  // The other modes keep the default time-outs. The short ones last until the next `beforeEach`.
  if (mode === 'hang') xtream.setOptions(SHORT);
  demo.setFault({ action, mode });
};
/**
 * Turns a rejection into a value and a success into null, so `toBeInstanceOf(HttpError)` also
 * fails when the call unexpectedly succeeds.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );
/** The panel's own answer text, fetched past the service. */
const panelText = async (query: Record<string, string>) =>
  (
    await fetch(
      `${server}/player_api.php?${new URLSearchParams({ username: USER, password: PASS, ...query })}`,
    )
  ).text();

describe('login', () => {
  it('returns the answer map, sending the credentials with the 10 s / 30 s time-outs', async () => {
    // The address already ends in the endpoint path and a slash. `_get` appends `/player_api.php`
    // itself, so `panelAddress` has to strip both or the path would be doubled.
    const answer = await xtream.login(server + '/player_api.php/', USER, PASS);
    expect(answer).toMatchObject({ user_info: { auth: 1, status: 'Active', username: USER } });
    expect(requests[0]).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
    // Comparing the entries pins their order as well, and shows that a login carries no `action`.
    expect(Object.entries(requests[0]!.query!)).toEqual([
      ['username', USER],
      ['password', PASS],
    ]);
  });

  it('sends the time-outs that were set', async () => {
    // A partial change is merged over the current options, so the connect time-out stays at 10 s.
    xtream.setOptions({ receiveTimeoutMs: 5_000 });
    await xtream.login(server, USER, PASS);
    expect(requests[0]).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 5_000 });
  });

  it('does not judge the answer: refused credentials still come back as a map', async () => {
    // `login` returns null only for a status other than 200 or a body that is not a map. Whether
    // the account was accepted is for the caller to read from `user_info.auth`.
    expect(await xtream.login(server, USER, 'errada')).toEqual({ user_info: { auth: 0 } });
  });

  // The request itself succeeds here, so `login` never enters its catch block: the result is null,
  // with no error and no log line.
  it.each<FaultMode>(['html', 'truncated'])('gives null for an unusable answer (%s)', async (f) => {
    fault('login', f);
    expect(await xtream.login(server, USER, PASS)).toBeNull();
    expect(logLines).toEqual([]);
  });

  it.each([
    ['status 500', '500', 'status'],
    ['a panel that never answers', 'hang', 'connect-timeout'],
    ['no connection', 'unreachable', 'network'],
    ['an address without scheme', 'no-scheme', 'network'],
  ])('passes the error on after the message for %s', async (_, f, kind) => {
    // Only two of the four cases have an address of their own. '500' and 'hang' are not in the
    // table, fall back to `server`, and are therefore switched on as panel faults on the next
    // line.
    const address = { unreachable, 'no-scheme': server.replace('http://', '') }[f] ?? server;
    if (address === server) fault('login', f as FaultMode);
    const error = await failureOf(xtream.login(address, USER, PASS));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    // Exactly one line: `login` logs the error once and then throws the same error on.
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Erro ao autenticar no servidor Xtream Codes: HttpError: /);
  });
});

/**
 * Method, panel action and store key, spelled out as literals instead of taken from
 * `CatalogueKeys`, so a changed key value fails here. `as const` keeps the method names literal,
 * which `xtream[op]` needs to type-check.
 */
const catalogue = [
  ['getLiveChannels', 'get_live_streams', 'live_channels_cache'],
  ['getLiveCategories', 'get_live_categories', 'live_categories_cache'],
  ['getMovies', 'get_vod_streams', 'movies_cache'],
  ['getMoviesCategories', 'get_vod_categories', 'movies_categories_cache'],
  ['getSeries', 'get_series', 'series_cache'],
  ['getSeriesCategories', 'get_series_categories', 'series_categories_cache'],
] as const;

const catalogueStore = CatalogueService.instance;
/**
 * Both connections use the same panel address and account in these tests, so the connection id
 * alone can keep their lists apart.
 */
const A = 'conexao-a';
const B = 'conexao-b';
const OLD_LIST = [{ name: 'antigo' }];
/**
 * Seeds a list through the same import the service uses after a download, but without HTTP, so
 * `requests` stays empty.
 */
const keep = (connectionId: string, key: CatalogueListKey, list: unknown) =>
  catalogueStore.importXtreamList(
    connectionId,
    key,
    new TextEncoder().encode(JSON.stringify(list)),
  );

describe.each(catalogue)('%s', (op, action, key) => {
  // `flag` is spread last, so a given `connectionId` replaces A. The default for `url` is
  // evaluated at each call, when `server` is already set.
  const call = (
    flag: { forceRefresh?: boolean; connectionId?: string } = {},
    url = server,
    pass = PASS,
  ) => xtream[op](url, USER, pass, { connectionId: A, ...flag });

  it(`downloads "${action}", stores the answer as the connection's "${key}" and then reads only the store`, async () => {
    const list = await call();
    expect(list).toMatchObject({ connectionId: A, list: key });
    expect(list.count).toBeGreaterThan(0);
    expect(Object.entries(requests[0]!.query!)).toEqual([
      ['username', USER],
      ['password', PASS],
      ['action', action],
    ]);
    expect(await storedRecords(A, key)).toEqual(JSON.parse(await panelText({ action })));
    expect(await call()).toEqual(list);
    // Two calls to the service, one request: the second was answered from the store. `panelText`
    // uses `fetch` directly and so is not counted.
    expect(requests).toHaveLength(1);
    await call({ forceRefresh: true });
    expect(requests).toHaveLength(2);
  });

  // An empty stored list still gives a summary object, which is truthy, while a list that was
  // never stored gives null. Testing `count` instead would download an empty list again on every
  // call.
  it('serves a stored list, even an empty one, without asking the panel', async () => {
    await keep(A, key, []);
    expect(await call()).toMatchObject({ count: 0, storedAt: expect.any(String) });
    expect(requests).toHaveLength(0);
  });

  it("never answers with another connection's list", async () => {
    await keep(A, key, OLD_LIST);
    // A's list is already stored under the same key, yet B must cause a request of its own and
    // must leave A's copy untouched.
    const forB = await call({ connectionId: B });
    expect(requests).toHaveLength(1);
    expect(forB.connectionId).toBe(B);
    expect(await storedRecords(A, key)).toEqual(OLD_LIST);
    expect(await storedRecords(B, key)).toEqual(JSON.parse(await panelText({ action })));
  });

  it.each<[string, FaultMode | 'unreachable']>([
    ['status 500', '500'],
    ['a panel that never answers', 'hang'],
    ['no connection', 'unreachable'],
  ])("after %s: the connection's stored list after the message, else the error", async (_, f) => {
    const url = f === 'unreachable' ? unreachable : server;
    if (f !== 'unreachable') fault(action, f);
    await keep(A, key, OLD_LIST);
    // Forcing skips the first look at the store, so this result can only come from the catch block
    // of `_fetchList`. The count of 1 is the single entry of `OLD_LIST`.
    expect(await call({ forceRefresh: true }, url)).toMatchObject({ connectionId: A, count: 1 });
    expect(await storedRecords(A, key)).toEqual(OLD_LIST);
    // Checked before the call for B below, which fails as well and adds a second line.
    expect(logLines).toEqual([
      expect.stringMatching(`^Erro ao buscar action=${action}: HttpError: `),
    ]);
    // Nothing stored for B: A's list is no fallback for it.
    expect(await failureOf(call({ connectionId: B }, url))).toBeInstanceOf(HttpError);
  });
});

describe('catalogue answers that are no list', () => {
  it.each<[string, FaultMode | 'refused']>([
    ['an HTML page', 'html'],
    ['cut-off JSON', 'truncated'],
    ['the refused-credentials map', 'refused'],
  ])('answer count 0 for %s, store nothing and keep the stored list', async (_, f) => {
    // 'refused' is not a panel fault; it is produced by sending a wrong password.
    if (f !== 'refused') fault('get_series', f);
    await keep(A, CatalogueKeys.series, OLD_LIST);
    const pass = f === 'refused' ? 'errada' : PASS;
    const request = { connectionId: A, forceRefresh: true };
    // Unlike a failed request, an unusable answer does not fall back: the summary says count 0
    // although A's one-entry list is still stored, as the next check shows.
    expect(await xtream.getSeries(server, USER, pass, request)).toEqual({
      connectionId: A,
      list: 'series_cache',
      count: 0,
      storedAt: null,
    });
    expect(await storedRecords(A, CatalogueKeys.series)).toEqual(OLD_LIST);
    expect(
      await xtream.getSeries(server, USER, pass, { connectionId: B, forceRefresh: true }),
    ).toMatchObject({ count: 0, storedAt: null });
    expect(await catalogueStore.storedList(B, CatalogueKeys.series)).toBeNull();
    expect(logLines).toEqual([]);
  });
});

/** The connection's first stored items, as the panel sent them. */
const firstStored = async (
  key: CatalogueListKey,
  op: 'getLiveChannels' | 'getMovies' | 'getSeries',
) => {
  // The catalogue starts empty in each test, so this call makes a request. A test that uses this
  // helper finds its own first request at index 1.
  await xtream[op](server, USER, PASS, { connectionId: A });
  return (await storedRecords(A, key)) as {
    stream_id: number;
    series_id: number;
    container_extension?: string;
  }[];
};

describe('getSeriesInfo', () => {
  it('downloads with the series id, caches it for good, and a number id shares the key', async () => {
    const [first] = await firstStored(CatalogueKeys.series, 'getSeries');
    const id = first!.series_id;
    const info = await xtream.getSeriesInfo(server, USER, PASS, id);
    expect(info).toHaveProperty('episodes');
    // Index 1, because index 0 is the series list. The numeric id goes out as text.
    expect(requests[1]!.query).toMatchObject({ action: 'get_series_info', series_id: String(id) });
    // The panel's text is stored as received, not decoded and encoded again, so the comparison is
    // exact.
    expect(memory.get(seriesInfoKey({ serverUrl: server, username: USER }, String(id)))).toBe(
      await panelText({ action: 'get_series_info', series_id: String(id) }),
    );
    // The stored copy never expires: a failing panel is not even asked.
    fault('get_series_info', '500');
    // The trailing slash and the text id must lead to the same key as the call above; otherwise
    // the faulty panel would be asked and this would throw.
    expect(await xtream.getSeriesInfo(server + '/', USER, PASS, String(id))).toEqual(info);
    // One request for the list and one for the first information call.
    expect(requests).toHaveLength(2);
    expect(logLines).toEqual([]);
  });

  // A stored copy is never refreshed, so an unusable answer must be turned away before it reaches
  // the store.
  it.each<FaultMode>(['html', 'truncated'])('gives null for %s and caches nothing', async (f) => {
    fault('get_series_info', f);
    expect(await xtream.getSeriesInfo(server, USER, PASS, '5')).toBeNull();
    expect(memory.has(seriesInfoKey({ serverUrl: server, username: USER }, '5'))).toBe(false);
  });

  it.each<FaultMode>(['500', 'hang'])(
    'passes the error on after %s when nothing is cached',
    async (f) => {
      fault('get_series_info', f);
      // `_fetchInfo` reads the store once more after the failure, finds nothing there, and throws
      // the original error on.
      expect(await failureOf(xtream.getSeriesInfo(server, USER, PASS, '5'))).toBeInstanceOf(
        HttpError,
      );
      expect(logLines).toEqual([
        expect.stringMatching(/^Erro ao buscar info da serie 5: HttpError: /),
      ]);
    },
  );
});

describe('getShortEpg', () => {
  // Built from local parts, because `cached_at` is written in local time: the text reads 20:00
  // whatever the machine's time zone.
  const start = new Date(2026, 0, 10, 20, 0, 0);
  let streamId = '';
  // Counts from `start`, not from the current faked time, so repeated calls do not add up.
  const at = (minutes: number, seconds = 0) =>
    vi.setSystemTime(new Date(start.getTime() + minutes * 60_000 + seconds * 1000));

  // Runs after the outer `beforeAll`, so the panel is up. `panelText` goes past the service and
  // leaves the store and `requests` alone.
  beforeAll(async () => {
    const live = JSON.parse(await panelText({ action: 'get_live_streams' })) as {
      stream_id: number;
    }[];
    streamId = String(live[0]!.stream_id);
  });
  beforeEach(() => {
    // Only the date is faked. Timers must stay real, or the request time-outs that end a 'hang'
    // would never fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
  });

  it('caches the guide with the local download time, without a limit on the entries', async () => {
    const guide = await xtream.getShortEpg(server, USER, PASS, Number(streamId));
    expect(Array.isArray(guide?.epg_listings)).toBe(true);
    expect(requests[0]!.query).toMatchObject({ action: 'get_short_epg', stream_id: streamId });
    expect(requests[0]!.query).not.toHaveProperty('limit');
    expect(JSON.parse(memory.get(epgKey(String(streamId)))!)).toEqual({
      cached_at: '2026-01-10T20:00:00.000',
      data: guide,
    });
  });

  // The age is cut to whole minutes and must be below 30. At 29 min 59 s it counts as 29, so the
  // first request is the only one; at exactly 30 min the guide is downloaded again, making 2.
  it.each([
    [29, 0, 1],
    [29, 59, 1],
    [30, 0, 2],
    [90, 0, 2],
  ])('asked again after %i min %i s: %i request(s) in all', async (min, sec, expected) => {
    const guide = await xtream.getShortEpg(server, USER, PASS, streamId);
    at(min, sec);
    // Also equal after a second download, since the panel's own clock stands still at `NOW`.
    expect(await xtream.getShortEpg(server, USER, PASS, streamId)).toEqual(guide);
    expect(requests).toHaveLength(expected);
  });

  it('downloads a fresh entry again when forced', async () => {
    await xtream.getShortEpg(server, USER, PASS, streamId);
    // No time has passed, so the entry is 0 minutes old and only the flag can cause the second
    // request.
    await xtream.getShortEpg(server, USER, PASS, streamId, { forceRefresh: true });
    expect(requests).toHaveLength(2);
  });

  it.each<FaultMode>(['500', 'hang'])(
    'after %s: the cached guide of any age, else null; never an error',
    async (f) => {
      fault('get_short_epg', f);
      const old = { cached_at: '2020-01-01T00:00:00.000', data: { old: 1 } };
      memory.set(epgKey('7'), JSON.stringify(old));
      // The entry from 2020 is far too old to be served directly, so the panel is asked first;
      // after the failure its age no longer matters.
      expect(await xtream.getShortEpg(server, USER, PASS, '7')).toEqual({ old: 1 });
      expect(await xtream.getShortEpg(server, USER, PASS, '8')).toBeNull();
      // Channel 7 has already logged a failure, so the last line is the one for channel 8.
      expect(logLines.at(-1)).toMatch(/^Erro ao buscar EPG para o canal 8: HttpError: /);
    },
  );

  it.each<FaultMode>(['html', 'truncated'])(
    'gives null for %s and leaves the cache as it was',
    async (f) => {
      fault('get_short_epg', f);
      const old = JSON.stringify({ cached_at: '2020-01-01T00:00:00.000', data: { old: 1 } });
      memory.set(epgKey('3'), old);
      // Null even though a guide is stored: the fallback applies to failed requests, not to
      // answers that arrive but are no map.
      expect(await xtream.getShortEpg(server, USER, PASS, '3')).toBeNull();
      expect(memory.get(epgKey('3'))).toBe(old);
    },
  );

  // The foreign entry carries the current faked time, so it would be served without a request if
  // the key left out the panel address.
  it("never answers with another provider's guide for the same channel number", async () => {
    const fresh = { cached_at: '2026-01-10T20:00:00.000', data: { other: 1 } };
    const other = { serverUrl: 'http://other-panel.example:8080', username: USER };
    memory.set(shortEpgKey(other, String(streamId)), JSON.stringify(fresh));
    expect(await xtream.getShortEpg(server, USER, PASS, streamId)).toHaveProperty('epg_listings');
    expect(requests).toHaveLength(1);
  });

  it('downloads again when the cached time cannot be read', async () => {
    // `parseIsoTime` gives null for this text, which counts as stale. The old data is valid, so
    // only the unreadable time forces the download.
    memory.set(epgKey(String(streamId)), JSON.stringify({ cached_at: 'ontem', data: { old: 1 } }));
    expect(await xtream.getShortEpg(server, USER, PASS, streamId)).toHaveProperty('epg_listings');
    expect(requests).toHaveLength(1);
  });
});

describe('buildStreamUrl', () => {
  type Item = { stream_id: number; container_extension?: string };
  const firstWith = (list: unknown[], test: (item: Item) => boolean) =>
    (list as Item[]).find(test)!;

  // The table holds functions because the ids come from panel downloads, which can only happen
  // once a test is running.
  it.each([
    [
      'a live channel',
      async () => [
        firstWith(await firstStored(CatalogueKeys.live, 'getLiveChannels'), () => true),
        'ts',
        undefined,
      ],
    ],
    [
      'a movie',
      async () => {
        // Without a type override, `buildStreamUrl` picks the movie path for mp4 and mkv alone;
        // another extension would give a live address.
        const movie = firstWith(await firstStored(CatalogueKeys.movies, 'getMovies'), (m) =>
          ['mp4', 'mkv'].includes(m.container_extension ?? ''),
        );
        return [movie, movie.container_extension!, undefined];
      },
    ],
    [
      'a series episode',
      async () => {
        const [series] = await firstStored(CatalogueKeys.series, 'getSeries');
        const info = await xtream.getSeriesInfo(server, USER, PASS, series!.series_id);
        const [episode] = Object.values(
          info!.episodes as Record<string, { id: string; container_extension: string }[]>,
        )[0]!;
        // The override is needed because the extension cannot tell an episode from a film: an mp4
        // episode would otherwise get the movie path.
        return [{ stream_id: Number(episode!.id) }, episode!.container_extension, 'series'];
      },
    ],
  ] as const)('builds an address the panel serves: %s', async (_, pick) => {
    const [item, extension, type] = (await pick()) as [Item, string, string | undefined];
    // The name and password become path segments here, so the space in the name has to be sent as
    // %20.
    const url = xtream.buildStreamUrl(server, USER, PASS, item.stream_id, extension, type);
    // Asks for the first 1024 bytes only; a partial answer (206) and a full one (200) both pass.
    const res = await fetch(url, { headers: { Range: 'bytes=0-1023' } });
    expect(res.status).toBeLessThan(300);
    // Ends the transfer, so no unread body keeps the connection busy.
    await res.body?.cancel();
  });
});
