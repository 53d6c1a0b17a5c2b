// Connecting a provider against the embedded backend (real SDK over loopback) and demo panels.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo/index';
import { BrowserHttpClient } from '../../platform/browser/browser_http';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueService } from '../../services/catalogue_service';
import { StoreKeys } from '../../platform/store_keys';
import { SupabaseService } from '../../services/supabase_service';
import { XtreamService } from '../../services/xtream_service';
import { createConfirmedAccount } from '../../testing/test_accounts';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { signInTestClient } from '../../testing/test_session';
import {
  accountNotice,
  ConnectionCancelled,
  ConnectionFailure,
  M3U_STEPS,
  REFUSED_CREDENTIALS,
  refusedLogin,
  runConnection,
  XTREAM_STEPS,
  type ConnectionInput,
  type ConnectionStep,
} from './connection_sequence';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

/**
 * Base address of the backend the test setup provides. Accounts are created and signed in against
 * it, and the platform below returns it as the auth redirect address.
 */
const appUrl = inject('appUrl');
const account = SupabaseService.instance;
let panel: DemoProvider;
let other: DemoProvider;
let store: MemoryStore;

// The two panels differ in every count (12/20/3 against 5/7/2), so a number taken from the wrong
// provider shows up in an assertion. Port 0 lets the system pick a free port for each, so the two
// can't collide.
beforeAll(async () => {
  const base = { host: '127.0.0.1', port: 0, livePacing: false };
  panel = await startDemoProvider({ ...base, channels: 12, movies: 20, series: 3, seed: 3 });
  other = await startDemoProvider({ ...base, channels: 5, movies: 7, series: 2, seed: 4 });
  // Short limits keep the tests that hang a panel quick. The cancellation test depends on the
  // value too: it demands an end within 1000 ms, which proves something only while the time-out is
  // longer than that.
  XtreamService.instance.setOptions({ connectTimeoutMs: 1500, receiveTimeoutMs: 1500 });
});
afterAll(async () => {
  // The options sit on the shared service instance and the platform is module-wide, so both are
  // reset here rather than going away with this file's variables.
  XtreamService.instance.setOptions(null);
  setPlatform(null);
  await Promise.all([panel.close(), other.close()]);
});
beforeEach(async () => {
  // A fault stays on its panel beyond the test that set it, since both panels live for the whole
  // file. The tests set faults on `panel` alone, so `other` needs no clearing.
  panel.clearFaults();
  store = new MemoryStore();
  // The cast through `unknown` lets this object supply just some of Platform's members. Code under
  // test that starts using another one compiles, then finds undefined at run time.
  setPlatform({
    http: new BrowserHttpClient(),
    store,
    useAccessToken: () => {},
    links: {
      authRedirectUrl: () => `${appUrl}/`,
      onIncomingLink: () => () => {},
      openExternal: () => {},
    },
  } as unknown as Platform);
  setCatalogueStore(testCatalogue());
  // The tests that expect an empty list or exactly one row rely on this account starting without
  // connections, so an account can't be shared between tests.
  await signInTestClient(appUrl, await createConfirmedAccount(appUrl, 'connect'));
});

/**
 * `change` is spread last, so its values win over the panel's own. The empty `m3uUrl` does no harm
 * here because the Xtream path doesn't read it.
 */
const xtreamInput = (p: DemoProvider, change: Partial<ConnectionInput> = {}): ConnectionInput => ({
  type: 'xtream',
  name: 'Demo',
  serverUrl: p.url,
  username: p.username,
  password: p.password,
  m3uUrl: '',
  ...change,
});

/**
 * Folds success and rejection into one object, so a test can look at the steps announced before a
 * failure as well as at the error. `settleMs: 0` replaces the 500 ms pause on the last step. The
 * cast to ConnectionFailure is unchecked, so tests that care about the class assert it.
 */
async function run(input: ConnectionInput, signal?: AbortSignal) {
  const steps: ConnectionStep[] = [];
  const outcome = await runConnection(input, (s) => steps.push(s), { settleMs: 0, signal }).then(
    (result) => ({ result, error: null }),
    (error: unknown) => ({ result: null, error: error as ConnectionFailure }),
  );
  return { ...outcome, steps };
}

