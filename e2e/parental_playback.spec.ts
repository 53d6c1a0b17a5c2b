// The parental PIN on the way into playback, through the real app against the demo panel and the
// embedded backend: zapping towards an adult channel asks first and loads nothing of it, a
// cancelled PIN leaves the channel that played, and a PIN the account got elsewhere while the app
// ran is asked for, never created again.
import { expect, test, type Page } from '@playwright/test';
import { Catalog } from '../server/demo/catalog';
import { appUrl } from './harness_page';
import {
  cancelPinPrompts,
  connectAndEnter,
  dialog,
  fillXtream,
  openLiveList,
  panelAnswer,
  PIN_PROMPT,
  signInThroughForm,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';
import {
  createConfirmedAccount,
  publishableKey,
  type TestAccount,
} from '../src/testing/test_accounts';

/** "Rede Horizonte 4K", second channel of "Canais Abertos" right after "TV Aurora 4K". */
const ADULT_ID = '1007';
const ADULT_NAME = 'SEXY HOT Canal 4K';
const UNLOCK = 'Controle Parental';
/** An adult movie of the demo's featured row. */
const ADULT_MOVIE = new Catalog({ channels: 40, movies: 300, series: 36 }).movieName(9);

/**
 * The panel lists an adult-named channel among the ordinary ones of a category, as real panels
 * do: the demo's second channel of "Canais Abertos" is renamed in this page's answers.
 */
async function adultChannelAmongOrdinary(page: Page): Promise<void> {
  await page.route(panelAnswer('get_live_streams'), async (route) => {
    const answer = await route.fetch();
    const streams = (await answer.json()) as { stream_id: number; name: string }[];
    for (const s of streams) if (String(s.stream_id) === ADULT_ID) s.name = ADULT_NAME;
    await route.fulfill({ response: answer, json: streams });
  });
}

/** Every request of the page that asks for the adult channel's stream (signing it or loading it). */
function watchAdultStream(page: Page): string[] {
  const seen: string[] = [];
  const path = `/live/demo/demo/${ADULT_ID}.`;
  page.on('request', (request) => {
    const asked = `${decodeURIComponent(request.url())} ${request.postData() ?? ''}`;
    if (asked.includes(path)) seen.push(request.method());
  });
  return seen;
}

const video = (page: Page) => page.getByTestId('player-video');
const videoTime = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
const videoPlaying = (page: Page) =>
  video(page).evaluate(
    (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0,
  );

/** Whether the time goes on: the channel is still playing. */
async function expectTimeGoesOn(page: Page): Promise<void> {
  const before = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(before + 1);
  expect(await videoPlaying(page)).toBe(true);
}

/** The channel the side panel marks as playing (it opens on that row), then closed again. */
async function playingInPanel(page: Page): Promise<string> {
  await page.keyboard.press('ArrowDown');
  const panel = page.getByRole('complementary', { name: 'Canais do Bloco' });
  const row = panel.locator('[data-row]:focus');
  await expect(row).toBeVisible();
  const name = (await row.textContent()) ?? '';
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  return name;
}

/** A fresh account with the demo panel connected, on the home screen. */
async function connected(page: Page, tag: string): Promise<TestAccount> {
  await adultChannelAmongOrdinary(page);
  await cancelPinPrompts(page);
  const account = await createConfirmedAccount(appUrl(), tag);
  await signInThroughForm(page, account);
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  return account;
}

/** From the live list, the first channel ("TV Aurora 4K") full screen and playing. */
async function playFirstChannel(page: Page): Promise<void> {
  await openLiveList(page);
  await top(page).getByTestId('channel-row').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  expect(await playingInPanel(page)).toContain('TV Aurora 4K');
}

/** The account's profile as another device sees it, through the backend's REST interface. */
async function accountRest(account: TestAccount) {
  const key = await publishableKey(appUrl());
  const auth = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { access_token: token, user } = (await auth.json()) as {
    access_token: string;
    user: { id: string };
  };
  const address = `${appUrl()}/rest/v1/profiles?id=eq.${user.id}`;
  const headers = { apikey: key, Authorization: `Bearer ${token}` };
  return {
    async setPin(pin: string) {
      const res = await fetch(address, {
        method: 'PATCH',
        headers: {
          ...headers,
          'Content-Type': 'application/json',
          Prefer: 'return=representation',
        },
        body: JSON.stringify({ parental_pin: pin }),
      });
      expect(res.ok).toBe(true);
      expect(((await res.json()) as unknown[]).length).toBe(1);
    },
    async pin(): Promise<unknown> {
      const res = await fetch(`${address}&select=parental_pin`, { headers });
      return ((await res.json()) as { parental_pin: unknown }[])[0]?.parental_pin;
    },
  };
}

test('Right towards an adult channel asks first and loads nothing of it; cancelled, the channel plays on', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const adultAsked = watchAdultStream(page);
  await connected(page, 'zap-adult');
  await playFirstChannel(page);

  // No PIN yet: the create prompt, over the channel that plays on beneath it.
  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  await page.keyboard.press('ArrowRight');
  const prompt = dialog(page, PIN_PROMPT);
  await expect(prompt).toBeVisible();
  await expectTimeGoesOn(page);
  expect(adultAsked).toEqual([]);

  await prompt.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(prompt).toBeHidden();
  await expectTimeGoesOn(page);
  expect(await playingInPanel(page)).toContain('TV Aurora 4K');
  expect(adultAsked).toEqual([]);

  // Right again steps past the refused channel instead of asking about it once more.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => playingInPanel(page)).not.toContain('TV Aurora 4K');
  expect(await playingInPanel(page)).not.toContain(ADULT_NAME);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  expect(adultAsked).toEqual([]);
  await page.close();
});

test('a PIN the account got on another device while the app ran is asked for at the zap, never created', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const adultAsked = watchAdultStream(page);
  const account = await connected(page, 'zap-pin-elsewhere');
  await playFirstChannel(page);
  // Meanwhile another device sets the account's PIN.
  const elsewhere = await accountRest(account);
  await elsewhere.setPin('4321');

  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  await page.keyboard.press('ArrowRight');
  const unlock = dialog(page, UNLOCK);
  await expect(unlock).toBeVisible();
  await expect(dialog(page, PIN_PROMPT)).toHaveCount(0);
  const field = unlock.getByLabel('PIN');
  await field.fill('1111');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  await expect(unlock.getByRole('alert')).toHaveText('PIN incorreto! Tente novamente.');
  await expectTimeGoesOn(page);
  expect(adultAsked).toEqual([]);

  // The right PIN, and only then the adult channel's stream.
  await field.fill('4321');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  await expect(unlock).toBeHidden();
  await expect.poll(() => adultAsked.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => playingInPanel(page)).toContain(ADULT_NAME);
  expect(await elsewhere.pin()).toBe('4321');
  await page.close();
});

