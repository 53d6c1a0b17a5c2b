import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseM3U as parseWithIptvPlaylist } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import type { Page } from 'playwright-core';
import { decodeBody } from '../src/platform/body_text';
import { parseM3u } from '../src/catalogue/m3u/m3u_parse';
import { groupShows } from '../src/catalogue/m3u/m3u_series';
import { samplePlaylist } from '../src/testing/m3u_sample';
import { median, type Figure } from './bench_util';

const ENTRIES = 250_000;
const RUNS = 5;
// @iptv/playlist takes about 15 s for this playlist, so one run of it.
const RIVAL_RUNS = { 'iptv-playlist-parser': 3, '@iptv/playlist': 1 };

const round1 = (v: number) => Math.round(v * 10) / 10;

// Every timed run starts on a collected heap, so no parser pays for another one's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Median milliseconds of `runs` calls, after one call that warms the code up. */
function timeRuns(runs: number, task: () => unknown, warm = true): number {
  if (warm) task();
  const ms: number[] = [];
  for (let r = 0; r < runs; r++) {
    collect();
    const t0 = performance.now();
    task();
    ms.push(performance.now() - t0);
  }
  collect();
  return median(ms);
}

/**
 * Parsing the same 250 000-entry playlist text, in one process, with our parser and the two npm
 * parsers; then our decode + parse, and in Chromium the catalogue worker's parse and store
 * against the parse alone on the main thread.
 */
export async function benchM3uImport(page: Page, baseUrl: string): Promise<Figure[]> {
  const sample = samplePlaylist(ENTRIES);
  const body = Buffer.from(sample.text, 'utf8');
  const mb = body.byteLength / 1e6;
  const mbPerS = (ms: number) => Math.round(mb / (ms / 1000));

  const oursMs = timeRuns(RUNS, () => parseM3u(sample.text));
  const ippMs = timeRuns(
    RIVAL_RUNS['iptv-playlist-parser'],
    () => iptvPlaylistParser.parse(sample.text),
    false,
  );
  const ipMs = timeRuns(
    RIVAL_RUNS['@iptv/playlist'],
    () => parseWithIptvPlaylist(sample.text),
    false,
  );
  // As the import reads a body: by its charset, here none, so UTF-8 checked for validity.
  const importMs = timeRuns(RUNS, () => parseM3u(decodeBody(body, 'audio/x-mpegurl')));
  const seriesEntries = parseM3u(sample.text).series;
  const groupMs = timeRuns(RUNS, () => groupShows(seriesEntries));

  const provider = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/x-mpegurl',
      'Content-Length': body.byteLength,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/get.php`;
  try {
    await page.goto(`${baseUrl}/__harness/e2e/harness/m3u_harness.html`);
    await page.waitForFunction(() => window.m3uHarnessReady === true, null, { timeout: 60_000 });
    const parses = [];
    for (let r = 0; r < 3; r++)
      parses.push(
        await page.evaluate(
          ([u, id]) => window.m3uHarness.parseTimings(u!, id!),
          [url, `bench-${r}`],
        ),
      );
    return [
      { name: 'm3u_250k_playlist_mb', value: round1(mb), unit: 'MB' },
      { name: 'm3u_250k_node_parse_ms', value: round1(oursMs), unit: 'ms' },
      { name: 'm3u_250k_node_parse_mb_per_s', value: mbPerS(oursMs), unit: 'MB/s' },
      { name: 'm3u_250k_iptv_playlist_parser_parse_ms', value: round1(ippMs), unit: 'ms' },
      { name: 'm3u_250k_iptv_playlist_parser_mb_per_s', value: mbPerS(ippMs), unit: 'MB/s' },
      { name: 'm3u_250k_iptv_playlist_parse_ms', value: round1(ipMs), unit: 'ms' },
      { name: 'm3u_250k_iptv_playlist_mb_per_s', value: mbPerS(ipMs), unit: 'MB/s' },
      { name: 'm3u_parse_ratio_vs_iptv_playlist_parser', value: round1(ippMs / oursMs), unit: 'x' },
      { name: 'm3u_parse_ratio_vs_iptv_playlist', value: round1(ipMs / oursMs), unit: 'x' },
      { name: 'm3u_250k_node_decode_parse_ms', value: round1(importMs), unit: 'ms' },
      // The playlist's 50 000 series entries gathered into shows.
      { name: 'm3u_250k_node_group_series_ms', value: round1(groupMs), unit: 'ms' },
      {
        name: 'm3u_250k_chromium_worker_parse_store_ms',
        value: round1(median(parses.map((p) => p.workerMs))),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_chromium_worker_parse_store_longest_main_task_ms',
        value: round1(median(parses.map((p) => p.workerLongestTaskMs))),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_chromium_main_thread_decode_parse_ms',
        value: round1(median(parses.map((p) => p.mainThreadParseMs))),
        unit: 'ms',
      },
    ];
  } finally {
    provider.closeAllConnections();
    await new Promise((resolve) => provider.close(resolve));
  }
}
