/*
 * Runs the playlist import end to end over real local HTTP: a small server in this file and the
 * demo provider serve the playlists, and the tests read back what the catalogue, the key-value
 * store, the log and the recorded requests hold. That state lives at module level and is reset
 * before each test, so no test may rely on what another one imported. Each test starts with the
 * same earlier records under two connections, which lets it tell a replaced list from an untouched
 * one. The last two groups import the demo playlist and compare it with what XtreamService reads
 * from the same provider.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../server/demo/index';
import type { FaultMode } from '../../server/demo/faults';
import { setLogSink } from '../log/logger';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import type { JsonMap } from '../platform/json';
import { setPlatform, type Platform } from '../platform/platform';
import { testCatalogue } from '../testing/test_platform';
import { CatalogueService } from './catalogue_service';
import { M3uParserService } from './m3u_parser_service';
import { XtreamService } from './xtream_service';
import { NOT_A_PLAYLIST } from '../catalogue/m3u/m3u_parse';
import { samplePlaylist } from '../testing/m3u_sample';
import { CATALOGUE_LIST_KEYS, lastSyncKey, type CatalogueListKey } from '../platform/store_keys';
import { storedRecords } from '../testing/xtream_support';
import { setCatalogueStore } from '../catalogue/catalogue_store';

/**
 * Read without an encoding, so this is a Buffer: the progress test compares byte counts with it,
 * and the stalled route cuts it by bytes.
 */
const fixture = readFileSync(
  new URL('../testing/fixtures/iptv-org-br-excerpt.m3u', import.meta.url),
);
/**
 * Both the demo provider's password and part of the addresses built below, so the failure tests
 * can search log lines and error texts for it.
 */
const SECRET = 'pl4yl1st-s3cr3t';

/**
 * Looked up by path alone, so the query with the credentials plays no part here. The 202 route
 * sends the same body as the 200 one, which leaves the status as the only reason for it to fail.
 */
const routes: Record<string, { status: number; type: string; body: string | Buffer }> = {
  '/get.php': { status: 200, type: 'audio/x-mpegurl', body: fixture },
  '/crlf.m3u': {
    status: 200,
    type: 'audio/x-mpegurl',
    body: samplePlaylist(500, { crlf: true }).text,
  },
  '/empty.m3u': { status: 200, type: 'audio/x-mpegurl', body: '#EXTM3U\n' },
  '/accepted.m3u': { status: 202, type: 'audio/x-mpegurl', body: fixture },
};

const panel = createServer((req, res) => {
  // A request's url is only a path, which the URL constructor rejects without a base; the host
  // given here is never used.
  const url = new URL(req.url ?? '/', 'http://x');
  // Half of a playlist, then nothing more (a connection that stalls mid-download).
  if (url.pathname === '/stalls.m3u') {
    // No Content-Length and no end(): the client gets half the bytes and then waits, until its own
    // timeout or a cancel ends the download.
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
    return void res.write(fixture.subarray(0, fixture.byteLength >> 1));
  }
  const route = routes[url.pathname];
  if (!route) return void res.writeHead(404).end('not found');
  // The length must be in bytes, not characters: "Série" has 5 characters but takes 6 bytes in
  // UTF-8, and a length too small would cut the playlist short.
  res.writeHead(route.status, {
    'Content-Type': route.type,
    'Content-Length': Buffer.byteLength(route.body),
  });
  res.end(route.body);
});

/**
 * Known only once the server listens, so addresses must be built inside a test or by a function it
 * calls. The failure table holds functions for this reason.
 */
let origin = '';
const memory = new Map<string, string>();
/**
 * Holds the sync stamps the tests look up; the playlist lists are read from the catalogue instead.
 * A missing key reads as null, while an empty text stays an empty text.
 */
const store: KeyValueStore = {
  get: async (k) => memory.get(k) ?? null,
  put: async (k, v) => void memory.set(k, v),
  delete: async (k) => void memory.delete(k),
};
const seen: HttpRequestOptions[] = [];
const inner = new BrowserHttpClient();
/**
 * Notes the options of each request before passing it on, so even a request that fails is
 * recorded.
 */