test('a PIN set on another device while the app ran is asked for from the list, and the account keeps it', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  const account = await connected(page, 'list-pin-elsewhere');
  await openLiveList(page);
  const elsewhere = await accountRest(account);
  await elsewhere.setPin('8642');

  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  const t = top(page);
  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByPlaceholder('Buscar canal por nome...').fill('SEXY HOT');
  await expect(t.getByTestId('channel-row')).toHaveCount(1);
  await t.getByTestId('channel-row').first().click();
  const unlock = dialog(page, UNLOCK);
  await expect(unlock).toBeVisible();
  await expect(dialog(page, PIN_PROMPT)).toHaveCount(0);
  await unlock.getByLabel('PIN').fill('8642');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  // Opened with the opener's pass: the player asks nothing more.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await elsewhere.pin()).toBe('8642');
  await page.close();
});

test('an adult movie sheet opened behind the PIN plays without asking again', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const account = await connected(page, 'sheet-pin');
  await (await accountRest(account)).setPin('1357');
  await top(page).getByRole('button', { name: 'FILME', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  const featured = top(page).locator('section[aria-label="Lançamentos & Destaques"]');
  await expect(featured.getByRole('button').first()).toBeVisible();

  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  await featured.locator('[role="list"]').evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await featured.getByRole('button', { name: ADULT_MOVIE, exact: true }).click();
  const unlock = dialog(page, UNLOCK);
  await expect(unlock).toBeVisible();
  await unlock.getByLabel('PIN').fill('1357');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  const sheet = page.getByTestId('movie-details');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'ASSISTIR AGORA' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.close();
});

test('an adult channel played again from the recent row asks for the PIN first', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const adultAsked = watchAdultStream(page);
  const account = await connected(page, 'recent-adult');
  await (await accountRest(account)).setPin('2468');
  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));

  // Watched past 10 s behind the PIN, it enters the recent row.
  await openLiveList(page);
  const t = top(page);
  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByPlaceholder('Buscar canal por nome...').fill('SEXY HOT');
  await t.getByTestId('channel-row').first().click();
  const unlock = dialog(page, UNLOCK);
  await unlock.getByLabel('PIN').fill('2468');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  const from = await videoTime(page);
  await expect
    .poll(() => videoTime(page), { timeout: 40_000, intervals: [500] })
    .toBeGreaterThan(from + 11);
  await expect
    .poll(
      async () => {
        const route = await topRoute(page);
        if (route !== '/dashboard') await page.keyboard.press('Escape');
        return route;
      },
      { timeout: 20_000, intervals: [700] },
    )
    .toBe('/dashboard');
  const recent = top(page)
    .getByRole('region', { name: 'ASSISTIDOS RECENTEMENTE' })
    .getByTestId('home-card');
  await expect(recent).toHaveCount(1);
  const streamAsks = adultAsked.length;

  // Its card asks first; cancelled, the home screen stays and nothing of the stream loads.
  await recent.first().click();
  await expect(unlock).toBeVisible();
  await unlock.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(unlock).toBeHidden();
  expect(await topRoute(page)).toBe('/dashboard');
  expect(adultAsked.length).toBe(streamAsks);

  // With the PIN, it plays.
  await recent.first().click();
  await unlock.getByLabel('PIN').fill('2468');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect.poll(() => videoPlaying(page), { timeout: 20_000 }).toBe(true);
  expect(adultAsked.length).toBeGreaterThan(streamAsks);
  await page.close();
});
