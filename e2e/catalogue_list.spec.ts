// The long-list pieces screens build on, driven in Chromium over a real catalogue store: only the
// rows in view exist, the remote's keys move through rows and pages, a refresh that lands is shown.
import { expect, test, type Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo/index';
import { appUrl } from './harness_page';

let demo: DemoProvider;
test.beforeAll(async () => {
  // The store may hold at most about 208 000 rows of 72 px per page: 250 000 movies need two.
  demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    channels: 3_000,
    movies: 250_000,
    series: 40,
  });
});
test.afterAll(async () => {
  await demo.close();
});

async function openFilled(page: Page, connectionId: string) {
  await page.goto(`${appUrl()}/__harness/e2e/harness/catalogue_list.html`);
  await page.waitForFunction(() => window.catalogueListHarnessReady === true, null, {
    timeout: 30_000,
  });
  return page.evaluate(
    ([c, s]) => window.catalogueListHarness.fill(c!, s!, 'demo', 'demo'),
    [connectionId, demo.url],
  );
}

const focusedRow = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.getAttribute('data-row') ?? -1));

test('3 000 channels: only the rows in view exist, and every row read in is the channel at that place', async ({
  page,
}) => {
  const counts = await openFilled(page, 'list-a');
  expect(counts[1]).toBe(3_000);
  await page.evaluate(() => window.catalogueListHarness.openList('list-a', 'live'));
  await expect(page.locator('[data-count]')).toHaveAttribute('data-count', '3000');
  const rows = page.locator('[data-testid=row]');
  await expect(rows.first()).toBeVisible();
  expect(await page.locator('[data-row]').count()).toBeLessThan(40);
  // The same channels, in provider order, as a plain window read of the store.
  const expected = await page.evaluate(() =>
    window.catalogueListHarness.names('list-a', 'live', 0, 5),
  );
  expect((await rows.allTextContents()).slice(0, 5)).toEqual(expected);
});

test('arrow keys, Page Down, Home and End move the focus as a remote does, with a ring', async ({
  page,
}) => {
  await openFilled(page, 'list-b');
  await page.evaluate(() => window.catalogueListHarness.openList('list-b', 'live'));
  await page.locator('[data-row="0"]').focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedRow(page)).toBe(3);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedRow(page)).toBe(2);
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineWidth);
  expect(ring).toBe('2px');
  await page.keyboard.press('End');
  await expect.poll(() => focusedRow(page)).toBe(2_999);
  // The row scrolled in is read from the store, not left as a placeholder.
  await expect(page.locator('[data-row="2999"] [data-testid=row]')).toBeVisible();
  await page.keyboard.press('Home');
  await expect.poll(() => focusedRow(page)).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(() => focusedRow(page)).toBeGreaterThan(5);
});

test('250 000 movies are shown in two pages; moving past the first page opens the next', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openFilled(page, 'list-c');
  await page.evaluate(() => window.catalogueListHarness.openList('list-c', 'movie'));
  await expect(page.getByText('Página 1 de 2')).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-row="0"]').focus();
  await page.keyboard.press('End');
  // End stays on this page: its last row.
  await expect.poll(() => focusedRow(page)).toBe(208_332);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByText('Página 2 de 2')).toBeVisible();
  await expect.poll(() => focusedRow(page)).toBe(208_333);
  // A generous wait: this test shares the machine with the other heavy imports.
  await expect(page.locator('[data-row="208333"] [data-testid=row]')).toBeVisible({
    timeout: 30_000,
  });
  await page.keyboard.press('End');
  await expect.poll(() => focusedRow(page)).toBe(249_999);
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByText('Página 1 de 2')).toBeVisible();
  await expect.poll(() => focusedRow(page)).toBe(208_332);
});

test('a search shows only names holding the text, whatever their case', async ({ page }) => {
  await openFilled(page, 'list-d');
  await page.evaluate(() => window.catalogueListHarness.search('list-d', 'CANAL'));
  const texts = await page.locator('[data-testid=row]').allTextContents();
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) expect(text.toLowerCase()).toContain('canal');
});
