// An M3U playlist imported as a viewer waits for it: from the start of the download (the demo
// panel's get.php on loopback, about 250 000 entries) until the six lists are stored, in a
// production build; straight from the panel (it sends CORS headers here) and through the relay
// as a browser reaches a real panel. With the page's longest main-thread task meanwhile.
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import type { TestServers } from '../server/testing/test_servers';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { startBenchRelay } from './bench_relay';
import { median, type Figure } from './bench_util';
import { servePageBuild } from './page_build';

// 50 000 channels, 150 000 movies and about 50 000 episodes (the demo's series have eight on
// average): some 250 000 entries.
const SIZES = { channels: 50_000, movies: 150_000, series: 6_250 };
const RUNS = 3;

const round = (v: number) => Math.round(v * 10) / 10;

export async function benchM3uDownload(page: Page, servers: TestServers): Promise<Figure[]> {
  const demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    livePacing: false,
    ...SIZES,
  });
  const built = await servePageBuild('bench/harness/bench_page.html');
  const relay = await startBenchRelay(
    servers,
    [new URL(demo.url).host],
    [new URL(built.url).origin],
  );
  try {
    // What the panel itself takes to send it, read here in Node: the floor of any import of it.
    const t0 = performance.now();
    const playlist = await (await fetch(demo.m3uUrl)).text();
    const sendMs = performance.now() - t0;
    const entries = playlist.split('#EXTINF:').length - 1;
    const token = await signedInAccessToken(servers.server.url, 'bench-m3u-download');
    const runs = { direct: [] as number[], relay: [] as number[] };
    const longest = { direct: [] as number[], relay: [] as number[] };
    for (let r = 0; r < RUNS; r++) {
      for (const way of ['direct', 'relay'] as const) {
        // A fresh page each import: nothing of the last one left in its heap.
        await page.goto(built.url);
        await page.waitForFunction(() => window.benchPageReady === true, null, {
          timeout: 60_000,
        });
        if (way === 'relay')
          await page.evaluate(([o, t]) => window.benchPage.useRelay(o!, t!), [relay.origin, token]);
        const id = `bench-m3u-${way}-${r}`;
        const run = await page.evaluate(
          ([u, c]) => window.benchPage.importM3u(u!, c!),
          [demo.m3uUrl, id],
        );
        if (run.counts.live !== SIZES.channels || run.counts.movies !== SIZES.movies)
          throw new Error(`the import stored ${JSON.stringify(run.counts)}`);
        runs[way].push(run.ms);
        longest[way].push(run.longestTaskMs);
        // Untimed: the database keeps one catalogue at a time.
        await page.evaluate((c) => window.benchPage.deleteConnection(c), id);
      }
    }
    return [
      { name: 'm3u_demo_playlist_entries', value: entries, unit: 'entries' },
      { name: 'm3u_demo_playlist_mb', value: round(Buffer.byteLength(playlist) / 1e6), unit: 'MB' },
      { name: 'm3u_demo_playlist_node_download_ms', value: round(sendMs), unit: 'ms' },
      {
        name: 'm3u_250k_download_to_stored_direct_ms',
        value: round(median(runs.direct)),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_download_to_stored_direct_longest_main_task_ms',
        value: round(median(longest.direct)),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_download_to_stored_relay_ms',
        value: round(median(runs.relay)),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_download_to_stored_relay_longest_main_task_ms',
        value: round(median(longest.relay)),
        unit: 'ms',
      },
    ];
  } finally {
    await relay.close();
    await built.close();
    await demo.close();
  }
}
