import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  vi,
} from 'vitest';
import { setLogSink } from '../log/logger';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';
import { XtreamService } from './xtream_service';

const USER = 'joao silva';
const PASS = "Pw's3cr3t&+";

// A panel whose answers the test switches: each fault a real panel shows.
type Fault =
  | 'ok'
  | 'status500'
  | 'status201'
  | 'html'
  | 'truncated'
  | 'hang'
  | 'refused-credentials'
  | 'json-as-html'
  | 'json-list';
let fault: Fault = 'ok';
const requests: URLSearchParams[] = [];
const lists: Record<string, unknown[]> = {
  get_live_streams: [
    { stream_id: 42, name: 'Canal 42', stream_icon: '', category_id: 1 },
    { stream_id: '43', name: 'Canal 43', stream_icon: 'http://img/43.png', category_id: '1' },
  ],
  get_live_categories: [{ category_id: '1', category_name: 'Notícias' }],
  get_vod_streams: [{ stream_id: 7, name: 'Filme', container_extension: 'mkv' }],
  get_vod_categories: [{ category_id: 2, category_name: 'Ação' }],
  get_series: [{ series_id: 9, name: 'Série', cover: '' }],
  get_series_categories: [{ category_id: '3', category_name: 'Drama' }],
};
const seriesInfo = { info: { plot: 'x' }, episodes: { '1': [{ id: '100', episode_num: 1 }] } };
const shortEpg = { epg_listings: [{ title: 'VGl0dWxv', start: '2026-01-01 10:00:00' }] };

function answer(res: ServerResponse, body: unknown) {
  const json = JSON.stringify(body);
  switch (fault) {
    case 'status500':
      res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>500</h1>');
      return;
    case 'status201':
      res.writeHead(201, { 'Content-Type': 'application/json' }).end(json);
      return;
    case 'html':
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<html><body>Suspended</body></html>');
      return;
    case 'truncated':
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(json.slice(0, -3));
      return;
    case 'hang':
      return;
    case 'json-as-html':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' }).end(json);
      return;
    case 'json-list':
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
      return;
    default:
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(json);
  }
}

const panel = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname !== '/player_api.php') return void res.writeHead(404).end();
  requests.push(url.searchParams);
  const action = url.searchParams.get('action');
  // Refused credentials: a real panel answers every call with this map.
  if (fault === 'refused-credentials') return answer(res, { user_info: { auth: 0 } });
  if (!action)
    return answer(res, { user_info: { auth: 1, status: 'Active', exp_date: '1767225600' } });
  if (action === 'get_series_info') return answer(res, seriesInfo);
  if (action === 'get_short_epg') return answer(res, shortEpg);
  answer(res, lists[action] ?? []);
});

let server = '';
let unreachable = '';
const memory = new Map<string, string>();
const store: KeyValueStore = {
  get: async (k) => memory.get(k) ?? null,
  put: async (k, v) => void memory.set(k, v),
  delete: async (k) => void memory.delete(k),
};
const seenOptions: HttpRequestOptions[] = [];
const inner = new BrowserHttpClient();
// Records what the service asks for, and shortens the time-outs so a hang fails fast.
const http: HttpClient = {
  get: (url, options = {}) => {
    seenOptions.push(options);
    return inner.get(url, { ...options, connectTimeoutMs: 300, receiveTimeoutMs: 300 });
  },
  mediaUrl: (url) => inner.mediaUrl(url),
};
const logLines: string[] = [];
const xtream = XtreamService.instance;

beforeAll(async () => {
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  server = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  unreachable = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise((resolve) => gone.close(resolve));
  setPlatform({ http, store } as Partial<Platform> as Platform);
  setLogSink((_level, line) => logLines.push(line));
});
afterAll(async () => {
  setLogSink(null);
  setPlatform(null);
  panel.closeAllConnections();
  await new Promise((resolve) => panel.close(resolve));
});
beforeEach(() => {
  fault = 'ok';
  memory.clear();
  requests.length = 0;
  seenOptions.length = 0;
  logLines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // No diagnostic line may carry the password, raw or encoded.
  for (const line of logLines) {
    expect(line).not.toContain(PASS);
    expect(line).not.toContain(encodeURIComponent(PASS));
    expect(line).not.toContain('s3cr3t');
  }
});

const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error,
  );

