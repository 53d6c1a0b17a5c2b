// The connections owner against the embedded backend over loopback, with the app's own client.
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
import { setLogSink } from '../../log/logger';
import { CatalogueService } from '../catalogue_service';
import { IsarService } from '../isar_service';
import { backendRest, disposeBackendClient } from '../supabase_client';
import { SupabaseService } from '../supabase_service';
import { createConfirmedAccount, type TestAccount } from '../../testing/test_accounts';
import { installTestPlatform, type MemoryStore } from '../../testing/test_platform';
import { net, resetNet, testFetch } from '../../testing/test_network';
import { signInTestClient, startTestClient } from '../../testing/test_session';
import { AccountConnections } from './account_connections';

/**
 * Drives the shared service instances through real sign-ins, each test with a newly made account,
 * and compares up to three places that must agree: the backend's rows, the device's stored copy
 * and the snapshot that subscribers see. The device store, the captured log lines and the network
 * switches are shared, and are reset before each test. Background refreshes are not awaited by the
 * calls that start them, so their effects are polled for. The last group holds back a backend
 * answer to force an overlap that would otherwise depend on timing.
 */
const appUrl = inject('appUrl');
/**
 * One owner serves the whole run. The reset before each test empties the store but not this
 * owner's snapshot, so tests look at the snapshot after a call that sets it.
 */
const service = SupabaseService.instance;
/**
 * A function, so the store is first asked for inside a test, after the platform has been
 * installed.
 */
const store = () => IsarService.instance;
/**
 * Reads the stored JSON as it is, past the owner and its record reader, so a missing id is not
 * turned into null on the way.
 */
const localCopy = () => store().getJson<Record<string, unknown>>('iptv_connection');
/**
 * A playlist with exactly one channel, so a catalogue holding it counts 1 live item.
 */
const playlist = (name: string) =>
  new TextEncoder().encode(
    `#EXTM3U\n#EXTINF:-1 group-title="Notícias",${name}\nhttp://a.test/1.ts\n`,
  );

let memory: MemoryStore;
let lines: string[] = [];

const signInAs = (account: TestAccount) => signInTestClient(appUrl, account, testFetch);

beforeAll(() => {
  memory = installTestPlatform(appUrl);
  // The sink looks up the variable on each call, so it follows the new array assigned before every
  // test.
  setLogSink((_level, line) => lines.push(line));
});

// Tests that set failRest leave it set; resetting the network here keeps that from breaking the
// next test's sign-in.
beforeEach(() => {
  memory.map.clear();
  lines = [];
  resetNet();
});

afterEach(() => disposeBackendClient());
afterAll(() => setLogSink(null));

