// The account service against the embedded backend over loopback, with the real SDK.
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
import { IsarService } from './isar_service';
import { defaultSessionKey, disposeBackendClient } from './supabase_client';
import { SupabaseService } from './supabase_service';
import { createConfirmedAccount, type TestAccount } from '../testing/test_accounts';
import { installTestPlatform, type MemoryStore } from '../testing/test_platform';
import {
  appAnonKey,
  nodeClientOptions,
  signInTestClient,
  startTestClient,
} from '../testing/test_session';

const appUrl = inject('appUrl');
const service = SupabaseService.instance;
const store = () => IsarService.instance;

// Fault injection on the SDK's own fetch: the requests are real, some are made to fail.
const net = {
  failRest: false,
  failAuth: false,
  rpcInFlight: 0,
  rpcMaxInFlight: 0,
  rpcCalls: 0,
  /** While set, favourites copies wait here before they leave. */
  rpcGate: null as Promise<void> | null,
};
const testFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (net.failRest && url.includes('/rest/v1/')) throw new TypeError('fetch failed');
  if (net.failAuth && url.includes('/auth/v1/logout')) throw new TypeError('fetch failed');
  if (!url.includes('/rest/v1/rpc/replace_favorites')) return fetch(input, init);
  net.rpcCalls++;
  net.rpcInFlight++;
  if (net.rpcGate) await net.rpcGate;
  net.rpcMaxInFlight = Math.max(net.rpcMaxInFlight, net.rpcInFlight);
  try {
    return await fetch(input, init);
  } finally {
    net.rpcInFlight--;
  }
};

let anonKey = '';
let memory: MemoryStore;
let lines: string[] = [];

const signInAs = (account: TestAccount) => signInTestClient(appUrl, account, testFetch);

async function backendFavorites(): Promise<string[]> {
  const { data, error } = await service.client
    .from('favorites')
    .select('*')
    .eq('user_id', service.currentUser!.id);
  if (error) throw new Error(error.message);
  return (data as { stream_id: string; type: string }[]).map((r) => `${r.type}:${r.stream_id}`);
}

const movie = (id: string) => ({ id, name: `Filme ${id}`, type: 'movie', poster: `${id}.jpg` });

beforeAll(async () => {
  memory = installTestPlatform(appUrl);
  anonKey = await appAnonKey(appUrl);
  setLogSink((_level, line) => lines.push(line));
});

beforeEach(() => {
  memory.map.clear();
  lines = [];
  Object.assign(net, {
    failRest: false,
    failAuth: false,
    rpcMaxInFlight: 0,
    rpcCalls: 0,
    rpcGate: null,
  });
});

afterEach(() => disposeBackendClient());
afterAll(() => setLogSink(null));

describe('session', () => {
  it('keeps the session under the SDK key in the store and restores it in a new client', async () => {
    const account = await createConfirmedAccount(appUrl, 'session');
    const userId = await signInAs(account);
    expect(service.isAuthenticated).toBe(true);
    expect(memory.map.has(defaultSessionKey(appUrl))).toBe(true);
    await startTestClient(appUrl);
    expect(service.currentUser?.id).toBe(userId);
  });

  it('signing out while the backend is unreachable still ends the session on the device', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'offline-out'));
    net.failAuth = true;
    await service.signOut();
    expect(service.isAuthenticated).toBe(false);
    expect(memory.map.has(defaultSessionKey(appUrl))).toBe(false);
  });

  it('signIn with a wrong password reaches the caller as an auth error', async () => {
    const account = await createConfirmedAccount(appUrl, 'wrong');
    await startTestClient(appUrl);
    await expect(service.signIn(account.email, 'errada-123')).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    expect(service.isAuthenticated).toBe(false);
  });
});

describe('profile and PIN', () => {
  it('creates the profile once, also when two callers race for it', async () => {
    const userId = await signInAs(await createConfirmedAccount(appUrl, 'profile'));
    const [a, b] = await Promise.all([service.getProfile(), service.getProfile()]);
    expect(a?.id).toBe(userId);
    expect(b?.id).toBe(userId);
    expect(lines.filter((l) => l.startsWith('Erro catastrófico no perfil: '))).toEqual([]);
  });

  it('copies a cloud PIN into the store; an empty cloud PIN leaves the local one', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pin'));
    await store().save('parental_pin', '1111');
    await service.getProfile();
    expect(await store().get('parental_pin')).toBe('1111');
    await service.updateParentalPin('4321');
    await store().delete('parental_pin');
    expect((await service.getProfile())?.parental_pin).toBe('4321');
    expect(await store().get('parental_pin')).toBe('4321');
  });

  it('a cloud PIN stored as empty text also leaves the local one', async () => {
    const userId = await signInAs(await createConfirmedAccount(appUrl, 'pin-empty'));
    await service.getProfile();
    await service.client.from('profiles').update({ parental_pin: '' }).eq('id', userId);
    await store().save('parental_pin', '2468');
    expect((await service.getProfile())?.parental_pin).toBe('');
    expect(await store().get('parental_pin')).toBe('2468');
  });

  it('a failed PIN write is logged without the PIN and not thrown', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pinfail'));
    net.failRest = true;
    await service.updateParentalPin('9876');
    expect(lines.some((l) => l.startsWith('Erro ao atualizar PIN parental no Supabase: '))).toBe(
      true,
    );
    expect(lines.join('\n')).not.toContain('9876');
  });
});

