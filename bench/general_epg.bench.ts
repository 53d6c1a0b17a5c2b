// The general guide over a 50 000-channel panel, in a production build of the app's code: how
// soon its first rows are painted, and how soon the first row's programmes follow.
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';
import { demoConnection, servePageBuild } from './page_build';

const CHANNELS = 50_000;
const RUNS = 5;
const CONNECTION = 'bench-guide';
const PHONE = { width: 412, height: 915 };
const TV = { width: 1920, height: 1080 };
const HARNESS = 'e2e/harness/general_epg_bench.html';

const round = (v: number) => Math.round(v * 10) / 10;

export async function benchGeneralEpg(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    channels: CHANNELS,
    movies: 10,
    series: 10,
  });
  const built = await servePageBuild(HARNESS);
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  const connection = demoConnection(CONNECTION, demo.url);
  const open = async () => {
    await page.goto(built.url);
    await page.waitForFunction(() => window.generalEpgBenchReady === true, null, {
      timeout: 60_000,
    });
  };
  try {
    await open();
    const stored = await page.evaluate(
      ([c, s]) => window.generalEpgBench.fill(c!, s!, 'demo', 'demo'),
      [CONNECTION, demo.url],
    );
    if (stored !== CHANNELS) throw new Error(`the store holds ${stored} channels after the fill`);
    // A fresh page each time: the worker starts and opens the database, as when the app opens.
    // At a phone's size and at a TV's, whose rows, cells and type are twice as large.
    const figures: Figure[] = [];
    for (const [size, suffix] of [
      [PHONE, ''],
      [TV, '_tv'],
    ] as const) {
      await page.setViewportSize(size);
      const rows: number[] = [];
      const programmes: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        await open();
        const run = await page.evaluate((c) => window.generalEpgBench.open(c), connection);
        rows.push(run.rows);
        programmes.push(run.programmes);
      }
      figures.push(
        {
          name: `general_guide_first_paint_50k_channels${suffix}`,
          value: round(median(rows)),
          unit: 'ms',
        },
        {
          name: `general_guide_first_row_programmes_50k_channels${suffix}`,
          value: round(median(programmes)),
          unit: 'ms',
        },
      );
    }
    return figures;
  } finally {
    if (viewport) await page.setViewportSize(viewport);
    await built.close();
    await demo.close();
  }
}
