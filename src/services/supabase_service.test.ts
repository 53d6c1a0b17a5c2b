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
import {
  backendClient,
  backendRest,
  defaultSessionKey,
  disposeBackendClient,
} from './supabase_client';
import { SupabaseService } from './supabase_service';
import {
  createConfirmedAccount,
  latestMail,
  openLink,
  publishableKey,
  type TestAccount,
} from '../testing/test_accounts';
import { installTestPlatform, type MemoryStore } from '../testing/test_platform';
import { net, resetNet, testFetch } from '../testing/test_network';
import { signInTestClient, startTestClient } from '../testing/test_session';

const appUrl = inject('appUrl');
/**
 * One service instance serves the whole file, while clients come and go beneath it. What it holds
 * in memory outlives a test, which is why tests stop their subscriptions and empty the favourites
 * before counting changes.
 */
const service = SupabaseService.instance;
/**
 * Read at call time, because the test platform is installed in `beforeAll`, after this line has
 * run.
 */
const store = () => IsarService.instance;

let memory: MemoryStore;
/**
 * The log lines of the running test. `beforeEach` puts a new array here, and the sink reads the
 * variable at each write, so a later line lands in the new array.
 */
let lines: string[] = [];

const signInAs = (account: TestAccount) => signInTestClient(appUrl, account, testFetch);

/**
 * Asks the backend directly, past the local store, and gives each row as "type:id", such as
 * "movie:3", in the order received. It needs a signed-in user. The REST client reports a failure
 * in `error` instead of throwing, so without the throw a failed read would surface as a confusing
 * error on null data.
 */
async function backendFavorites(): Promise<string[]> {
  const { data, error } = await (
    await backendRest()
  )
    .from('favorites')
    .select('*')
    .eq('user_id', service.session.currentUser!.id);
  if (error) throw new Error(error.message);
  return (data as { stream_id: string; type: string }[]).map((r) => `${r.type}:${r.stream_id}`);
}

/**
 * Derives each field from the id: `movie('2')` is named "Filme 2" with the poster "2.jpg", the
 * values the pull test spells out.
 */
const movie = (id: string) => ({ id, name: `Filme ${id}`, type: 'movie', poster: `${id}.jpg` });

beforeAll(async () => {
  memory = installTestPlatform(appUrl);
  setLogSink((_level, line) => lines.push(line));
});

// Clearing the map also drops the saved session, which disposing a client leaves in the store;
// otherwise the next client would start signed in as the previous test's user. Tests switch faults
// on without switching them off and compare call counts as absolute numbers, so both rely on
// `resetNet`.
beforeEach(() => {
  memory.map.clear();
  lines = [];
  resetNet();
});

// Stops the token refresh timer and, if a session was held, emits SIGNED_OUT, so the service hears
// the user leave before the next test begins.
afterEach(() => disposeBackendClient());
afterAll(() => setLogSink(null));

describe('session', () => {
  it('keeps the session under the SDK key in the store and restores it in a new client', async () => {
    const account = await createConfirmedAccount(appUrl, 'session');
    const userId = await signInAs(account);
    expect(service.session.isAuthenticated).toBe(true);
    expect(memory.map.has(defaultSessionKey(appUrl))).toBe(true);
    // This client is given no account, so the user it reports can come only from the session saved
    // by the first one.
    await startTestClient(appUrl);
    expect(service.session.currentUser?.id).toBe(userId);
  });

  it('signing out while the backend is unreachable still ends the session on the device', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'offline-out'));
    // Set after sign-in, which needs the auth service itself. From here the backend cannot be told
    // about the sign-out.
    net.failAuth = true;
    await service.session.signOut();
    expect(service.session.isAuthenticated).toBe(false);
    // The saved key has to go as well as the session in memory, or the next start would restore
    // the user who signed out.
    expect(memory.map.has(defaultSessionKey(appUrl))).toBe(false);
  });

  it('signIn with a wrong password reaches the caller as an auth error', async () => {
    const account = await createConfirmedAccount(appUrl, 'wrong');
    await startTestClient(appUrl);
    await expect(service.session.signIn(account.email, 'errada-123')).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    expect(service.session.isAuthenticated).toBe(false);
  });
});

