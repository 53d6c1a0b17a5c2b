// What a viewer waits for and what a long session costs: zap time (open to first decoded frame,
// requestVideoFrameCallback) for TS live joined mid-GOP and at a keyframe, HLS live, a movie's
// start, all through the relay; with BENCH_LONG=1 the JS heap after 30 minutes of live playback.
import type { Page } from 'playwright-core';
import { startDemoProvider, type DemoProvider } from '../server/demo/index';
import { HLS_MOVIE_ID } from '../server/demo/catalog';
import type { TestServers } from '../server/testing/test_servers';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { median, type Figure } from './bench_util';
import { startBenchRelay } from './bench_relay';

const RUNS = 10;
/** Not a multiple of the demo's 2 s keyframe interval, so joins spread over it. */
const ZAP_SPACING_MS = 730;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. Ten values give
 * index ceil(9) - 1 = 8, the ninth smallest, so one outlier among ten does not set the figure.
 */
const p90 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
};

/**
 * Garbage is collected first over the DevTools protocol, so the result counts what is still
 * reachable and not what merely awaits collection. A megabyte here is 1024 * 1024 bytes.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export async function benchPlayer(page: Page, servers: TestServers): Promise<Figure[]> {
  const appUrl = servers.server.url;
  const demos: DemoProvider[] = [];
  // Each demo is recorded as soon as it runs, which is how the finally block finds both of them to
  // close.
  const start = async (liveKeyframeStart: boolean) => {
    const d = await startDemoProvider({ host: '127.0.0.1', port: 0, liveKeyframeStart });
    demos.push(d);
    return d;
  };
  const midGop = await start(false);
  const keyframe = await start(true);
  const relay = await startBenchRelay(servers, [
    new URL(midGop.url).host,
    new URL(keyframe.url).host,
  ]);
  try {
    const token = await signedInAccessToken(appUrl, 'bench-player');
    // Exchanges a demo address for one the relay has signed for this account. The reply may hold a
    // relative url, which is resolved against the relay's origin; an absolute one passes through
    // unchanged.
    const sign = async (target: string) => {
      const res = await fetch(`${relay.origin}/relay/sign`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: target }),
      });
      return new URL(((await res.json()) as { url: string }).url, relay.origin).toString();
    };
    await page.goto(`${appUrl}/__harness/e2e/harness/demo_playback.html`);
    await page.waitForFunction(() => window.demoPlaybackReady === true, null, { timeout: 60_000 });
    // Opens the addresses strictly one after another and returns one time for each. The warm-up
    // opens the first address an extra time and drops its result, so ten addresses mean eleven
    // opens.
    const zaps = async (addresses: string[], kind: 'live' | 'movie') => {
      const times: number[] = [];
      // One warm-up: the engine's chunk arrives with the first open of its kind.
      await page.evaluate(
        ([u, k]) => window.demoPlayback.zap(u!, k as 'live'),
        [await sign(addresses[0]!), kind],
      );
      for (const address of addresses) {
        // Zaps a GOP fraction apart: back-to-back ones would all join the loop at the same phase.
        await page.waitForTimeout(ZAP_SPACING_MS);
        // Signed before the page is asked to zap, so this round trip to the relay stays out of the
        // measured time.
        const url = await sign(address);
        times.push(
          await page.evaluate(([u, k]) => window.demoPlayback.zap(u!, k as 'live'), [url, kind]),
        );
      }
      return times;
    };
    // Cycles through four channels, 1000 to 1003 and then 1000 again, so two successive timed
    // opens never ask for the same one.
    const ids = Array.from({ length: RUNS }, (_, i) => 1000 + (i % 4));
    // The awaits inside this literal run in order, so one series has finished before the next
    // begins and they do not compete for the page. The movies take ten successive ids that start
    // just after HLS_MOVIE_ID.
    const series: [string, number[]][] = [
      [
        'player_zap_ts_midstream_ms',
        await zaps(
          ids.map((id) => `${midGop.url}/live/demo/demo/${id}.ts`),
          'live',
        ),
      ],
      [
        'player_zap_ts_keyframe_ms',
        await zaps(
          ids.map((id) => `${keyframe.url}/live/demo/demo/${id}.ts`),
          'live',
        ),
      ],
      [
        'player_zap_hls_live_ms',
        await zaps(
          ids.map((id) => `${midGop.url}/live/demo/demo/${id}.m3u8`),
          'live',
        ),
      ],
      [
        'player_movie_start_ms',
        await zaps(
          ids.map((_, i) => `${midGop.url}/movie/demo/demo/${HLS_MOVIE_ID + 1 + i}.mp4`),
          'movie',
        ),
      ],
    ];
    const figures: Figure[] = [];
    for (const [name, times] of series) {
      figures.push({ name: `${name}_median`, value: Math.round(median(times)), unit: 'ms' });
      figures.push({ name: `${name}_p90`, value: Math.round(p90(times)), unit: 'ms' });
    }

    if (process.env.BENCH_LONG === '1') {
      await page.evaluate(
        async (u) => void (await window.demoPlayback.open(u, 'live')),
        await sign(`${midGop.url}/live/demo/demo/1000.ts`),
      );
      await page.waitForTimeout(60_000);
      const atOne = await heapMb(page);
      // The same stream plays on: 1 minute before the first reading plus 29 here make the 30 in
      // the figure's name. The first reading waits a minute so that start-up allocations do not
      // count as growth.
      await page.waitForTimeout(29 * 60_000);
      const atThirty = await heapMb(page);
      figures.push({
        name: 'player_live_heap_1min_mb',
        value: Math.round(atOne * 10) / 10,
        unit: 'MB',
      });
      figures.push({
        name: 'player_live_heap_30min_mb',
        value: Math.round(atThirty * 10) / 10,
        unit: 'MB',
      });
      // Taken from the unrounded readings, so it can differ by 0.1 from the two figures above:
      // 20.04 and 25.06 print as 20 and 25.1, but the growth as 5.
      figures.push({
        name: 'player_live_heap_growth_mb',
        value: Math.round((atThirty - atOne) * 10) / 10,
        unit: 'MB',
      });
    }
    return figures;
  } finally {
    await relay.close();
    for (const d of demos) await d.close();
  }
}