describe('saving', () => {
  // The save clears the mark on every row before it inserts its own: Casa true, then Casa false,
  // then Lista true. The list comes newest save first, hence Lista ahead of Casa.
  it('saving a second connection leaves exactly one active row: the new one', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'conn'));
    await service.connections.saveIptvConnection('Casa', 'xtream', {
      serverUrl: 'http://painel.test',
      username: 'u',
      password: 'p',
    });
    await service.connections.saveIptvConnection('Lista', 'm3u', {
      m3uUrl: 'http://lista.test/a.m3u',
    });
    const rows = await service.connections.getIptvConnections();
    expect(rows.map((r) => [r.name, r.is_active])).toEqual([
      ['Lista', true],
      ['Casa', false],
    ]);
    // The null password shows that the copy is replaced whole: merged into the earlier one, it
    // would still carry the password of Casa.
    expect(await localCopy()).toMatchObject({
      name: 'Lista',
      type: 'm3u',
      password: null,
      is_active: true,
    });
  });

  it('answers and keeps the saved row with the id the backend gave it, also after a restart', async () => {
    const account = await createConfirmedAccount(appUrl, 'conn-id');
    await signInAs(account);
    const saved = await service.connections.saveIptvConnection('Casa', 'xtream', {
      serverUrl: 'http://painel.test',
      username: 'u',
      password: 'p',
    });
    // The list is read back from the backend, so its id is an independent check on the one the
    // save returned.
    const [row] = await service.connections.getIptvConnections();
    expect(saved?.id).toEqual(expect.any(String));
    expect(saved?.id).toBe(row!.id);
    expect((await localCopy())?.id).toBe(row!.id);
    expect(service.connections.getSnapshot().active?.id).toBe(row!.id);

    // A new start: a new client and an owner that knows nothing yet, over the same device store.
    await startTestClient(appUrl);
    // Shares the session but starts with an empty snapshot, so the id it answers with has to come
    // from the device's copy.
    const restarted = new AccountConnections(service.session, service.profile);
    expect((await restarted.getIptvConnection())?.id).toBe(row!.id);
  });

  it('a copy stored without an id (by an older version) gets it on the background refresh', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'conn-old'));
    const saved = await service.connections.saveIptvConnection('Casa', 'm3u', {
      m3uUrl: 'http://a.test/1.m3u',
    });
    // Takes the id out of the row while keeping every other field.
    const { id: _dropped, ...withoutId } = saved!;
    await store().saveJson('iptv_connection', withoutId);
    // The answer comes from the device before the refresh lands, and the record reader gives null
    // for the absent id.
    expect((await service.connections.getIptvConnection())?.id).toBeNull();
    await vi.waitFor(async () => expect((await localCopy())?.id).toBe(saved!.id));
  });

  // The copy is written after both backend writes, so a save that fails earlier leaves the device
  // as it was: empty here.
  it('a failed save is logged and passed on, with no provider password in the log', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'savefail'));
    net.failRest = true;
    await expect(
      service.connections.saveIptvConnection('X', 'xtream', {
        serverUrl: 'http://p.test',
        password: 's3cr3t',
      }),
    ).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('Erro ao salvar conexão IPTV: '))).toBe(true);
    // All lines are joined, so the password would be found in any of them, not just in the save's
    // own message.
    expect(lines.join('\n')).not.toContain('s3cr3t');
    expect(await localCopy()).toBeNull();
  });
});

describe('the active connection', () => {
  // No row is marked, so the first of the list, Nova, is picked and marked. The returned object
  // has is_active set by hand, so the rows are read again to prove that the backend was changed
  // too.
  it('with none active, the newest becomes the active one, also in the backend', async () => {
    const userId = await signInAs(await createConfirmedAccount(appUrl, 'none-active'));
    await service.connections.saveIptvConnection('Velha', 'm3u', { m3uUrl: 'http://a.test/1.m3u' });
    await service.connections.saveIptvConnection('Nova', 'm3u', { m3uUrl: 'http://a.test/2.m3u' });
    // Written past the owner, since none of its own methods leaves a user's rows without an active
    // one.
    await (
      await backendRest()
    )
      .from('iptv_connections')
      .update({ is_active: false })
      .eq('user_id', userId);
    expect((await service.connections.getActiveConnection())?.name).toBe('Nova');
    const rows = await service.connections.getIptvConnections();
    expect(rows.filter((r) => r.is_active).map((r) => r.name)).toEqual(['Nova']);
  });

  it('setActiveConnection and deleteIptvConnection change the backend only', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'switch'));
    await service.connections.saveIptvConnection('A', 'm3u', { m3uUrl: 'http://a.test/a.m3u' });
    await service.connections.saveIptvConnection('B', 'm3u', { m3uUrl: 'http://a.test/b.m3u' });
    // Newest save first, so B comes before A.
    const [b, a] = await service.connections.getIptvConnections();
    await service.connections.setActiveConnection(String(a!.id));
    expect((await service.connections.getActiveConnection())?.name).toBe('A');
    await service.connections.deleteIptvConnection(String(b!.id));
    expect((await service.connections.getIptvConnections()).map((r) => r.name)).toEqual(['A']);
    // B is gone from the backend, yet its copy stays: neither call writes to the device, and
    // nothing here has started a refresh.
    expect((await localCopy())?.name).toBe('B');
  });

  it("deleting a connection deletes its catalogue; another connection's stays", async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'delete-catalogue'));
    const gone = await service.connections.saveIptvConnection('Sai', 'm3u', {
      m3uUrl: 'http://a.test/1.m3u',
    });
    const kept = await service.connections.saveIptvConnection('Fica', 'm3u', {
      m3uUrl: 'http://a.test/2.m3u',
    });
    const catalogue = CatalogueService.instance;
    await catalogue.importM3u(gone!.id!, playlist('Canal Sai'));
    await catalogue.importM3u(kept!.id!, playlist('Canal Fica'));
    // Counted before the delete as well, so the later 0 means removed and not never stored.
    expect(await catalogue.count(gone!.id!, 'live')).toBe(1);
    await service.connections.deleteIptvConnection(gone!.id!);
    expect(await catalogue.count(gone!.id!, 'live')).toBe(0);
    expect(await catalogue.count(kept!.id!, 'live')).toBe(1);
  });

  // The row goes first and the catalogue after it. A failure on the row leaves before the
  // catalogue is touched, so a connection that still exists keeps its channels.
  it('a failed delete keeps the catalogue and reaches the caller', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'delete-fail'));
    const saved = await service.connections.saveIptvConnection('Casa', 'm3u', {
      m3uUrl: 'http://a.test/1.m3u',
    });
    await CatalogueService.instance.importM3u(saved!.id!, playlist('Canal'));
    // Set after the save and the import, so that the delete is what fails.
    net.failRest = true;
    await expect(service.connections.deleteIptvConnection(saved!.id!)).rejects.toThrow();
    expect(await CatalogueService.instance.count(saved!.id!, 'live')).toBe(1);
    expect(lines.some((l) => l.startsWith('Erro ao deletar conexão: '))).toBe(true);
  });
});

