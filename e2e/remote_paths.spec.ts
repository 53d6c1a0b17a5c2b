// Paths a remote takes at 1920×1080 that the nearest control below would get wrong: Down from
// the feed banner's "Assistir" to the first row, the playlist selector's first Down onto the
// first playlist (never its delete button).
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillM3u,
  fillXtream,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

test.use({ viewport: VIEWPORTS.tv });

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') || el?.textContent?.trim() || '';
  });

test('Down from the feed banner\'s "Assistir" lands on the first row\'s first title', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'paths-banner');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await top(page).getByRole('button', { name: 'FILME', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  const shown = top(page).locator('[data-testid="banner-page"][aria-hidden="false"]');
  await expect(shown.getByRole('button', { name: 'Assistir' })).toBeFocused();
  const first = top(page)
    .locator('[data-feed-index="1"] [data-cell="0"]')
    .getByTestId('poster-card');
  await expect(first).toBeVisible();
  const name = await first.getAttribute('aria-label');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe(name);
  // From "Detalhes" too.
  await shown.getByRole('button', { name: 'Detalhes' }).focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe(name);
});

test('the playlist selector: the first Down lands on the first playlist, not its delete button', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'paths-playlists');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  // The start's refresh over (the PIN offer it brings is answered meanwhile).
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!', { exact: true }),
  ).toBeVisible({ timeout: 30_000 });
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .click();
  await page.getByRole('button', { name: 'Adicionar Nova Playlist' }).click();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  await expect(top(page).getByTestId('playlist-name')).toHaveText('Demo M3U');
  // Whatever the home screen offers on coming back (the PIN prompt) answered first.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // By keys: the selector opens on its close button; Down goes to the first playlist.
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('presentation').filter({ hasText: 'Minhas Playlists' });
  await expect(sheet.getByRole('button', { name: 'Fechar' })).toBeFocused();
  // The newest first: the one in use, which has no delete button.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe('Demo M3U');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe('Demo Xtream');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedLabel(page)).toBe('Excluir Demo Xtream');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedLabel(page)).toBe('Demo M3U');
  // Enter on the playlist in use changes nothing: the sheet closes on it.
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(top(page).getByTestId('playlist-name')).toHaveText('Demo M3U');
});
