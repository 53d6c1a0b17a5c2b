import type { Page } from 'playwright-core';
import type { Figure } from './bench_util';

const MOVIES = 250_000;
const RUNS = 5;

const round = (v: number) => Math.round(v * 10) / 10;

/**
 * The catalogue store in Chromium with a 250 000-movie list: the import (decoded and written in
 * the worker) and what screens read, each as the page sees it (request, worker, reply), median
 * of five, with the longest main-thread task; then the first reads after a reload.
 */
export async function benchCatalogueStore(page: Page, baseUrl: string): Promise<Figure[]> {
  const open = async () => {
    await page.goto(`${baseUrl}/__harness/e2e/harness/catalogue_harness.html`);
    await page.waitForFunction(() => window.catalogueHarnessReady === true, null, {
      timeout: 60_000,
    });
  };
  await open();
  const t = await page.evaluate(
    ([movies, runs]) => window.catalogueHarness.storeTimings(movies!, runs!),
    [MOVIES, RUNS],
  );
  await open();
  const cold = await page.evaluate(() => window.catalogueHarness.coldReads('bench-store'));
  await page.evaluate(() => window.catalogueHarness.deleteConnection('bench-store'));
  const figures: Figure[] = [];
  for (const [name, timing] of Object.entries({ ...t, afterReload: cold })) {
    const slug = name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
    figures.push({ name: `catalogue_250k_${slug}_ms`, value: round(timing.ms), unit: 'ms' });
    figures.push({
      name: `catalogue_250k_${slug}_longest_main_task_ms`,
      value: round(timing.longestTaskMs),
      unit: 'ms',
    });
  }
  return figures;
}
