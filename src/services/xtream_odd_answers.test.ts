// Panel answers the demo panel never gives: a 201, a list where a map belongs, bare text, JSON
// scalars, and JSON labelled as HTML. A fixture panel answers every request with the same body.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import type { KeyValueStore } from '../platform/key_value_store';
import { setPlatform, type Platform } from '../platform/platform';
import { testCatalogue } from '../testing/test_platform';
import { CatalogueService } from './catalogue_service';
import { CatalogueKeys, seriesInfoKey, shortEpgKey } from '../platform/store_keys';
import { XtreamService } from './xtream_service';
import { storedRecords } from '../testing/xtream_support';
import { setCatalogueStore } from '../catalogue/catalogue_store';

interface Answer {
  status: number;
  type: string;
  body: string;
}
const JSON_TYPE = 'application/json';
let answer: Answer = { status: 200, type: JSON_TYPE, body: '{}' };
let requests = 0;
/**
 * The reply is looked up when a request arrives, so a test only has to assign it before calling.
 */
const panel = createServer((_req, res) => {
  requests++;
  res.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body);
});

let server = '';
/**
 * A function, because the server address is part of the key and is known only after the panel
 * listens.
 */
const epgKey = (): string => shortEpgKey({ serverUrl: server, username: 'u' }, '3');
/**
 * A plain map behind the store lets tests seed entries and look at them directly, without going
 * through the services.
 */
const memory = new Map<string, string>();
const store: KeyValueStore = {
  get: async (k) => memory.get(k) ?? null,
  put: async (k, v) => void memory.set(k, v),
  delete: async (k) => void memory.delete(k),
};
const xtream = XtreamService.instance;
/**
 * Dated far enough back that the guide is asked for again instead of being answered from the
 * store; the request count of 1 confirms it.
 */
const STALE_GUIDE = JSON.stringify({ cached_at: '2020-01-01T00:00:00.000', data: { old: 1 } });
const OLD_LIST = [{ name: 'antigo' }];
/**
 * A list is already stored before each test, so without forceRefresh it could answer and the odd
 * reply would never be seen.
 */
const CONNECTION = { connectionId: 'conexao-a', forceRefresh: true };

beforeAll(async () => {
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  server = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
});
afterAll(async () => {
  setPlatform(null);
  // Connections kept alive by the client could hold the close back, so they are dropped first.
  panel.closeAllConnections();
  await new Promise((resolve) => panel.close(resolve));
});
beforeEach(async () => {
  setPlatform({ http: new BrowserHttpClient(), store } as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  memory.clear();
  // The seeding has to follow the clear, or the stale guide would be wiped with the rest.
  memory.set(epgKey(), STALE_GUIDE);
  await CatalogueService.instance.importXtreamList(
    CONNECTION.connectionId,
    CatalogueKeys.live,
    new TextEncoder().encode(JSON.stringify(OLD_LIST)),
  );
  requests = 0;
});

const text = (body: string, type = 'text/plain'): Answer => ({ status: 200, type, body });
const json = (body: string, status = 200): Answer => ({ status, type: JSON_TYPE, body });
/**
 * JSON null and 0 parse without error, so these rows test the check on the shape of the value as
 * well as the parsing. They serve both tables, being neither a map nor a list.
 */
const scalars: [string, Answer][] = [
  ['plain text', text('Conta expirada')],
  ['a JSON text', json('"Conta expirada"')],
  ['JSON null', json('null')],
  ['a JSON number', json('0')],
];

// Each operation with what its store holds afterwards: an unusable answer never touches it.
const mapOperations = [
  ['login', () => xtream.login(server, 'u', 'p'), () => null],
  [
    'getSeriesInfo',
    () => xtream.getSeriesInfo(server, 'u', 'p', '5'),
    () => memory.get(seriesInfoKey({ serverUrl: server, username: 'u' }, '5')) ?? null,
  ],
  [
    'getShortEpg',
    () => xtream.getShortEpg(server, 'u', 'p', '3'),
    () => (memory.get(epgKey()) === STALE_GUIDE ? null : 'changed'),
  ],
] as const;
/**
 * The 201 row carries a usable map, so only its status can be the reason for refusing it.
 */
const notAMap: [string, Answer][] = [
  ['status 201 with a map', json('{"user_info":{},"epg_listings":[]}', 201)],
  ['a JSON list', json('[{"user_info":{}}]')],
  ...scalars,
];

// Three operations against six answers make 18 tests.
describe.each(mapOperations)('%s', (_, call, storeChange) => {
  it.each(notAMap)('gives null for %s and leaves the store alone', async (_name, odd) => {
    answer = odd;
    expect(await call()).toBeNull();
    // Exactly one request shows that the null comes from the panel's answer, with no retry.
    expect(requests).toBe(1);
    // Null here means untouched: no series entry was written, and the guide is still the stale
    // text, not removed or replaced.
    expect(storeChange()).toBeNull();
  });
});

describe('catalogue lists', () => {
  it.each<[string, Answer]>([
    ['status 201 with a list', json('[{"name":"novo"}]', 201)],
    ...scalars,
  ])('answer count 0 for %s and keep the stored list', async (_, odd) => {
    answer = odd;
    // An unusable answer is reported as an empty result and not thrown, while the earlier list
    // survives. A caller therefore cannot take count 0 to mean that nothing is stored.
    expect(await xtream.getLiveChannels(server, 'u', 'p', CONNECTION)).toMatchObject({
      count: 0,
      storedAt: null,
    });
    expect(await storedRecords(CONNECTION.connectionId, CatalogueKeys.live)).toEqual(OLD_LIST);
  });
});

describe('JSON that the panel labels as HTML', () => {
  it('is read as JSON: a login map and a stored list', async () => {
    answer = text('{"user_info":{"auth":1}}', 'text/html; charset=UTF-8');
    expect(await xtream.login(server, 'u', 'p')).toEqual({ user_info: { auth: 1 } });
    answer = text('[{"name":"novo"}]', 'text/html; charset=UTF-8');
    // The count of 1 matches the old list too, so the stored record is compared by name to show
    // that it was replaced.
    expect(await xtream.getLiveChannels(server, 'u', 'p', CONNECTION)).toMatchObject({
      count: 1,
    });
    expect(await storedRecords(CONNECTION.connectionId, CatalogueKeys.live)).toEqual([
      { name: 'novo' },
    ]);
  });
});