describe('the device copy', () => {
  it('a playlist switch makes the row the active one in the backend and on the device, in view at once', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'activate'));
    const a = await service.connections.saveIptvConnection('A', 'm3u', {
      m3uUrl: 'http://a.test/a.m3u',
    });
    await service.connections.saveIptvConnection('B', 'm3u', { m3uUrl: 'http://a.test/b.m3u' });
    expect(service.connections.getSnapshot().active?.name).toBe('B');
    // Passed with is_active false on purpose: activate sets the mark itself on what it stores,
    // whatever the caller's row says.
    await service.connections.activate({ ...a!, id: a!.id!, is_active: false });
    const rows = await service.connections.getIptvConnections();
    expect(rows.filter((r) => r.is_active).map((r) => r.name)).toEqual(['A']);
    expect(await localCopy()).toMatchObject({ id: a!.id, name: 'A', is_active: true });
    expect(service.connections.getSnapshot().active).toMatchObject({ name: 'A', is_active: true });
  });

  // With one before, the rows go from Falhou true, Antes false to Antes false, then Antes true.
  // With none, the list ends empty, and the closing refresh reads that as no connection and
  // deletes the copy.
  it.each([
    ['gives the active mark and the copy back to the one before', true],
    ['with none before, leaves no copy behind', false],
  ])('withdrawing a connection just saved %s', async (_, hadOne) => {
    await signInAs(await createConfirmedAccount(appUrl, 'withdraw'));
    const before = hadOne
      ? await service.connections.saveIptvConnection('Antes', 'm3u', {
          m3uUrl: 'http://a.test/a.m3u',
        })
      : null;
    const failed = await service.connections.saveIptvConnection('Falhou', 'm3u', {
      m3uUrl: 'http://a.test/b.m3u',
    });
    // Deletes, marks the earlier row, then refreshes. Refreshing before the mark was back would
    // find no active row and choose the newest by itself.
    await service.connections.withdraw(failed!.id!, before);
    const rows = await service.connections.getIptvConnections();
    expect(rows.map((r) => [r.name, r.is_active])).toEqual(hadOne ? [['Antes', true]] : []);
    expect((await localCopy())?.name ?? null).toBe(hadOne ? 'Antes' : null);
    expect(service.connections.getSnapshot().active?.name ?? null).toBe(hadOne ? 'Antes' : null);
  });

  it('after a change of account the local copy answers first, then the refresh removes it', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'first'));
    await service.connections.saveIptvConnection('Do primeiro', 'm3u', {
      m3uUrl: 'http://a.test/1.m3u',
    });
    await service.session.signOut();
    await signInAs(await createConfirmedAccount(appUrl, 'second'));
    // The stored copy is not tied to an account, so it is still answered after the switch.
    expect((await service.connections.getIptvConnection())?.name).toBe('Do primeiro');
    // The second account has no rows. A successful answer of none is what lets the refresh delete
    // the copy.
    await vi.waitFor(async () => expect(await store().get('iptv_connection')).toBeNull());
    expect(service.connections.getSnapshot().active).toBeNull();
    expect(await service.connections.getIptvConnection()).toBeNull();
  });

  it('after a change of account to one with its own connection, subscribers see the refresh bring it', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'first-own'));
    await service.connections.saveIptvConnection('Do primeiro', 'm3u', {
      m3uUrl: 'http://a.test/1.m3u',
    });
    await service.session.signOut();
    await signInAs(await createConfirmedAccount(appUrl, 'second-own'));
    await service.connections.saveIptvConnection('Do segundo', 'm3u', {
      m3uUrl: 'http://a.test/2.m3u',
    });
    // The second account's own row exists only in the backend; the device still holds the first.
    await store().saveJson('iptv_connection', { name: 'Do primeiro', type: 'm3u' });
    const owner = service.connections;
    const shown: string[] = [];
    const stop = owner.subscribe(() => {
      const name = owner.getSnapshot().active?.name ?? '';
      // Publishing the list of rows also calls the subscriber with the active name unchanged;
      // repeats are skipped so that just the changes of name are recorded.
      if (shown.at(-1) !== name) shown.push(name);
    });
    expect((await service.connections.getIptvConnection())?.name).toBe('Do primeiro');
    await vi.waitFor(() => expect(shown.at(-1)).toBe('Do segundo'));
    stop();
    expect(shown).toEqual(['Do primeiro', 'Do segundo']);
    expect((await localCopy())?.name).toBe('Do segundo');
  });

  // A failed read is thrown and not returned as null, so the refresh stops before it writes. Taken
  // as null, it would delete the copy.
  it('an unreachable backend keeps the local copy instead of deleting it', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'offline'));
    await service.connections.saveIptvConnection('Casa', 'm3u', { m3uUrl: 'http://a.test/1.m3u' });
    net.failRest = true;
    expect((await service.connections.getIptvConnection())?.name).toBe('Casa');
    // The SDK retries failed reads a few times before it gives up.
    await vi.waitFor(
      () =>
        expect(lines.some((l) => l.startsWith('Erro na sincronização silenciosa de IPTV: '))).toBe(
          true,
        ),
      { timeout: 15_000 },
    );
    expect((await localCopy())?.name).toBe('Casa');
  });

  // The store was emptied and nobody signs in, so each call returns early on the missing user
  // instead of throwing.
  it('answers empty and null when signed out', async () => {
    await startTestClient(appUrl);
    expect(await service.connections.getIptvConnections()).toEqual([]);
    expect(await service.connections.getActiveConnection()).toBeNull();
    expect(
      await service.connections.saveIptvConnection('X', 'm3u', { m3uUrl: 'http://a.test/x.m3u' }),
    ).toBeNull();
    expect(await service.profile.getProfile()).toBeNull();
  });
});