describe('Xtream', () => {
  it('announces every step, saves the connection as active and counts its lists', async () => {
    const { result, error, steps } = await run(xtreamInput(panel));
    expect(error).toBeNull();
    // The comparison covers order as well as content: fractions 0.3, 0.5, 0.7, 0.9 and 1, each
    // announced once.
    expect(steps).toEqual([...XTREAM_STEPS]);
    expect(result).toMatchObject({ live: 12, movies: 20, accountNotice: null });
    const rows = await account.connections.getIptvConnections();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ name: 'Demo', type: 'xtream', is_active: true });
    expect(result!.connection.id).toBe(rows[0]!.id);
    // The active connection is also kept in the device store. When the key is missing, the text
    // 'null' parses to null, so the next assertion reports a mismatch instead of JSON.parse
    // throwing.
    const local = JSON.parse(store.map.get(StoreKeys.iptvConnection.key) ?? 'null');
    expect(local?.id ?? null).toBe(rows[0]!.id);
  });

  it('counts only the new connection’s lists, though another provider’s are stored', async () => {
    const first = await run(xtreamInput(other));
    expect(first.result).toMatchObject({ live: 5, movies: 7 });
    const second = await run(xtreamInput(panel, { name: 'Outra' }));
    // Counting across providers would give 17 and 27 here (5 + 12 and 7 + 20).
    expect(second.result).toMatchObject({ live: 12, movies: 20 });
    expect(second.result!.connection.id).not.toBe(first.result!.connection.id);
    // The first provider's lists are still its own.
    const firstId = first.result!.connection.id!;
    expect(await CatalogueService.instance.count(firstId, 'live')).toBe(5);
  });

  it('stops at the first step with refused credentials and saves nothing', async () => {
    const { error, steps } = await run(xtreamInput(panel, { password: 'errada' }));
    expect(error).toBeInstanceOf(ConnectionFailure);
    // The panel's refusal comes as a normal answer with `auth` 0, not as an HTTP error, so the
    // text stands alone without the CONNECT_FAILED prefix.
    expect(error!.message).toBe(REFUSED_CREDENTIALS);
    expect(steps).toEqual([XTREAM_STEPS[0]]);
    expect(await account.connections.getIptvConnections()).toEqual([]);
  });

  // The first row takes the status branch of the error text, the second the 'connect-timeout' one:
  // a panel that accepts the request but stays silent counts as not answering in time.
  it.each([
    ['500', 'Não foi possível conectar: o servidor respondeu com o erro HTTP 500.'],
    ['hang', 'Não foi possível conectar: o servidor não respondeu a tempo.'],
  ] as const)(
    'ends a panel %s at the first step with a text naming no address',
    async (mode, text) => {
      panel.setFault({ action: 'login', mode });
      const { error, steps } = await run(xtreamInput(panel));
      expect(error!.message).toBe(text);
      expect(steps).toEqual([XTREAM_STEPS[0]]);
      expect(await account.connections.getIptvConnections()).toEqual([]);
    },
  );

  it('a refused connection says so without the address', async () => {
    // Port 9 on loopback: nothing listens.
    const { error } = await run(xtreamInput(panel, { serverUrl: 'http://127.0.0.1:9/u/segr3d0' }));
    // An exact match, so no part of the URL, its path included, can have slipped into the text.
    expect(error!.message).toBe('Não foi possível conectar: não foi possível alcançar o servidor.');
  });

  it('a cancelled login stops at once and saves nothing', async () => {
    panel.setFault({ action: 'login', mode: 'hang' });
    const abort = new AbortController();
    const started = Date.now();
    // The login is in flight at 100 ms. runConnection looks at the signal before it looks at the
    // error, so whatever the aborted request rejects with comes out as ConnectionCancelled.
    setTimeout(() => abort.abort(), 100);
    const { error, steps } = await run(xtreamInput(panel), abort.signal);
    expect(error).toBeInstanceOf(ConnectionCancelled);
    // Well before the 1.5 s connect time-out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(steps).toEqual([XTREAM_STEPS[0]]);
    expect(await account.connections.getIptvConnections()).toEqual([]);
  });

  it('answers a non-JSON login with the invalid-answer text', async () => {
    panel.setFault({ action: 'login', mode: 'html' });
    const { error } = await run(xtreamInput(panel));
    // This text without a prefix means login gave back no answer object; a thrown parse error
    // would have come out behind CONNECT_FAILED.
    expect(error!.message).toBe('Servidor retornou resposta inválida.');
  });
});

