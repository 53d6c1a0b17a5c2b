// An M3U channel whose provider answers only the player its playlist names (#EXTVLCOPT User-Agent
// and Referer), played from the live list through the whole app and the relay.
import { expect, test } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillM3u,
  signInFresh,
  top,
  topRoute,
} from './iptv_login_steps';

test('an M3U channel plays with the User-Agent and Referer its playlist gives', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'm3u-headers');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  const t = top(page);
  await t.getByRole('button', { name: 'CANAIS AO VIVO' }).click();
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByPlaceholder('Buscar canal por nome...').fill('Viagem Brasil');
  await t.getByTestId('channel-row').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');

  const video = page.getByTestId('player-video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), {
      timeout: 30_000,
      intervals: [500],
    })
    .toBeGreaterThan(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
