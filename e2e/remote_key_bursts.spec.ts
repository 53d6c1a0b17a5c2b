// Keys as a remote sends them: pressed faster than rows are drawn, or held down (auto-repeat).
// Every press moves one row, in the guide grid and in the live list, whether or not the row it
// aims at exists yet; a row whose guide is still loading takes Left and Right once it arrives.
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  holdPanelAnswers,
  withoutWholeGuide,
  openLiveList,
  panelAnswer,
  signInFresh,
  stampCatalogues,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

// The demo's 40 channels, four times over: enough rows at both sizes for 25 steps and more.
const COPIES = 4;
const LIVE = 40 * COPIES;

async function manyChannels(page: Page): Promise<void> {
  await page.route(panelAnswer('get_live_streams'), async (route) => {
    const answer = await route.fetch();
    const channels = (await answer.json()) as Record<string, unknown>[];
    const copies = Array.from({ length: COPIES }, (_, copy) =>
      channels.map((c) => ({
        ...c,
        stream_id: Number(c.stream_id) + copy * 100_000,
        name: copy === 0 ? c.name : `${String(c.name)} ${copy + 1}`,
      })),
    ).flat();
    await route.fulfill({ response: answer, json: copies });
  });
}

async function connected(page: Page, tag: string): Promise<void> {
  await manyChannels(page);
  await cancelPinPrompts(page);
  await signInFresh(page, tag);
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, LIVE, 300, () => stampCatalogues(page));
}

/** The row of the focused element (`data-grid-row` in the guide, `data-row` in the list). */
const focusedRow = (page: Page, attribute: 'data-grid-row' | 'data-row') =>
  page.evaluate((name) => {
    const owner = document.activeElement?.closest(`[${name}]`);
    return owner ? Number(owner.getAttribute(name)) : null;
  }, attribute);

/** `times` presses of `key` as fast as they go, or one key held down as long. */
async function burst(page: Page, key: string, times: number, held: boolean): Promise<void> {
  if (!held) {
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
    return;
  }
  // The first down, then its auto-repeats.
  for (let i = 0; i < times; i++) await page.keyboard.down(key);
  await page.keyboard.up(key);
}

async function intoGuide(page: Page): Promise<void> {
  await openLiveList(page);
  await top(page).getByRole('button', { name: 'Guia de programação' }).click();
  await expect.poll(() => topRoute(page)).toBe('/general_epg');
  const all = top(page)
    .getByRole('navigation', { name: 'Categorias' })
    .getByRole('button', { name: 'Todos', exact: true });
  await expect(all).toBeVisible();
  // The guide opens with the remote on its first row.
  await expect(top(page).getByTestId('guide-channel').first()).toBeVisible();
  await expect.poll(() => focusedRow(page, 'data-grid-row')).toBe(0);
}

for (const size of ['tv', 'portrait'] as const) {
  test(`${size}: 25 quick and 25 held Downs move the guide grid 25 rows each way`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[size] });
    await connected(page, `bursts-guide-${size}`);
    await intoGuide(page);

    await burst(page, 'ArrowDown', 25, false);
    await expect.poll(() => focusedRow(page, 'data-grid-row')).toBe(25);
    await burst(page, 'ArrowDown', 25, true);
    await expect.poll(() => focusedRow(page, 'data-grid-row')).toBe(50);
    await burst(page, 'ArrowUp', 25, true);
    await expect.poll(() => focusedRow(page, 'data-grid-row')).toBe(25);
    // The focused cell is in view, not only focused.
    await expect(page.locator(':focus')).toBeInViewport();
    await page.close();
  });

  test(`${size}: 25 quick and 25 held Downs move the live list 25 rows each way`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[size] });
    await connected(page, `bursts-live-${size}`);
    await openLiveList(page);
    // The list opens on its first channel.
    await expect.poll(() => focusedRow(page, 'data-row')).toBe(0);

    await burst(page, 'ArrowDown', 25, false);
    await expect.poll(() => focusedRow(page, 'data-row')).toBe(25);
    await burst(page, 'ArrowDown', 25, true);
    await expect.poll(() => focusedRow(page, 'data-row')).toBe(50);
    await burst(page, 'ArrowUp', 25, true);
    await expect.poll(() => focusedRow(page, 'data-row')).toBe(25);
    await expect(page.locator(':focus')).toBeInViewport();
    await page.close();
  });
}

test('Left and Right pressed on rows still "Carregando guia" land once their programmes arrive', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  // The short guide only, held: the whole guide would fill the rows at once.
  await withoutWholeGuide(page);
  const release = await holdPanelAnswers(page, 'get_short_epg');
  await connected(page, 'bursts-guide-loading');
  await intoGuide(page);
  const focused = page.locator(':focus');
  // From the channel cell: Right into the row's programmes, twice more along them, down a row.
  await expect(focused).toHaveAttribute('data-grid-left', 'channel');
  await burst(page, 'ArrowRight', 3, false);
  await page.keyboard.press('ArrowDown');
  await burst(page, 'ArrowRight', 1, false);
  await expect(top(page).getByLabel('Carregando guia').first()).toBeVisible();
  release();
  await expect(focused).toHaveAttribute('data-testid', 'programme-block');
  await expect(focused).toHaveAttribute('data-grid-row', '1');

  // The same keys once the programmes are drawn, from the same place, land on the same block.
  const landed = await focused.getAttribute('data-grid-left');
  const grid = top(page).getByRole('grid', { name: 'Guia de programação' });
  await grid.evaluate((el) => (el.scrollLeft = 0));
  await top(page).locator('[data-grid-row="0"][data-grid-left="channel"]').focus();
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight']) {
    const before = await focused.evaluate((el) => el.outerHTML);
    await page.keyboard.press(key);
    await expect.poll(() => focused.evaluate((el) => el.outerHTML)).not.toBe(before);
  }
  await expect(focused).toHaveAttribute('data-grid-row', '1');
  expect(await focused.getAttribute('data-grid-left')).toBe(landed);
  await page.close();
});