describe('IPTV connections', () => {
  it('saving a second connection leaves exactly one active row: the new one', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'conn'));
    await service.saveIptvConnection('Casa', 'xtream', {
      serverUrl: 'http://painel.test',
      username: 'u',
      password: 'p',
    });
    await service.saveIptvConnection('Lista', 'm3u', { m3uUrl: 'http://lista.test/a.m3u' });
    const rows = await service.getIptvConnections();
    expect(rows.map((r) => [r.name, r.is_active])).toEqual([
      ['Lista', true],
      ['Casa', false],
    ]);
    const local = await store().getJson<Record<string, unknown>>('iptv_connection');
    expect(local).toMatchObject({ name: 'Lista', type: 'm3u', password: null, is_active: true });
    expect(local).not.toHaveProperty('id');
  });

  it('with none active, the newest becomes the active one, also in the backend', async () => {
    const userId = await signInAs(await createConfirmedAccount(appUrl, 'none-active'));
    await service.saveIptvConnection('Velha', 'm3u', { m3uUrl: 'http://a.test/1.m3u' });
    await service.saveIptvConnection('Nova', 'm3u', { m3uUrl: 'http://a.test/2.m3u' });
    await service.client
      .from('iptv_connections')
      .update({ is_active: false })
      .eq('user_id', userId);
    expect((await service.getActiveConnection())?.name).toBe('Nova');
    const rows = await service.getIptvConnections();
    expect(rows.filter((r) => r.is_active).map((r) => r.name)).toEqual(['Nova']);
  });

  it('setActiveConnection and deleteIptvConnection change the backend only', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'switch'));
    await service.saveIptvConnection('A', 'm3u', { m3uUrl: 'http://a.test/a.m3u' });
    await service.saveIptvConnection('B', 'm3u', { m3uUrl: 'http://a.test/b.m3u' });
    const [b, a] = await service.getIptvConnections();
    await service.setActiveConnection(String(a!.id));
    expect((await service.getActiveConnection())?.name).toBe('A');
    await service.deleteIptvConnection(String(b!.id));
    expect((await service.getIptvConnections()).map((r) => r.name)).toEqual(['A']);
    expect((await store().getJson<Record<string, unknown>>('iptv_connection'))?.name).toBe('B');
  });

  it('after a change of account the local copy answers first, then the refresh replaces it', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'first'));
    await service.saveIptvConnection('Do primeiro', 'm3u', { m3uUrl: 'http://a.test/1.m3u' });
    await service.signOut();
    await signInAs(await createConfirmedAccount(appUrl, 'second'));
    expect((await service.getIptvConnection())?.name).toBe('Do primeiro');
    await vi.waitFor(async () => expect(await store().get('iptv_connection')).toBeNull());
    expect(await service.getIptvConnection()).toBeNull();
  });

  it('after a change of account to one with its own connection, the refresh brings that one', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'first-own'));
    await service.saveIptvConnection('Do primeiro', 'm3u', { m3uUrl: 'http://a.test/1.m3u' });
    await service.signOut();
    const second = await createConfirmedAccount(appUrl, 'second-own');
    await signInAs(second);
    await service.saveIptvConnection('Do segundo', 'm3u', { m3uUrl: 'http://a.test/2.m3u' });
    // The second account's own row exists only in the backend; the device still holds the first.
    await store().saveJson('iptv_connection', { name: 'Do primeiro', type: 'm3u' });
    expect((await service.getIptvConnection())?.name).toBe('Do primeiro');
    await vi.waitFor(async () =>
      expect((await store().getJson<Record<string, unknown>>('iptv_connection'))?.name).toBe(
        'Do segundo',
      ),
    );
    expect((await service.getIptvConnection())?.name).toBe('Do segundo');
  });

  it('an unreachable backend keeps the local copy instead of deleting it', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'offline'));
    await service.saveIptvConnection('Casa', 'm3u', { m3uUrl: 'http://a.test/1.m3u' });
    net.failRest = true;
    expect((await service.getIptvConnection())?.name).toBe('Casa');
    // The SDK retries failed reads a few times before it gives up.
    await vi.waitFor(
      () =>
        expect(lines.some((l) => l.startsWith('Erro na sincronização silenciosa de IPTV: '))).toBe(
          true,
        ),
      { timeout: 15_000 },
    );
    expect((await store().getJson<Record<string, unknown>>('iptv_connection'))?.name).toBe('Casa');
  });

  it('a failed save is logged and passed on, with no provider password in the log', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'savefail'));
    net.failRest = true;
    await expect(
      service.saveIptvConnection('X', 'xtream', { serverUrl: 'http://p.test', password: 's3cr3t' }),
    ).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('Erro ao salvar conexão IPTV: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });

  it('answers empty and null when signed out', async () => {
    await startTestClient(appUrl);
    expect(await service.getIptvConnections()).toEqual([]);
    expect(await service.getActiveConnection()).toBeNull();
    expect(await service.getProfile()).toBeNull();
  });
});

