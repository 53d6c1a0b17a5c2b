// An M3U channel and movie whose provider answers only the player its playlist names (#EXTVLCOPT
// User-Agent and Referer), played through the whole app and the relay.
import { expect, test, type Page } from '@playwright/test';
import { GATED_MOVIE_ID } from '../server/demo/client_gate';
import {
  cancelPinPrompts,
  connectAndEnter,
  demoUrl,
  openLiveList,
  fillM3u,
  signInFresh,
  signInWithFavorites,
  top,
  topRoute,
} from './iptv_login_steps';

/**
 * Opening the player route does not prove that media arrives, so this polls the video's clock
 * until it has passed two seconds. It looks every 500 ms for up to 30 seconds, then requires that
 * no alert is on screen.
 */
async function expectPlaying(page: Page): Promise<void> {
  const video = page.getByTestId('player-video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), {
      timeout: 30_000,
      intervals: [500],
    })
    .toBeGreaterThan(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('an M3U channel plays with the User-Agent and Referer its playlist gives', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'm3u-headers');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  const t = top(page);
  await openLiveList(page);
  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByPlaceholder('Buscar canal por nome...').fill('Viagem Brasil');
  await t.getByTestId('channel-row').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  // This is the check on the headers: the provider answers only the player named in the playlist,
  // so without them the clock would not advance and the poll would time out.
  await expectPlaying(page);
});

test('a playlist movie opened from the favourites row plays with its playlist headers', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The backend keeps a favourite's id, name, type and poster: never the entry's headers.
  const name = 'Sombras do Sertão (2023)';
  // For a playlist movie the favourite's id is its stream address. It has to match the playlist's
  // entry exactly, since the id is what leads back to the headers.
  const address = `${demoUrl()}/movie/demo/demo/${GATED_MOVIE_ID}.mp4`;
  await signInWithFavorites(page, 'm3u-movie-headers', [
    { id: address, name, type: 'movie', poster: '' },
  ]);
  await cancelPinPrompts(page);
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  // Limited to the favourites region, because the same title may also have a card in another row
  // of the home screen.
  const card = top(page)
    .getByRole('region', { name: 'MEUS FAVORITOS' })
    .getByTestId('home-card')
    .filter({ hasText: name });
  await card.click();
  const sheet = page.getByLabel('Detalhes do filme', { exact: true });
  await sheet.getByRole('button', { name: /ASSISTIR AGORA/ }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expectPlaying(page);
});
