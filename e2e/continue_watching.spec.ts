// Continue watching through the app, against the demo panel and the embedded backend: a place
// saved in the player shows in home's row and in the movie sheet, resumes there, on another
// device of the account too; a title watched to its end leaves the row; places saved while the
// backend cannot be reached get there afterwards, and one save never overtakes another.
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { appUrl } from './harness_page';
import { visibleTextSizes } from './text_sizes';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  signInThroughForm,
  stampCatalogues,
  top,
  topRoute,
} from './iptv_login_steps';
import { videoTime } from './player_steps';
import {
  createConfirmedAccount,
  publishableKey,
  type TestAccount,
} from '../src/testing/test_accounts';

// The demo's 60 s movie.
const MOVIE = { id: '1000007', name: 'A Fuga da Montanha (1976)', type: 'movie', poster: '' };
const SERIES = { id: '1', name: 'Os Guardiões', type: 'series', poster: '' };
const ROW = 'Continuar assistindo';
const TABLE = '**/rest/v1/watch_progress**';

const row = (page: Page) => top(page).getByRole('region', { name: ROW, includeHidden: true });
const card = (page: Page) => row(page).getByTestId('continue-card');
const movieSheet = (page: Page) => page.getByLabel('Detalhes do filme', { exact: true });
const seriesSheet = (page: Page) => page.getByLabel('Detalhes da série', { exact: true });
const video = (page: Page) => page.getByTestId('player-video');

async function tokenOf(account: TestAccount): Promise<{ key: string; token: string }> {
  const key = await publishableKey(appUrl());
  const res = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { access_token: token } = (await res.json()) as { access_token: string };
  return { key, token };
}

/** A new account holding the long movie among its favourites (so home has a card to open it). */
async function accountWithMovie(tag: string, items: object[] = [MOVIE]): Promise<TestAccount> {
  const account = await createConfirmedAccount(appUrl(), tag);
  const { key, token } = await tokenOf(account);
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
  return account;
}

/** The account's saved places as the backend holds them. */
async function backendPlaces(account: TestAccount): Promise<{ title_id: string; p: number }[]> {
  const { key, token } = await tokenOf(account);
  const res = await fetch(`${appUrl()}/rest/v1/watch_progress?select=title_id,position_seconds`, {
    headers: { apikey: key, Authorization: `Bearer ${token}` },
  });
  const rows = (await res.json()) as { title_id: string; position_seconds: number }[];
  return rows.map((r) => ({ title_id: r.title_id, p: Math.round(r.position_seconds) }));
}

/** The first device: signs in, connects the demo panel, reaches home. */
async function firstDevice(page: Page, account: TestAccount): Promise<void> {
  await cancelPinPrompts(page);
  await signInThroughForm(page, account);
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300, () => stampCatalogues(page));
}

