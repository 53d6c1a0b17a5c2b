import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  dialog,
  fillM3u,
  fillXtream,
  holdPanelAnswers,
  openLiveList,
  panelAnswer,
  PIN_PROMPT,
  returnToForeground,
  signInFresh,
  stampCatalogues,
  top,
  topRoute,
  VIEWPORTS,
  withoutWholeGuide,
} from './iptv_login_steps';

/** The stream ids the page asked the panel's short guide for. */
function guideAsks(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(decodeURIComponent(request.url()).replace(/^.*?url=/, ''), 'http://x');
    if (url.searchParams.get('action') === 'get_short_epg')
      asked.add(url.searchParams.get('stream_id') ?? '');
  });
  return asked;
}

async function openGeneralGuide(page: Page): Promise<void> {
  await openLiveList(page);
  await top(page).getByRole('button', { name: 'Guia de programação' }).click();
  await expect.poll(() => topRoute(page)).toBe('/general_epg');
  await expect(top(page).getByTestId('guide-channel').first()).toBeVisible();
}

const REFRESHED = 'Listas de canais e filmes atualizadas em segundo plano!';

const chip = (page: Page, name: string) =>
  top(page)
    .getByRole('navigation', { name: 'Categorias' })
    .getByRole('button', { name, exact: true });
const channels = (page: Page) => top(page).getByTestId('guide-channel');
const selectedChannel = (page: Page) =>
  top(page).locator('[data-testid="guide-channel"][aria-current="true"]');
const previewName = (page: Page) => top(page).getByTestId('preview-name');
const preview = (page: Page) => top(page).getByTestId('preview-video');
const previewTime = (page: Page) =>
  preview(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
const previewPaused = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="preview-video"]');
    return video === null || video.paused;
  });
/** Playing: the preview's clock goes on. */
async function expectPreviewPlaying(page: Page): Promise<void> {
  await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const at = await previewTime(page);
  await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(at);
}