describe('session owner', () => {
  it('tells subscribers who is signed in, through sign-in, sign-out and a change of account', async () => {
    const [first, second] = await Promise.all([
      createConfirmedAccount(appUrl, 'watch-a'),
      createConfirmedAccount(appUrl, 'watch-b'),
    ]);
    await startTestClient(appUrl);
    const session = service.session;
    expect(session.getSnapshot()).toBeNull();
    const seen: (string | null)[] = [];
    const stop = session.subscribe(() => {
      const email = session.getSnapshot()?.email ?? null;
      // Several events may report the same person, so a repeat of the last value is dropped. On
      // the empty list `at(-1)` is undefined, which differs from null, so a leading null would be
      // recorded and fail the comparison below.
      if (seen.at(-1) !== email) seen.push(email);
    });
    await session.signIn(first.email, first.password);
    await session.signOut();
    await session.signIn(second.email, second.password);
    stop();
    expect(seen).toEqual([first.email, null, second.email]);
  });

  it('a recovery link handed over before any screen listens is answered once', async () => {
    const account = await createConfirmedAccount(appUrl, 'link-recovery');
    await startTestClient(appUrl);
    const session = service.session;
    await session.requestPasswordReset(account.email);
    const mail = await latestMail(appUrl, account.email);
    expect(mail.subject).toBe('Redefina sua senha do Orvexa');
    const { location } = await openLink(mail.link);
    await session.handleAuthLink(location);
    expect(session.currentUser?.email).toBe(account.email);
    // No listener is registered here, so the recovery is kept until asked for. Taking it clears
    // it: the first call gives true and the second false, so two screens cannot both act on one
    // link.
    expect(await session.takePendingRecovery()).toBe(true);
    expect(await session.takePendingRecovery()).toBe(false);
  });

  it('a recovery link that arrives while a screen listens is told to it, not kept', async () => {
    const account = await createConfirmedAccount(appUrl, 'link-heard');
    await startTestClient(appUrl);
    const session = service.session;
    await session.requestPasswordReset(account.email);
    const { location } = await openLink((await latestMail(appUrl, account.email)).link);
    let heard = 0;
    // With a listener registered before the link is handled, the event goes to it and nothing is
    // left pending. A recovery both told and kept would be answered twice.
    const stop = session.onPasswordRecovery(() => heard++);
    await session.handleAuthLink(location);
    stop();
    expect(heard).toBe(1);
    expect(await session.takePendingRecovery()).toBe(false);
    // The session opened by the link is what permits the change. The two sign-ins that follow show
    // that the old password stopped working and the new one took its place.
    await session.updatePassword('senha-nova-321');
    await session.signOut();
    await expect(session.signIn(account.email, account.password)).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    await session.signIn(account.email, 'senha-nova-321');
  });

  it('the launch address is a recovery only while the client holds the session it carried', async () => {
    const account = await createConfirmedAccount(appUrl, 'launch');
    await startTestClient(appUrl);
    const session = service.session;
    await session.requestPasswordReset(account.email);
    const { location } = await openLink((await latestMail(appUrl, account.email)).link);
    // The link's tokens travel in the address fragment, written like a query string; `slice(1)`
    // drops the leading "#" so that the first name parses correctly.
    const tokens = new URLSearchParams(new URL(location).hash.slice(1));

    // What a browser's client does with that address while it starts.
    session.noteLaunchAddress(location);
    await backendClient().auth.setSession({
      access_token: tokens.get('access_token')!,
      refresh_token: tokens.get('refresh_token')!,
    });
    expect(await session.takePendingRecovery()).toBe(true);
    expect(await session.takePendingRecovery()).toBe(false);

    // The same address, but the client holds another session: the link did not take.
    session.noteLaunchAddress(location);
    // Signing in by password opens a session with tokens of its own, so the noted address no
    // longer matches what the client holds, although the user is the same.
    await session.signIn(account.email, account.password);
    expect(await session.takePendingRecovery()).toBe(false);
    // An address without tokens is an ordinary launch and must not count as a recovery, even with
    // a user signed in.
    session.noteLaunchAddress(`${appUrl}/`);
    expect(await session.takePendingRecovery()).toBe(false);
  });
});

