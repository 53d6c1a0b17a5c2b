// XtreamService.getVodInfo against the demo panel over loopback, with its fault switches.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HLS_MOVIE_ID } from '../../server/demo/catalog';
import { startDemoProvider, type DemoProvider } from '../../server/demo/index';
import type { FaultMode } from '../../server/demo/faults';
import { setLogSink } from '../log/logger';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { HttpError, type HttpClient, type HttpRequestOptions } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';
import { vodInfoKey } from '../platform/store_keys';
import { XtreamService } from './xtream_service';

/**
 * `beforeAll` passes no user name, so this must match the one the demo panel uses by default.
 */
const USER = 'demo';
const PASS = 'S3nh@ 1';
const MOVIE = HLS_MOVIE_ID + 1;
/**
 * A function, because `demo` is assigned in `beforeAll` and has no address yet when this line
 * runs.
 */
const key = () => vodInfoKey({ serverUrl: demo.url, username: USER }, String(MOVIE));

let demo: DemoProvider;
const memory = new Map<string, string>();
const store: KeyValueStore = {
  get: async (k) => memory.get(k) ?? null,
  put: async (k, v) => void memory.set(k, v),
  delete: async (k) => void memory.delete(k),
};
const requests: HttpRequestOptions[] = [];
const inner = new BrowserHttpClient();
const http: HttpClient = {
  // Recorded before sending, so failed requests are counted too.
  get: (url, options = {}) => (requests.push(options), inner.get(url, options)),
  mediaUrl: (url) => inner.mediaUrl(url),
};
const logLines: string[] = [];
const xtream = XtreamService.instance;

beforeAll(async () => {
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, password: PASS });
  // Set once for the file; the tests change only what lies behind it, the store's contents and the
  // panel's faults.
  setPlatform({ http, store } as Partial<Platform> as Platform);
  setLogSink((_level, line) => logLines.push(line));
});
afterAll(async () => {
  xtream.setOptions(null);
  setLogSink(null);
  setPlatform(null);
  await demo.close();
});
beforeEach(() => {
  xtream.setOptions(null);
  demo.clearFaults();
  // Movie information never expires, so a copy left by an earlier test would answer the later ones
  // and the panel's fault would never be reached.
  memory.clear();
  requests.length = 0;
  logLines.length = 0;
});

const fault = (mode: FaultMode) => {
  // With the defaults, a silent panel would take 10 s to fail. `beforeEach` restores them.
  if (mode === 'hang') xtream.setOptions({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
  demo.setFault({ action: 'get_vod_info', mode });
};

describe('getVodInfo', () => {
  it('asks with vod_id, keeps the answer, and answers from the store afterwards', async () => {
    // The trailing slash is deliberate: `key()` is built from the address without it and must
    // still find the entry stored by this call.
    const info = await xtream.getVodInfo(demo.url + '/', USER, PASS, MOVIE);
    expect(info).toMatchObject({ info: { name: expect.any(String) }, movie_data: {} });
    expect(Object.entries(requests[0]!.query!)).toEqual([
      ['username', USER],
      ['password', PASS],
      ['action', 'get_vod_info'],
      ['vod_id', String(MOVIE)],
    ]);
    expect(JSON.parse(memory.get(key())!)).toEqual(info);
    // A text id shares the key; the stored copy never expires, so no second request.
    fault('500');
    // The panel now fails for this action, so an equal result can only come from the store.
    expect(await xtream.getVodInfo(demo.url, USER, PASS, String(MOVIE))).toEqual(info);
    expect(requests).toHaveLength(1);
  });

  it.each<FaultMode>(['html', 'truncated'])('gives null for %s and keeps nothing', async (f) => {
    fault(f);
    // The answer arrives but is no map, so `_fetchInfo` returns null before it gets to storing
    // anything.
    expect(await xtream.getVodInfo(demo.url, USER, PASS, MOVIE)).toBeNull();
    expect(memory.has(key())).toBe(false);
  });

  it.each<FaultMode>(['500', 'hang'])('passes the error on after %s', async (f) => {
    fault(f);
    // The store is empty, so the second look after the failure finds no copy and the error is
    // passed on. A success would become null and fail the next check.
    const failure = await xtream.getVodInfo(demo.url, USER, PASS, MOVIE).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpError);
    // One line for one failure, naming the movie's id.
    expect(logLines).toEqual([
      expect.stringMatching(new RegExp(`^Erro ao buscar info do filme ${MOVIE}: HttpError: `)),
    ]);
    expect(logLines.join('\n')).not.toContain(PASS);
  });
});
