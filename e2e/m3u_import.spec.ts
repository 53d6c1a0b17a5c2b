/*
 * Runs playlist imports in a real browser page, against an HTTP server started here on its own
 * port. The sample playlists are built once at load time; their text becomes the response bodies,
 * and their counts and category totals are the expected results. Each test opens the harness page,
 * imports by URL under a connection key, then reads back the stored lists. The server must be
 * listening before a test builds a URL, because its port is only known then.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { NO_ENTRY_READ, NOT_A_PLAYLIST } from '../src/catalogue/m3u/m3u_parse';
import { samplePlaylist, type SamplePlaylist } from '../src/testing/m3u_sample';
import { appUrl } from './harness_page';

const ENTRIES = 250_000;
const big = samplePlaylist(ENTRIES);
const small = samplePlaylist(2_000);
const bodies: Record<string, { type: string; body: Buffer }> = {
  '/big.m3u': { type: 'audio/x-mpegurl', body: Buffer.from(big.text, 'utf8') },
  '/small.m3u': { type: 'audio/x-mpegurl', body: Buffer.from(small.text, 'utf8') },
  // Entry tags written in lower case, before an address of another scheme: nothing to read.
  '/no-entry.m3u': {
    type: 'audio/x-mpegurl',
    body: Buffer.from('#EXTM3U\n#extinf:-1 group-title="Câmeras",Portaria\nrtsp://cam/1\n'),
  },
  '/page.html': {
    type: 'text/html',
    body: Buffer.from('<!doctype html><html><body>Conta suspensa</body></html>'),
  },
};

// A provider on its own origin, as a real playlist host is; it allows the page to read it.
let provider: Server;
/**
 * Filled in by beforeAll, so playlist() gives a usable URL only when called from inside a test.
 */
