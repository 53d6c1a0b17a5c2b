// The catalogue store in real Chromium: a 250 000-movie panel answer decoded and written by the
// catalogue worker, read back in windows and searched, also after a reload, while the page's
// main thread never runs a task of 50 ms or more.
import { expect, test, type Page } from '@playwright/test';
import { Catalog } from '../server/demo/catalog';
import { startDemoProvider, type DemoProvider } from '../server/demo/index';
import { foldName } from '../src/catalogue/name_fold';
import { appUrl } from './harness_page';

const BIG = { channels: 100, movies: 250_000, series: 40 };
const SMALL = { channels: 12, movies: 30, series: 6 };
const SEED = 3;
let big: DemoProvider;
let small: DemoProvider;
const names = new Catalog(BIG, SEED);

test.beforeAll(async () => {
  // The page reaches these panels itself (CORS on), so no relay and no account are involved.
  const base = { host: '127.0.0.1', port: 0, cors: true, livePacing: false };
  big = await startDemoProvider({ ...base, ...BIG, seed: SEED });
  small = await startDemoProvider({ ...base, ...SMALL, seed: SEED + 1 });
});
test.afterAll(async () => {
  await Promise.all([big?.close(), small?.close()]);
});

const panel = (p: DemoProvider) => ({ url: p.url, username: p.username, password: p.password });

async function open(page: Page) {
  await page.goto(`${appUrl()}/__harness/e2e/harness/catalogue_harness.html`);
  await page.waitForFunction(() => window.catalogueHarnessReady === true, null, {
    timeout: 30_000,
  });
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const FAR = BIG.movies - 40;
// A word of one movie's title, found in many others; and the one accented title.
const WORD = names.movieName(7).split(' ')[0]!;

function expectedReads() {
  const category = names.categoryId('movie', 0);
  const members = range(0, BIG.movies).filter((i) => names.categoryId('movie', i) === category);
  const needle = foldName(WORD);
  const hits = range(0, BIG.movies).filter((i) => foldName(names.movieName(i)).includes(needle));
  return {
    count: BIG.movies,
    firstNames: range(0, 60).map((i) => names.movieName(i)),
    farNames: range(FAR, BIG.movies).map((i) => names.movieName(i)),
    farOrders: range(FAR, BIG.movies),
    categories: names.categories.movie.length,
    categoryId: category,
    inCategory: members.length,
    categoryOrders: members.slice(100, 160),
    categoryIds: [category],
    hitCount: hits.length,
    firstHitNames: hits.slice(0, 20).map((i) => names.movieName(i)),
  };
}

test('a 250 000-movie answer goes through the worker and reads back after a reload', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await open(page);
  const imported = await page.evaluate(
    (p) => window.catalogueHarness.connect(p, 'A', ['getMovies', 'getMoviesCategories']),
    panel(big),
  );
  expect(imported.counts).toEqual({
    getMovies: BIG.movies,
    getMoviesCategories: names.categories.movie.length,
  });
  expect(await page.evaluate(() => window.catalogueHarness.workersStarted())).toBe(1);
  expect(imported.longTasks).toEqual([]);
  test.info().annotations.push({
    type: 'measure',
    description: `import ${Math.round(imported.ms)} ms, longest main-thread gap ${Math.round(imported.longestGapMs)} ms`,
  });

  const expected = expectedReads();
  expect(expected.hitCount).toBeGreaterThan(20);
  const read = (p: Page) =>
    p.evaluate(([far, word]) => window.catalogueHarness.reads('A', 'movie', far!, word!), [
      FAR,
      WORD,
    ] as const);
  const { longTasks, ms: _ms, ...first } = await read(page);
  expect(first).toEqual(expected);
  expect(longTasks).toEqual([]);

  // After a reload the worker is new: everything comes from IndexedDB.
  await open(page);
  const { longTasks: afterReload, ms: _ms2, ...again } = await read(page);
  expect(again).toEqual(expected);
  expect(afterReload).toEqual([]);
  // The stored list answers without asking the panel again.
  const reconnected = await page.evaluate(
    (p) => window.catalogueHarness.connect(p, 'A', ['getMovies']),
    { ...panel(big), url: 'http://127.0.0.1:9' },
  );
  expect(reconnected.counts).toEqual({ getMovies: BIG.movies });

  // A second connection: its own lists; deleting the first leaves it.
  const second = await page.evaluate((p) => window.catalogueHarness.connect(p, 'B'), panel(small));
  expect(second.counts).toMatchObject({ getLiveChannels: SMALL.channels, getMovies: SMALL.movies });
  expect(await page.evaluate(() => window.catalogueHarness.storedCount('A', 'movie'))).toBe(
    BIG.movies,
  );
  await page.evaluate(() => window.catalogueHarness.deleteConnection('A'));
  expect(await page.evaluate(() => window.catalogueHarness.storedCount('A', 'movie'))).toBe(0);
  expect(await page.evaluate(() => window.catalogueHarness.storedCount('B', 'movie'))).toBe(
    SMALL.movies,
  );
});

test('a refusal in the worker reaches the page with its code, the lists stored before kept', async ({
  page,
}) => {
  await open(page);
  await page.evaluate((p) => window.catalogueHarness.connect(p, 'R', ['getMovies']), panel(small));
  const refusal = (playlist: string) =>
    page.evaluate(([text]) => window.catalogueHarness.refusal('R', text!), [playlist] as const);
  expect(await refusal('<!DOCTYPE html><html><body>Login</body></html>')).toMatchObject({
    coded: true,
    code: 'not-playlist',
  });
  expect(await refusal('#EXTM3U\n#EXTINF:-1,A\n')).toMatchObject({
    coded: true,
    code: 'playlist-unreadable',
  });
  // Both answered by the one worker, not by an engine in the page.
  expect(await page.evaluate(() => window.catalogueHarness.workersStarted())).toBe(1);
  expect(await page.evaluate(() => window.catalogueHarness.storedCount('R', 'movie'))).toBe(
    SMALL.movies,
  );
});