/** Another device's session of the account, straight from the auth API. */
async function otherDevice(account: TestAccount) {
  const key = await publishableKey(appUrl);
  // Uses plain `fetch` and not the client's, so these requests do not pass through the client's
  // refusal watching. The bearer is the publishable key unless a token is given; signing out needs
  // the access token, which tells the backend whose sessions to end.
  const call = (path: string, body: object | null, token = key) =>
    fetch(`${appUrl}/auth/v1/${path}`, {
      method: 'POST',
      headers: {
        apikey: key,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: body === null ? null : JSON.stringify(body),
    });
  const signedIn = (await (await call('token?grant_type=password', account)).json()) as {
    access_token: string;
    refresh_token: string;
  };
  // `alive` exchanges the refresh token from sign-in and discards the answer, including any new
  // token in it, so it is meant to be asked once per device.
  return {
    /** Whether its refresh token still opens its session. */
    alive: async () =>
      (await call('token?grant_type=refresh_token', { refresh_token: signedIn.refresh_token }))
        .status === 200,
    /** Signs every session of the account out, as another device's "sign out everywhere". */
    signOutEverywhere: async () => {
      const res = await call('logout?scope=global', null, signedIn.access_token);
      // Checked here so that a sign-out that failed stops the test at its cause, and not later as
      // a notice that did not come.
      expect(res.status).toBe(204);
    },
  };
}

describe('a session ended elsewhere', () => {
  const ended = () => service.session.ended.getSnapshot();

  it('signing out ends this device only', async () => {
    const account = await createConfirmedAccount(appUrl, 'local-out');
    await signInAs(account);
    const other = await otherDevice(account);
    await service.session.signOut();
    expect(service.session.isAuthenticated).toBe(false);
    // `ended` marks a session lost without the user asking for it; a sign-out chosen on this
    // device must not raise it.
    expect(ended()).toBe(false);
    expect(await other.alive()).toBe(true);
  });

  // The three ways in which a device can learn that its session is over. The result of the request
  // itself does not matter, hence the `catch` on the table read; what counts is the state the
  // service reaches afterwards.
  it.each([
    ['a table request', () => service.connections.getIptvConnections().catch(() => null)],
    ['a refused refresh', () => backendClient().auth.refreshSession()],
    ['the relay refusing the token', () => service.session.reportRefusedSession()],
  ])('is noticed through %s: the device signs out and says so', async (_how, meet) => {
    const account = await createConfirmedAccount(appUrl, 'ended');
    await signInAs(account);
    await store().save('catalogue_marker', 'kept');
    expect(ended()).toBe(false);
    // Ends the session at the backend while this device still holds its tokens and believes itself
    // signed in.
    await (await otherDevice(account)).signOutEverywhere();
    await meet();
    // The client reads the refusal's code from a copy of the answer, on the side, so the request
    // may finish before the service has reacted.
    await vi.waitFor(() => expect(ended()).toBe(true));
    expect(service.session.isAuthenticated).toBe(false);
    expect(memory.map.has(defaultSessionKey(appUrl))).toBe(false);
    // Nothing else on the device goes with the session.
    expect(await store().get('catalogue_marker')).toBe('kept');
    // The next sign-in clears the notice.
    await service.session.signIn(account.email, account.password);
    expect(ended()).toBe(false);
  });

  it('a live session stays: a refusal the backend does not confirm, or a backend out of reach', async () => {
    const account = await createConfirmedAccount(appUrl, 'not-ended');
    await signInAs(account);
    // A fixed wait, because the test expects nothing to happen: `waitFor` would succeed on its
    // first look, before a wrong sign-out had time to occur.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
    // The report is a claim to be checked: the backend still knows this session, so the device
    // stays signed in.
    service.session.reportRefusedSession();
    await settle();
    expect(service.session.isAuthenticated).toBe(true);
    await (await otherDevice(account)).signOutEverywhere();
    // Now the session really is over, but the table request fails before any answer says so. A
    // failed request alone must not sign the user out.
    net.failRest = true;
    await service.connections.getIptvConnections().catch(() => null);
    await settle();
    expect(ended()).toBe(false);
    expect(service.session.isAuthenticated).toBe(true);
  });
});

describe('profile and PIN', () => {
  it('creates the profile once, also when two callers race for it', async () => {
    const userId = await signInAs(await createConfirmedAccount(appUrl, 'profile'));
    const [a, b] = await Promise.all([service.profile.getProfile(), service.profile.getProfile()]);
    expect(a?.id).toBe(userId);
    expect(b?.id).toBe(userId);
    // Both callers getting the profile is not enough: the one that lost the race must not have
    // logged an error on the way.
    expect(lines.filter((l) => l.startsWith('Erro catastrófico no perfil: '))).toEqual([]);
  });

  it('copies a cloud PIN into the store; an empty cloud PIN leaves the local one', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pin'));
    await store().save('parental_pin', '1111');
    await service.profile.getProfile();
    expect(await store().get('parental_pin')).toBe('1111');
    await service.profile.updateParentalPin('4321');
    // With the local PIN removed, the "4321" found below can come only from the cloud copy.
    await store().delete('parental_pin');
    expect((await service.profile.getProfile())?.parental_pin).toBe('4321');
    expect(await store().get('parental_pin')).toBe('4321');
  });

  it('a cloud PIN stored as empty text also leaves the local one', async () => {
    const userId = await signInAs(await createConfirmedAccount(appUrl, 'pin-empty'));
    // Creates the profile row; the update on the next line changes existing rows and would
    // otherwise match none.
    await service.profile.getProfile();
    await (await backendRest()).from('profiles').update({ parental_pin: '' }).eq('id', userId);
    await store().save('parental_pin', '2468');
    expect((await service.profile.getProfile())?.parental_pin).toBe('');
    expect(await store().get('parental_pin')).toBe('2468');
  });

  it('a failed PIN write is logged without the PIN and not thrown', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pinfail'));
    net.failRest = true;
    await service.profile.updateParentalPin('9876');
    expect(lines.some((l) => l.startsWith('Erro ao atualizar PIN parental no Supabase: '))).toBe(
      true,
    );
    // Joins the whole log, so the PIN is looked for in each line and not just in the error's own.
    expect(lines.join('\n')).not.toContain('9876');
  });
});

