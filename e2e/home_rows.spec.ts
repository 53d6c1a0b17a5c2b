import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  demoUrl,
  dialog,
  fillXtream,
  stampCatalogues,
  PIN_PROMPT,
  signInFresh,
  signInWithFavorites,
  storePlainText,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

const RECENT = 'ASSISTIDOS RECENTEMENTE';
const FAVORITES = 'MEUS FAVORITOS';
const SERIES = { id: '1', name: 'Os Guardiões', type: 'series', poster: '' };
const MOVIE = { id: '1000001', name: 'A Última Viagem da Montanha (1998)', type: 'movie' };
const ADULT = { id: '1000009', name: 'XXX Noite Quente (1998)', type: 'movie', poster: '' };

// Hidden ones too: an open sheet hides the screen below it from assistive technology.
const rail = (page: Page, title: string) =>
  top(page).getByRole('region', { name: title, includeHidden: true });
const cards = (page: Page, title: string) => rail(page, title).getByTestId('home-card');
const sheet = (page: Page, label: string) => page.getByLabel(label, { exact: true });

const badgeColor = (page: Page, title: string, index: number) =>
  cards(page, title)
    .nth(index)
    .getByText(/^(SÉRIE|FILME)$/)
    .evaluate((el) => getComputedStyle(el).backgroundColor);

for (const layout of ['portrait', 'tv'] as const) {
  test(`${layout}: favourites and a recent title on the home screen, opening their sheets`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    const movie = { ...MOVIE, poster: `${demoUrl()}/images/poster/${MOVIE.id}.svg` };
    await signInWithFavorites(page, `home-rows-${layout}`, [SERIES, movie, ADULT]);
    await cancelPinPrompts(page);
    const prompt = dialog(page, PIN_PROMPT);
    await fillXtream(page, 'Demo Xtream');
    // No refresh while the rows are checked: its reload would offer the PIN prompt again, over
    // the adult title's own prompt below.
    await connectAndEnter(page, 40, 300, () => stampCatalogues(page));

    // The backend's favourites, in its order; nothing watched yet, so no recent row.
    await expect(cards(page, FAVORITES)).toHaveCount(3);
    await expect(rail(page, RECENT)).toHaveCount(0);
    await expect(cards(page, FAVORITES).nth(0)).toContainText('SÉRIE');
    await expect(cards(page, FAVORITES).nth(0)).toContainText('Os Guardiões');
    await expect(cards(page, FAVORITES).nth(1)).toContainText('FILME');
    expect(await badgeColor(page, FAVORITES, 0)).toBe('rgb(255, 112, 150)');
    expect(await badgeColor(page, FAVORITES, 1)).toBe('rgb(0, 180, 216)');
    // No poster: the tile with the type's icon; with one, the image.
    await expect(cards(page, FAVORITES).nth(0).getByTestId('home-card-placeholder')).toBeVisible();
    await expect(cards(page, FAVORITES).nth(1).locator('img')).toHaveAttribute('src', movie.poster);

    // A series card opens the series sheet; closing it leaves the rows as they were.
    await cards(page, FAVORITES).nth(0).click();
    await expect(sheet(page, 'Detalhes da série')).toContainText('Os Guardiões');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Detalhes da série')).toHaveCount(0);
    await expect(cards(page, FAVORITES)).toHaveCount(3);

    // An adult title asks for the PIN first; cancelled, no sheet opens.
    await page.removeLocatorHandler(prompt);
    await cards(page, FAVORITES).nth(2).click();
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(sheet(page, 'Detalhes do filme')).toHaveCount(0);
    expect(await topRoute(page)).toBe('/dashboard');

    // The movie played from its sheet comes back as the first recent title, above the favourites.
    await cards(page, FAVORITES).nth(1).click();
    await expect(sheet(page, 'Detalhes do filme')).toContainText(MOVIE.name);
    await sheet(page, 'Detalhes do filme')
      .getByRole('button', { name: /ASSISTIR AGORA/ })
      .click();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/dashboard');
    await expect(cards(page, RECENT).first()).toContainText(MOVIE.name);
    await expect(cards(page, RECENT).first()).toContainText('FILME');
    const recentTop = await rail(page, RECENT).evaluate((el) => el.getBoundingClientRect().top);
    const favoritesTop = await rail(page, FAVORITES).evaluate(
      (el) => el.getBoundingClientRect().top,
    );
    expect(recentTop).toBeLessThan(favoritesTop);

    // By remote: right along a rail, up to the rail above; Enter opens the focused card.
    await cards(page, FAVORITES).nth(0).focus();
    await page.keyboard.press('ArrowRight');
    await expect(cards(page, FAVORITES).nth(1)).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(cards(page, FAVORITES).nth(0)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(cards(page, RECENT).first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(cards(page, FAVORITES).first()).toBeFocused();

    // A favourite removed in a sheet leaves the row at once, while the sheet is still open.
    await cards(page, FAVORITES).nth(1).focus();
    await page.keyboard.press('Enter');
    const movieSheet = sheet(page, 'Detalhes do filme');
    await movieSheet.getByRole('button', { name: 'Remover dos favoritos' }).click();
    await expect(cards(page, FAVORITES)).toHaveCount(2);
    await expect(rail(page, FAVORITES)).not.toContainText(MOVIE.name);
    await page.keyboard.press('Escape');
    await expect(movieSheet).toHaveCount(0);
    await page.close();
  });
}

test('a recent list with entries of another shape shows the ones that have it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-rows-damaged');
  await fillXtream(page, 'Demo Xtream');
  const watched = { ...MOVIE, poster: '', extension: 'mp4' };
  await connectAndEnter(page, 40, 300, async () => {
    await stampCatalogues(page);
    await storePlainText(
      page,
      'recent_watched',
      JSON.stringify([
        null,
        'texto',
        { name: 'Sem id', type: 'movie' },
        { id: '1005', name: 'Canal', type: 'live' },
        { id: '1000002', name: { pt: 'Nome' }, type: 'movie' },
        watched,
      ]),
    );
  });

  await expect(cards(page, RECENT)).toHaveCount(1);
  await expect(cards(page, RECENT).first()).toContainText(MOVIE.name);
  await expect(rail(page, FAVORITES)).toHaveCount(0);
  await cards(page, RECENT).first().click();
  await expect(sheet(page, 'Detalhes do filme')).toContainText(MOVIE.name);
  await page.keyboard.press('Escape');
  await expect(sheet(page, 'Detalhes do filme')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'CANAIS AO VIVO' })).toBeVisible();
});
