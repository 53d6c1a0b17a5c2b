/*
 * Times IsarService saving and loading one large list in a real browser page, and turns the
 * per-run times into median figures. The loop and its clock run inside the page, so traffic
 * between Node and the browser is not part of the timings.
 */
import type { Page } from 'playwright-core';
import { median, type Figure } from './bench_util';

const RUNS = 5;

/** Writing and reading back a 250 000-record catalogue list through IsarService in Chromium. */
export async function benchIsarStore(page: Page, baseUrl: string): Promise<Figure[]> {
  await page.goto(`${baseUrl}/__harness/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harnessReady === true, null, { timeout: 60_000 });
  // The callback runs in the browser and cannot see this module's constants, so the run count is
  // passed in as an argument.
  const runs = await page.evaluate(async (runs) => {
    const isar = window.harness.IsarService.instance;
    const list = Array.from({ length: 250_000 }, (_, i) => ({
      stream_id: i,
      name: `Filme ${i} — Ação`,
      stream_icon: `http://img.example/posters/${i}.jpg`,
      category_id: String(i % 40),
      container_extension: 'mp4',
      rating: '7.5',
      added: '1700000000',
    }));
    const out: { write: number; read: number }[] = [];
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      await isar.saveJson('movies_cache', list);
      const t1 = performance.now();
      const back = (await isar.getJson('movies_cache')) as unknown[];
      const t2 = performance.now();
      if (back.length !== list.length) throw new Error('read back a different list');
      out.push({ write: t1 - t0, read: t2 - t1 });
    }
    return out;
  }, RUNS);
  // The round trip is the median of each run's sum, not the sum of the two medians: writes of 1,
  // 2, 9 with reads of 9, 2, 1 give 10, not 4.
  return [
    { name: 'isar_250k_write_ms', value: round(median(runs.map((r) => r.write))), unit: 'ms' },
    { name: 'isar_250k_read_ms', value: round(median(runs.map((r) => r.read))), unit: 'ms' },
    {
      name: 'isar_250k_roundtrip_ms',
      value: round(median(runs.map((r) => r.write + r.read))),
      unit: 'ms',
    },
  ];
}

const round = (v: number) => Math.round(v * 10) / 10;