describe('login', () => {
  it('returns the answer map and sends only the credentials, with the given time-outs', async () => {
    const answer = await xtream.login(server + '/player_api.php/', USER, PASS);
    expect(answer).toMatchObject({ user_info: { auth: 1, status: 'Active' } });
    expect([...requests[0]!.entries()]).toEqual([
      ['username', USER],
      ['password', PASS],
    ]);
    expect(seenOptions[0]).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
  });

  it('does not judge the answer: refused credentials still come back as a map', async () => {
    fault = 'refused-credentials';
    expect(await xtream.login(server, USER, PASS)).toEqual({ user_info: { auth: 0 } });
  });

  it.each<Fault>(['status201', 'html', 'truncated', 'json-list'])(
    'gives null for an unusable answer (%s)',
    async (f) => {
      fault = f;
      expect(await xtream.login(server, USER, PASS)).toBeNull();
      expect(logLines).toEqual([]);
    },
  );

  it('accepts a JSON answer that the panel labels as HTML', async () => {
    fault = 'json-as-html';
    expect(await xtream.login(server, USER, PASS)).toMatchObject({ user_info: { auth: 1 } });
  });

  it.each([
    ['status 500', 'status500', 'status'],
    ['a hang', 'hang', 'connect-timeout'],
    ['no connection', 'unreachable', 'network'],
    ['an address without scheme', 'no-scheme', 'network'],
  ])('passes the error on after the message for %s', async (_, f, kind) => {
    const address = { unreachable, 'no-scheme': server.replace('http://', '') }[f] ?? server;
    fault = address === server ? (f as Fault) : 'ok';
    const error = await failureOf(xtream.login(address, USER, PASS));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Erro ao autenticar no servidor Xtream Codes: HttpError: /);
  });
});

const catalogue = [
  ['getLiveChannels', 'get_live_streams', 'live_channels_cache'],
  ['getLiveCategories', 'get_live_categories', 'live_categories_cache'],
  ['getMovies', 'get_vod_streams', 'movies_cache'],
  ['getMoviesCategories', 'get_vod_categories', 'movies_categories_cache'],
  ['getSeries', 'get_series', 'series_cache'],
  ['getSeriesCategories', 'get_series_categories', 'series_categories_cache'],
] as const;

