import { expect, test, type Page } from '@playwright/test';
import { Catalog } from '../server/demo/catalog';
import {
  cancelPinPrompts,
  connectAndEnter,
  dialog,
  fillM3u,
  fillXtream,
  PIN_PROMPT,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

// The demo panel the test servers start: its default sizes.
const demo = new Catalog({ channels: 40, movies: 300, series: 36 });
const MOVIE_NAMES = Array.from({ length: 300 }, (_, i) => demo.movieName(i));
const SERIES_NAMES = Array.from({ length: 36 }, (_, i) => demo.seriesName(i));
const firstCategory = demo.categories.movie[0]!;
const IN_FIRST_CATEGORY = MOVIE_NAMES.filter(
  (_, i) => demo.categoryId('movie', i) === firstCategory.category_id,
);
const ADULT_MOVIE = MOVIE_NAMES[9]!;

/**
 * A new account's home screen offers to create a PIN once it has loaded: refused here, before a
 * feed opens (over the feed it would take the focus). Any later offer is refused as it comes.
 */
async function enterAndRefusePinOffer(page: Page): Promise<void> {
  await connectAndEnter(page, 40, 300);
  const prompt = dialog(page, PIN_PROMPT);
  await prompt.getByRole('button', { name: 'CANCELAR' }).click();
  await cancelPinPrompts(page);
}

// By element and label rather than by role: a dialog that comes up hides the screen from role
// queries, and only actions and assertions wait for it to be refused.
const section = (page: Page, title: string) => top(page).locator(`section[aria-label="${title}"]`);
const cardNames = (page: Page, title: string) =>
  section(page, title)
    .getByTestId('poster-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const focusedSection = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('section')?.getAttribute('aria-label'));

async function openFeed(page: Page, card: 'FILME' | 'SÉRIES', route: string): Promise<void> {
  await top(page).getByRole('button', { name: card, exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe(route);
  await expect(top(page).getByTestId('hero-banner')).toBeVisible();
  // An assertion by role: the home screen's PIN prompt, should it come now, is cancelled first
  // (it hides the screen from the role queries below).
  await expect(section(page, 'Lançamentos & Destaques').getByRole('button').first()).toBeVisible();
}

for (const layout of ['portrait', 'landscape', 'tv'] as const) {
  test(`${layout}: Xtream movies feed, rails by keyboard, search, adult title, banner play`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    await signInFresh(page, `feed-${layout}`);
    await fillXtream(page, 'Demo Xtream');
    await enterAndRefusePinOffer(page);
    // The second movie's poster fails to load.
    await page.route(`**/images/poster/${1_000_001}.svg`, (route) =>
      route.fulfill({ status: 404 }),
    );
    await openFeed(page, 'FILME', '/movies_list');
    const t = top(page);

    // The banner: the first eight movies, one bar each; the label only in portrait.
    const banner = t.getByTestId('hero-banner');
    await expect(banner.getByTestId('banner-indicator')).toHaveCount(8);
    await expect(banner.getByTestId('banner-title')).toHaveText(MOVIE_NAMES.slice(0, 8));
    if (layout === 'portrait')
      await expect(banner.getByTestId('banner-label').first()).toHaveText(
        firstCategory.category_name.toUpperCase(),
      );
    else await expect(banner.getByTestId('banner-label')).toHaveCount(0);

    // The first twelve, then the categories in panel order.
    await expect
      .poll(() => cardNames(page, 'Lançamentos & Destaques'))
      .toEqual(expect.arrayContaining(MOVIE_NAMES.slice(0, 3)));
    for (const name of await cardNames(page, 'Lançamentos & Destaques'))
      expect(MOVIE_NAMES.slice(0, 12)).toContain(name);
    const headings = await t.locator('h2').allTextContents();
    expect(headings.slice(0, 2)).toEqual(['Lançamentos & Destaques', firstCategory.category_name]);
    // Posters load as they come into view; the one that fails shows the placeholder instead.
    const card = (n: number) =>
      section(page, 'Lançamentos & Destaques').getByRole('button', {
        name: MOVIE_NAMES[n],
        exact: true,
      });
    await expect(card(0).locator('img')).toHaveJSProperty('complete', true);
    await expect(card(0).locator('img')).not.toHaveJSProperty('naturalWidth', 0);
    await expect(card(1).getByTestId('poster-placeholder')).toContainText(MOVIE_NAMES[1]!);
    await expect(card(1).locator('img')).toHaveCount(0);

    // A category rail reads its titles as it scrolls: its last title comes at its end.
    const rail = section(page, firstCategory.category_name).locator('[role="list"]');
    await expect
      .poll(() => cardNames(page, firstCategory.category_name))
      .toEqual(expect.arrayContaining(IN_FIRST_CATEGORY.slice(0, 3)));
    await rail.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect(
      rail.getByRole('button', { name: IN_FIRST_CATEGORY.at(-1), exact: true }),
    ).toBeVisible();
    await rail.evaluate((el) => (el.scrollLeft = 0));

    // By remote: right along the first rail, down to the next row, Enter opens the sheet.
    await section(page, 'Lançamentos & Destaques')
      .getByRole('button', { name: MOVIE_NAMES[0], exact: true })
      .focus();
    // Pressed faster than the rail renders: each press still moves one card.
    for (let n = 0; n < 7; n++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedName(page)).toBe(MOVIE_NAMES[7]);
    for (let n = 0; n < 6; n++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedName(page)).toBe(MOVIE_NAMES[1]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedSection(page)).toBe(firstCategory.category_name);
    const chosen = await focusedName(page);
    expect(IN_FIRST_CATEGORY).toContain(chosen);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedSection(page)).toBe(demo.categories.movie[1]!.category_name);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedSection(page)).toBe(firstCategory.category_name);
    const opened = await focusedName(page);
    await page.keyboard.press('Enter');
    const sheet = page.getByLabel('Detalhes do filme');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(opened, { exact: true }).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(await topRoute(page)).toBe('/movies_list');

    // Search: the feed stays until something is typed; case ignored; 3 or 6 per row.
    await t.getByRole('button', { name: 'Buscar' }).click();
    const field = t.getByPlaceholder('Buscar filme por nome...');
    await expect(field).toBeFocused();
    const feed = t.getByTestId('vod-feed');
    await expect(feed).toBeVisible();
    await field.fill('SEGREDO');
    const grid = t.getByTestId('search-grid');
    await expect(grid.getByTestId('poster-card').first()).toBeVisible();
    await expect(feed).toBeHidden();
    const found = await grid
      .getByTestId('poster-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    const expected = MOVIE_NAMES.filter((n) => n.toLowerCase().includes('segredo'));
    expect(found).toEqual(expected.slice(0, found.length));
    await expect(grid.getByRole('listitem').first().getByTestId('poster-card')).toHaveCount(
      layout === 'portrait' ? 3 : 6,
    );
    await grid.getByRole('button', { name: expected[0], exact: true }).click();
    await expect(page.getByLabel('Detalhes do filme')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Detalhes do filme')).toHaveCount(0);
    await field.fill('zzzz');
    await expect(t.getByText('Nenhum filme encontrado.')).toBeVisible();
    // Back closes the search and the feed is back; the screen stays.
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(feed).toBeVisible();
    expect(await topRoute(page)).toBe('/movies_list');
    // The remote scrolled the feed down; back to its top for the first rows.
    await feed.evaluate((el) => (el.scrollTop = 0));

    // An adult title asks for the PIN (none yet: the create prompt) before its sheet; refused,
    // no sheet opens.
    await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
    const featured = section(page, 'Lançamentos & Destaques');
    await featured.locator('[role="list"]').evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await featured.getByRole('button', { name: ADULT_MOVIE, exact: true }).click();
    await expect(dialog(page, PIN_PROMPT)).toBeVisible();
    await dialog(page, PIN_PROMPT).getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog(page, PIN_PROMPT)).toHaveCount(0);
    await expect(page.getByLabel('Detalhes do filme')).toHaveCount(0);

    // "Assistir" on the banner plays its movie; back returns to the feed.
    await banner.getByRole('button', { name: 'Assistir' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await expect(page.getByTestId('player-title')).toHaveText(MOVIE_NAMES[0]!);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/movies_list');

    // Back with nothing open leaves the screen. Opened again, the remote starts on the banner's
    // "Assistir".
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/dashboard');
    await openFeed(page, 'FILME', '/movies_list');
    await expect(banner.getByRole('button', { name: 'Assistir' })).toBeFocused();
    await page.close();
  });
}

test('the banner turns every 10 s, counting again from each page change, and wraps', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  await page.clock.install();
  await signInFresh(page, 'feed-banner');
  await fillXtream(page, 'Demo Xtream');
  await enterAndRefusePinOffer(page);
  await openFeed(page, 'FILME', '/movies_list');
  const banner = top(page).getByTestId('hero-banner');
  // Time stands still from here; the page shown then is the start.
  await page.clock.pauseAt(Date.now() + 500);
  const at = Number(await banner.getAttribute('data-page'));
  const pageAfter = (n: number) => String((at + n) % 8);

  // A swipe to the next page starts a new wait.
  const box = (await banner.boundingBox())!;
  const y = box.y + 60;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 4 });
  await page.mouse.up();
  await expect(banner).toHaveAttribute('data-page', pageAfter(1));
  await page.clock.runFor(9_900);
  await expect(banner).toHaveAttribute('data-page', pageAfter(1));
  await page.clock.runFor(200);
  await expect(banner).toHaveAttribute('data-page', pageAfter(2));
  // Round the eight pages, back to the first after the last.
  for (let n = 3; n <= 10; n++) {
    await page.clock.runFor(10_000);
    await expect(banner).toHaveAttribute('data-page', pageAfter(n));
  }
  const shown = Number(pageAfter(10));
  await expect(banner.getByTestId('banner-indicator').nth(shown)).toHaveAttribute(
    'aria-current',
    'true',
  );

  // Covered by the player it waits; back on top it waits a whole 10 s again.
  await banner.getByRole('button', { name: 'Assistir' }).click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await page.clock.runFor(35_000);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  await expect(banner).toHaveAttribute('data-page', pageAfter(10));
  await page.clock.runFor(9_900);
  await expect(banner).toHaveAttribute('data-page', pageAfter(10));
  await page.clock.runFor(200);
  await expect(banner).toHaveAttribute('data-page', pageAfter(11));
  await page.close();
});

test('Xtream series feed: both banner buttons open the series sheet, an adult show asks for the PIN', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  await signInFresh(page, 'feed-series');
  await fillXtream(page, 'Demo Xtream');
  await enterAndRefusePinOffer(page);
  await openFeed(page, 'SÉRIES', '/series_list');
  const t = top(page);
  const banner = t.getByTestId('hero-banner');
  await expect(banner.getByTestId('banner-label').first()).toHaveText(
    demo.categories.series[0]!.category_name.toUpperCase(),
  );
  await expect(banner.getByTestId('banner-title')).toHaveText(SERIES_NAMES.slice(0, 8));
  const headings = await t.locator('h2').allTextContents();
  expect(headings.slice(0, 2)).toEqual([
    'Lançamentos & Destaques',
    demo.categories.series[0]!.category_name,
  ]);
  const sheet = page.getByLabel('Detalhes da série');
  for (const button of ['Assistir', 'Detalhes']) {
    await banner.getByRole('button', { name: button }).first().click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(SERIES_NAMES[0]!, { exact: true }).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  expect(await topRoute(page)).toBe('/series_list');

  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByPlaceholder('Buscar série por nome...').fill('nada assim');
  await expect(t.getByText('Nenhuma série encontrada.')).toBeVisible();
  await t.getByPlaceholder('Buscar série por nome...').fill(SERIES_NAMES[9]!.toLowerCase());
  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  await t
    .getByTestId('search-grid')
    .getByRole('button', { name: SERIES_NAMES[9], exact: true })
    .click();
  await expect(dialog(page, PIN_PROMPT)).toBeVisible();
  await dialog(page, PIN_PROMPT).getByRole('button', { name: 'CANCELAR' }).click();
  await expect(sheet).toHaveCount(0);
  await page.close();
});

test('M3U connection at 1920×1080: movies and grouped series feeds from the playlist', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await signInFresh(page, 'feed-m3u');
  await fillM3u(page, 'Demo M3U');
  await enterAndRefusePinOffer(page);
  await openFeed(page, 'FILME', '/movies_list');
  const t = top(page);
  const banner = t.getByTestId('hero-banner');
  await expect(banner.getByTestId('banner-title')).toHaveText(MOVIE_NAMES.slice(0, 8));
  await expect(section(page, firstCategory.category_name)).toBeVisible();
  await expect
    .poll(() => cardNames(page, firstCategory.category_name))
    .toEqual(expect.arrayContaining(IN_FIRST_CATEGORY.slice(0, 3)));

  // Search in the movies screen, then the title's sheet.
  await t.getByRole('button', { name: 'Buscar' }).click();
  await t.getByPlaceholder('Buscar filme por nome...').fill(MOVIE_NAMES[1]!.toUpperCase());
  await t
    .getByTestId('search-grid')
    .getByRole('button', { name: MOVIE_NAMES[1], exact: true })
    .click();
  await expect(page.getByLabel('Detalhes do filme')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(t.getByPlaceholder('Buscar filme por nome...')).toHaveCount(0);

  // A playlist movie plays from its own address.
  const asked: string[] = [];
  page.on('request', (request) => asked.push(decodeURIComponent(request.url())));
  await banner.getByRole('button', { name: 'Assistir' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(MOVIE_NAMES[0]!);
  await expect
    .poll(() => asked.some((url) => url.includes(`/movie/demo/demo/${1_000_000}.m3u8`)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  // Series entries are grouped into shows: one card per show, its sheet from the store.
  await openFeed(page, 'SÉRIES', '/series_list');
  await expect
    .poll(() => cardNames(page, 'Lançamentos & Destaques'))
    .toEqual(expect.arrayContaining(SERIES_NAMES.slice(0, 2)));
  await section(page, 'Lançamentos & Destaques')
    .getByRole('button', { name: SERIES_NAMES[0], exact: true })
    .click();
  await expect(page.getByLabel('Detalhes da série')).toBeVisible();
  await page.close();
});

test('TV: the remote keeps its place on the banner as it turns, Assistir or Detalhes of the page shown', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await page.clock.install();
  await signInFresh(page, 'feed-banner-focus');
  await fillXtream(page, 'Demo Xtream');
  await enterAndRefusePinOffer(page);
  await openFeed(page, 'FILME', '/movies_list');
  const banner = top(page).getByTestId('hero-banner');
  const shownPage = banner.locator('[data-testid="banner-page"][aria-hidden="false"]');
  await expect(shownPage.getByRole('button', { name: 'Assistir' })).toBeFocused();
  await page.clock.pauseAt(Date.now() + 500);
  const at = Number(await banner.getAttribute('data-page'));

  // A turned page is inert: the focus left on it would fall to the page body.
  await page.clock.runFor(10_100);
  await expect(banner).toHaveAttribute('data-page', String((at + 1) % 8));
  await expect(shownPage.getByRole('button', { name: 'Assistir' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(shownPage.getByRole('button', { name: 'Detalhes' })).toBeFocused();
  await page.clock.runFor(10_100);
  await expect(banner).toHaveAttribute('data-page', String((at + 2) % 8));
  await expect(shownPage.getByRole('button', { name: 'Detalhes' })).toBeFocused();
  // Enter opens the sheet of the title shown now.
  const title = await shownPage.getByTestId('banner-title').textContent();
  await page.keyboard.press('Enter');
  const sheet = page.getByLabel('Detalhes do filme');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(title!, { exact: true }).first()).toBeVisible();
  await page.close();
});

test('series that fail to load say why, with a retry that brings them once the panel answers', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  // This page's series list through the relay: the provider fails, for the home screen's first
  // full refresh too, so none is stored.
  const seriesList = (url: URL) =>
    url.pathname.endsWith('/relay') &&
    new URL(url.searchParams.get('url') ?? '').searchParams.get('action') === 'get_series';
  await page.route(seriesList, (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' }),
  );
  await signInFresh(page, 'feed-series-failure');
  await fillXtream(page, 'Demo Xtream');
  await enterAndRefusePinOffer(page);
  await top(page).getByRole('button', { name: 'SÉRIES', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/series_list');
  const alert = top(page).getByRole('alert');
  await expect(alert).toContainText('Não foi possível carregar as séries.');
  await expect(alert).toContainText('O servidor respondeu com o erro HTTP 503.');
  await expect(top(page).getByText('Nenhuma série carregada.')).toHaveCount(0);

  await page.unroute(seriesList);
  await alert.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(top(page).getByTestId('hero-banner')).toBeVisible();
  await expect(alert).toHaveCount(0);
  await page.close();
});