describe('M3U', () => {
  it('imports the playlist under the saved connection and counts it', async () => {
    // The server fields stay filled in from the Xtream input; the M3U path reads just the name and
    // `m3uUrl`.
    const { result, error, steps } = await run({
      ...xtreamInput(panel),
      type: 'm3u',
      m3uUrl: panel.m3uUrl,
    });
    expect(error).toBeNull();
    expect(steps).toEqual([...M3U_STEPS]);
    expect(result).toMatchObject({ live: 12, movies: 20 });
    const id = result!.connection.id!;
    expect(await CatalogueService.instance.count(id, 'movie')).toBe(20);
    expect((await account.connections.getIptvConnections())[0]).toMatchObject({
      type: 'm3u',
      is_active: true,
    });
  });

  it('a playlist cancelled while it downloads leaves the account as it was', async () => {
    // An earlier active connection gives the attempt something to disturb: saving the playlist's
    // row takes the active mark, and the undo has to hand it back.
    const first = await run(xtreamInput(other));
    panel.setFault({ action: 'm3u', mode: 'hang' });
    const abort = new AbortController();
    // The exact moment doesn't matter. An abort before the download is caught by a check inside
    // the same `try`, so the new row is withdrawn either way.
    setTimeout(() => abort.abort(), 200);
    const { error, steps } = await run(
      { ...xtreamInput(panel), type: 'm3u', m3uUrl: panel.m3uUrl },
      abort.signal,
    );
    expect(error).toBeInstanceOf(ConnectionCancelled);
    expect(steps).toEqual([M3U_STEPS[0]]);
    const rows = await account.connections.getIptvConnections();
    // One pair proves two things: the playlist's row is gone, and the first connection is active
    // again.
    expect(rows.map((r) => [r.id, r.is_active])).toEqual([[first.result!.connection.id, true]]);
  });

  it('a failed playlist leaves the account as it was, the earlier connection active', async () => {
    const first = await run(xtreamInput(other));
    panel.setFault({ action: 'm3u', mode: '500' });
    const { error } = await run({ ...xtreamInput(panel), type: 'm3u', m3uUrl: panel.m3uUrl });
    // Only the prefix is pinned; what follows depends on how the playlist import words its
    // failure.
    expect(error!.message).toMatch(/^Não foi possível conectar: /);
    const rows = await account.connections.getIptvConnections();
    expect(rows.map((r) => [r.id, r.is_active])).toEqual([[first.result!.connection.id, true]]);
    expect((await account.connections.getIptvConnection())?.id).toBe(first.result!.connection.id);
  });
});

describe('login answers', () => {
  // Panels may send `auth` as a number or a string, and both compare equal after String(). A
  // missing `auth` or `user_info` doesn't count as a refusal, so the sequence goes on.
  it.each([
    [{ user_info: { auth: 0 } }, true],
    [{ user_info: { auth: '0' } }, true],
    [{ user_info: { auth: 1 } }, false],
    [{ user_info: {} }, false],
    [{}, false],
  ])('refusedLogin(%j) is %s', (answer, refused) => {
    expect(refusedLogin(answer)).toBe(refused);
  });

  // Status is compared in lower case, so 'ACTIVE' gives no notice. A word outside the known three
  // is quoted as the panel sent it.
  it.each([
    [{ user_info: { status: 'Active' } }, null],
    [{ user_info: { status: 'ACTIVE' } }, null],
    [{ user_info: {} }, null],
    [{ user_info: { status: 'Expired' } }, 'expirada'],
    [{ user_info: { status: 'Banned' } }, 'bloqueada'],
    [{ user_info: { status: 'Disabled' } }, 'desativada'],
    [{ user_info: { status: 'Trial-ish' } }, 'com status "Trial-ish"'],
  ])('accountNotice(%j) mentions %s', (answer, word) => {
    const notice = accountNotice(answer);
    if (word === null) expect(notice).toBeNull();
    else expect(notice).toContain(word);
  });
});