const http: HttpClient = {
  get: (url, options) => (seen.push(options ?? {}), inner.get(url, options)),
  mediaUrl: (url) => inner.mediaUrl(url),
};
const logLines: string[] = [];
/**
 * One shared instance: options set by a test last into the next one unless they are put back with
 * setOptions(null).
 */
const m3u = M3uParserService.instance;
let demo: DemoProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; address() gives the real one only after the listening
  // callback.
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
  demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    username: 'joao',
    password: SECRET,
  });
  setLogSink((_level, line) => logLines.push(line));
});
afterAll(async () => {
  setLogSink(null);
  setPlatform(null);
  // close() waits for open connections, and the stalled responses never end by themselves, so they
  // are cut first.
  panel.closeAllConnections();
  await new Promise((resolve) => panel.close(resolve));
  await demo.close();
});
const M = 'conexao-m3u';
const OTHER = 'outra-conexao';
/**
 * The same record is seeded into all lists, so finding exactly this value afterwards shows that a
 * list was not rewritten.
 */
const EARLIER = [{ category_id: 'x', from: 'xtream' }];
const keep = (connectionId: string, key: CatalogueListKey) =>
  CatalogueService.instance.importXtreamList(
    connectionId,
    key,
    new TextEncoder().encode(JSON.stringify(EARLIER)),
  );