describe('favourites', () => {
  it('copies the list, with a title standing in for a missing name', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'fav'));
    // The id is given as a number and comes back as the text "5".
    await service.favorites.syncFavoritesToSupabase([
      { id: 5, title: 'Só título', type: 'series', poster: 's.jpg' },
    ]);
    const { data } = await (await backendRest()).from('favorites').select('*');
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
    // The four calls start without waiting for one another, so the later three arrive while the
    // first is under way. Lists 2 and 3 are replaced before their turn, and list 4 is sent.
    const copies = [
      service.favorites.syncFavoritesToSupabase([movie('1')]),
      service.favorites.syncFavoritesToSupabase([movie('1'), movie('2')]),
      service.favorites.syncFavoritesToSupabase([movie('2'), movie('3')]),
      service.favorites.syncFavoritesToSupabase([movie('3'), movie('4')]),
    ];
    await Promise.all(copies);
    expect(await backendFavorites()).toEqual(['movie:3', 'movie:4']);
    expect(net.rpcMaxInFlight).toBe(1);
    expect(net.rpcCalls).toBe(2); // the first list, then only the newest of those that waited
  });

  it('a copy that fails half-way leaves the previous favourites in place', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'atomic'));
    await service.favorites.syncFavoritesToSupabase([movie('1'), movie('2')]);
    // The same item twice breaks the unique key, so the insert fails after the delete has run.
    const twice = { stream_id: '9', name: 'N', type: 'movie', poster: '' };
    // Calls the database function directly, so the duplicate reaches it as written. The delete and
    // the insert must stand or fall together, or the two earlier favourites would be lost.
    const { error } = await (
      await backendRest()
    ).rpc('replace_favorites', { items: [twice, twice] });
    expect(error).not.toBeNull();
    expect(await backendFavorites()).toEqual(['movie:1', 'movie:2']);
  });

  it('a copy queued before a change of account never lands in the new account', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'leaver'));
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line runs.
    net.rpcGate = new Promise((r) => (release = r));
    void service.favorites.syncFavoritesToSupabase([movie('1')]); // held at the gate
    const queued = service.favorites.syncFavoritesToSupabase([movie('7')]);
    const arriver = await createConfirmedAccount(appUrl, 'arriver');
    await service.session.signOut();
    await service.session.signIn(arriver.email, arriver.password);
    // The gate is removed before the held call is let go, so a wrongly sent second copy would run
    // and be counted instead of hanging.
    net.rpcGate = null;
    release();
    await queued;
    expect(net.rpcCalls).toBe(1);
    // The read uses the current user's id, so it looks at the arriver's rows: "movie:7" there
    // would mean the queued list had changed owner.
    expect(await backendFavorites()).toEqual([]);
  });

  it('the owner stores and shows a saved list; the copy runs once, and not without the flag', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'owner-copy'));
    const favorites = service.favorites;
    // Empties the owner's list before subscribing, so `shown` records just the changes made below.
    await favorites.saveFavorites([], { syncToCloud: false });
    const shown: string[][] = [];
    const stop = favorites.subscribe(() => shown.push(favorites.getSnapshot().map((f) => f.id)));
    await favorites.saveFavorites([movie('8')], { syncToCloud: false });
    // The store itself only stores, whatever the key.
    await store().saveJson('favorites', [movie('8'), movie('5')]);
    await new Promise((r) => setTimeout(r, 50));
    expect(net.rpcCalls).toBe(0);
    await favorites.saveFavorites([movie('9')]);
    await vi.waitFor(async () => expect(await backendFavorites()).toEqual(['movie:9']));
    expect(net.rpcCalls).toBe(1);
    expect(await store().getJson('favorites')).toEqual([movie('9')]);
    stop();
    // The list written straight to the store is absent: subscribers hear of changes made through
    // the owner.
    expect(shown).toEqual([['8'], ['9']]);
  });

  // Movie 1 and series 1 share an id, so the type must be part of the match. The list grows to
  // movie 1, series 1, movie 2; the second toggle of movie 1 takes that one out and returns false,
  // leaving series 1 before movie 2.
  it('toggling adds at the end and removes, by id and type; the newest list reaches the backend', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'toggle'));
    const favorites = service.favorites;
    await favorites.saveFavorites([], { syncToCloud: false });
    const series1 = { id: '1', name: 'Série 1', type: 'series', poster: '' };
    expect(await favorites.toggleFavorite(movie('1'))).toBe(true);
    expect(await favorites.toggleFavorite(series1)).toBe(true);
    expect(await favorites.toggleFavorite(movie('2'))).toBe(true);
    expect(await favorites.toggleFavorite(movie('1'))).toBe(false);
    expect(favorites.isFavorite({ id: '1', type: 'movie' })).toBe(false);
    expect(favorites.isFavorite({ id: '1', type: 'series' })).toBe(true);
    expect(favorites.getSnapshot().map((f) => `${f.type}:${f.id}`)).toEqual([
      'series:1',
      'movie:2',
    ]);
    // Toggling does not promise that the copy has landed, so the read is repeated until it
    // matches. Sorting leaves order out of this check.
    await vi.waitFor(async () =>
      expect((await backendFavorites()).sort()).toEqual(['movie:2', 'series:1']),
    );
  });

  it('pulling keeps the backend order and empties the local list when there are none', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pull'));
    // Sent with 2 before 1, so a pull that sorted by id would be caught.
    await service.favorites.syncFavoritesToSupabase([movie('2'), movie('1')]);
    await store().saveJson('favorites', []);
    await service.favorites.pullFavoritesFromSupabase();
    expect(await store().getJson('favorites')).toEqual([
      { id: '2', name: 'Filme 2', type: 'movie', poster: '2.jpg' },
      { id: '1', name: 'Filme 1', type: 'movie', poster: '1.jpg' },
    ]);
    // An empty cloud list is a valid answer and replaces the local one, unlike the failed read in
    // the next test.
    await service.favorites.syncFavoritesToSupabase([]);
    await service.favorites.pullFavoritesFromSupabase();
    expect(await store().getJson('favorites')).toEqual([]);
  });

  it('a failed pull keeps the local list', async () => {
    await signInAs(await createConfirmedAccount(appUrl, 'pullfail'));
    await store().saveJson('favorites', [movie('1')]);
    // An error must not be taken for an empty list, which would wipe the favourites on the device.
    net.failRest = true;
    await service.favorites.pullFavoritesFromSupabase();
    expect(await store().getJson('favorites')).toEqual([movie('1')]);
    expect(lines.some((l) => l.startsWith('Erro ao puxar favoritos do Supabase: '))).toBe(true);
  });
});
