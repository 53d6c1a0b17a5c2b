// What a viewer feels of the catalogue store on a big provider: a live list opened cold, a
// category switch, a search keystroke over every name, and the memory a browse costs.
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';
import { heapsMb } from './heap';
import { servePageBuild } from './page_build';

const SIZES = { channels: 50_000, movies: 250_000, series: 20_000 };
const RUNS = 5;
const CONNECTION = 'bench-screens';
const QUERIES = ['a', 'o', 'ca', 'te', 'ma'];

const open = async (page: Page, pageUrl: string) => {
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.catalogueListHarnessReady === true, null, {
    timeout: 60_000,
  });
};

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// What marks a task as the page's own work: script, messages from the worker, style, layout,
// paint and garbage collection. Tasks with none of these are the tracer's and the test driver's.
const PAGE_WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'HandlePostMessage',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'MinorGC',
  'MajorGC',
]);

/**
 * Runs `action` under the browser's tracer and adds up the page main thread's tasks that did
 * page work (the renderer's CrRendererMain), leaving out the worker threads' work.
 */
async function mainThreadWork<T>(
  page: Page,
  action: () => Promise<T>,
): Promise<[T, { busyMs: number; longestMs: number }]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', '__metadata', 'devtools.timeline'] });
  let result: T;
  let trace: Buffer;
  try {
    result = await action();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const work = onMain.filter((e) => PAGE_WORK.has(e.name));
  let busyUs = 0;
  let longestUs = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if (!work.some((e) => e.ts >= task.ts && e.ts < end)) continue;
    busyUs += task.dur ?? 0;
    longestUs = Math.max(longestUs, task.dur ?? 0);
  }
  return [result, { busyMs: busyUs / 1000, longestMs: longestUs / 1000 }];
}

export async function benchCatalogueScreens(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({ host: '127.0.0.1', port: 0, cors: true, ...SIZES });
  const built = await servePageBuild('e2e/harness/catalogue_list.html');
  const appUrl = built.url;
  const longest: number[] = [];
  const round = (value: number) => Math.round(value * 10) / 10;
  // Every step runs under the tracer: its page work and its longest task count.
  const step = async <T>(action: () => Promise<T>): Promise<[T, number]> => {
    const [result, { busyMs, longestMs }] = await mainThreadWork(page, action);
    longest.push(longestMs);
    return [result, busyMs];
  };
  try {
    await open(page, appUrl);
    const [counts] = await step(() =>
      page.evaluate(
        ([c, s]) => window.catalogueListHarness.fill(c!, s!, 'demo', 'demo'),
        [CONNECTION, demo.url],
      ),
    );
    if (counts[1] !== SIZES.channels || counts[3] !== SIZES.movies)
      throw new Error(`the store holds ${counts.join('/')} after the fill`);

    // Cold: a fresh page, so the worker starts and opens the database for this list.
    const cold: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await open(page, appUrl);
      const [run] = await step(() =>
        page.evaluate((c) => window.catalogueListHarness.openList(c, 'live'), CONNECTION),
      );
      cold.push(run.ms);
    }

    const categories = await page.evaluate(
      (c) => window.catalogueListHarness.categories(c, 'live'),
      CONNECTION,
    );
    const switches: number[] = [];
    for (const categoryId of categories.slice(1, 1 + RUNS)) {
      const [run] = await step(() =>
        page.evaluate(
          ([c, id]) => window.catalogueListHarness.openList(c!, 'live', id),
          [CONNECTION, categoryId],
        ),
      );
      switches.push(run.ms);
    }

    const searchPaint: number[] = [];
    const searchMain: number[] = [];
    // The first query warms the worker's name index; the figures are what each keystroke costs.
    await page.evaluate((c) => window.catalogueListHarness.search(c, 'x'), CONNECTION);
    for (const text of QUERIES) {
      const [run, mainMs] = await step(() =>
        page.evaluate(([c, t]) => window.catalogueListHarness.search(c!, t!), [CONNECTION, text]),
      );
      searchMain.push(mainMs);
      searchPaint.push(run.ms);
    }

    await step(() =>
      page.evaluate((c) => window.catalogueListHarness.openList(c, 'movie'), CONNECTION),
    );
    const memory = await heapsMb(page);

    return [
      { name: 'live_list_50k_cold_open_ms', value: round(median(cold)), unit: 'ms' },
      { name: 'live_list_category_switch_ms', value: round(median(switches)), unit: 'ms' },
      { name: 'search_320k_keystroke_paint_ms', value: round(median(searchPaint)), unit: 'ms' },
      {
        name: 'search_320k_keystroke_main_thread_ms',
        value: round(median(searchMain)),
        unit: 'ms',
      },
      { name: 'movies_list_open_page_heap_mb', value: memory.pageMb, unit: 'MB' },
      { name: 'movies_list_open_worker_heap_mb', value: memory.workerMb, unit: 'MB' },
      { name: 'movies_list_open_page_and_worker_heap_mb', value: memory.totalMb, unit: 'MB' },
      {
        // Fill (six lists downloaded and stored), cold opens, switches, keystrokes, movies list.
        name: 'catalogue_screens_longest_main_task_ms',
        value: round(Math.max(0, ...longest)),
        unit: 'ms',
      },
    ];
  } finally {
    await page.evaluate(() => window.catalogueListHarness?.close()).catch(() => {});
    await demo.close();
    await built.close();
  }
}
