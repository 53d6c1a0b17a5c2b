// Channels in codecs this browser refuses play through the companion server's conversion (the
// shared server has the system's ffmpeg); a server without ffmpeg leaves the coded message.
import { expect, test, type Page } from '@playwright/test';
import {
  AC3_CHANNEL_ID,
  AC3_MOVIE_ID,
  EAC3_CHANNEL_ID,
  HEVC_CHANNEL_ID,
  MPEG2_CHANNEL_ID,
} from '../server/demo/codec_channels';
import { findFfmpeg } from '../server/relay/convert';
import { startTestServers, type TestServers } from '../server/testing/test_servers';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { appUrl } from './harness_page';
import { connection, demo, openPlayerHarness, url, videoTime } from './player_steps';

/**
 * Both groups below run once per row. `note` is the text expected while the server converts,
 * `message` the error expected when it cannot, and `sound` picks the counter that must grow:
 * decoded audio bytes for the audio codecs, video frames for the others.
 */
const CHANNELS = [
  {
    name: 'AC-3 audio',
    id: AC3_CHANNEL_ID,
    note: 'Convertendo áudio AC-3…',
    message: 'Este canal usa áudio AC-3, que este navegador não reproduz.',
    sound: true,
  },
  {
    name: 'E-AC-3 audio',
    id: EAC3_CHANNEL_ID,
    note: 'Convertendo áudio E-AC-3…',
    message: 'Este canal usa áudio E-AC-3, que este navegador não reproduz.',
    sound: true,
  },
  {
    name: 'MPEG-2 video',
    id: MPEG2_CHANNEL_ID,
    note: 'Convertendo vídeo MPEG-2…',
    message: 'Este canal usa vídeo MPEG-2, que este navegador não reproduz.',
    sound: false,
  },
  {
    name: 'HEVC video',
    id: HEVC_CHANNEL_ID,
    note: 'Convertendo vídeo HEVC…',
    message: 'Este canal usa vídeo HEVC, que este navegador não reproduz.',
    sound: false,
  },
] as const;

/**
 * Both counters are running totals, so one reading proves little and the tests compare two. The
 * audio byte count is a WebKit-prefixed extra missing from the standard type, hence the cast; a
 * browser without it gives 0 here and fails the sound checks.
 */
const decoded = (page: Page) =>
  page.getByTestId('player-video').evaluate((v) => {
    const video = v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
    return {
      audio: video.webkitAudioDecodedByteCount ?? 0,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
    };
  });

/**
 * The arguments are serialised into the page, where the harness opens the player. Joining tag and
 * id gives each channel a connection name of its own in each group.
 */
const push = (page: Page, id: number, name: string, tag: string) =>
  page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(id, 'ts', 'live'),
    title: `Canal ${name}`,
    type: 'live' as const,
    categoryId: '1',
    iptvConnection: connection(`${tag}-${id}`),
  });

test.describe('with ffmpeg on the server', () => {
  let accessToken = '';
  test.beforeAll(async () => {
    // Skipping inside `beforeAll` skips the whole group, and doing it first means no sign-in takes
    // place when there is no ffmpeg.
    test.skip(!(await findFfmpeg(process.env.FFMPEG_PATH || 'ffmpeg')), 'ffmpeg not found');
    accessToken = await signedInAccessToken(appUrl(), 'converted');
  });

  for (const channel of CHANNELS) {
    test(`the ${channel.name} channel plays converted, ${channel.sound ? 'with sound' : 'with moving pictures'}`, async ({
      page,
    }) => {
      await openPlayerHarness(page, accessToken);
      // The wait is set up before the push and awaited after it; started later, it could miss a
      // request that had already gone out.
      const converts = page.waitForRequest((r) => new URL(r.url()).pathname === '/relay/convert');
      await push(page, channel.id, channel.name, 'converted');
      await converts;
      await expect(page.getByText(channel.note)).toBeVisible();
      // A position beyond two seconds shows the converted stream really runs, not just that it was
      // opened.
      await expect
        .poll(() => videoTime(page), { timeout: 30_000, intervals: [500] })
        .toBeGreaterThan(2);
      const first = await decoded(page);
      await expect
        .poll(async () => (await decoded(page))[channel.sound ? 'audio' : 'frames'], {
          timeout: 10_000,
        })
        .toBeGreaterThan(first[channel.sound ? 'audio' : 'frames']);
      // This holds for the video rows too: converting the picture must not lose the channel's
      // sound.
      expect((await decoded(page)).audio).toBeGreaterThan(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByText(channel.note)).toHaveCount(0);
    });
  }
});