describe('favourites', () => {
  it('copies the list, with a title standing in for a missing name', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'fav'));
    await service.syncFavoritesToSupabase([
      { id: 5, title: 'Só título', type: 'series', poster: 's.jpg' },
    ]);
    const { data } = await service.client.from('favorites').select('*');
    expect(data).toEqual([
      expect.objectContaining({
        stream_id: '5',
        name: 'Só título',
        type: 'series',
        poster: 's.jpg',
      }),
    ]);
  });

  it('quick copies run one at a time and the newest list wins', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'quick'));
    const copies = [
      service.syncFavoritesToSupabase([movie('1')]),
      service.syncFavoritesToSupabase([movie('1'), movie('2')]),
      service.syncFavoritesToSupabase([movie('2'), movie('3')]),
      service.syncFavoritesToSupabase([movie('3'), movie('4')]),
    ];
    await Promise.all(copies);
    expect(await backendFavorites()).toEqual(['movie:3', 'movie:4']);
    expect(net.rpcMaxInFlight).toBe(1);
    expect(net.rpcCalls).toBe(2); // the first list, then only the newest of those that waited
  });

  it('a copy that fails half-way leaves the previous favourites in place', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'atomic'));
    await service.syncFavoritesToSupabase([movie('1'), movie('2')]);
    // The same item twice breaks the unique key, so the insert fails after the delete has run.
    const twice = { stream_id: '9', name: 'N', type: 'movie', poster: '' };
    const { error } = await service.client.rpc('replace_favorites', { items: [twice, twice] });
    expect(error).not.toBeNull();
    expect(await backendFavorites()).toEqual(['movie:1', 'movie:2']);
  });

  it('a copy queued before a change of account never lands in the new account', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'leaver'));
    let release = () => {};
    net.rpcGate = new Promise((r) => (release = r));
    void service.syncFavoritesToSupabase([movie('1')]); // held at the gate
    const queued = service.syncFavoritesToSupabase([movie('7')]);
    const arriver = await createConfirmedAccount(appUrl, 'arriver');
    await service.signOut();
    await service.signIn(arriver.email, arriver.password);
    net.rpcGate = null;
    release();
    await queued;
    expect(net.rpcCalls).toBe(1);
    expect(await backendFavorites()).toEqual([]);
  });

  it('saving "favorites" through the store reaches the backend; without the flag it does not', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'hook'));
    const { initializeBackendClient } = await import('./backend_bootstrap');
    await initializeBackendClient(
      {
        supabaseUrl: appUrl,
        supabaseAnonKey: anonKey,
        makerSiteUrl: '',
        speedTestUrl: '',
        relayOrigin: appUrl,
      },
      nodeClientOptions(testFetch),
    );
    expect(service.isAuthenticated).toBe(true);
    await store().saveJson('favorites', [movie('8')], { syncToCloud: false });
    await store().saveJson('favorites', [movie('9')]);
    await vi.waitFor(async () => expect(await backendFavorites()).toEqual(['movie:9']));
  });

  it('pulling keeps the backend order and empties the local list when there are none', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pull'));
    await service.syncFavoritesToSupabase([movie('2'), movie('1')]);
    await store().saveJson('favorites', [], { syncToCloud: false });
    await service.pullFavoritesFromSupabase();
    expect(await store().getJson('favorites')).toEqual([
      { id: '2', name: 'Filme 2', type: 'movie', poster: '2.jpg' },
      { id: '1', name: 'Filme 1', type: 'movie', poster: '1.jpg' },
    ]);
    await service.syncFavoritesToSupabase([]);
    await service.pullFavoritesFromSupabase();
    expect(await store().getJson('favorites')).toEqual([]);
  });

  it('a failed pull keeps the local list', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pullfail'));
    await store().saveJson('favorites', [movie('1')], { syncToCloud: false });
    net.failRest = true;
    await service.pullFavoritesFromSupabase();
    expect(await store().getJson('favorites')).toEqual([movie('1')]);
    expect(lines.some((l) => l.startsWith('Erro ao puxar favoritos do Supabase: '))).toBe(true);
  });
});
