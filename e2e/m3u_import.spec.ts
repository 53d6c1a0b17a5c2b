import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { samplePlaylist } from '../src/services/m3u/m3u_sample';
import { appUrl } from './harness_page';

const ENTRIES = 250_000;
const sample = samplePlaylist(ENTRIES);
const body = Buffer.from(sample.text, 'utf8');

// A provider on its own origin, as a real playlist host is; it allows the page to read it.
let provider: Server;
let playlistUrl = '';
test.beforeAll(async () => {
  provider = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'audio/x-mpegurl',
      'Content-Length': body.byteLength,
      'Access-Control-Allow-Origin': '*',
    });
    // Chunked writes, like a network download.
    for (let at = 0; at < body.byteLength; at += 1 << 20)
      res.write(body.subarray(at, at + (1 << 20)));
    res.end();
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  playlistUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/get.php?username=u&password=p&type=m3u_plus`;
});
test.afterAll(async () => {
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

test('imports a 250 000-entry playlist in a worker without freezing the page', async ({ page }) => {
  test.setTimeout(120_000);
  const open = async () => {
    await page.goto(`${appUrl()}/__harness/e2e/harness/m3u_harness.html`);
    await page.waitForFunction(() => window.m3uHarnessReady === true, null, { timeout: 30_000 });
  };
  await open();

  const run = await page.evaluate((url) => window.m3uHarness.importPlaylist(url), playlistUrl);
  expect(run.counts).toEqual(sample.counts);
  expect(run.counts.live + run.counts.movies + run.counts.series).toBe(ENTRIES);
  expect(await page.evaluate(() => window.m3uHarness.workersStarted())).toBe(1);
  // A coarse freeze check, not a speed target.
  expect(run.longestGapMs).toBeLessThan(1_000);
  test.info().annotations.push({
    type: 'measure',
    description: `import ${Math.round(run.ms)} ms, longest main-thread gap ${Math.round(run.longestGapMs)} ms`,
  });

  // Read back after a reload: the lists are in IndexedDB, not in memory.
  await open();
  const stored = await page.evaluate(() => window.m3uHarness.storedLengths());
  expect(stored.lists).toEqual({
    live_channels_cache: sample.counts.live,
    live_categories_cache: sample.categories.live,
    movies_cache: sample.counts.movies,
    movies_categories_cache: sample.categories.movies,
    series_cache: sample.counts.series,
    series_categories_cache: sample.categories.series,
  });
  expect(stored.lastSync).toMatch(/Z$/);
});
