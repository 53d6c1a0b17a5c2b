import { expect, test, type Browser, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  openLiveList,
  signInThroughForm,
  stampCatalogues,
  top,
  topRoute,
} from './iptv_login_steps';
import {
  createConfirmedAccount,
  publishableKey,
  type TestAccount,
} from '../src/testing/test_accounts';

const SESSION_ENDED = 'Sua sessão terminou. Entre novamente.';

/** A browser context of its own (its own store and session), signed in to the account's home. */
async function deviceAtHome(browser: Browser, account: TestAccount): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await cancelPinPrompts(page);
  await page.goto(`${appUrl()}/`);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
  await top(page).getByLabel('E-mail', { exact: true }).fill(account.email);
  await top(page).getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  return page;
}

/** A new account connected to the demo panel in `page`'s context, at its home screen. */
async function connectedAccount(page: Page, tag: string): Promise<TestAccount> {
  const account = await createConfirmedAccount(appUrl(), tag);
  await cancelPinPrompts(page);
  await signInThroughForm(page, account);
  await fillXtream(page, 'Demo');
  await connectAndEnter(page, 40, 300);
  return account;
}

/** Counts relay requests for one panel action. */
function countAction(page: Page, action: string): () => number {
  let n = 0;
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/relay') && decodeURIComponent(url).includes(`action=${action}`)) n++;
  });
  return () => n;
}

/** Plays the live list's first channel and waits for its picture to move. */
async function playFirstChannel(page: Page): Promise<void> {
  await openLiveList(page);
  await top(page).getByTestId('channel-row').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  const video = page.getByTestId('player-video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
}

/** What another device's "sign out everywhere" does: every session of the account ends. */
async function signOutEverywhere(account: TestAccount): Promise<void> {
  const key = await publishableKey(appUrl());
  const headers = { apikey: key, 'Content-Type': 'application/json' };
  const signedIn = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify(account),
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  const out = await fetch(`${appUrl()}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  expect(out.status).toBe(204);
}

test('"Sair do Orvexa" signs this device out only: another device of the account plays on', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const account = await connectedAccount(page, 'local-out');
  const other = await deviceAtHome(browser, account);

  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  await page.getByRole('button', { name: /^Sair do Orvexa/ }).click();
  await expect.poll(() => topRoute(page)).toBe('/');
  // Signing out on purpose is no news.
  await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);

  await playFirstChannel(other);
  expect(await topRoute(other)).toBe('/player');
  await other.context().close();
});

test('a device whose session ended elsewhere goes to sign-in, says so, and keeps its catalogues', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = await connectedAccount(page, 'ended');
  // The home screen's first refresh done, nothing reaches the backend until the user acts.
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await signOutEverywhere(account);

  // Whatever reaches the backend or the relay first with the old session tells the device.
  await top(page).getByRole('button', { name: 'CANAIS AO VIVO' }).click();
  await top(page)
    .getByTestId('channel-row')
    .first()
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('/');
  await expect(top(page).getByRole('alert')).toHaveText(SESSION_ENDED);
  // Nothing of the old screens is left below.
  expect(await page.locator('[data-route]').count()).toBe(1);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();

  // Signed in again, the device still has the provider's lists: none is downloaded again (the
  // stamp keeps the home screen's periodic refresh out of it).
  await stampCatalogues(page);
  const liveDownloads = countAction(page, 'get_live_streams');
  await top(page).getByLabel('E-mail', { exact: true }).fill(account.email);
  await top(page).getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  await expect(top(page).getByRole('alert').filter({ hasText: SESSION_ENDED })).toHaveCount(0);
  await openLiveList(page);
  expect(liveDownloads()).toBe(0);
});

test('a device restarted after its session ended elsewhere opens on sign-in with the message', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await connectedAccount(page, 'ended-restart');
  await signOutEverywhere(account);
  await page.reload();
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('/');
  await expect(top(page).getByRole('alert')).toHaveText(SESSION_ENDED);
});
