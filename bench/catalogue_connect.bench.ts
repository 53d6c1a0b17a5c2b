/*
 * Measures how a page takes in a large catalogue from a local demo provider, as Xtream lists and
 * as an M3U playlist, and how fast screens read the stored result. Node starts the provider and a
 * relay whose allow list names that provider, then hands the relay's origin and a user's token to
 * the harness page. Each run connects, reads, imports the playlist and deletes both copies, in
 * that order. The timings come back from the page, and their medians become the figures.
 */
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import type { TestServers } from '../server/testing/test_servers';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { startBenchRelay } from './bench_relay';
import { median, type Figure } from './bench_util';

const RUNS = 5;
const SIZES = { channels: 50_000, movies: 250_000, series: 20_000 };

const med = (values: number[]) => Math.round(median(values) * 10) / 10;

/**
 * A big provider connected in Chromium as a signed-in user does it, through the relay: (a) the
 * six Xtream lists through XtreamService until stored, (b) the same catalogue as its M3U
 * playlist. Each run is a new connection; with the main thread's longest task during it.
 */
export async function benchCatalogueConnect(page: Page, servers: TestServers): Promise<Figure[]> {
  const appUrl = servers.server.url;
  const demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    ...SIZES,
    livePacing: false,
  });
  // The allow list takes the host with its port, which is known only once the provider is
  // listening.
  const relay = await startBenchRelay(servers, [new URL(demo.url).host]);
  try {
    const token = await signedInAccessToken(appUrl, 'bench');
    await page.goto(`${appUrl}/__harness/e2e/harness/catalogue_harness.html`);
    await page.waitForFunction(() => window.catalogueHarnessReady === true, null, {
      timeout: 60_000,
    });
    // Has to precede the first connection, so that the page's provider requests have the relay and
    // a token to use.
    await page.evaluate(
      ([o, t]) => window.catalogueHarness.useRelay(o!, t!),
      [relay.origin, token],
    );
    const panel = { url: demo.url, username: demo.username, password: demo.password };
    const xtream = [];
    const m3u = [];
    const reads = [];
    for (let r = 0; r < RUNS; r++) {
      const x = await page.evaluate(
        ([p, id]) => window.catalogueHarness.connect(p as typeof panel, id as string),
        [panel, `bench-xtream-${r}`] as const,
      );
      // A list that was cut short would give a flattering time, so the count is checked before the
      // run is kept.
      if (x.counts.getMovies !== SIZES.movies) throw new Error('the movie list was not stored');
      xtream.push(x);
      // Taken before the playlist import, while this run's Xtream copy is the only catalogue the
      // bench has left in the database.
      reads.push(
        await page.evaluate(
          (id) => window.catalogueHarness.reads(id, 'movie', 200_000, 'acao'),
          `bench-xtream-${r}`,
        ),
      );
      const m = await page.evaluate(
        ([url, id]) => window.catalogueHarness.importM3u(url!, id!),
        [demo.m3uUrl, `bench-m3u-${r}`],
      );
      if (m.counts.movies !== SIZES.movies) throw new Error('the playlist lost movies');
      m3u.push(m);
      // Untimed: keeps the database at one catalogue of each kind between runs.
      await page.evaluate(
        (ids) => Promise.all(ids.map((id) => window.catalogueHarness.deleteConnection(id))),
        [`bench-xtream-${r}`, `bench-m3u-${r}`],
      );
    }
    return [
      { name: 'catalogue_xtream_320k_connect_ms', value: med(xtream.map((x) => x.ms)), unit: 'ms' },
      {
        name: 'catalogue_xtream_320k_connect_longest_main_task_ms',
        value: med(xtream.map((x) => x.longestTaskMs)),
        unit: 'ms',
      },
      { name: 'catalogue_m3u_320k_import_ms', value: med(m3u.map((m) => m.ms)), unit: 'ms' },
      {
        name: 'catalogue_m3u_320k_import_longest_main_task_ms',
        value: med(m3u.map((m) => m.longestTaskMs)),
        unit: 'ms',
      },
      { name: 'catalogue_250k_screen_reads_ms', value: med(reads.map((r) => r.ms)), unit: 'ms' },
      {
        name: 'catalogue_250k_screen_reads_longest_main_task_ms',
        value: med(reads.map((r) => Math.max(0, ...r.longTasks))),
        unit: 'ms',
      },
    ];
  } finally {
    // The relay closes before the provider it forwards to.
    await relay.close();
    await demo.close();
  }
}
