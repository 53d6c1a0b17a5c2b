// A single letter searched over a 320 000-title catalogue: the catalogue worker's answer as the
// search screen asks it (page to worker and back), beside a plain `includes` loop over the same
// names in lower case, on the page's thread and in a worker of its own (its trip included).
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';
import { servePageBuild } from './page_build';

const SIZES = { channels: 50_000, movies: 250_000, series: 20_000 };
const CONNECTION = 'bench-scan';
const LETTERS = ['a', 'o', 'e', 'i', 's', 'r', 'n', 't', 'm'];
const ROUNDS = 3;

const round = (v: number) => Math.round(v * 10) / 10;

export async function benchSearchScan(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({ host: '127.0.0.1', port: 0, cors: true, ...SIZES });
  const built = await servePageBuild('bench/harness/bench_page.html');
  try {
    await page.goto(built.url);
    await page.waitForFunction(() => window.benchPageReady === true, null, { timeout: 60_000 });
    const counts = await page.evaluate(
      ([c, s]) => window.benchPage.fillXtream(c!, s!, 'demo', 'demo'),
      [CONNECTION, demo.url],
    );
    if (counts[1] !== SIZES.channels || counts[3] !== SIZES.movies)
      throw new Error(`the store holds ${counts.join('/')} after the fill`);
    // The first search builds the worker's name index; the figures are what each letter costs.
    const t = await page.evaluate(
      ([c, texts, rounds]) =>
        window.benchPage
          .searchTimes(c as string, ['x'], 1)
          .then(() =>
            window.benchPage.searchTimes(c as string, texts as string[], rounds as number),
          ),
      [CONNECTION, LETTERS, ROUNDS] as const,
    );
    if (t.names !== SIZES.channels + SIZES.movies + SIZES.series)
      throw new Error(`the scan read ${t.names} names`);
    await page.evaluate((c) => window.benchPage.deleteConnection(c), CONNECTION);
    return [
      { name: 'search_320k_single_letter_worker_ms', value: round(median(t.store)), unit: 'ms' },
      {
        name: 'search_320k_single_letter_worker_with_first_rows_ms',
        value: round(median(t.storeWithRows)),
        unit: 'ms',
      },
      {
        name: 'search_320k_single_letter_includes_loop_ms',
        value: round(median(t.loop)),
        unit: 'ms',
      },
      {
        name: 'search_320k_single_letter_includes_loop_worker_trip_ms',
        value: round(median(t.loopWorker)),
        unit: 'ms',
      },
    ];
  } finally {
    await demo.close();
    await built.close();
  }
}
