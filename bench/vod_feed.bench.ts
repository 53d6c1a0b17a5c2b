// The movies screen over a 250 000-movie panel, in a production build of the app's code: how
// soon the feed is painted, the frames and main-thread tasks of a scroll through 50 category
// rows, and the JS heap with the feed open (the page's, and with the catalogue worker's).
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';
import { heapsMb } from './heap';
import { demoConnection, servePageBuild } from './page_build';

const SIZES = { channels: 10, movies: 250_000, series: 20_000 };
const RUNS = 5;
const CONNECTION = 'bench-vod-feed';
const SCROLL_ROWS = 50;
// A category row's height in the feed (vod_feed/feed_rail.tsx + the gap of feed_list.tsx).
const ROW_HEIGHT = 208;
// About 5 s at 60 Hz: a steady scroll, each new row mounting and reading its titles.
const SCROLL_FRAMES = 300;
const LONG_FRAME_MS = 50;
// ORVEXA_BENCH_TV=1 measures at a TV's size, in the TV layout.
const PHONE =
  process.env.ORVEXA_BENCH_TV === '1' ? { width: 1920, height: 1080 } : { width: 412, height: 915 };

const round = (v: number) => Math.round(v * 10) / 10;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// Tasks doing the page's own work (script, worker messages, style, layout, paint, collection);
// the rest are the tracer's and the test driver's.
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

/** The longest task of the renderer's main thread that did page work while `action` ran. */
async function longestMainTask<T>(page: Page, action: () => Promise<T>): Promise<[T, number]> {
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
  const work = onMain.filter((e) => PAGE_WORK.has(e.name));
  let longestUs = 0;
  for (const task of onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask')) {
    const end = task.ts + (task.dur ?? 0);
    if (work.some((e) => e.ts >= task.ts && e.ts < end))
      longestUs = Math.max(longestUs, task.dur ?? 0);
  }
  return [result, longestUs / 1000];
}

export async function benchVodFeed(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({ host: '127.0.0.1', port: 0, cors: true, ...SIZES });
  const built = await servePageBuild('e2e/harness/vod_feed_bench.html');
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  const connection = demoConnection(CONNECTION, demo.url);
  const open = async () => {
    await page.goto(built.url);
    await page.waitForFunction(() => window.vodFeedBenchReady === true, null, {
      timeout: 60_000,
    });
  };
  try {
    await open();
    const stored = await page.evaluate(
      ([c, s]) => window.vodFeedBench.fill(c!, s!, 'demo', 'demo'),
      [CONNECTION, demo.url],
    );
    if (stored !== SIZES.movies) throw new Error(`the store holds ${stored} movies after the fill`);
    const categories = await page.evaluate((c) => window.vodFeedBench.categories(c), CONNECTION);
    const withTitles = categories.filter((c) => c.first !== null);
    if (withTitles.length < SCROLL_ROWS + 2) throw new Error('too few categories to scroll');
    const [firstCategory] = withTitles;
    const firstMovie = await page.evaluate((c) => window.vodFeedBench.firstTitle(c), CONNECTION);

    // A fresh page each time: the worker starts and opens the database for the feed.
    const paints: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await open();
      paints.push(
        await page.evaluate(
          ([conn, first, title, inCategory]) =>
            window.vodFeedBench.open(
              conn as typeof connection,
              first as string,
              title as string,
              inCategory as string,
            ),
          [connection, firstMovie, firstCategory!.title, firstCategory!.first] as const,
        ),
      );
    }

    // The feed as the last run left it: a steady scroll through 50 category rows, its frames
    // timed without the tracer (which slows the page), then 50 rows further under the tracer for
    // its main-thread tasks.
    const scroll = () =>
      page.evaluate(
        ([pixels, n]) => window.vodFeedBench.scroll(pixels!, n!),
        [SCROLL_ROWS * ROW_HEIGHT, SCROLL_FRAMES],
      );
    const frames = await scroll();
    const [, longestTask] = await longestMainTask(page, scroll);
    const heap = await heapsMb(page);

    return [
      { name: 'movies_feed_250k_first_paint_ms', value: round(median(paints)), unit: 'ms' },
      {
        name: 'movies_feed_scroll_50_rows_frames_over_50ms',
        value: frames.filter((ms) => ms > LONG_FRAME_MS).length,
        unit: 'frames',
      },
      {
        name: 'movies_feed_scroll_50_rows_longest_frame_ms',
        value: round(Math.max(0, ...frames)),
        unit: 'ms',
      },
      {
        name: 'movies_feed_scroll_50_rows_longest_main_task_ms',
        value: round(longestTask),
        unit: 'ms',
      },
      { name: 'movies_feed_open_page_heap_mb', value: heap.pageMb, unit: 'MB' },
      { name: 'movies_feed_open_page_and_worker_heap_mb', value: heap.totalMb, unit: 'MB' },
    ];
  } finally {
    if (viewport) await page.setViewportSize(viewport);
    await demo.close();
    await built.close();
  }
}