let origin = '';
test.beforeAll(async () => {
  provider = createServer((req, res) => {
    // Looking up by pathname drops the query that playlist() adds:
    // /small.m3u?username=u&password=p&type=m3u_plus finds '/small.m3u'. The base is there only
    // because req.url is relative.
    const route = bodies[new URL(req.url ?? '/', 'http://x').pathname];
    if (!route) return void res.writeHead(404).end();
    // The length is in bytes, not characters: the "â" in "Câmeras" takes two in UTF-8.
    res.writeHead(200, {
      'Content-Type': route.type,
      'Content-Length': route.body.byteLength,
      'Access-Control-Allow-Origin': '*',
    });
    // Chunked writes, like a network download.
    for (let at = 0; at < route.body.byteLength; at += 1 << 20)
      res.write(route.body.subarray(at, at + (1 << 20)));
    res.end();
  });
  // Port 0 lets the system pick a free port, and address() has it only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  // close() calls back only when no connection remains, so one the browser still holds open could
  // stall the teardown.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

const playlist = (path: string) => `${origin}${path}?username=u&password=p&type=m3u_plus`;

async function open(page: Page) {
  await page.goto(`${appUrl()}/__harness/e2e/harness/m3u_harness.html`);
  // The page's load event does not prove the harness is set up; the evaluate calls in the tests
  // need window.m3uHarness.
  await page.waitForFunction(() => window.m3uHarnessReady === true, null, { timeout: 30_000 });
}

const expectedLengths = (sample: SamplePlaylist) => ({
  live_channels_cache: sample.counts.live,
  live_categories_cache: sample.categories.live,
  movies_cache: sample.counts.movies,
  movies_categories_cache: sample.categories.movies,
  series_cache: sample.counts.series,
  series_categories_cache: sample.categories.series,
});

test('imports a 250 000-entry playlist in the catalogue worker, which stores the lists', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await open(page);
  // The callback runs in the page and cannot see this file's variables, so the URL goes in as an
  // argument.
  const run = await page.evaluate(
    (url) => window.m3uHarness.importPlaylist(url, 'M'),
    playlist('/big.m3u'),
  );
  expect(run.counts).toEqual(big.counts);
  // Matching counts could both miss entries; the sum shows that all 250,000 landed in one of the
  // three kinds.
  expect(run.counts.live + run.counts.movies + run.counts.series).toBe(ENTRIES);
  expect(await page.evaluate(() => window.m3uHarness.workersStarted())).toBe(1);
  // A coarse freeze check, not a speed target.
  expect(run.longestGapMs).toBeLessThan(1_000);
  test.info().annotations.push({
    type: 'measure',
    description: `import ${Math.round(run.ms)} ms, longest main-thread task ${Math.round(run.longestTaskMs)} ms`,
  });
  // What the worker stored is, record for record, what this thread's own parse gives.
  expect(
    await page.evaluate(
      (url) => window.m3uHarness.storedDiffersFromInThread(url, 'M'),
      playlist('/big.m3u'),
    ),
  ).toEqual([]);

  // Read back after a reload: the lists are in IndexedDB, not in memory.
  await open(page);
  const stored = await page.evaluate(() => window.m3uHarness.storedLengths('M'));
  expect(stored.lists).toEqual(expectedLengths(big));
  expect(stored.lastSync).toMatch(/Z$/);
  // Another connection has none of them.
  expect((await page.evaluate(() => window.m3uHarness.storedLengths('N'))).lists).toEqual(
    Object.fromEntries(Object.keys(expectedLengths(big)).map((key) => [key, null])),
  );
});

test('imports in this thread where there are no workers', async ({ page }) => {
  await open(page);
  const run = await page.evaluate(
    (url) => window.m3uHarness.importPlaylist(url, 'M', { withoutWorker: true }),
    playlist('/small.m3u'),
  );
  expect(run.counts).toEqual(small.counts);
  // Counted before storedLengths, which goes through the worker-hosted store.
  expect(await page.evaluate(() => window.m3uHarness.workersStarted())).toBe(0);
  // Read through the worker-hosted store: the same database, whichever thread wrote it.
  expect((await page.evaluate(() => window.m3uHarness.storedLengths('M'))).lists).toEqual(
    expectedLengths(small),
  );
  expect(
    await page.evaluate(
      (url) => window.m3uHarness.storedDiffersFromInThread(url, 'M'),
      playlist('/small.m3u'),
    ),
  ).toEqual([]);
});

test('a page that is no playlist is refused in the worker and leaves the stored lists', async ({
  page,
}) => {
  await open(page);
  // A good import first, so that the refused one has stored lists it could damage.
  await page.evaluate((url) => window.m3uHarness.importPlaylist(url, 'M'), playlist('/small.m3u'));
  // The rejection becomes text to search, since Playwright adds its own wording around the page's
  // error. An import that wrongly succeeds yields no such message and fails the check.
  const failure = await page
    .evaluate((url) => window.m3uHarness.importPlaylist(url, 'M'), playlist('/page.html'))
    .then(
      () => '',
      (error: unknown) => String(error),
    );
  expect(failure).toContain(NOT_A_PLAYLIST);
  // One long-lived worker served both imports.
  expect(await page.evaluate(() => window.m3uHarness.workersStarted())).toBe(1);
  expect((await page.evaluate(() => window.m3uHarness.storedLengths('M'))).lists).toEqual(
    expectedLengths(small),
  );
});

test('a list with entry tags and no entry it can read is refused and leaves the stored lists', async ({
  page,
}) => {
  await open(page);
  await page.evaluate((url) => window.m3uHarness.importPlaylist(url, 'M'), playlist('/small.m3u'));
  const before = await page.evaluate(() => window.m3uHarness.storedLengths('M'));
  const failure = await page
    .evaluate((url) => window.m3uHarness.importPlaylist(url, 'M'), playlist('/no-entry.m3u'))
    .then(
      () => '',
      (error: unknown) => String(error),
    );
  expect(failure).toContain(NO_ENTRY_READ);
  // Compares the whole result, so lastSync must not move either.
  expect(await page.evaluate(() => window.m3uHarness.storedLengths('M'))).toEqual(before);
  // Without this, two equally empty snapshots would pass.
  expect(before.lists).toEqual(expectedLengths(small));
  // Lengths alone would miss records replaced one for one, so the contents are compared too.
  expect(
    await page.evaluate(
      (url) => window.m3uHarness.storedDiffersFromInThread(url, 'M'),
      playlist('/small.m3u'),
    ),
  ).toEqual([]);
});
