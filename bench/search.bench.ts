// The global search as a viewer feels it on a big provider: the production app connected to a
// demo panel of 320 000 titles, one letter typed into the search field, and the main thread's
// work from the key until the matches are painted (and until their pictures are); then the time
// from the key to that paint as the viewer waits it, and the heap with the search open.
import type { Page } from 'playwright-core';
import {
  cancelButton,
  connectApp,
  startBuiltApp,
  top,
  topRoute,
  waitForRoute,
} from './app_session';
import { SEARCH_DEBOUNCE_MS } from '../src/screens/search/search_rules';
import { median, type Figure } from './bench_util';
import { heapsMb } from './heap';

const SIZES = { channels: 50_000, movies: 250_000, series: 20_000 };
// Nine letters, so one slow keystroke (a collection, a busy machine) does not move the median.
const LETTERS = ['a', 'o', 'e', 'i', 's', 'r', 'n', 't', 'm'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event. */
  tdur?: number;
  args?: { name?: string; data?: { message?: string } };
}

// Tasks that did the page's own work (script, worker messages, style, layout, paint, GC); the
// tracer's and the driver's tasks do none of these.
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

interface Work {
  busyMs: number;
  /**
   * The same tasks' CPU time on the thread: without the time a task waits for another thread
   * (a frame's commit waits for the compositor) or for the machine to run it.
   */
  cpuMs: number;
  longestMs: number;
}

/**
 * The renderer main thread's busy time (and longest task) while `action` runs, up to each of the
 * page's `console.timeStamp` marks named in `marks`: the driver's reply and the tracer's stop
 * come after the last mark, and what the page does meanwhile is not the keystroke's.
 */
async function mainThreadWork(
  page: Page,
  marks: readonly string[],
  action: () => Promise<void>,
): Promise<Work[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', '__metadata', 'devtools.timeline'] });
  let trace: Buffer;
  try {
    await action();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const work = onMain.filter((e) => e.ph === 'X' && PAGE_WORK.has(e.name));
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  return marks.map((mark) => {
    const at = onMain.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark)?.ts;
    if (at === undefined) throw new Error(`the page never marked ${mark}`);
    let busyUs = 0;
    let cpuUs = 0;
    let longestUs = 0;
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      if (task.ts > at || !work.some((e) => e.ts >= task.ts && e.ts < end)) continue;
      busyUs += task.dur ?? 0;
      cpuUs += task.tdur ?? task.dur ?? 0;
      longestUs = Math.max(longestUs, task.dur ?? 0);
    }
    return { busyMs: busyUs / 1000, cpuMs: cpuUs / 1000, longestMs: longestUs / 1000 };
  });
}

// Texts, not functions: the bundler that runs this file would name inner functions with a helper
// the page does not have. Each ends by marking the trace.
const PAINTED = `new Promise((resolve) => {
  const named = () => {
    const row = document.querySelector('[data-top="true"] [data-testid="search-live"]');
    return !!row && (row.textContent ?? '') !== '';
  };
  // The frame with the names has been painted once the task after its animation frame runs
  // (as e2e/harness/time_until.ts waits); what comes later (pictures) is not the keystroke's.
  const done = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        console.timeStamp('search-painted');
        resolve();
      }, 0),
    );
  if (named()) return done();
  const watch = new MutationObserver(() => {
    if (!named()) return;
    watch.disconnect();
    done();
  });
  watch.observe(document.body, { childList: true, subtree: true });
})`;

// The pictures of the rows in view have come (or failed) and are painted, looked at once a frame.
const PICTURED = `new Promise((resolve) => {
  const region = document.querySelector('[data-top="true"] [role="region"]');
  let frames = 0;
  const look = () => {
    frames++;
    const pending = Array.from(region ? region.querySelectorAll('img') : []).some((i) => !i.complete);
    if (pending && frames < 300) return requestAnimationFrame(look);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        console.timeStamp('search-pictured');
        resolve();
      }),
    );
  };
  requestAnimationFrame(look);
})`;

