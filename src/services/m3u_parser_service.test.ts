import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { setLogSink } from '../log/logger';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';
import { M3uParserService } from './m3u_parser_service';
import { XtreamService } from './xtream_service';
import { NOT_A_PLAYLIST } from './m3u/m3u_parse';
import { samplePlaylist } from './m3u/m3u_sample';

const fixture = readFileSync(new URL('./m3u/fixtures/iptv-org-br-excerpt.m3u', import.meta.url));
const SECRET = 'pl4yl1st-s3cr3t';
const KEYS = [
  'live_channels_cache',
  'live_categories_cache',
  'movies_cache',
  'movies_categories_cache',
  'series_cache',
  'series_categories_cache',
];

const routes: Record<string, { status: number; type: string; body: string | Buffer }> = {
  '/get.php': { status: 200, type: 'audio/x-mpegurl', body: fixture },
  '/crlf.m3u': {
    status: 200,
    type: 'audio/x-mpegurl',
    body: samplePlaylist(500, { crlf: true }).text,
  },
  '/empty.m3u': { status: 200, type: 'audio/x-mpegurl', body: '#EXTM3U\n' },
  '/page.html': {
    status: 200,
    type: 'text/html',
    body: '<!doctype html><html><body>Entrar</body></html>',
  },
  '/accepted.m3u': { status: 202, type: 'audio/x-mpegurl', body: fixture },
  '/broken.m3u': { status: 500, type: 'text/plain', body: 'erro' },
};

const panel = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const route = routes[url.pathname];
  if (!route) return void res.writeHead(404).end('not found');
  res.writeHead(route.status, {
    'Content-Type': route.type,
    'Content-Length': Buffer.byteLength(route.body),
  });
  res.end(route.body);
});

let origin = '';
const memory = new Map<string, string>();
const store: KeyValueStore = {
  get: async (k) => memory.get(k) ?? null,
  put: async (k, v) => void memory.set(k, v),
  delete: async (k) => void memory.delete(k),
};
const seen: HttpRequestOptions[] = [];
const inner = new BrowserHttpClient();
const http: HttpClient = {
  get: (url, options) => (seen.push(options ?? {}), inner.get(url, options)),
  mediaUrl: (url) => inner.mediaUrl(url),
};
const logLines: string[] = [];
const m3u = M3uParserService.instance;

beforeAll(async () => {
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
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
  memory.clear();
  seen.length = 0;
  logLines.length = 0;
  // An earlier Xtream catalogue, which an import replaces wholesale.
  for (const key of KEYS) memory.set(key, JSON.stringify([{ from: 'xtream' }]));
});

const stored = (key: string) => JSON.parse(memory.get(key)!) as Record<string, unknown>[];
const withCredentials = (path: string) =>
  `${origin}${path}?username=joao&password=${SECRET}&type=m3u_plus`;

describe('parseAndCacheM3u', () => {
  it('imports the fixture, replaces all six lists and stamps the sync time', async () => {
    const before = Date.now();
    const progress: number[] = [];
    const counts = await m3u.parseAndCacheM3u(withCredentials('/get.php'), {
      onProgress: (received) => progress.push(received),
    });
    expect(counts).toEqual({ live: 14, movies: 0, series: 0 });
    expect(stored('live_channels_cache')).toHaveLength(14);
    expect(stored('live_categories_cache')).toEqual([
      { category_id: 'Canais M3U', category_name: 'Canais M3U' },
    ]);
    for (const key of KEYS.slice(2)) expect(stored(key)).toEqual([]);
    const stamp = memory.get('last_sync_timestamp')!;
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before - 1000);
    expect(progress.at(-1)).toBe(fixture.byteLength);
    expect(seen[0]).toMatchObject({ connectTimeoutMs: 20_000, receiveTimeoutMs: 60_000 });
    expect(seen[0]!.query).toBeUndefined();
  });

  it('reads a CR LF playlist of all three kinds', async () => {
    const sample = samplePlaylist(500, { crlf: true });
    expect(await m3u.parseAndCacheM3u(`${origin}/crlf.m3u`)).toEqual(sample.counts);
    expect(stored('movies_categories_cache')).toHaveLength(sample.categories.movies);
    expect(stored('series_cache')[0]).toMatchObject({ type: 'series', rating: 'N/A' });
    expect(memory.get('live_channels_cache')).not.toContain('\\r');
  });

  it('stores six empty lists for an empty playlist', async () => {
    expect(await m3u.parseAndCacheM3u(`${origin}/empty.m3u`)).toEqual({
      live: 0,
      movies: 0,
      series: 0,
    });
    for (const key of KEYS) expect(stored(key)).toEqual([]);
  });

  it.each([
    ['a 404', '/missing.m3u', (e: unknown) => e instanceof HttpError && e.status === 404],
    ['a 500', '/broken.m3u', (e: unknown) => e instanceof HttpError && e.kind === 'status'],
    [
      'a 202',
      '/accepted.m3u',
      (e: unknown) => (e as Error).message === 'Erro ao baixar lista M3U. Código: 202',
    ],
    ['an HTML page', '/page.html', (e: unknown) => (e as Error).message === NOT_A_PLAYLIST],
  ])('fails on %s, prints the message and leaves the store as it was', async (_, path, check) => {
    const error = await m3u.parseAndCacheM3u(withCredentials(path)).catch((e: unknown) => e);
    expect(check(error)).toBe(true);
    for (const key of KEYS) expect(stored(key)).toEqual([{ from: 'xtream' }]);
    expect(memory.has('last_sync_timestamp')).toBe(false);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Erro ao parsear M3U: /);
    expect(logLines[0]).not.toContain(SECRET);
    expect(String(error)).not.toContain(SECRET);
  });

  it('passes a network failure on', async () => {
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/list.m3u`;
    await new Promise((resolve) => gone.close(resolve));
    const error = await m3u.parseAndCacheM3u(url).catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('network');
    expect(logLines[0]).toMatch(/^Erro ao parsear M3U: HttpError: /);
  });

  it('exposes the line parser and the classifier', () => {
    expect(m3u._parseExtInf('#EXTINF:-1 group-title="Séries",X')).toEqual({
      logo: '',
      category: 'Séries',
      name: 'X',
    });
    expect(m3u._classifyCategory('Cinema')).toBe('movie');
  });
});

const demoUrl = inject('demoUrl');
const demoPlaylist = `${demoUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;
const demoReady = demoUrl
  ? await fetch(demoPlaylist)
      .then(async (r) => r.ok && (await r.text()).startsWith('#EXTM3U'))
      .catch(() => false)
  : false;

describe.skipIf(!demoReady)('against the demo provider', () => {
  it('imports the same live channels and movies the panel lists, with their addresses', async () => {
    const counts = await m3u.parseAndCacheM3u(demoPlaylist);
    const m3uLive = stored('live_channels_cache');
    const xtream = XtreamService.instance;
    const flag = { forceRefresh: true };
    const live = (await xtream.getLiveChannels(demoUrl, 'demo', 'demo', flag)) as {
      stream_id: number;
    }[];
    const movies = await xtream.getMovies(demoUrl, 'demo', 'demo', flag);
    expect(counts.live).toBe(live.length);
    expect(counts.movies).toBe(movies.length);
    expect(counts.series).toBeGreaterThan(0);
    expect(m3uLive[0]!.stream_id).toBe(
      xtream.buildStreamUrl(demoUrl, 'demo', 'demo', live[0]!.stream_id, 'ts'),
    );
  });
});
