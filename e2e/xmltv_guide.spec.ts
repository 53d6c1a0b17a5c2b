// Whole guides (XMLTV) through the app against the demo: a playlist's gzip url-tvg guide and a
// panel's xmltv.php, read in the catalogue worker and shown by every guide view.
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
} from './iptv_login_steps';

/** The addresses this page asked the relay for, decoded, of guide requests. */
function relayAsks(page: Page) {
  const xmltv: string[] = [];
  const shortGuide: string[] = [];
  page.on('request', (request) => {
    const raw = new URL(request.url()).searchParams.get('url');
    if (!raw || !new URL(request.url()).pathname.endsWith('/relay')) return;
    const url = new URL(raw);
    if (url.pathname.endsWith('/xmltv.php')) xmltv.push(url.search);
    if (url.searchParams.get('action') === 'get_short_epg')
      shortGuide.push(url.searchParams.get('stream_id') ?? '');
  });
  return { xmltv, shortGuide };
}

// Only the XMLTV guide's descriptions say this; the panel's short guide never does.
const XMLTV_WORDS = '& convidados';

async function openGeneralGuide(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Guia de programação' }).click();
  await expect.poll(() => topRoute(page)).toBe('/general_epg');
  await expect(top(page).getByTestId('guide-channel').first()).toBeVisible();
}

test('M3U: the url-tvg guide (gzip) fills the live rows, the channel guide and the grid', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const asks = relayAsks(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'xmltv-m3u');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  await openLiveList(page);
  const t = top(page);
  const firstRow = t.getByTestId('channel-row').first();
  // The now-playing line: a title, its progress and its times.
  await expect(firstRow.getByTestId('epg-info')).toContainText(/\d{2}:\d{2} - \d{2}:\d{2}/, {
    timeout: 30_000,
  });
  await expect(firstRow.getByTestId('epg-info')).not.toHaveText('Sem informações de guia');
  expect(asks.xmltv).toEqual(['?username=demo&password=demo&gzip=1']);

  // The channel guide: the programmes of the guide's days, one on air, the guide's own synopses.
  await firstRow.getByRole('button', { name: /^Guia de / }).click();
  await expect.poll(() => topRoute(page)).toBe('/channel_epg');
  const cards = t.getByTestId('epg-card');
  await expect.poll(() => cards.count()).toBeGreaterThan(20);
  await expect(t.locator('[data-testid="epg-card"][data-on-air="true"]')).toHaveCount(1);
  await expect(t.locator('[data-testid="epg-card"][data-on-air="true"]')).toContainText(
    XMLTV_WORDS,
  );
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/live_list');

  // The grid: blocks for the rows in view, the one on air marked.
  await openGeneralGuide(page);
  await expect(
    t.locator('[data-testid="programme-block"][data-on-air="true"]').first(),
  ).toBeVisible({ timeout: 20_000 });
  expect(asks.xmltv.length).toBe(1);
  expect(asks.shortGuide).toEqual([]);
  await page.close();
});

test('panel: the guide grid fills from one xmltv.php request; channels it lacks ask the short guide', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  const asks = relayAsks(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'xmltv-panel');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  // The whole guide is stored before the grid opens.
  await expect.poll(() => asks.xmltv.length, { timeout: 30_000 }).toBe(1);
  await openLiveList(page);
  await openGeneralGuide(page);
  const t = top(page);
  const rows = t.getByTestId('timeline-row');
  await expect(
    t.locator('[data-testid="programme-block"][data-on-air="true"]').first(),
  ).toBeVisible({ timeout: 20_000 });
  // Every row in view laid out from the stored guide, not one short guide asked for it.
  const first = await rows.count();
  expect(first).toBeGreaterThan(3);
  expect(asks.xmltv).toEqual(['?username=demo&password=demo']);
  expect(asks.shortGuide.filter((id) => (Number(id) - 1000) % 11 !== 9)).toEqual([]);

  // The guide's synopsis shows in the details of the programme on air it opens on (a tap on it
  // would play it).
  await expect(t.getByText(XMLTV_WORDS, { exact: false }).first()).toBeVisible();
  await page.close();
});

test('settings: a guide that failed says so and loads on retry; the user’s own address is read too', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  const asks = relayAsks(page);
  // The panel's whole guide fails until the retry.
  let failing = true;
  await page.route(
    (url) =>
      url.pathname.endsWith('/relay') && (url.searchParams.get('url') ?? '').includes('/xmltv.php'),
    (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
        : route.fallback(),
  );
  await cancelPinPrompts(page);
  await signInFresh(page, 'xmltv-settings');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  const status = page.getByTestId('guide-status');
  await expect(status).toHaveText('Não foi possível baixar o guia (EPG).', { timeout: 30_000 });
  failing = false;
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(status).toHaveText(/^Guia carregado: [\d.]+ programas em \d+ canais$/, {
    timeout: 30_000,
  });
  const before = asks.xmltv.length;

  // An address of the user's own (here the playlist form of the same guide) is read beside it.
  const field = page.getByLabel('Endereço do guia (EPG)');
  await field.fill('não é endereço');
  await expect(page.getByText('Informe um endereço http:// ou https://')).toBeVisible();
  const own = `${process.env.ORVEXA_E2E_DEMO_URL}/xmltv.php?username=demo&password=demo&gzip=1`;
  await field.fill(own);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect.poll(() => asks.xmltv.length, { timeout: 30_000 }).toBe(before + 2);
  expect(asks.xmltv.slice(before)).toEqual([
    '?username=demo&password=demo',
    '?username=demo&password=demo&gzip=1',
  ]);
  await expect(status).toHaveText(/^Guia carregado/, { timeout: 30_000 });
  await page.close();
});
