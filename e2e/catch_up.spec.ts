// Past programmes played from the guides, from the channels' archives of the demo: the panel's
// timeshift form, and the playlist's catch-up modes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  demoUrl,
  fillM3u,
  fillXtream,
  openLiveList,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
  withoutWholeGuide,
} from './iptv_login_steps';

const UNAVAILABLE = 'Este programa não está disponível para assistir novamente.';

/** The addresses the player asked the relay for, the relay's target of each. */
function relayedTargets(page: Page): string[] {
  const targets: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const target = url.searchParams.get('url');
    if (target) targets.push(target);
  });
  return targets;
}

async function openGeneralGuide(page: Page): Promise<void> {
  await openLiveList(page);
  await top(page).getByRole('button', { name: 'Guia de programação' }).click();
  await expect.poll(() => topRoute(page)).toBe('/general_epg');
  await expect(top(page).getByTestId('guide-channel').first()).toBeVisible();
}

/** Shows the player's controls (they hide after a while) and gives the button. */
async function playerControl(page: Page, name: string): Promise<Locator> {
  const button = page.getByRole('button', { name, exact: true });
  if (!(await button.isVisible()))
    await page.getByTestId('player-screen').click({ position: { x: 5, y: 400 } });
  return button;
}

const videoTime = (page: Page) =>
  page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).currentTime);

/** The player shows the past programme as a seekable title that plays, then goes live. */
async function expectArchivePlays(page: Page, title: string, channel: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(title);
  await expect(page.getByTestId('player-archive')).toHaveText(
    new RegExp(
      `^${channel.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} · \\d{2}:\\d{2} - \\d{2}:\\d{2}$`,
    ),
  );
  await expect(page.getByTestId('player-seek')).toBeVisible();
  const [from, to] = ((await page.getByTestId('player-archive').textContent()) ?? '')
    .split(' · ')[1]!
    .split(' - ')
    .map((hm) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3)));
  const minutes = `${String((to! - from! + 1440) % 1440).padStart(2, '0')}:00`;
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  // The bar spans the programme, and a click further on plays from there.
  await expect(page.getByTestId('player-duration')).toHaveText(minutes);
  await (await playerControl(page, 'Avançar 10 segundos')).click();
  await expect.poll(() => videoTime(page)).toBeGreaterThan(10);
  await (await playerControl(page, 'AO VIVO')).click();
  await expect(page.getByTestId('player-title')).toHaveText(channel);
  await expect(page.getByTestId('player-archive')).toHaveCount(0);
  await expect(page.getByTestId('player-seek')).toHaveCount(0);
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible();
}

test('panel: a past programme of an archive channel plays from the general guide and returns live', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const targets = relayedTargets(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'catch-up-panel');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await openGeneralGuide(page);
  const t = top(page);
  // Every fifth channel keeps three days. Whether one of its programmes ended inside the grid's
  // window (from an hour before the current one) depends on the time of day: the remote walks
  // down those channels to the first that has one.
  const inRow = (row: number, extra = '') =>
    t.locator(`[data-testid="programme-block"][data-grid-row="${row}"]${extra}`);
  // (Not 1005: its AC-3 audio plays through the server's conversion.)
  let row = 0;
  for (; row < 40; row += row === 0 ? 10 : 5) {
    const steps = row === 0 ? 0 : row === 10 ? 10 : 5;
    for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowDown');
    await expect(inRow(row).first()).toBeVisible({ timeout: 20_000 });
    if ((await inRow(row, '[data-archive="true"]').count()) > 0) break;
  }
  const kept = inRow(row, '[data-archive="true"]');
  await expect(kept.first()).toBeVisible();
  await expect(inRow(row, '[data-on-air="true"][data-archive]')).toHaveCount(0);
  const channel = (
    (await t.locator(`[data-grid-row="${row}"][data-grid-left="channel"]`).textContent()) ?? ''
  ).trim();
  const block = kept.last();
  const title = ((await block.locator('span').first().textContent()) ?? '').trim();
  // Enter selects it, a second Enter plays it.
  await block.focus();
  await page.keyboard.press('Enter');
  await expect(block).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Enter');
  await expectArchivePlays(page, title, channel);
  // The panel's timeshift path, its start in the panel's own zone (the demo refuses others).
  expect(
    targets.some((u) =>
      new RegExp(
        `/timeshift/demo/demo/\\d+/\\d{4}-\\d{2}-\\d{2}:\\d{2}-\\d{2}/${1000 + row}\\.ts$`,
      ).test(u),
    ),
  ).toBe(true);

  // Back in the guide: the second channel keeps no archive, so its past programmes have no
  // mark, and choosing one plays the channel live, as before.
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/general_epg');
  const next = row + 1;
  await expect(inRow(next).first()).toBeVisible({ timeout: 20_000 });
  await expect(inRow(next, '[data-archive]')).toHaveCount(0);
  const past = inRow(next).first();
  const secondName = (
    (await t.locator(`[data-grid-row="${next}"][data-grid-left="channel"]`).textContent()) ?? ''
  ).trim();
  // The first tap chooses it, the second plays: the channel as it airs now.
  await past.click();
  await past.click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(secondName);
  await expect(page.getByTestId('player-archive')).toHaveCount(0);
  await page.close();
});