describe.each(catalogue)('%s', (op, action, key) => {
  const call = (flag?: { forceRefresh?: boolean }, url = server) =>
    xtream[op](url, USER, PASS, flag);

  it(`downloads "${action}", keeps it under "${key}" and then reads only the store`, async () => {
    expect(await call()).toEqual(lists[action]);
    expect([...requests[0]!.entries()]).toEqual([
      ['username', USER],
      ['password', PASS],
      ['action', action],
    ]);
    expect(JSON.parse(memory.get(key)!)).toEqual(lists[action]);
    expect(await call()).toEqual(lists[action]);
    expect(requests).toHaveLength(1);
    await call({ forceRefresh: true });
    expect(requests).toHaveLength(2);
  });

  it('falls back to the cached list when the panel cannot be reached, else passes the error on', async () => {
    memory.set(key, JSON.stringify([{ cached: true }]));
    expect(await call({ forceRefresh: true }, unreachable)).toEqual([{ cached: true }]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(new RegExp(`^Erro ao buscar action=${action}: HttpError: `));
    memory.clear();
    expect(await failureOf(call({}, unreachable))).toBeInstanceOf(HttpError);
  });
});

describe('catalogue rules', () => {
  const cached = [{ name: 'antigo' }];

  it('serves a cached empty list without asking the panel', async () => {
    memory.set('movies_cache', '[]');
    expect(await xtream.getMovies(server, USER, PASS)).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('replaces the cache with a forced download', async () => {
    memory.set('live_channels_cache', JSON.stringify(cached));
    expect(await xtream.getLiveChannels(server, USER, PASS, { forceRefresh: true })).toHaveLength(
      2,
    );
    expect(JSON.parse(memory.get('live_channels_cache')!)).toEqual(lists.get_live_streams);
  });

  it.each<Fault>(['status201', 'html', 'truncated', 'refused-credentials'])(
    'answers an empty list for an unusable answer (%s) and keeps the cache',
    async (f) => {
      fault = f;
      memory.set('series_cache', JSON.stringify(cached));
      expect(await xtream.getSeries(server, USER, PASS, { forceRefresh: true })).toEqual([]);
      expect(JSON.parse(memory.get('series_cache')!)).toEqual(cached);
    },
  );

  it.each<Fault>(['status500', 'hang'])('treats %s like an unreachable panel', async (f) => {
    fault = f;
    memory.set('live_categories_cache', JSON.stringify(cached));
    expect(await xtream.getLiveCategories(server, USER, PASS, { forceRefresh: true })).toEqual(
      cached,
    );
    memory.clear();
    expect(await failureOf(xtream.getLiveCategories(server, USER, PASS))).toBeInstanceOf(HttpError);
  });

  it('downloads again when the cached value is not a list', async () => {
    memory.set('movies_cache', '{"not":"a list"}');
    expect(await xtream.getMovies(server, USER, PASS)).toEqual(lists.get_vod_streams);
  });
});

describe('getSeriesInfo', () => {
  it('downloads with the series id, caches it for good, and a number id shares the key', async () => {
    expect(await xtream.getSeriesInfo(server, USER, PASS, 9)).toEqual(seriesInfo);
    expect(requests[0]!.get('action')).toBe('get_series_info');
    expect(requests[0]!.get('series_id')).toBe('9');
    expect(JSON.parse(memory.get('series_info_9_cache')!)).toEqual(seriesInfo);
    expect(await xtream.getSeriesInfo(unreachable, USER, PASS, '9')).toEqual(seriesInfo);
    expect(requests).toHaveLength(1);
  });

  it.each<Fault>(['html', 'status201', 'json-list'])('gives null for %s', async (f) => {
    fault = f;
    expect(await xtream.getSeriesInfo(server, USER, PASS, '5')).toBeNull();
    expect(memory.has('series_info_5_cache')).toBe(false);
  });

  it('passes the error on when nothing is cached', async () => {
    expect(await failureOf(xtream.getSeriesInfo(unreachable, USER, PASS, '5'))).toBeInstanceOf(
      HttpError,
    );
    expect(logLines[0]).toMatch(/^Erro ao buscar info da serie 5: HttpError: /);
  });
});

describe('getShortEpg', () => {
  const start = new Date(2026, 0, 10, 20, 0, 0);
  const at = (minutes: number, seconds = 0) =>
    vi.setSystemTime(new Date(start.getTime() + minutes * 60_000 + seconds * 1000));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
  });

  it('caches the answer with the local download time and serves it for 29 minutes', async () => {
    expect(await xtream.getShortEpg(server, USER, PASS, 42)).toEqual(shortEpg);
    expect(requests[0]!.get('action')).toBe('get_short_epg');
    expect(requests[0]!.get('stream_id')).toBe('42');
    expect(requests[0]!.has('limit')).toBe(false);
    const entry = JSON.parse(memory.get('epg_42_cache')!);
    expect(entry).toEqual({ cached_at: '2026-01-10T20:00:00.000', data: shortEpg });

    at(29, 59);
    expect(await xtream.getShortEpg(server, USER, PASS, '42')).toEqual(shortEpg);
    expect(requests).toHaveLength(1);
    at(30);
    await xtream.getShortEpg(server, USER, PASS, '42');
    expect(requests).toHaveLength(2);
  });

  it('downloads a fresh entry again when forced', async () => {
    await xtream.getShortEpg(server, USER, PASS, '1');
    await xtream.getShortEpg(server, USER, PASS, '1', { forceRefresh: true });
    expect(requests).toHaveLength(2);
  });

  it('serves a cached guide of any age when the panel fails, else null; never an error', async () => {
    memory.set(
      'epg_7_cache',
      JSON.stringify({ cached_at: '2020-01-01T00:00:00.000', data: { old: 1 } }),
    );
    expect(await xtream.getShortEpg(unreachable, USER, PASS, '7')).toEqual({ old: 1 });
    fault = 'status500';
    expect(await xtream.getShortEpg(server, USER, PASS, '7')).toEqual({ old: 1 });
    expect(await xtream.getShortEpg(unreachable, USER, PASS, '8')).toBeNull();
    expect(logLines.at(-1)).toMatch(/^Erro ao buscar EPG para o canal 8: HttpError: /);
  });

  it.each<Fault>(['html', 'status201', 'truncated'])(
    'gives null for %s and leaves the cache as it was',
    async (f) => {
      const old = JSON.stringify({ cached_at: '2020-01-01T00:00:00.000', data: { old: 1 } });
      memory.set('epg_3_cache', old);
      fault = f;
      expect(await xtream.getShortEpg(server, USER, PASS, '3')).toBeNull();
      expect(memory.get('epg_3_cache')).toBe(old);
    },
  );

  it('downloads again when the cached time cannot be read', async () => {
    memory.set('epg_4_cache', JSON.stringify({ cached_at: 'ontem', data: { old: 1 } }));
    expect(await xtream.getShortEpg(server, USER, PASS, '4')).toEqual(shortEpg);
  });
});

// The shared demo provider, once it answers like a panel.
const demoUrl = inject('demoUrl');
const demoReady = demoUrl
  ? await fetch(`${demoUrl}/player_api.php?username=demo&password=demo`)
      .then(async (r) => r.ok && typeof (await r.json()) === 'object')
      .catch(() => false)
  : false;

describe.skipIf(!demoReady)('against the demo provider', () => {
  it('logs in and caches the six lists, a series and a short guide', async () => {
    expect(await xtream.login(demoUrl, 'demo', 'demo')).toHaveProperty('user_info');
    for (const [op, , key] of catalogue) {
      const list = await xtream[op](demoUrl, 'demo', 'demo');
      expect(list.length, op).toBeGreaterThan(0);
      expect(JSON.parse(memory.get(key)!)).toHaveLength(list.length);
    }
    const live = JSON.parse(memory.get('live_channels_cache')!) as { stream_id: number }[];
    const epg = await xtream.getShortEpg(demoUrl, 'demo', 'demo', live[0]!.stream_id);
    expect(Array.isArray(epg?.epg_listings)).toBe(true);
    const series = JSON.parse(memory.get('series_cache')!) as { series_id: number }[];
    const info = await xtream.getSeriesInfo(demoUrl, 'demo', 'demo', series[0]!.series_id);
    expect(info).toHaveProperty('episodes');
    expect(memory.has(`series_info_${series[0]!.series_id}_cache`)).toBe(true);
  });

  it('builds stream addresses the demo serves', async () => {
    const live = (await xtream.getLiveChannels(demoUrl, 'demo', 'demo')) as { stream_id: number }[];
    const res = await fetch(
      xtream.buildStreamUrl(demoUrl, 'demo', 'demo', live[0]!.stream_id, 'ts'),
    );
    expect(res.status).toBe(200);
    await res.body?.cancel();
  });
});