for (const layout of ['portrait', 'landscape', 'tv'] as const) {
  test(`${layout}: the guide grid, categories, selection, details and the player`, async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    const asked = guideAsks(page);
    await withoutWholeGuide(page);
    await cancelPinPrompts(page);
    await signInFresh(page, `general-epg-${layout}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);
    await openGeneralGuide(page);
    const t = top(page);

    // Twelve half-hour marks from one hour before the current hour.
    const marks = await page.evaluate(() => {
      const start = new Date();
      start.setMinutes(0, 0, 0);
      start.setHours(start.getHours() - 1);
      return Array.from({ length: 12 }, (_, i) => {
        const at = new Date(start.getTime() + i * 30 * 60_000);
        return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      });
    });
    await expect(t.getByTestId('time-mark')).toHaveText(marks);

    // The remote starts on the first channel's programme on air, its details shown at once.
    const opened = page.locator(':focus');
    await expect(opened).toHaveAttribute('data-on-air', 'true', { timeout: 20_000 });
    await expect(opened).toHaveAttribute('data-grid-row', '0');
    await expect(opened).toHaveAttribute('aria-pressed', 'true');
    const onAirTitle = ((await opened.locator('span').first().textContent()) ?? '').trim();
    await expect(t.getByTestId('programme-details')).toContainText(onAirTitle);

    // The first channel is selected and plays in the preview.
    const firstName = (await channels(page).first().textContent()) ?? '';
    await expect(selectedChannel(page)).toHaveText(firstName);
    await expect(previewName(page)).toHaveText(firstName);
    await expectPreviewPlaying(page);

    // Rows lay out their guide; the programme on air is marked, titles decoded.
    await expect(
      t.locator('[data-testid="programme-block"][data-on-air="true"]').first(),
    ).toBeVisible({
      timeout: 20_000,
    });
    // Only rows in view asked for their guide: the last of the 40 channels did not.
    expect(asked.has('1000')).toBe(true);
    expect(asked.has('1039')).toBe(false);

    // A category narrows the rows; its first channel is selected and the preview follows.
    await chip(page, 'Notícias').click();
    await expect(chip(page, 'Notícias')).toHaveAttribute('aria-pressed', 'true');
    await expect(channels(page).first()).toHaveText(/^Notícias Já/);
    await expect(selectedChannel(page)).toHaveText(/^Notícias Já/);
    await expect(previewName(page)).toHaveText(/^Notícias Já/);
    await expectPreviewPlaying(page);
    // Another channel's cell: the preview moves to it.
    await channels(page).nth(1).click();
    const second = (await channels(page).nth(1).textContent()) ?? '';
    await expect(previewName(page)).toHaveText(second);

    // An adult category: its channel is selected but never previewed.
    await chip(page, 'XXX Adultos').click();
    await expect(t.getByTestId('preview-box')).toHaveAttribute('data-locked', 'true');
    await expect(t.getByTestId('preview-box')).toContainText('Bloqueado');
    await expect(t.getByTestId('preview-box').getByTestId('preview-video')).toHaveCount(0);
    await expect.poll(() => previewPaused(page)).toBe(true);

    // Back to every channel: choosing a programme shows its details.
    await chip(page, 'Todos').click();
    await expect(previewName(page)).toHaveText(firstName);
    // The selected channel's cell again: the preview goes on; "Todos" again starts it anew.
    await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    const playing = await previewTime(page);
    await selectedChannel(page).click();
    expect(await previewTime(page)).toBeGreaterThanOrEqual(playing);
    await chip(page, 'Todos').click();
    await expect.poll(() => previewTime(page), { timeout: 20_000 }).toBeLessThan(playing);
    await expectPreviewPlaying(page);
    const details = t.getByTestId('programme-details');
    await expect(details).toContainText(
      layout === 'portrait' ? 'Selecione uma programação na grade' : 'Selecione uma programação',
    );
    const onAir = t.locator('[data-testid="programme-block"][data-on-air="true"]').first();
    await onAir.click();
    await expect(onAir).toHaveAttribute('aria-pressed', 'true');
    const title = ((await onAir.locator('span').first().textContent()) ?? '').trim();
    await expect(details).toContainText(title);
    await expect(details).toContainText(/\d{2}:\d{2} - \d{2}:\d{2} \(\d+ min\)/);
    await expect(details).toContainText('NO AR');
    await expect(t.getByTestId('programme-synopsis')).toContainText(
      'programa de demonstração do Orvexa',
    );

    // Remote: from the selected block down to the next row, left to its channel; Enter selects,
    // a second Enter plays.
    await onAir.focus();
    const row = Number(await onAir.getAttribute('data-grid-row'));
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(':focus')).toHaveAttribute('data-grid-row', String(row + 1));
    await page.keyboard.press('ArrowRight');
    await expect(page.locator(':focus')).toHaveAttribute('data-grid-row', String(row + 1));
    for (let i = 0; i < 30; i++) {
      if ((await page.locator(':focus').getAttribute('data-grid-left')) === 'channel') break;
      await page.keyboard.press('ArrowLeft');
    }
    const cell = page.locator(':focus');
    await expect(cell).toHaveAttribute('data-grid-left', 'channel');
    const cellName = (await cell.textContent()) ?? '';
    await page.keyboard.press('Enter');
    await expect(selectedChannel(page)).toHaveText(cellName);
    await expect(previewName(page)).toHaveText(cellName);
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/player');
    await expect(page.getByTestId('player-title')).toHaveText(cellName);
    // The preview is paused while the full player is open, and plays again after.
    expect(await previewPaused(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/general_epg');
    await expectPreviewPlaying(page);

    // ASSISTIR (landscape) or the preview box (portrait) opens the player.
    if (layout === 'portrait') await t.getByTestId('preview-box').click();
    else await t.getByRole('button', { name: 'ASSISTIR', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await expect(page.getByTestId('player-title')).toHaveText(cellName);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/general_epg');

    // The channel column folds away and comes back.
    await t.getByRole('button', { name: 'Alternar coluna de canais' }).click();
    await expect(channels(page)).toHaveCount(0);
    await expect(t.getByTestId('programme-block').first()).toBeVisible();
    await t.getByRole('button', { name: 'Alternar coluna de canais' }).click();
    await expect(channels(page).first()).toBeVisible();

    // Back leaves the guide.
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/live_list');
    await page.close();
  });
}

/**
 * A new account connected with its lists stamped fresh (no refresh comes by itself), in the
 * general guide with the remote on its first row.
 */
async function intoGuideByRemote(page: Page, tag: string): Promise<void> {
  await cancelPinPrompts(page);
  await signInFresh(page, tag);
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300, () => stampCatalogues(page));
  await openGeneralGuide(page);
  // The guide opens with the remote on its first row.
  await expect(page.locator(':focus')).toHaveAttribute('data-grid-row', '0');
}

test('a catalogue refresh that lands while the guide is open keeps its place and the focus', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  // No refresh at the start: the one under test comes later.
  await intoGuideByRemote(page, 'general-epg-refresh');
  const focused = page.locator(':focus');
  await expect(focused).toHaveAttribute('data-grid-row', '0');
  // One row at a time, as a viewer watching the focus does (a key pressed before the next row is
  // drawn moves nothing).
  for (let row = 1; row <= 25; row++) {
    await page.keyboard.press('ArrowDown');
    await expect(focused).toHaveAttribute('data-grid-row', String(row));
  }
  const grid = top(page).getByRole('grid', { name: 'Guia de programação' });
  const scrolled = await grid.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  // A day old, then back to the foreground: the home screen below the guide refreshes the lists.
  await stampCatalogues(page, new Date(Date.now() - 25 * 3600_000));
  await returnToForeground(page);
  await expect(page.getByText(REFRESHED, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(focused).toHaveAttribute('data-grid-row', '25');
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveAttribute('data-grid-row', '26');
  await page.close();
});

test('a programme row still loading hands the remote focus on when its guide arrives', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  const release = await holdPanelAnswers(page, 'get_short_epg');
  await withoutWholeGuide(page);
  await intoGuideByRemote(page, 'general-epg-loading-focus');
  await page.keyboard.press('ArrowRight');
  const focused = page.locator(':focus');
  await expect(focused).toHaveAttribute('aria-label', 'Carregando guia');
  release();
  await expect(focused).toHaveAttribute('data-testid', 'programme-block');
  await expect(focused).toHaveAttribute('data-grid-row', '0');
  await page.close();
});

test('an adult channel asks for the PIN before the full player', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  await cancelPinPrompts(page);
  await signInFresh(page, 'general-epg-adult');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await openGeneralGuide(page);
  await chip(page, 'XXX Adultos').click();
  await expect(top(page).getByTestId('preview-box')).toHaveAttribute('data-locked', 'true');
  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  await top(page).getByRole('button', { name: 'ASSISTIR', exact: true }).click();
  await expect(dialog(page, PIN_PROMPT)).toBeVisible();
  await dialog(page, PIN_PROMPT).getByRole('button', { name: 'CANCELAR' }).click();
  expect(await topRoute(page)).toBe('/general_epg');
  await page.close();
});

test('a category without channels: nothing selected, the preview paused', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  // The panel lists one category that holds no channel.
  await page.route(panelAnswer('get_live_categories'), async (route) => {
    const answer = await route.fetch();
    const categories = (await answer.json()) as unknown[];
    categories.push({ category_id: '9999', category_name: 'Vazia', parent_id: 0 });
    await route.fulfill({ response: answer, json: categories });
  });
  await cancelPinPrompts(page);
  await signInFresh(page, 'general-epg-empty');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await openGeneralGuide(page);
  await expectPreviewPlaying(page);
  await chip(page, 'Vazia').click();
  const t = top(page);
  await expect(t.getByText('Sem canais')).toBeVisible();
  await expect(t.getByTestId('guide-details')).toHaveText(
    'Selecione um canal para ver a programação',
  );
  await expect.poll(() => previewPaused(page)).toBe(true);
  // Another category plays again.
  await chip(page, 'Notícias').click();
  await expect(previewName(page)).toHaveText(/^Notícias Já/);
  await expectPreviewPlaying(page);
  await page.close();
});

test('M3U connection: rows say there is no guide, the preview still plays', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  const asked = guideAsks(page);
  await withoutWholeGuide(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'general-epg-m3u');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  await openGeneralGuide(page);
  const t = top(page);
  await expect(t.getByTestId('timeline-row').first()).toHaveText('Sem informações de guia');
  await expect(t.getByTestId('programme-block')).toHaveCount(0);
  await expectPreviewPlaying(page);
  await chip(page, 'Esportes').click();
  await expect(channels(page).first()).toHaveText(/^Esporte Total/);
  await expect(previewName(page)).toHaveText(/^Esporte Total/);
  await expectPreviewPlaying(page);
  expect(asked.size).toBe(0);
  await page.close();
});
