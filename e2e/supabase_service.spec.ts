/*
 * Drives the account service inside a harness page in a real browser and checks what it leaves in
 * IndexedDB, in the backend and on screen. Each test makes its own account, opens the harness and
 * calls the service through page.evaluate, so those callbacks run in the page and get outside
 * values only as arguments. The harness has to report ready before window.accountHarness is used,
 * and again after a reload, which discards the page's memory. What is still there after a reload
 * therefore came from storage or the backend.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { createConfirmedAccount, type TestAccount } from '../src/testing/test_accounts';

/**
 * The later non-null uses of window.accountHarness rely on this wait having finished.
 */
async function openAccountHarness(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/account_harness.html`);
  await page.waitForFunction(() => window.harnessReady === true, null, { timeout: 30_000 });
}

/**
 * Signs in through the service itself, with no form, and returns the user's id for comparison
 * after a reload. It counts on currentUser being set by the time signIn resolves.
 */
async function signIn(page: Page, account: TestAccount): Promise<string> {
  return page.evaluate(async ({ email, password }) => {
    const service = window.accountHarness!.SupabaseService.instance;
    await service.session.signIn(email, password);
    return service.session.currentUser!.id;
  }, account);
}

/** Every raw record of the app's IndexedDB store, with sealed bytes turned into text to search. */
async function rawRecords(page: Page): Promise<{ key: string; sealed: boolean; text: string }[]> {
  return page.evaluate(async (dbName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps the one it has, so this read triggers no
      // upgrade of an existing store.
      const req = indexedDB.open(dbName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = <T>(make: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        // Each read gets its own transaction. Keys and values both come back in key order and are
        // paired by index below, which holds only while nothing writes between the two reads.
        const req = make(db.transaction('kv').objectStore('kv'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const keys = (await read((s) => s.getAllKeys())) as string[];
    const values = (await read((s) => s.getAll())) as unknown[];
    db.close();
    // One character per byte, so byte 0x40 becomes "@". Plain ASCII text left inside the bytes,
    // such as an e-mail address, would then be found by a substring search.
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    return keys.map((key, i) => {
      const value = values[i];
      // The kind of value decides: a string was stored in clear, anything else is taken as an iv
      // with its data.
      if (typeof value === 'string') return { key, sealed: false, text: value };
      const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
      return { key, sealed: true, text: latin1(sealed.iv) + latin1(new Uint8Array(sealed.data)) };
    });
  }, 'orvexa');
}

test('the session is sealed at rest and restored after a reload before the first screen', async ({
  page,
}) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-session');
  await openAccountHarness(page);
  expect(await page.evaluate(() => window.accountHarness!.restoredUserId)).toBeNull();
  const userId = await signIn(page, account);
  // The exact tokens are taken from the live client, so the search below looks for this session's
  // real values.
  const tokens = await page.evaluate(async () => {
    const { data } = await window.accountHarness!.backendClient().auth.getSession();
    return [data.session!.access_token, data.session!.refresh_token];
  });

  const records = await rawRecords(page);
  const session = records.filter((r) => r.key.startsWith('sb-'));
  // every() is true for an empty list, so without this check a session that was not stored at all
  // would pass as sealed.
  expect(session.length).toBeGreaterThan(0);
  expect(session.every((r) => r.sealed)).toBe(true);
  // Covers the whole store, not just the session's keys, so a copy of a token or the e-mail under
  // another key fails too. The field name would give away a session written as plain JSON.
  for (const record of records) {
    for (const token of tokens) expect(record.text).not.toContain(token!);
    expect(record.text).not.toContain('access_token');
    expect(record.text).not.toContain(account.email);
  }

  await page.reload();
  // The reload cleared the flag along with the page, so this waits for the new start, where the
  // user id can no longer come from memory.
  await page.waitForFunction(() => window.harnessReady === true);
  expect(await page.evaluate(() => window.accountHarness!.restoredUserId)).toBe(userId);
});

test('signing out removes the session from the store', async ({ page }) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-out');
  await openAccountHarness(page);
  await signIn(page, account);
  await page.evaluate(() => window.accountHarness!.SupabaseService.instance.session.signOut());
  // The records themselves have to be gone; an emptied value under the same key would still be
  // listed.
  expect((await rawRecords(page)).filter((r) => r.key.startsWith('sb-'))).toEqual([]);
  await page.reload();
  await page.waitForFunction(() => window.harnessReady === true);
  expect(await page.evaluate(() => window.accountHarness!.restoredUserId)).toBeNull();
});

/** The user's favourites in the backend, as stream ids. */
const backendList = (page: Page) =>
  page.evaluate(async () => {
    const rest = await window.accountHarness!.backendClient().rest();
    const { data } = await rest.from('favorites').select('stream_id');
    // Sorted because the query asks for no order. No data counts as an empty list.
    return ((data ?? []) as { stream_id: string }[]).map((r) => r.stream_id).sort();
  });

test('two quick favourite saves leave the backend with the newer list', async ({ page }) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-fav');
  await openAccountHarness(page);
  await signIn(page, account);
  await page.evaluate(async () => {
    const favorites = window.accountHarness!.SupabaseService.instance.favorites;
    const movie = (id: string) => ({ id, name: `Filme ${id}`, type: 'movie', poster: '' });
    // The lists overlap on purpose: going from 1, 2 to 2, 3 has to drop 1 and add 3. Merging the
    // two would leave 1, 2, 3, and a late first save would bring back 1, 2.
    await favorites.saveFavorites([movie('1'), movie('2')]);
    await favorites.saveFavorites([movie('2'), movie('3')]);
  });
  // Polled, so the test doesn't depend on the backend copy being finished when saveFavorites
  // resolves.
  await expect.poll(() => backendList(page)).toEqual(['2', '3']);
  // Nothing more is on its way: the older list does not arrive late.
  await page.evaluate(() =>
    window.accountHarness!.SupabaseService.instance.favorites.pullFavoritesFromSupabase(),
  );
  expect(await backendList(page)).toEqual(['2', '3']);
});

test('favourites saved without the copy flag make no backend call; with it the copy runs once', async ({
  page,
}) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-fav-flag');
  await openAccountHarness(page);
  await signIn(page, account);
  const requests: string[] = [];
  // Listening starts after the sign-in, so its own calls are not counted. Only method and path are
  // kept, which leaves query strings out of the comparison.
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) requests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await page.evaluate(async () => {
    const favorites = window.accountHarness!.SupabaseService.instance.favorites;
    await favorites.saveFavorites([{ id: '5', name: 'F', type: 'movie', poster: '' }], {
      syncToCloud: false,
    });
    // Gives a call started just after the save time to show up before the list is checked for
    // being empty.
    await new Promise((r) => setTimeout(r, 100));
  });
  expect(requests).toEqual([]);
  await page.evaluate(() =>
    window.accountHarness!.SupabaseService.instance.favorites.saveFavorites([
      { id: '6', name: 'G', type: 'movie', poster: '' },
    ]),
  );
  await expect.poll(() => backendList(page)).toEqual(['6']);
  // The polling above sends GETs of its own, as many as it needs, so they are filtered out. What
  // is left has to be exactly one replace call.
  expect(requests.filter((r) => r !== 'GET /rest/v1/favorites')).toEqual([
    'POST /rest/v1/rpc/replace_favorites',
  ]);
});

test('a mounted screen shows a favourite toggled through the owner, and the saved connection', async ({
  page,
}) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-observe');
  await openAccountHarness(page);
  // The page is mounted before anyone signs in and is not reloaded in this test, so each later
  // text has to arrive through an update of the mounted screen.
  await expect(page.getByTestId('user')).toHaveText('');
  await signIn(page, account);
  await expect(page.getByTestId('user')).toHaveText(account.email);

  const favorite = { id: '12', name: 'Filme Doze', type: 'movie', poster: '' };
  // The same item is toggled twice: the first call adds it, the second takes it out again.
  await page.evaluate(
    (item) => window.accountHarness!.SupabaseService.instance.favorites.toggleFavorite(item),
    favorite,
  );
  await expect(page.getByTestId('favorites').getByRole('listitem')).toHaveText(['Filme Doze']);
  await page.evaluate(
    (item) => window.accountHarness!.SupabaseService.instance.favorites.toggleFavorite(item),
    favorite,
  );
  await expect(page.getByTestId('favorites').getByRole('listitem')).toHaveCount(0);

  await page.evaluate(() =>
    window.accountHarness!.SupabaseService.instance.connections.saveIptvConnection(
      'Lista da sala',
      'm3u',
      {
        m3uUrl: 'http://lista.test/sala.m3u',
      },
    ),
  );
  await expect(page.getByTestId('active-connection')).toHaveText('Lista da sala');
});

test('the saved connection keeps its backend id on the device, also after a reload', async ({
  page,
}) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-conn-id');
  await openAccountHarness(page);
  await signIn(page, account);
  const ids = await page.evaluate(async () => {
    const service = window.accountHarness!.SupabaseService.instance;
    const saved = await service.connections.saveIptvConnection('Casa', 'xtream', {
      serverUrl: 'http://painel.test',
      username: 'u',
      password: 'p',
    });
    const rest = await window.accountHarness!.backendClient().rest();
    const { data } = await rest.from('iptv_connections').select('id');
    return { saved: saved?.id, backend: (data as { id: string }[]).map((r) => r.id) };
  });
  // Comparing with a one-element list checks two things: the account has a single connection row,
  // and its id is the one the save returned.
  expect(ids.backend).toEqual([ids.saved]);

  await page.reload();
  await page.waitForFunction(() => window.harnessReady === true);
  const afterReload = await page.evaluate(async () => {
    // The device's copy is read before the service is asked, so that call cannot have filled it in
    // first.
    const local = await window.accountHarness!.IsarService.instance.getJson<{ id: string }>(
      'iptv_connection',
    );
    const answered =
      await window.accountHarness!.SupabaseService.instance.connections.getIptvConnection();
    return { local: local?.id, answered: answered?.id };
  });
  expect(afterReload).toEqual({ local: ids.saved, answered: ids.saved });
});

test("provider requests through the relay carry the signed-in user's token", async ({ page }) => {
  const account = await createConfirmedAccount(appUrl(), 'e2e-relay');
  await openAccountHarness(page);
  const panel = `${process.env.ORVEXA_E2E_DEMO_URL}/player_api.php`;
  // The same request runs before and after the sign-in with the same panel login, so the change
  // from 401 to 200 comes from the user's session and not from the provider's credentials.
  const status = () =>
    page.evaluate(async (url) => {
      const res = await window.accountHarness!.platform().http.get(url, {
        query: { username: 'demo', password: 'demo' },
      });
      return res.status;
    }, panel);
  expect(await status()).toBe(401);
  await signIn(page, account);
  expect(await status()).toBe(200);
});