beforeEach(async () => {
  // The platform and a fresh catalogue come first, because the seeding at the end writes through
  // the service into whatever is set at that moment.
  setPlatform({ http, store } as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  demo.clearFaults();
  memory.clear();
  seen.length = 0;
  logLines.length = 0;
  // An earlier Xtream catalogue of the same connection, which an import replaces wholesale, and
  // one of another connection, which it leaves alone.
  for (const key of CATALOGUE_LIST_KEYS) {
    await keep(M, key);
    await keep(OTHER, key);
  }
});

/**
 * Sets the fault, then gives the address. It has to run within the test, since the faults are
 * cleared before each one.
 */
const faulty = (mode: FaultMode) => (demo.setFault({ action: 'm3u', mode }), demo.m3uUrl);
const stored = (key: CatalogueListKey) => storedRecords(M, key);
const options = { connectionId: M };
const expectOtherUntouched = async () => {
  for (const key of CATALOGUE_LIST_KEYS) expect(await storedRecords(OTHER, key)).toEqual(EARLIER);
};
const withCredentials = (path: string) =>
  `${origin}${path}?username=joao&password=${SECRET}&type=m3u_plus`;

describe('parseAndCacheM3u', () => {
  it('imports the fixture, replaces all six lists and stamps the sync time', async () => {
    const before = Date.now();
    const progress: number[] = [];
    const counts = await m3u.parseAndCacheM3u(withCredentials('/get.php'), {
      connectionId: M,
      onProgress: (received) => progress.push(received),
    });
    expect(counts).toEqual({ live: 14, movies: 0, series: 0 });
    expect(await stored('live_channels_cache')).toHaveLength(14);
    expect(await stored('live_categories_cache')).toEqual([
      { category_id: 'Canais M3U', category_name: 'Canais M3U' },
    ]);
    // The first two keys are the live lists checked above. The other four must be empty rather
    // than still hold the seeded record, which shows that kinds missing from the playlist are
    // replaced too.
    for (const key of CATALOGUE_LIST_KEYS.slice(2)) expect(await stored(key)).toEqual([]);
    await expectOtherUntouched();
    const stamp = memory.get(lastSyncKey(M))!;
    expect(memory.has(lastSyncKey(OTHER))).toBe(false);
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before - 1000);
    expect(progress.at(-1)).toBe(fixture.byteLength);
    expect(seen[0]).toMatchObject({ connectTimeoutMs: 20_000, receiveTimeoutMs: 60_000 });
    // The credentials travel in the address itself, so no separate query is passed along.
    expect(seen[0]!.query).toBeUndefined();
  });

  it('reads a CR LF playlist of all three kinds', async () => {
    const sample = samplePlaylist(500, { crlf: true });
    expect(await m3u.parseAndCacheM3u(`${origin}/crlf.m3u`, options)).toEqual(sample.counts);
    expect(await stored('movies_categories_cache')).toHaveLength(sample.categories.movies);
    // The mark "S01 E01" is taken off the name, leaving "Série 4" as the show, and 01 is read as a
    // number, hence season "1" and episode "1".
    expect((await stored('series_cache'))[0]).toMatchObject({
      name: 'Série 4',
      episodes: { '1': [{ episode_num: '1', title: 'Série 4 S01 E01' }] },
    });
    // JSON text writes a carriage return as a backslash and an "r", so the search is for those two
    // characters.
    expect(JSON.stringify(await stored('live_channels_cache'))).not.toContain('\\r');
  });

  it('stores six empty lists for an empty playlist', async () => {
    expect(await m3u.parseAndCacheM3u(`${origin}/empty.m3u`, options)).toEqual({
      live: 0,
      movies: 0,
      series: 0,
    });
    for (const key of CATALOGUE_LIST_KEYS) expect(await stored(key)).toEqual([]);
    await expectOtherUntouched();
  });

  // The demo panel's playlist with its fault switches, and a 202 that no panel sends.
  it.each<[string, () => string, (e: unknown) => boolean]>([
    ['a 404', () => `${demo.url}/nothing.m3u`, (e) => e instanceof HttpError && e.status === 404],
    [
      'refused credentials (401)',
      () => demo.m3uUrl.replace(SECRET, 'errada'),
      (e) => e instanceof HttpError && e.status === 401,
    ],
    ['a 500', () => faulty('500'), (e) => e instanceof HttpError && e.kind === 'status'],
    ['an HTML page', () => faulty('html'), (e) => (e as Error).message === NOT_A_PLAYLIST],
    [
      'a host that never answers',
      () => faulty('hang'),
      (e) => e instanceof HttpError && e.kind === 'connect-timeout',
    ],
    [
      'a 202',
      () => withCredentials('/accepted.m3u'),
      (e) => (e as Error).message === 'Erro ao baixar lista M3U. Código: 202',
    ],
  ])('fails on %s, prints the message and leaves the store as it was', async (name, url, check) => {
    // A host that never answers fails in 0.3 s rather than 20.
    if (name.includes('never answers')) m3u.setOptions({ connectTimeoutMs: 300 });
    // The catch turns the rejection into a value to check. An import that wrongly succeeds yields
    // its counts instead, which no check accepts. The shared options are put back either way.
    const error = await m3u
      .parseAndCacheM3u(url(), options)
      .catch((e: unknown) => e)
      .finally(() => m3u.setOptions(null));
    expect(check(error)).toBe(true);
    for (const key of CATALOGUE_LIST_KEYS) expect(await stored(key)).toEqual(EARLIER);
    expect(memory.has(lastSyncKey(M))).toBe(false);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Erro ao parsear M3U: /);
    expect(logLines[0]).not.toContain(SECRET);
    expect(String(error)).not.toContain(SECRET);
  });

  // The store reads the body as it downloads: a download cut short must not write a part of it.
  it.each<[string, (c: AbortController) => void, string]>([
    ['a stalled connection', () => m3u.setOptions({ receiveTimeoutMs: 300 }), 'receive-timeout'],
    ['a cancel', (c) => setTimeout(() => c.abort(), 300), 'cancelled'],
  ])('leaves the store as it was after %s mid-download', async (_, cut, kind) => {
    // This engine replaces the seeded one, so the earlier records have to be written again below.
    // Its import is wrapped to note how the body arrives, and bound because it is then called as a
    // plain function.
    const engine = testCatalogue();
    const bodies: string[] = [];
    const importM3u = engine.importM3u.bind(engine);
    engine.importM3u = (id, body, type) => {
      bodies.push(body instanceof Uint8Array ? 'bytes' : 'stream');
      return importM3u(id, body, type);
    };
    setCatalogueStore(engine);
    for (const key of CATALOGUE_LIST_KEYS) await keep(M, key);
    const controller = new AbortController();
    // Started before the request, so the cancel's 300 ms also cover connecting and the first half
    // of the body.
    cut(controller);
    const error = await m3u
      .parseAndCacheM3u(withCredentials('/stalls.m3u'), { ...options, signal: controller.signal })
      .catch((e: unknown) => e)
      .finally(() => m3u.setOptions(null));
    expect((error as HttpError).kind).toBe(kind);
    // Shows that the import was called once and given a stream, so the unchanged lists below are
    // not just the result of an import that never began.
    expect(bodies).toEqual(['stream']);
    for (const key of CATALOGUE_LIST_KEYS) expect(await stored(key)).toEqual(EARLIER);
    expect(memory.has(lastSyncKey(M))).toBe(false);
  });

  it('passes a network failure on', async () => {
    // Opening a server and closing it again gives a port where nothing listens, so the connection
    // is refused.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/list.m3u`;
    await new Promise((resolve) => gone.close(resolve));
    const error = await m3u.parseAndCacheM3u(url, options).catch((e: unknown) => e);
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

describe('against the demo provider', () => {
  it('imports the live channels and movies the panel lists, under its category names', async () => {
    const counts = await m3u.parseAndCacheM3u(demo.m3uUrl, options);
    const m3uLive = await stored('live_channels_cache');
    const m3uLiveGroups = (await stored('live_categories_cache')).map((c) => c.category_name);
    const xtream = XtreamService.instance;
    // The same provider as an Xtream connection of its own.
    const request = { connectionId: 'conexao-xtream', forceRefresh: true };
    const live = await xtream.getLiveChannels(demo.url, 'joao', SECRET, request);
    const movies = await xtream.getMovies(demo.url, 'joao', SECRET, request);
    await xtream.getLiveCategories(demo.url, 'joao', SECRET, request);
    const panelLive = await storedRecords(request.connectionId, 'live_channels_cache');
    const panelGroups = (await storedRecords(request.connectionId, 'live_categories_cache')).map(
      (c) => c.category_name,
    );
    expect(counts.live).toBe(live.count);
    expect(counts.movies).toBe(movies.count);
    expect(counts.series).toBeGreaterThan(0);
    // The playlist entry's id is its whole address while the panel gives a number, so the panel's
    // address is built before comparing.
    expect(m3uLive[0]!.stream_id).toBe(
      xtream.buildStreamUrl(demo.url, 'joao', SECRET, panelLive[0]!.stream_id as number, 'ts'),
    );
    const [first] = await CatalogueService.instance.window(M, 'live', { offset: 0, limit: 1 });
    expect(first).toMatchObject({ providerId: m3uLive[0]!.stream_id, extension: 'ts' });
    // Keeps the loop below from passing on an empty list or on a single default group.
    expect(m3uLiveGroups.length).toBeGreaterThan(1);
    for (const group of m3uLiveGroups) expect(panelGroups).toContain(group);
  });
});

describe('series of the demo playlist', () => {
  it('come out as the shows the panel lists, with its seasons and episodes', async () => {
    await m3u.parseAndCacheM3u(demo.m3uUrl, options);
    const shows = await stored('series_cache');
    const xtream = XtreamService.instance;
    const request = { connectionId: 'conexao-xtream', forceRefresh: true };
    await xtream.getSeries(demo.url, 'joao', SECRET, request);
    const panel = await storedRecords(request.connectionId, 'series_cache');
    // The panel's first series has seasons 1, 2 and 10.
    const info = await xtream.getSeriesInfo(demo.url, 'joao', SECRET, String(panel[0]!.series_id));
    // Brings the panel's answer into the playlist's form: per season, pairs of episode number as
    // text and full stream address, so order and content can be compared in one step.
    const panelSeasons = Object.entries(info!.episodes as Record<string, JsonMap[]>).map(
      ([season, list]) => [
        season,
        list.map((e) => [
          String(e.episode_num),
          `${demo.url}/series/joao/${SECRET}/${String(e.id)}.${String(e.container_extension)}`,
        ]),
      ],
    );
    const show = shows.find((s) => s.name === panel[0]!.name)!;
    // Objects list whole-number keys in rising order, so "10" comes after "2", not after "1" as in
    // text order.
    expect(panelSeasons.map(([season]) => season)).toEqual(['1', '2', '10']);
    expect(
      Object.entries(show.episodes as Record<string, JsonMap[]>).map(([season, list]) => [
        season,
        list.map((e) => [e.episode_num, e.stream_id]),
      ]),
    ).toEqual(panelSeasons);
    expect(show.cover).toBe(panel[0]!.cover);
    // Each show is one the panel lists, under its name.
    const panelNames = panel.filter((s) => s.series_id !== undefined).map((s) => s.name);
    // Checked one way only: a series the panel lists but the playlist lacks would not fail here.
    for (const s of shows) expect(panelNames).toContain(s.name);
  });
});
