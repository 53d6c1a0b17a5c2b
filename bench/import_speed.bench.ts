// The playlist import and the one-letter search as a user lives them, each three times with its
// median and range: our parse against iptv-playlist-parser on the same text in one process; in
// Chromium, from the start of the download to the six lists stored (a 250 000-entry playlist
// from a loopback host, and the demo provider's 320 000-title playlist straight and through the
// relay), with the page's longest task; then a one-letter search over those 320 000 names from
// the page (request, worker, reply) beside a plain `includes` loop over the same names.
import { createServer } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import iptvPlaylistParser from 'iptv-playlist-parser';
import type { Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import type { TestServers } from '../server/testing/test_servers';
import { parseM3u } from '../src/catalogue/m3u/m3u_parse';
import { samplePlaylist } from '../src/testing/m3u_sample';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { closeServer, listen, startBenchRelay } from './bench_relay';
import { median, type Figure } from './bench_util';

const RUNS = 3;
const ENTRIES = 250_000;
const SIZES = { channels: 50_000, movies: 250_000, series: 20_000 };
const LETTERS = ['a', 'e', 'o', 's', 'x'];

const round1 = (v: number) => Math.round(v * 10) / 10;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** The figure's median of the runs, and their least and greatest beside it. */
function spread(name: string, values: number[], unit: string): Figure[] {
  return [
    { name, value: round1(median(values)), unit },
    { name: `${name}_min`, value: round1(Math.min(...values)), unit },
    { name: `${name}_max`, value: round1(Math.max(...values)), unit },
  ];
}

function timed(task: () => unknown): number {
  collect();
  const t0 = performance.now();
  task();
  return performance.now() - t0;
}

/** Ours and iptv-playlist-parser in turn on one text, a ratio per round. */
function parseRatios(text: string): { ours: number[]; rival: number[]; ratio: number[] } {
  parseM3u(text);
  iptvPlaylistParser.parse(text);
  const ours: number[] = [];
  const rival: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    ours.push(timed(() => parseM3u(text)));
    rival.push(timed(() => iptvPlaylistParser.parse(text)));
  }
  return { ours, rival, ratio: ours.map((ms, r) => rival[r]! / ms) };
}

export async function benchImportSpeed(page: Page, servers: TestServers): Promise<Figure[]> {
  const figures: Figure[] = [];
  const sample = samplePlaylist(ENTRIES);
  const parse = parseRatios(sample.text);
  figures.push(
    ...spread('m3u_250k_parse_same_run_ms', parse.ours, 'ms'),
    ...spread('m3u_250k_iptv_playlist_parser_same_run_ms', parse.rival, 'ms'),
    ...spread('m3u_250k_parse_ratio_vs_iptv_playlist_parser_same_run', parse.ratio, 'x'),
  );

  const body = Buffer.from(sample.text, 'utf8');
  const host = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/x-mpegurl',
      'Content-Length': body.byteLength,
      'Access-Control-Allow-Origin': '*',
    });
    // In chunks, as a network delivers it.
    for (let at = 0; at < body.byteLength; at += 1 << 16)
      res.write(body.subarray(at, at + (1 << 16)));
    res.end();
  });
  const sampleUrl = `http://${await listen(host)}/get.php?username=u&password=p&type=m3u_plus`;
  const open = { ...SIZES, host: '127.0.0.1', port: 0, livePacing: false };
  const straight = await startDemoProvider({ ...open, cors: true });
  const relayed = await startDemoProvider(open);
  const relay = await startBenchRelay(servers, [new URL(relayed.url).host]);
  try {
    const appUrl = servers.server.url;
    const token = await signedInAccessToken(appUrl, 'bench-import');
    await page.goto(`${appUrl}/__harness/e2e/harness/import_speed.html`);
    await page.waitForFunction(() => window.importSpeedHarnessReady === true, null, {
      timeout: 60_000,
    });
    const runs = async (slug: string, url: string, expected: number) => {
      const ms: number[] = [];
      const longest: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const id = `bench-import-${slug}-${r}`;
        const run = await page.evaluate(
          ([u, i]) => window.importSpeedHarness.importM3u(u!, i!),
          [url, id],
        );
        if (run.counts.movies !== expected) throw new Error(`the ${slug} import lost movies`);
        ms.push(run.ms);
        longest.push(run.longestTaskMs);
        // Untimed: one stored catalogue at a time.
        await page.evaluate((i) => window.importSpeedHarness.deleteConnection(i), id);
      }
      figures.push(
        ...spread(`m3u_${slug}_download_to_stored_ms`, ms, 'ms'),
        ...spread(`m3u_${slug}_download_to_stored_longest_main_task_ms`, longest, 'ms'),
      );
    };
    await runs('250k', sampleUrl, sample.counts.movies);
    await runs('demo_320k_straight', straight.m3uUrl, SIZES.movies);
    const searchId = 'bench-import-search';
    await page.evaluate(
      ([u, i]) => window.importSpeedHarness.importM3u(u!, i!),
      [straight.m3uUrl, searchId],
    );
    // From here on every provider request goes through the relay.
    await page.evaluate(
      ([o, t]) => window.importSpeedHarness.useRelay(o!, t!),
      [relay.origin, token],
    );
    await runs('demo_320k_relay', relayed.m3uUrl, SIZES.movies);

    const store: number[] = [];
    const plain: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t = await page.evaluate(
        ([i, letters]) => window.importSpeedHarness.searchTimings(i as string, letters as string[]),
        [searchId, LETTERS] as const,
      );
      if (t.hitsDiffer) throw new Error('the store and the plain loop found different names');
      store.push(median(t.store));
      plain.push(median(t.plain));
    }
    await page.evaluate((i) => window.importSpeedHarness.deleteConnection(i), searchId);
    figures.push(
      ...spread('search_320k_one_letter_from_page_ms', store, 'ms'),
      ...spread('search_320k_one_letter_plain_includes_loop_ms', plain, 'ms'),
    );
    return figures;
  } finally {
    await relay.close();
    await straight.close();
    await relayed.close();
    await closeServer(host);
  }
}
