// The live channels screen over a 50 000-channel panel, in a production build of the app's code:
// its first rows, a category switch, a name filter inside a category, and a fast fling through
// 5 000 rows with the guide requests the rows in view send.
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';
import { demoConnection, servePageBuild } from './page_build';

const CHANNELS = 50_000;
const RUNS = 5;
const CONNECTION = 'bench-live';
const FLING_ROWS = 5_000;
// The portrait list's row height (live_channels_screen.tsx), and a fling of about 2.5 s at 60 Hz.
const LIST_ROW = 76;
const FLING_FRAMES = 150;
const LONG_FRAME_MS = 50;
// ORVEXA_BENCH_TV=1 measures at a TV's size, in the TV layout.
const PHONE =
  process.env.ORVEXA_BENCH_TV === '1' ? { width: 1920, height: 1080 } : { width: 412, height: 915 };
// Texts typed into the name filter with a category selected: they match most of the list.
const QUERIES = ['hd', 'fhd', 'sd', '4k', 'a', 'o', 'e'];

const round = (v: number) => Math.round(v * 10) / 10;

export async function benchLiveChannels(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    channels: CHANNELS,
    movies: 10,
    series: 10,
  });
  const built = await servePageBuild('e2e/harness/live_channels_bench.html');
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  const connection = demoConnection(CONNECTION, demo.url);
  const open = async () => {
    await page.goto(built.url);
    await page.waitForFunction(() => window.liveChannelsBenchReady === true, null, {
      timeout: 60_000,
    });
  };
  const guideAsks = (url: string) => url.includes('action=get_short_epg');
  try {
    await open();
    const stored = await page.evaluate(
      ([c, s]) => window.liveChannelsBench.fill(c!, s!, 'demo', 'demo'),
      [CONNECTION, demo.url],
    );
    if (stored !== CHANNELS) throw new Error(`the store holds ${stored} channels after the fill`);

    // A fresh page each time: the worker starts and opens the database for the list.
    const firstRows: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await open();
      firstRows.push(await page.evaluate((c) => window.liveChannelsBench.open(c), connection));
    }

    const categories = await page.evaluate(
      (c) => window.liveChannelsBench.categories(c),
      CONNECTION,
    );
    const switches: number[] = [];
    let shown = '';
    for (const { label, first } of categories) {
      if (switches.length === RUNS) break;
      // A category headed by the channel already on top would show no change.
      if (first === shown) continue;
      switches.push(
        await page.evaluate(([l, f]) => window.liveChannelsBench.switchTo(l!, f!), [label, first]),
      );
      shown = first;
    }

    // The name filter inside the category selected last: the screen's way, then the store's
    // search narrowed in the worker.
    const category = categories.find((c) => c.first === shown)!;
    await page.evaluate(() => window.liveChannelsBench.openSearch());
    await page.waitForSelector('input[placeholder^="Buscar canal"]');
    const filters: number[] = [];
    const narrowed: number[] = [];
    for (const text of QUERIES) {
      const first = await page.evaluate(
        ([c, id, q]) => window.liveChannelsBench.firstMatch(c!, id!, q!),
        [CONNECTION, category.id, text],
      );
      if (first === null || first === shown || filters.length === RUNS) continue;
      filters.push(
        await page.evaluate(([q, f]) => window.liveChannelsBench.type(q!, f!), [text, first]),
      );
      shown = first;
      narrowed.push(
        await page.evaluate(
          ([c, q, id]) => window.liveChannelsBench.storeSearch(c!, q!, id!),
          [CONNECTION, text, category.id],
        ),
      );
    }

    // Back to every channel, from the top, then the fling.
    await open();
    await page.evaluate((c) => window.liveChannelsBench.open(c), connection);
    let sent = 0;
    const onRequest = (request: { url(): string }) => {
      if (guideAsks(request.url())) sent++;
    };
    page.on('request', onRequest);
    const fling = await page.evaluate(
      ([rows, height, frames]) => window.liveChannelsBench.fling(rows!, height!, frames!),
      [FLING_ROWS, LIST_ROW, FLING_FRAMES],
    );
    page.off('request', onRequest);

    return [
      { name: 'live_screen_50k_first_rows_ms', value: round(median(firstRows)), unit: 'ms' },
      { name: 'live_screen_category_switch_ms', value: round(median(switches)), unit: 'ms' },
      { name: 'live_screen_filter_in_category_ms', value: round(median(filters)), unit: 'ms' },
      {
        name: 'live_store_search_in_category_ms',
        value: round(median(narrowed)),
        unit: 'ms',
      },
      {
        name: 'live_screen_fling_5k_frames_over_50ms',
        value: fling.lengths.filter((ms) => ms > LONG_FRAME_MS).length,
        unit: 'frames',
      },
      {
        name: 'live_screen_fling_5k_longest_frame_ms',
        value: round(Math.max(0, ...fling.lengths)),
        unit: 'ms',
      },
      { name: 'live_screen_fling_5k_guide_requests_sent', value: sent, unit: 'requests' },
      {
        // Channels whose row was on screen during the fling, whose guide ask was withdrawn
        // before it reached the panel.
        name: 'live_screen_fling_5k_guide_asks_cancelled',
        value: Math.max(0, fling.rowsShown - sent),
        unit: 'asks',
      },
    ];
  } finally {
    if (viewport) await page.setViewportSize(viewport);
    await demo.close();
    await built.close();
  }
}