describe('one change at a time', () => {
  const m3u = (n: number) => ({ m3uUrl: `http://a.test/${n}.m3u` });
  /** Holds the answer to the next such request on the connections table. */
  const hold = (method: string) => {
    // Assigned inside the Promise constructor, which runs at once, so it is set by the time hold
    // returns.
    let release!: () => void;
    // Lets one request match and no more: with GET held, a later read of the same table goes
    // through.
    let held = false;
    // Emptied so that positions in the list count from the moment of the hold, without the
    // requests of the setup.
    net.events = [];
    net.answerHold = {
      match: (m, table) => {
        if (held || m !== method || table !== 'iptv_connections') return false;
        return (held = true);
      },
      until: new Promise<void>((resolve) => (release = resolve)),
    };
    return release;
  };
  // Long enough for a save that did not wait its turn to finish; a waiting one is let go after.
  const orAfterAWhile = (work: Promise<unknown>) =>
    Promise.race([work, new Promise((resolve) => setTimeout(resolve, 300))]);
  // The read waits its turn behind any queued change, then asks the backend anew, so it does not
  // rely on the snapshot.
  const activeInBackend = async () =>
    (await service.connections.getIptvConnections()).filter((r) => r.is_active).map((r) => r.name);

  it('a refresh that read the rows before a save cannot put the old connection back', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'stale-read'));
    await service.connections.saveIptvConnection('Primeira', 'm3u', m3u(1));
    // Set before the call below, so that the read of its background refresh is the one caught.
    const release = hold('GET');
    // The device copy answers at once and a background refresh reads the rows.
    expect((await service.connections.getIptvConnection())?.name).toBe('Primeira');
    // Makes sure the refresh already has its turn before the save is asked for; otherwise the save
    // could run first and prove nothing.
    await vi.waitFor(() => expect(net.events).toContain('GET iptv_connections'));
    const saving = service.connections.saveIptvConnection('Segunda', 'm3u', m3u(2));
    await orAfterAWhile(saving);
    release();
    await saving;
    const answered = net.events.indexOf('answer GET iptv_connections');
    // Needed for the next check: with a missing answer at -1, any PATCH at 0 or later would pass
    // as coming after it.
    expect(answered).toBeGreaterThan(-1);
    expect(net.events.indexOf('PATCH iptv_connections')).toBeGreaterThan(answered);
    expect((await localCopy())?.name).toBe('Segunda');
    expect(service.connections.getSnapshot().active?.name).toBe('Segunda');
    net.answerHold = null;
    expect(await activeInBackend()).toEqual(['Segunda']);
  });

  // Run in the gap, the refresh would find Primeira unmarked, mark it again as the newest, and the
  // save's second write would then add Segunda: two active rows.
  it('a refresh between the two writes of a save leaves the new connection the only active one', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'between-writes'));
    await service.connections.saveIptvConnection('Primeira', 'm3u', m3u(1));
    // The save's first write (no row active) lands; its answer, and so its second write, waits.
    const release = hold('PATCH');
    const saving = service.connections.saveIptvConnection('Segunda', 'm3u', m3u(2));
    await vi.waitFor(() => expect(net.events).toContain('PATCH iptv_connections'));
    // Called directly, because a read through the device's copy would start the refresh without
    // giving a promise to wait for.
    const refreshing = service.connections._syncIptvConnectionSilently();
    await orAfterAWhile(refreshing);
    release();
    await Promise.all([saving, refreshing]);
    net.answerHold = null;
    expect(await activeInBackend()).toEqual(['Segunda']);
    expect((await localCopy())?.name).toBe('Segunda');
  });

  it('a save still waiting when the account changes never lands in the other account', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'queued-first'));
    await service.connections.saveIptvConnection('Do primeiro', 'm3u', m3u(1));
    const release = hold('GET');
    // Takes the turn and keeps it while its answer is held, so the save below has to queue.
    void service.connections._syncIptvConnectionSilently();
    await vi.waitFor(() => expect(net.events).toContain('GET iptv_connections'));
    const saving = service.connections.saveIptvConnection('Tardia', 'm3u', m3u(2));
    await service.session.signOut();
    await signInAs(await createConfirmedAccount(appUrl, 'queued-second'));
    // Let go after the second sign-in. The queued save compares the user at its start with the one
    // who asked, finds them different and answers null without writing.
    release();
    expect(await saving).toBeNull();
    net.answerHold = null;
    // The second account's list is empty, so nothing was written under the new user either.
    expect(await service.connections.getIptvConnections()).toEqual([]);
  });
});
