/*
 * Checks one channel's guide screen, opened from the live list, in three situations: a panel that
 * answers, a panel whose short-guide requests fail, and a playlist connection. Each test signs in
 * on its own page, connects, opens the list and goes through the shared opening step, which hands
 * back the channel's name for comparison. Where requests matter, a listener attached before
 * sign-in fills a map that the test reads at the end, so the order of setup counts.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillM3u,
  fillXtream,
  openLiveList,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
  withoutWholeGuide,
} from './iptv_login_steps';

/** Counts the panel's short-guide answers per stream id, as the relay carries them. */
function countGuideAsks(page: Page): Map<string, number> {
  // The map is returned at once and keeps growing as the page sends requests. A request is counted
  // when it is issued, whatever its outcome.
  const asks = new Map<string, number>();
  page.on('request', (request) => {
    // Decoding first turns the relayed address's escaped separators into plain ones; cutting
    // through the first "url=" then leaves the panel's address. So
    // "relay?url=http%3A%2F%2Fh%2Fp%3Faction%3Dget_short_epg%26stream_id%3D1000" yields stream_id
    // 1000. The base lets a relative remainder parse instead of throwing inside the listener.
    const url = new URL(decodeURIComponent(request.url()).replace(/^.*?url=/, ''), 'http://x');
    if (url.searchParams.get('action') !== 'get_short_epg') return;
    const id = url.searchParams.get('stream_id') ?? '';
    asks.set(id, (asks.get(id) ?? 0) + 1);
  });
  return asks;
}

/** Opens the guide of the live list's first channel; gives the channel's name. */
async function openFirstChannelGuide(page: Page): Promise<string> {
  const guide = top(page)
    .getByTestId('channel-row')
    .first()
    .getByRole('button', { name: /^Guia de / });
  // Taken before the click, while the list is still showing. The label "Guia de X" gives "X"; a
  // missing label gives an empty name.
  const name = ((await guide.getAttribute('aria-label')) ?? '').replace(/^Guia de /, '');
  await guide.click();
  await expect.poll(() => topRoute(page)).toBe('/channel_epg');
  return name;
}

for (const layout of ['portrait', 'tv'] as const) {
  test(`${layout}: a channel's whole guide, the programme on air marked, asked anew each opening`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    const asks = countGuideAsks(page);
    await withoutWholeGuide(page);
    await cancelPinPrompts(page);
    await signInFresh(page, `channel-epg-${layout}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);
    await openLiveList(page);
    const name = await openFirstChannelGuide(page);
    // A locator is looked up anew at each use, so this one still serves after leaving the guide
    // and opening it again.
    const t = top(page);

    await expect(t.getByTestId('channel-epg-name')).toHaveText(name);
    const cards = t.getByTestId('epg-card');
    // The demo sends two ended programmes, the one on air, then upcoming ones, in that order.
    await expect(cards).toHaveCount(10);
    const onAir = t.locator('[data-testid="epg-card"][data-on-air="true"]');
    await expect(onAir).toHaveCount(1);
    await expect(onAir).toContainText('NO AR');
    await expect(cards.nth(2)).toHaveAttribute('data-on-air', 'true');
    await expect(cards.nth(0)).not.toContainText('NO AR');
    // Times and date in their fixed forms; titles and synopses decoded from base64.
    await expect(cards.nth(2)).toContainText(/^\d{2}:\d{2}\d{2}:\d{2}\d{2}\/\d{2}/);
    await expect(cards.nth(2)).toContainText('programa de demonstração do Orvexa');

    // Back, and opened again: the panel is asked again although its answer is still cached.
    const streamIds = () => [...asks.entries()];
    // A copy is needed: the listener goes on changing the original, and comparing that with itself
    // would show no growth.
    const before = new Map(streamIds());
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/live_list');
    await openFirstChannelGuide(page);
    await expect(t.getByTestId('epg-card')).toHaveCount(10);
    // An id first seen after the copy counts from 0, so both 1 to 2 and absent to 1 pass as
    // growth.
    const grew = streamIds().filter(([id, n]) => n > (before.get(id) ?? 0));
    expect(grew.length).toBeGreaterThan(0);

    // The back button leaves too.
    await t.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => topRoute(page)).toBe('/live_list');
    await page.close();
  });
}

test('a failing panel with nothing cached: no programmes, said so', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  await withoutWholeGuide(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'channel-epg-fault');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  // Every guide request of this page fails from here on.
  await page.route(
    (url) =>
      url.pathname.endsWith('/relay') &&
      (url.searchParams.get('url') ?? '').includes('get_short_epg'),
    (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  );
  // The list opens only after the failing route is set, so its own short-guide requests could not
  // fill the cache either.
  await openLiveList(page);
  await openFirstChannelGuide(page);
  await expect(
    top(page).getByText('Nenhuma programação cadastrada para este canal.'),
  ).toBeVisible();
  await page.close();
});

test('M3U connection: a channel guide says there is none', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  const asks = countGuideAsks(page);
  await withoutWholeGuide(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'channel-epg-m3u');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  await openLiveList(page);
  await openFirstChannelGuide(page);
  await expect(top(page).getByText('Sem informações de guia')).toBeVisible();
  await expect(top(page).getByTestId('epg-card')).toHaveCount(0);
  // Covers the whole session, sign-in and live list included, not just the guide screen.
  expect(asks.size).toBe(0);
  await page.close();
});