// Armed before the key goes: from the key's own time stamp to the frame with the names painted,
// worker trip and the screen's pause for more keys included. Resolves with the milliseconds.
const KEY_TO_PAINT = `void (window.benchKeyToPaint = new Promise((resolve) => {
  let keyAt = null;
  addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, { capture: true, once: true });
  const named = () => {
    const row = document.querySelector('[data-top="true"] [data-testid="search-live"]');
    return keyAt !== null && !!row && (row.textContent ?? '') !== '';
  };
  const watch = new MutationObserver(() => {
    if (!named()) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - keyAt), 0));
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
}))`;

export async function benchSearch(page: Page): Promise<Figure[]> {
  const app = await startBuiltApp({ ...SIZES, livePacing: false });
  try {
    await connectApp(page, app.server.url, app.demo.url, 'bench-search');
    await top(page).getByRole('button', { name: 'Buscar', exact: true }).click();
    await waitForRoute(page, '/search');
    // The prompt can still come while the home screen is on top; the handler runs the driver's
    // own script in the page before each action, so it goes once the search is open.
    await page.removeLocatorHandler(cancelButton(page));
    const field = top(page).getByPlaceholder('Canais, filmes ou séries...');
    // The first search warms the worker's name index; the figures are what each keystroke costs.
    await field.fill('x');
    await top(page).getByTestId('search-live').first().waitFor({ timeout: 60_000 });
    const clear = async () => {
      await field.fill('');
      await top(page).getByText('Pesquise por títulos').waitFor();
      await field.focus();
    };
    const busy: number[] = [];
    const cpu: number[] = [];
    const longest: number[] = [];
    const pictured: number[] = [];
    for (const letter of LETTERS) {
      await clear();
      const [rows, withPictures] = await mainThreadWork(
        page,
        ['search-painted', 'search-pictured'],
        async () => {
          // The page's keyboard, not the locator's: no element lookup runs in the page first.
          await page.keyboard.press(letter);
          // Painted: the rows in view carry their names, and that frame is drawn.
          await page.evaluate(PAINTED);
          await page.evaluate(PICTURED);
        },
      );
      busy.push(rows!.busyMs);
      cpu.push(rows!.cpuMs);
      longest.push(rows!.longestMs);
      pictured.push(withPictures!.busyMs);
    }
    // The same keys again without the tracer (it slows the page), timed by the page's clock.
    const toPaint: number[] = [];
    for (const letter of LETTERS) {
      await clear();
      await page.evaluate(KEY_TO_PAINT);
      await page.keyboard.press(letter);
      toPaint.push(
        await page.evaluate(
          () => (window as { benchKeyToPaint?: Promise<number> }).benchKeyToPaint!,
        ),
      );
    }
    if ((await topRoute(page)) !== '/search') throw new Error('the search screen went away');
    const heap = await heapsMb(page);
    const round = (value: number) => Math.round(value * 10) / 10;
    return [
      { name: 'app_search_320k_keystroke_main_thread_ms', value: round(median(busy)), unit: 'ms' },
      {
        name: 'app_search_320k_keystroke_main_thread_cpu_ms',
        value: round(median(cpu)),
        unit: 'ms',
      },
      {
        name: 'app_search_320k_keystroke_longest_main_task_ms',
        value: round(Math.max(0, ...longest)),
        unit: 'ms',
      },
      {
        name: 'app_search_320k_keystroke_with_pictures_main_thread_ms',
        value: round(median(pictured)),
        unit: 'ms',
      },
      // What the viewer waits for: the screen's pause for more keys (SEARCH_DEBOUNCE_MS), the
      // worker's search and the rows' paint.
      { name: 'app_search_320k_keystroke_to_paint_ms', value: round(median(toPaint)), unit: 'ms' },
      // The same without the pause: the worker's trip and the paint alone.
      {
        name: 'app_search_320k_keystroke_to_paint_past_pause_ms',
        value: round(median(toPaint) - SEARCH_DEBOUNCE_MS),
        unit: 'ms',
      },
      {
        name: 'app_search_320k_keystroke_to_paint_max_ms',
        value: round(Math.max(...toPaint)),
        unit: 'ms',
      },
      // The search screen open over a 320 000-title catalogue: the page and the catalogue worker.
      { name: 'app_search_open_page_heap_mb', value: heap.pageMb, unit: 'MB' },
      { name: 'app_search_open_page_and_worker_heap_mb', value: heap.totalMb, unit: 'MB' },
    ];
  } finally {
    await app.close();
  }
}
