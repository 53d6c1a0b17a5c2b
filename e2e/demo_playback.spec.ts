/*
 * Checks that the demo provider's streams really play in a browser: a live channel, a movie file
 * and an HLS title. Each test opens a harness page, hands it a stream address and drives it
 * through the object the page puts on window. Progress is judged by the playback position, polled
 * from outside, and the engine name shows which player did the work. The provider is started once,
 * before the tests, and they share it.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo/index';
import { HLS_MOVIE_ID } from '../server/demo/catalog';
import { appUrl } from './harness_page';

// A provider of this file's own, with CORS, so the page plays its streams directly (the shared one
// sends none, like a real panel, and is reached through the relay).
let demo: DemoProvider;
test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from demo.url.
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, cors: true });
});
test.afterAll(() => demo.close());

async function open(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/demo_playback.html`);
  // The null fills the argument slot of waitForFunction; without it the timeout would be passed to
  // the page function instead of being used as an option.
  await page.waitForFunction(() => window.demoPlaybackReady === true, null, { timeout: 30_000 });
}

/**
 * Asks the page anew at each call, which is what lets expect.poll see the position move.
 */
const currentTime = (page: Page) => page.evaluate(() => window.demoPlayback.currentTime());

test('plays a live channel with mpegts.js on past the end of its looping clip', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(
    (url) => window.demoPlayback.playLive(url),
    `${demo.url}/live/demo/demo/1000.ts`,
  );
  // The clip is 8 s long: playing on past 10 s means the second pass was accepted.
  await expect
    .poll(() => currentTime(page), { timeout: 30_000, intervals: [500] })
    .toBeGreaterThan(10);
  // The position must still be moving: from 12.0, say, it has to pass 12.5 within 5 s, so a clock
  // that jumped ahead and then froze fails.
  const before = await currentTime(page);
  await expect
    .poll(() => currentTime(page), { timeout: 5_000, intervals: [250] })
    .toBeGreaterThan(before + 0.5);
  expect(await page.evaluate(() => window.demoPlayback.errors)).toEqual([]);
  expect(await page.evaluate(() => window.demoPlayback.engine())).toBe('mpegts');
});

test('plays a movie file in the video element and seeks in it', async ({ page }) => {
  await open(page);
  const duration = await page.evaluate(
    (url) => window.demoPlayback.openFile(url),
    `${demo.url}/movie/demo/demo/${HLS_MOVIE_ID + 1}.mp4`,
  );
  // With 0 decimals toBeCloseTo allows a difference below 0.5, so a duration between 9.5 and 10.5
  // s passes. The seek below has the same margin around 6.
  expect(duration).toBeCloseTo(10, 0);
  expect(await page.evaluate(() => window.demoPlayback.engine())).toBe('native');
  expect(await page.evaluate(() => window.demoPlayback.seek(6))).toBeCloseTo(6, 0);
  // Playing is started only after the seek, so the position checked next is reached from about 6
  // s.
  await page.evaluate(() => window.demoPlayback.play());
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(6.3);
});

test('plays the HLS title with two audio languages and Portuguese subtitles', async ({ page }) => {
  await open(page);
  const tracks = await page.evaluate(
    (url) => window.demoPlayback.openHls(url),
    `${demo.url}/movie/demo/demo/${HLS_MOVIE_ID}.m3u8`,
  );
  // The order matters as well as the content: switchAudio(1) below picks the second entry, "eng",
  // and showSubtitles(0) the only subtitle track.
  expect(tracks.audio.map((t) => t.lang)).toEqual(['por', 'eng']);
  expect(tracks.subtitles).toEqual([{ name: 'Português', lang: 'por' }]);
  expect(await page.evaluate(() => window.demoPlayback.engine())).toBe('hls');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect(await page.evaluate(() => window.demoPlayback.switchAudio(1))).toBe(1);
  expect(await page.evaluate(() => window.demoPlayback.showSubtitles(0))).toContain('português');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(2);
  // Read last, so it also covers errors raised by the changes of audio and subtitles.
  expect(await page.evaluate(() => window.demoPlayback.errors)).toEqual([]);
});