test('panel: the channel guide marks the kept programmes and plays one; another channel offers none', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  // The panel's short guide: the general guide's test reads the whole (XMLTV) one.
  await withoutWholeGuide(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'catch-up-channel-guide');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await openLiveList(page);
  const t = top(page);
  const guideOf = (n: number) =>
    t
      .getByTestId('channel-row')
      .nth(n)
      .getByRole('button', { name: /^Guia de / });
  const channel = ((await guideOf(0).getAttribute('aria-label')) ?? '').replace(/^Guia de /, '');
  await guideOf(0).click();
  await expect.poll(() => topRoute(page)).toBe('/channel_epg');
  const cards = t.getByTestId('epg-card');
  await expect(cards).toHaveCount(10);
  // The two programmes that ended are kept; the one on air and those to come are not.
  await expect(t.locator('[data-testid="epg-card"][data-archive="true"]')).toHaveCount(2);
  await expect(cards.nth(2)).not.toHaveAttribute('data-archive');
  await expect(cards.nth(0).getByTestId('epg-card-archive')).toBeVisible();
  const title = ((await cards.nth(1).getByTestId('epg-card-title').textContent()) ?? '').trim();
  await cards.nth(1).focus();
  await page.keyboard.press('Enter');
  await expectArchivePlays(page, title, channel);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/channel_epg');
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/live_list');

  // The second channel keeps no archive: no mark, and a tap on a past programme plays the
  // channel live.
  await guideOf(1).click();
  await expect.poll(() => topRoute(page)).toBe('/channel_epg');
  await expect(cards).toHaveCount(10);
  await expect(t.locator('[data-testid="epg-card"][data-archive]')).toHaveCount(0);
  await cards.nth(0).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-archive')).toHaveCount(0);
  await page.close();
});

/** Opens, through the live list's search, the channel guide of the demo's channel `index`. */
async function playlistChannelGuide(page: Page, index: number): Promise<string> {
  const live = (await (
    await fetch(`${demoUrl()}/player_api.php?username=demo&password=demo&action=get_live_streams`)
  ).json()) as { stream_id: number; name: string }[];
  const name = live.find((c) => c.stream_id === 1000 + index)!.name;
  const t = top(page);
  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByRole('textbox', { name: 'Buscar' }).fill(name);
  await t.getByRole('button', { name: 'Guia de ' + name, exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/channel_epg');
  return name;
}

// The demo playlist's archive channels by their place in the list: one per catch-up mode, and one
// whose template is missing.
const PLAYLIST_MODES: [string, number, RegExp | null][] = [
  ['default', 0, /\/archive\/demo\/demo\/1000\.ts\?from=\d{14}&to=\d{14}$/],
  ['append', 10, /\/live\/demo\/demo\/1010\.ts\?utc=\d+&lutc=\d+$/],
  ['shift', 15, /\/live\/demo\/demo\/1015\.ts\?utc=\d+&lutc=\d+$/],
  ['flussonic', 25, /\/live\/demo\/demo\/1025-\d+-\d+\.m3u8$/],
  // The panel's own form, its start in the zone the panel behind the address gives.
  ['xc', 30, /\/timeshift\/demo\/demo\/\d+\/\d{4}-\d{2}-\d{2}:\d{2}-\d{2}\/1030\.ts$/],
  ['a missing template', 35, null],
];

for (const [mode, index, form] of PLAYLIST_MODES)
  test(`playlist (${mode}): a past programme from the channel guide`, async ({ browser }) => {
    test.setTimeout(180_000);
    const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
    const targets = relayedTargets(page);
    await cancelPinPrompts(page);
    await signInFresh(page, `catch-up-m3u-${index}`);
    await fillM3u(page, 'Demo M3U');
    await connectAndEnter(page, 40, 300);
    await openLiveList(page);
    const channel = await playlistChannelGuide(page, index);
    const t = top(page);
    const kept = t.locator('[data-testid="epg-card"][data-archive="true"]');
    // A playlist's programmes come from its own guide (url-tvg).
    await expect(kept.first()).toBeVisible();
    const card = kept.last();
    const title = ((await card.getByTestId('epg-card-title').textContent()) ?? '').trim();
    await card.click();
    if (form === null) {
      await expect(page.getByText(UNAVAILABLE)).toBeVisible();
      expect(await topRoute(page)).toBe('/channel_epg');
    } else {
      await expectArchivePlays(page, title, channel);
      expect(targets.some((u) => form.test(u))).toBe(true);
    }
    await page.close();
  });
