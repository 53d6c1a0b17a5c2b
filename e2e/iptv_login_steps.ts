// Steps shared by the provider-connection and home specs: a fresh account signed in through the
// real sign-in form, the demo panel's address, the top screen.
import { expect, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { CATALOGUE_DB_NAME } from '../src/catalogue/catalogue_db';
import { lastSyncKey } from '../src/platform/store_keys';
import { createConfirmedAccount, publishableKey } from '../src/testing/test_accounts';

export const VIEWPORTS = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
  tv: { width: 1920, height: 1080 },
} as const;

export const demoUrl = () => process.env.ORVEXA_E2E_DEMO_URL!;
export const demoM3u = () =>
  `${demoUrl()}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;

export const top = (page: Page) => page.locator('[data-top="true"]');
export const topRoute = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-top="true"]') as HTMLElement | null)?.dataset.route,
  );
/** The open dialog whose heading is `name`. */
export const dialog = (page: Page, name: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name }) });

/** The prompt a new account gets to create its parental PIN. */
export const PIN_PROMPT = 'Criar PIN de Controle';

/** Answers the create-PIN prompt with CANCELAR whenever it shows. */
export async function cancelPinPrompts(page: Page): Promise<void> {
  const prompt = dialog(page, PIN_PROMPT);
  // Every load of the home screen offers it again: one may open as soon as the last one closed,
  // so the handler does not wait for "hidden" (it would never come) but runs again instead.
  await page.addLocatorHandler(
    prompt,
    async () => {
      await prompt
        .last()
        .getByRole('button', { name: 'CANCELAR' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    },
    { noWaitAfter: true },
  );
}

/** Signs the account in through the sign-in form; without a connection the provider form opens. */
export async function signInThroughForm(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
  await top(page).getByLabel('E-mail', { exact: true }).fill(account.email);
  await top(page).getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
}

/** Signs a new account in; it has no connection, so the provider form opens. */
export async function signInFresh(page: Page, tag: string): Promise<void> {
  const account = await createConfirmedAccount(appUrl(), tag);
  await signInThroughForm(page, account);
  await expect(top(page).getByRole('button', { name: 'Conectar e Carregar Lista' })).toBeVisible();
}

/** A new account whose favourites the backend already holds, signed in through the form. */
export async function signInWithFavorites(page: Page, tag: string, items: object[]): Promise<void> {
  const account = await createConfirmedAccount(appUrl(), tag);
  const key = await publishableKey(appUrl());
  const auth = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  const saved = await fetch(`${appUrl()}/rest/v1/rpc/replace_favorites`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      items: items.map((item) => {
        const { id, ...rest } = item as { id: string };
        return { stream_id: id, ...rest };
      }),
    }),
  });
  expect(saved.ok).toBe(true);
  await signInThroughForm(page, account);
}

/** Fills the Xtream form with the demo panel. */
export async function fillXtream(page: Page, name: string, password = 'demo'): Promise<void> {
  const t = top(page);
  await t.getByRole('button', { name: 'Xtream Codes' }).click();
  await t.getByLabel('Nome da Playlist / Operadora').fill(name);
  await t.getByLabel('URL do Servidor').fill(demoUrl());
  await t.getByLabel('Usuário').fill('demo');
  await t.getByLabel('Senha', { exact: true }).fill(password);
}

export async function fillM3u(page: Page, name: string): Promise<void> {
  const t = top(page);
  await t.getByRole('button', { name: 'Link M3U' }).click();
  await t.getByLabel('Nome da Playlist / Operadora').fill(name);
  await t.getByLabel('URL da Lista M3U').fill(demoM3u());
}

/** Opens the live list from the home screen and waits for its first row. */
export async function openLiveList(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'CANAIS AO VIVO' }).click();
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  await expect(top(page).getByTestId('channel-row').first()).toBeVisible();
}

/** What the app hears when the page comes back to the foreground. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Connects what the form holds and enters the app from the success dialog. `beforeEntering` runs
 * while the dialog shows.
 */
export async function connectAndEnter(
  page: Page,
  live: number,
  movies: number,
  beforeEntering?: () => Promise<void>,
): Promise<void> {
  await top(page).getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
  const success = dialog(page, 'Sucesso!');
  await expect(success.getByText(`• ${live} Canais ao vivo`)).toBeVisible({ timeout: 30_000 });
  await expect(success.getByText(`• ${movies} Filme / VOD`)).toBeVisible();
  await beforeEntering?.();
  await success.getByRole('button', { name: 'Entrar no App' }).click();
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
}

/** Matches this page's relay requests for the panel's `action` (`get_short_epg`, …). */
export const panelAnswer =
  (action: string) =>
  (url: URL): boolean =>
    url.pathname.endsWith('/relay') &&
    (url.searchParams.get('url') ?? '').includes(`action=${action}`);

/** Holds every panel answer to `action` until the returned function is called. */
export async function holdPanelAnswers(page: Page, action: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(panelAnswer(action), async (route) => {
    await held;
    await route.fallback();
  });
  return release;
}

/**
 * Makes this page's panel requests through the relay misbehave: `action` null is the login (no
 * action). Done per page rather than with the demo's fault switches, which every test running in
 * parallel against the one demo panel would feel.
 */
export async function panelFault(
  page: Page,
  action: string | null,
  mode: '500' | 'hang',
): Promise<void> {
  await page.route(
    (url) => {
      if (!url.pathname.endsWith('/relay')) return false;
      const target = url.searchParams.get('url') ?? '';
      if (!target.includes('/player_api.php')) return false;
      const asked = new URL(target).searchParams.get('action');
      return action === null ? asked === null : asked === action;
    },
    async (route) => {
      // A hung panel: the request is held until the app gives up on it.
      if (mode === 'hang') return;
      await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' });
    },
    { times: 1 },
  );
}

/** The connections whose catalogues the device holds, read from the catalogue's own database. */
async function connectionsWithCatalogues(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('lists').objectStore('lists').getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // Keyed [connectionId, list].
    return [...new Set(keys.map((key) => String((key as IDBValidKey[])[0])))];
  }, CATALOGUE_DB_NAME);
}

/** Reads (`value` undefined) or writes plain entries of the app's key-value store. */
async function keyValues(
  page: Page,
  keys: string[],
  value?: string,
): Promise<(string | undefined)[]> {
  return page.evaluate(
    async ([wanted, put]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('orvexa');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('kv', put === undefined ? 'readonly' : 'readwrite');
      const store = tx.objectStore('kv');
      const values = await Promise.all(
        wanted.map(
          (key) =>
            new Promise<string | undefined>((resolve) => {
              if (put !== undefined) store.put(put, key);
              const req = store.get(key);
              req.onsuccess = () => resolve(req.result as string | undefined);
            }),
        ),
      );
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      return values;
    },
    [keys, value] as const,
  );
}

/**
 * Stamps the device's catalogues (every connection's) as downloaded at `at`: just now, the home
 * screen starts no full refresh (nor the reload after it, which offers the create-PIN prompt once
 * more); a day before, its next return to the foreground refreshes them.
 */
export async function stampCatalogues(page: Page, at = new Date()): Promise<void> {
  const ids = await connectionsWithCatalogues(page);
  // Nothing to stamp would pass for stamped.
  expect(ids.length).toBeGreaterThan(0);
  await keyValues(page, ids.map(lastSyncKey), at.toISOString());
}

/** Writes a plain (unsealed) entry straight into the app's key-value store, as a damaged disk might. */
export async function storePlainText(page: Page, key: string, text: string): Promise<void> {
  await keyValues(page, [key], text);
}

/** The stamp of the one connection whose catalogues the device holds. */
export async function catalogueStamp(page: Page): Promise<string | undefined> {
  const ids = await connectionsWithCatalogues(page);
  expect(ids).toHaveLength(1);
  const [stamp] = await keyValues(page, ids.map(lastSyncKey));
  return stamp;
}

/**
 * Answers this page's relay requests for whole guides (a panel's xmltv.php, a playlist's url-tvg)
 * with 404, so the guide views read what they read without one: a panel's short guide, and for
 * a playlist nothing.
 */
export async function withoutWholeGuide(page: Page): Promise<void> {
  await page.route(
    (url) =>
      url.pathname.endsWith('/relay') && (url.searchParams.get('url') ?? '').includes('/xmltv.php'),
    (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
  );
}
