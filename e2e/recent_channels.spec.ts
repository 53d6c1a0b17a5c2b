// Live channels in the home screen's recent row, through the real app against the demo panel and
// the embedded backend: a channel that played past 10 s enters first with its logo and plays again
// from its card; one zapped past within seconds stays out.
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  openLiveList,
  signInFresh,
  stampCatalogues,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

const RECENT = 'ASSISTIDOS RECENTEMENTE';
const rail = (page: Page) => top(page).getByRole('region', { name: RECENT, includeHidden: true });
const cards = (page: Page) => rail(page).getByTestId('home-card');
const video = (page: Page) => page.getByTestId('player-video');
const videoTime = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).currentTime);

/** Waits until the video has played `seconds` more of itself (its own clock, not the page's). */
async function playsFor(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const from = await videoTime(page);
  await expect
    .poll(() => videoTime(page), { timeout: (seconds + 20) * 1000, intervals: [500] })
    .toBeGreaterThan(from + seconds);
}

/** Back out to the home screen, whatever lies between. */
async function backHome(page: Page): Promise<void> {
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
}

/** The channel the zap banner names (it shows on each channel change). */
async function bannerName(page: Page): Promise<string> {
  const name = page.getByTestId('zap-name');
  await expect(name).toBeVisible();
  return ((await name.textContent()) ?? '').trim();
}

/** The n-th row of the live list (from 0) played full screen; answers its name. */
async function playRow(page: Page, n: number): Promise<string> {
  await top(page).getByTestId('channel-row').nth(n).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  return bannerName(page);
}

test('a channel watched past 10 s enters the recent row first, with its logo, and plays again from it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  await cancelPinPrompts(page);
  await signInFresh(page, 'recent-channel');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300, () => stampCatalogues(page));
  await expect(rail(page)).toHaveCount(0);

  // A few seconds of the second channel: not watched.
  await openLiveList(page);
  const second = await playRow(page, 1);
  await playsFor(page, 2);
  await backHome(page);
  await expect(top(page).getByRole('button', { name: 'CANAIS AO VIVO' })).toBeVisible();
  await expect(rail(page)).toHaveCount(0);

  // The first channel past 10 s: first in the row, a channel card with the panel's logo.
  await openLiveList(page);
  const first = await playRow(page, 0);
  expect(first).not.toBe(second);
  await playsFor(page, 11);
  await backHome(page);
  await expect(cards(page)).toHaveCount(1);
  const card = cards(page).first();
  await expect(card).toContainText('CANAL');
  await expect(card).toHaveAccessibleName(`Canal: ${first}`);
  await expect(card.locator('img')).toHaveAttribute('src', /\/images\/channel\/\d+\.svg$/);

  // Its card plays it again; a zap from there to the next channel counts that one instead.
  await card.click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  expect(await bannerName(page)).toBe(first);
  await playsFor(page, 1);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('zap-name')).not.toHaveText(first);
  const next = await bannerName(page);
  await playsFor(page, 11);
  await backHome(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toHaveAccessibleName(`Canal: ${next}`);
  await expect(cards(page).nth(1)).toHaveAccessibleName(`Canal: ${first}`);
  await page.close();
});