/** Another browser context signed in to the same account (its connection comes from the backend). */
async function secondDevice(browser: Browser, account: TestAccount): Promise<Page> {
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

/** From home's favourites, the movie's sheet, then `button` in it; waits for playback. */
async function playFromSheet(page: Page, button: RegExp, opener = 'MEUS FAVORITOS') {
  const rail = top(page).getByRole('region', { name: opener, includeHidden: true });
  await rail.getByRole('button', { name: new RegExp(MOVIE.name.slice(0, 12)) }).click();
  await expect(movieSheet(page)).toContainText(MOVIE.name);
  await movieSheet(page).getByRole('button', { name: button }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Pauses the movie (a save), then moves it to `seconds` and waits until the screen has it. */
async function leaveAt(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate(async (el, s) => {
    const v = el as HTMLVideoElement;
    v.pause();
    const seeked = new Promise((done) => v.addEventListener('seeked', done, { once: true }));
    v.currentTime = s;
    await seeked;
  }, seconds);
  // The screen reads the element's time from its events: let it render once more.
  await page.waitForTimeout(300);
}

/** Moves the paused movie to `seconds`, plays it a moment and pauses it: the pause saves. */
async function pauseAt(page: Page, seconds: number): Promise<void> {
  await leaveAt(page, seconds);
  await video(page).evaluate(async (el) => {
    const v = el as HTMLVideoElement;
    const playing = new Promise((done) => v.addEventListener('playing', done, { once: true }));
    void v.play();
    await playing;
  }, null);
  // Long enough for the screen to see it playing, short of the next second.
  await page.waitForTimeout(300);
  await video(page).evaluate((el) => (el as HTMLVideoElement).pause(), null);
}

async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
}

test('a movie left at 0:30 is in "Continuar assistindo" and resumes there, on another device too; watched to its end it leaves', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const account = await accountWithMovie('continue');
  const page = await (await browser.newContext()).newPage();
  await firstDevice(page, account);
  await expect(row(page)).toHaveCount(0);

  await playFromSheet(page, /ASSISTIR AGORA/);
  await leaveAt(page, 30);
  await backHome(page);

  // First of the rows, with how far it was watched.
  await expect(card(page)).toHaveCount(1);
  await expect(card(page)).toHaveAccessibleName(`Filme: ${MOVIE.name}, parado em 0:30`);
  await expect(card(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
  // Read from across a room on a TV as the other home rows are.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await expect(card(page)).toBeVisible();
  await page.waitForTimeout(300);
  const [smallest] = await visibleTextSizes(
    page,
    `[data-top="true"] section[aria-label="Continuar assistindo"]`,
  );
  expect(smallest!.px, smallest!.text).toBeGreaterThanOrEqual(24);
  await page.setViewportSize({ width: 390, height: 844 });
  const rowTop = await row(page).evaluate((el) => el.getBoundingClientRect().top);
  const favoritesTop = await top(page)
    .getByRole('region', { name: 'MEUS FAVORITOS', includeHidden: true })
    .evaluate((el) => el.getBoundingClientRect().top);
  expect(rowTop).toBeLessThan(favoritesTop);
  await expect.poll(() => backendPlaces(account)).toEqual([{ title_id: MOVIE.id, p: 30 }]);

  // The card opens the sheet, which offers the place and the start.
  await card(page).click();
  await expect(movieSheet(page).getByTestId('watch-progress')).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  await expect(movieSheet(page).getByRole('button', { name: 'Começar do início' })).toBeVisible();
  await movieSheet(page).getByRole('button', { name: 'Continuar de 0:30' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(28);
  expect(await videoTime(page)).toBeLessThan(32);
  await backHome(page);

  // Another device of the account: the same row, resuming at the same place.
  const other = await secondDevice(browser, account);
  await expect(card(other)).toHaveAccessibleName(/parado em 0:3\d$/);
  await card(other).click();
  await movieSheet(other)
    .getByRole('button', { name: /^Continuar de 0:3\d$/ })
    .click();
  await expect.poll(() => topRoute(other)).toBe('/player');
  await expect.poll(() => videoTime(other), { timeout: 20_000 }).toBeGreaterThan(28);
  expect(await videoTime(other)).toBeLessThan(34);

  // Past 95 %: watched, so it leaves the row here, on the backend and on the first device.
  await leaveAt(other, 58);
  await backHome(other);
  await expect(card(other)).toHaveCount(0);
  await expect.poll(() => backendPlaces(account)).toEqual([]);
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  await expect(top(page).getByRole('region', { name: 'MEUS FAVORITOS' })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  // Its sheet starts it again from the start.
  await playFromSheet(page, /ASSISTIR AGORA/);
  expect(await videoTime(page)).toBeLessThan(5);
  await other.context().close();
  await page.context().close();
});

test('places saved while the backend cannot be reached reach it afterwards', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const account = await accountWithMovie('continue-offline');
  const page = await (await browser.newContext()).newPage();
  await firstDevice(page, account);
  await page.route(TABLE, (route) => route.abort('internetdisconnected'));

  await playFromSheet(page, /ASSISTIR AGORA/);
  await leaveAt(page, 20);
  await backHome(page);
  // Kept on the device meanwhile: the row shows it.
  await expect(card(page)).toHaveAccessibleName(`Filme: ${MOVIE.name}, parado em 0:20`);
  expect(await backendPlaces(account)).toEqual([]);

  await page.unroute(TABLE);
  await expect
    .poll(() => backendPlaces(account), { timeout: 40_000 })
    .toEqual([{ title_id: MOVIE.id, p: 20 }]);

  // "Começar do início" plays it from the start.
  await card(page).click();
  await movieSheet(page).getByRole('button', { name: 'Começar do início' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(await videoTime(page)).toBeLessThan(5);
  await page.context().close();
});

test('while it plays the place is saved every 10 s, and when the app goes to the background', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const account = await accountWithMovie('continue-periodic');
  const page = await (await browser.newContext()).newPage();
  await firstDevice(page, account);
  await playFromSheet(page, /ASSISTIR AGORA/);
  // Moved on while playing: no pause, no leaving.
  await video(page).evaluate((el) => void ((el as HTMLVideoElement).currentTime = 20), null);
  await expect
    .poll(async () => (await backendPlaces(account))[0]?.p ?? 0, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(20);
  await video(page).evaluate((el) => void ((el as HTMLVideoElement).currentTime = 45), null);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(45);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(async () => (await backendPlaces(account))[0]?.p ?? 0, { timeout: 5_000 })
    .toBeGreaterThanOrEqual(45);
  await page.context().close();
});

test('a save made while another is on its way waits for it, and the newer place stays', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const account = await accountWithMovie('continue-held');
  const page = await (await browser.newContext()).newPage();
  await firstDevice(page, account);

  // The first write is held; the ones after it pass, each counted as it arrives.
  const writes: number[] = [];
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(TABLE, async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const body = JSON.parse(route.request().postData() ?? '{}') as { position_seconds: number };
    writes.push(Math.round(body.position_seconds));
    if (writes.length === 1) await released;
    await route.continue();
  });

  await playFromSheet(page, /ASSISTIR AGORA/);
  await pauseAt(page, 10);
  await pauseAt(page, 40);
  await expect.poll(() => writes.length).toBeGreaterThan(0);
  // The newer place waits: nothing else is sent while the first write is out.
  await page.waitForTimeout(1_500);
  expect(writes).toHaveLength(1);
  expect(writes[0]).toBe(10);
  release();
  await expect.poll(() => writes.at(-1)).toBe(40);
  await expect.poll(() => backendPlaces(account)).toEqual([{ title_id: MOVIE.id, p: 40 }]);
  await backHome(page);
  await expect(card(page)).toHaveAccessibleName(`Filme: ${MOVIE.name}, parado em 0:40`);
  expect(await backendPlaces(account)).toEqual([{ title_id: MOVIE.id, p: 40 }]);
  await page.context().close();
});

test('an episode left part-way reopens its series on that season and episode, and resumes there', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const account = await accountWithMovie('continue-episode', [SERIES]);
  const page = await (await browser.newContext()).newPage();
  await firstDevice(page, account);

  const favorites = top(page).getByRole('region', { name: 'MEUS FAVORITOS', includeHidden: true });
  await favorites.getByRole('button', { name: `Série: ${SERIES.name}` }).click();
  const sheet = seriesSheet(page);
  await sheet.getByRole('button', { name: 'Temporada: Temporada 1' }).click();
  await page
    .getByRole('listbox', { name: 'Temporadas' })
    .getByRole('option', { name: 'Temporada 2' })
    .click();
  await sheet
    .getByTestId('episode-list')
    .getByRole('button', { name: /^EP 1:/ })
    .click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await leaveAt(page, 6);
  await backHome(page);

  // One card for the series; it opens the sheet on season 2, its episode 1 in view and focused.
  await expect(card(page)).toHaveAccessibleName(`Série: ${SERIES.name}, parado em 0:06`);
  await card(page).click();
  await expect(sheet.getByRole('button', { name: 'Temporada: Temporada 2' })).toBeVisible();
  const inProgress = sheet.getByTestId('episode-in-progress');
  await expect(inProgress).toHaveCount(1);
  await expect(inProgress).toContainText(/^EP 1:/);
  const resume = inProgress.getByRole('button', { name: 'Continuar de 0:06' });
  await expect(resume).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(5);
  expect(await videoTime(page)).toBeLessThan(8);

  // Played to its end, the next episode starts: the ended one is watched, the next in progress.
  await video(page).evaluate((el) => void ((el as HTMLVideoElement).currentTime = 9.5), null);
  await expect(page.getByTestId('player-title')).toHaveText(/^Os Guardiões - EP 2:/, {
    timeout: 20_000,
  });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await leaveAt(page, 7);
  await backHome(page);
  await expect(card(page)).toHaveAccessibleName(`Série: ${SERIES.name}, parado em 0:07`);
  await card(page).click();
  await expect(inProgress).toHaveCount(1);
  await expect(inProgress).toContainText(/^EP 2:/);
  await page.context().close();
});
