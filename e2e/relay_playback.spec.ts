// The browser plays the shared demo provider (no CORS headers, like a real panel) only through the
// relay, as a signed-in user with signed media addresses.
import { expect, test, type Page } from '@playwright/test';
import { HLS_MOVIE_ID } from '../server/demo/catalog';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { appUrl } from './harness_page';

/**
 * Read at each call, not once at load. With the variable unset, the text "undefined" would end up
 * in every address built from it.
 */
const demoUrl = () => process.env.ORVEXA_E2E_DEMO_URL!;
let accessToken = '';

test.beforeAll(async () => {
  // One account serves the whole file: signed() sends this token, so it has to be in place before
  // a test asks for an address.
  accessToken = await signedInAccessToken(appUrl(), 'relay-play');
});

/**
 * Trades a provider address for a relay one by posting it with the user's token. Resolving the
 * answer against the app's address lets it be relative or absolute. A refused signing fails here,
 * not later as a player error.
 */
async function signed(target: string): Promise<string> {
  const res = await fetch(`${appUrl()}/relay/sign`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: target }),
  });
  expect(res.status).toBe(200);
  return new URL(((await res.json()) as { url: string }).url, appUrl()).toString();
}

async function open(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/demo_playback.html`);
  await page.waitForFunction(() => window.demoPlaybackReady === true, null, { timeout: 30_000 });
}

const currentTime = (page: Page) => page.evaluate(() => window.demoPlayback.currentTime());

test('a live channel plays through the relay with mpegts.js past 5 s', async ({ page }) => {
  const url = await signed(`${demoUrl()}/live/demo/demo/1001.ts`);
  // With literal slashes this is the provider's own path, so finding it would mean the address
  // came back unsigned.
  expect(url).not.toContain('/demo/demo/');
  await open(page);
  await page.evaluate((u) => window.demoPlayback.playLive(u), url);
  // Measured on the video's own clock, so time spent buffering doesn't count towards the 5 s.
  await expect
    .poll(() => currentTime(page), { timeout: 30_000, intervals: [500] })
    .toBeGreaterThan(5);
  expect(await page.evaluate(() => window.demoPlayback.errors)).toEqual([]);
  expect(await page.evaluate(() => window.demoPlayback.engine())).toBe('mpegts');
});

test("the panel's refusals and the relay's own are told apart", async ({ page }) => {
  // Address, expected error code, expected HTTP status. Two of the cases share status 401, so only
  // the code tells a wrong provider password from an ended session.
  const cases: [string, string, number][] = [
    // An unknown channel and a wrong password: the panel's 404 and 401.
    [await signed(`${demoUrl()}/live/demo/demo/999999.ts`), 'not-found', 404],
    [await signed(`${demoUrl()}/live/demo/wrong/1001.ts`), 'provider-refused', 401],
    // A signature that does not match: the relay's own refusal, a matter of the session.
    [
      (await signed(`${demoUrl()}/live/demo/demo/1001.ts`)).replace(/sig=[\w-]+/, 'sig=AAAA'),
      'session-ended',
      401,
    ],
  ];
  await open(page);
  for (const [url, code, status] of cases) {
    const state = await page.evaluate(async (u) => {
      await window.demoPlayback.open(u, 'live');
      // Up to 100 waits of 100 ms, about 10 s, ending at the first error. If none comes, the state
      // goes back without one and the comparison below shows it.
      for (let i = 0; i < 100 && !window.demoPlayback.state().error; i++)
        await new Promise((r) => setTimeout(r, 100));
      return window.demoPlayback.state();
    }, url);
    expect({ error: state.error, status: state.status, buffering: state.buffering }).toEqual({
      error: code,
      status,
      buffering: false,
    });
  }
});

test('a movie plays through the relay and seeks (Range passes through)', async ({ page }) => {
  const url = await signed(`${demoUrl()}/movie/demo/demo/${HLS_MOVIE_ID + 2}.mp4`);
  await open(page);
  const duration = await page.evaluate((u) => window.demoPlayback.openFile(u), url);
  // Zero decimal places allows a difference under 0.5, so 9.6 passes and 10.6 does not.
  expect(duration).toBeCloseTo(10, 0);
  expect(await page.evaluate(() => window.demoPlayback.seek(7))).toBeCloseTo(7, 0);
  await page.evaluate(() => window.demoPlayback.play());
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(7.3);
});

test('the HLS title keeps its audio languages through the rewritten playlists', async ({
  page,
}) => {
  const url = await signed(`${demoUrl()}/movie/demo/demo/${HLS_MOVIE_ID}.m3u8`);
  await open(page);
  const tracks = await page.evaluate((u) => window.demoPlayback.openHls(u), url);
  // The array comparison fixes the order as well as the languages: Portuguese first, then English.
  expect(tracks.audio.map((t) => t.lang)).toEqual(['por', 'eng']);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await page.evaluate(() => window.demoPlayback.errors)).toEqual([]);
});

test('the page cannot reach the provider directly, nor the relay with a tampered address', async ({
  page,
}) => {
  await open(page);
  const good = await signed(`${demoUrl()}/movie/demo/demo/${HLS_MOVIE_ID + 2}.mp4`);
  // Only the file's number changes, up by one; the signature stays that of the original address.
  const tampered = good.replace(
    encodeURIComponent(`${HLS_MOVIE_ID + 2}.mp4`),
    `${HLS_MOVIE_ID + 3}.mp4`,
  );
  const statuses = await page.evaluate(
    async ([direct, bad]) => {
      const out: (number | string)[] = [];
      for (const u of [direct, bad]) {
        // A fetch the browser blocks rejects and has no status, while a refusal from the relay
        // resolves with one. That is why the list mixes words and numbers.
        try {
          out.push((await fetch(u)).status);
        } catch {
          out.push('blocked');
        }
      }
      return out;
    },
    [`${demoUrl()}/player_api.php?username=demo&password=demo`, tampered],
  );
  // replace() returns its input when nothing matches, so this proves the address was really
  // altered before its 401 is believed.
  expect(tampered).not.toBe(good);
  expect(statuses).toEqual(['blocked', 401]);
});
