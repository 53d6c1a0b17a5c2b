// The long list follows its box: rows fill a box that grew after scrolling, and a new list (the
// next search) opens at its own top with its first rows drawn, wherever the last one was left.
import { expect, test, type Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo/index';
import { appUrl } from './harness_page';

/**
 * Row height in pixels. Scroll offsets and covered rows are worked out from it, so it has to match
 * the height the list really draws.
 */
const ROW = 72;
let demo: DemoProvider;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port; openFilled takes the resulting address from demo.url.
  // The 3,000 channels leave room to scroll to row 1000.
  demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    channels: 3_000,
    movies: 50,
    series: 10,
  });
});
test.afterAll(async () => {
  await demo.close();
});

async function openFilled(page: Page, connectionId: string) {
  await page.goto(`${appUrl()}/__harness/e2e/harness/catalogue_list.html`);
  // The harness object is used only after the page has raised its ready flag.
  await page.waitForFunction(() => window.catalogueListHarnessReady === true, null, {
    timeout: 30_000,
  });
  await page.evaluate(
    ([c, s]) => window.catalogueListHarness.fill(c!, s!, 'demo', 'demo'),
    [connectionId, demo.url],
  );
}

/** Scrolls the list box to `top` and answers the rows the box covers now, first and last. */
const scrollList = (page: Page, top: number) =>
  page.evaluate((at) => {
    const box = document.querySelector<HTMLElement>('[role=list]')!;
    box.scrollTop = at;
  }, top);

/**
 * In a box 1,400 pixels high scrolled to 72,000, the first row is 1000 and the last is
 * floor(73,399 / 72) = 1019. The -1 leaves out a row that would only begin at the bottom edge.
 */
const coveredRows = (page: Page) =>
  page.evaluate((row) => {
    const box = document.querySelector<HTMLElement>('[role=list]')!;
    return [
      Math.floor(box.scrollTop / row),
      Math.floor((box.scrollTop + box.clientHeight - 1) / row),
    ];
  }, ROW);

test('a box that grows after scrolling is filled with rows to its new bottom', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 500 });
  await openFilled(page, 'rows-grow');
  await page.evaluate(() => window.catalogueListHarness.openList('rows-grow', 'live'));
  await expect(page.locator('[data-testid=row]').first()).toBeVisible();
  await scrollList(page, 1_000 * ROW);
  await expect(page.locator('[data-row="1000"] [data-testid=row]')).toBeVisible();
  // Nothing scrolls the list after this, so the added rows have to come from the change of size.
  await page.setViewportSize({ width: 800, height: 1_400 });
  const [first, last] = await coveredRows(page);
  // A box within the old 500-pixel viewport touches at most 8 rows, a difference of 7, so more
  // than 12 proves that it grew.
  expect(last - first).toBeGreaterThan(12);
  for (const row of [first, last])
    await expect(page.locator(`[data-row="${row}"] [data-testid=row]`)).toBeVisible();
});

test('the next search opens at its top, its first rows drawn', async ({ page }) => {
  await openFilled(page, 'rows-reset');
  await page.evaluate(() => window.catalogueListHarness.search('rows-reset', 'a'));
  await expect(page.locator('[data-testid=row]').first()).toBeVisible();
  await scrollList(page, 800 * ROW);
  await expect(page.locator('[data-row="800"] [data-testid=row]')).toBeVisible();
  await page.evaluate(() => window.catalogueListHarness.search('rows-reset', 'canal 1'));
  await expect(page.locator('[data-row="0"] [data-testid=row]')).toBeVisible();
  // Row 800 must be gone, not merely out of view.
  await expect(page.locator('[data-row="800"]')).toHaveCount(0);
  // The last row depends on the box's height, so only the first is fixed.
  expect(await coveredRows(page)).toEqual([0, expect.any(Number)]);
  await expect(page.locator('[data-row="0"]')).toContainText(/canal 1/i);
});