test('a title with AC-3 audio plays converted with sound and seeks by starting again there', async ({
  page,
}) => {
  test.skip(!(await findFfmpeg(process.env.FFMPEG_PATH || 'ffmpeg')), 'ffmpeg not found');
  await openPlayerHarness(page, await signedInAccessToken(appUrl(), 'converted-vod'));
  // Keeps the start time of each conversion request in order; a request without `t` counts as '0',
  // the beginning.
  const starts: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/relay/convert') starts.push(u.searchParams.get('t') ?? '0');
  });
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(AC3_MOVIE_ID, 'mp4', 'movie'),
    title: 'Filme AC-3',
    type: 'movie' as const,
    iptvConnection: connection('converted-vod'),
  });
  // The title's own length, though the converted stream has none.
  await expect(page.getByTestId('player-duration')).toHaveText('00:10', { timeout: 20_000 });
  await expect
    .poll(async () => (await decoded(page)).audio, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // One request so far, from the beginning, so the second entry can only come from the seek.
  expect(starts).toEqual(['0']);

  const track = (await page.getByTestId('player-seek').boundingBox())!;
  const shown = page.getByTestId('player-controls');
  if (!(await shown.isVisible()))
    await page.getByTestId('player-screen').click({ position: { x: 5, y: 400 } });
  // 60% along a ten-second title is about 6 s. The bounds of 4.5 and 8 leave room for the slider's
  // edges and rounding, yet exclude a restart from zero.
  await page.mouse.click(track.x + track.width * 0.6, track.y + track.height / 2);
  await expect.poll(() => starts.length).toBe(2);
  expect(Number(starts[1])).toBeGreaterThan(4.5);
  expect(Number(starts[1])).toBeLessThan(8);
  // Playing on from there, with sound: the position counts from the point asked.
  const position = page.getByTestId('player-position');
  // A position counted from the new stream's own beginning would show about 00:00 after the seek
  // and fail this pattern.
  await expect(position).toHaveText(/00:0[5-9]/, { timeout: 15_000 });
  // Read again after the seek, so sound decoded before it cannot satisfy the check.
  const before = (await decoded(page)).audio;
  await expect
    .poll(async () => (await decoded(page)).audio, { timeout: 10_000 })
    .toBeGreaterThan(before);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('with no ffmpeg on the server', () => {
  let servers: TestServers;
  let accessToken = '';
  test.beforeAll(async () => {
    // A second server whose ffmpeg path leads nowhere. The page still comes from the usual app
    // address, so that origin has to be listed for the relay, and the demo's host has to be
    // allowed as a target.
    servers = await startTestServers([], {
      relayAllow: [new URL(demo()).host],
      overrides: {
        demo: false,
        ffmpegPath: '/nonexistent/ffmpeg',
        relayOrigins: [new URL(appUrl()).origin],
      },
    });
    accessToken = await signedInAccessToken(servers.server.url, 'no-ffmpeg');
  });
  // `servers` is still undefined if starting them failed, hence the optional call.
  test.afterAll(async () => servers?.close());

  for (const channel of CHANNELS) {
    test(`the ${channel.name} channel names its codec`, async ({ page }) => {
      await openPlayerHarness(page, accessToken);
      // Must come before the push, so that the channel is opened through the server without
      // ffmpeg, with the token obtained from that same server.
      await page.evaluate(
        ([origin, token]) => window.playerScreenHarness.useRelay(origin!, token!),
        [servers.server.url, accessToken],
      );
      await push(page, channel.id, channel.name, 'unconverted');
      const alert = page.getByRole('alert');
      await expect(alert).toContainText(channel.message, { timeout: 20_000 });
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(alert.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeVisible();
      // Live: the panel stays at hand to zap away.
      await expect(alert.getByRole('button', { name: 'OUTROS CANAIS' })).toBeVisible();
    });
  }
});
