import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { encodeM3u, parseM3u } from '../src/services/m3u/m3u_parse';
import { samplePlaylist } from '../src/services/m3u/m3u_sample';
import { median, type Figure } from './bench_util';

const ENTRIES = 250_000;
const RUNS = 3;

/**
 * The 250 000-entry playlist import: parse (and JSON encoding) in Node, then in Chromium in the
 * worker and on the main thread, and the whole import through M3uParserService with the longest
 * main-thread gap seen while it ran.
 */
export async function benchM3uImport(page: Page, baseUrl: string): Promise<Figure[]> {
  const sample = samplePlaylist(ENTRIES);
  const body = Buffer.from(sample.text, 'utf8');
  const mb = body.byteLength / 1e6;

  const parseMs: number[] = [];
  const importMs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const text = new TextDecoder().decode(body);
    const t1 = performance.now();
    const parsed = parseM3u(text);
    const t2 = performance.now();
    encodeM3u(parsed);
    const t3 = performance.now();
    parseMs.push(t2 - t1);
    importMs.push(t3 - t0);
  }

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
    const imports = [];
    for (let r = 0; r < RUNS; r++) {
      parses.push(await page.evaluate((u) => window.m3uHarness.parseTimings(u), url));
      imports.push(await page.evaluate((u) => window.m3uHarness.importPlaylist(u), url));
    }
    const med = (values: number[]) => Math.round(median(values) * 10) / 10;
    return [
      { name: 'm3u_250k_playlist_mb', value: Math.round(mb * 10) / 10, unit: 'MB' },
      { name: 'm3u_250k_node_parse_ms', value: med(parseMs), unit: 'ms' },
      {
        name: 'm3u_250k_node_parse_mb_per_s',
        value: Math.round(mb / (median(parseMs) / 1000)),
        unit: 'MB/s',
      },
      { name: 'm3u_250k_node_decode_parse_encode_ms', value: med(importMs), unit: 'ms' },
      {
        name: 'm3u_250k_chromium_worker_parse_encode_ms',
        value: med(parses.map((p) => p.workerMs)),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_chromium_main_thread_parse_encode_ms',
        value: med(parses.map((p) => p.mainThreadMs)),
        unit: 'ms',
      },
      { name: 'm3u_250k_chromium_import_ms', value: med(imports.map((i) => i.ms)), unit: 'ms' },
      {
        name: 'm3u_250k_chromium_import_longest_main_gap_ms',
        value: med(imports.map((i) => i.longestGapMs)),
        unit: 'ms',
      },
    ];
  } finally {
    provider.closeAllConnections();
    await new Promise((resolve) => provider.close(resolve));
  }
}
