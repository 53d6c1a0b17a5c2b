/*
 * Exercises the global search in a real browser at three screen sizes, with an Xtream panel for
 * portrait and landscape and an M3U playlist for the TV size. Each test opens its own page,
 * connects the demo with connect(), enters the screen with openSearch() and then keeps refilling
 * one search field. Matches are read by kind through test ids, and opening one leads to the player
 * for a channel or to a detail sheet for a movie or series. The connection has to be complete
 * before searching, since series that are not stored yet cannot be found. The tests share only
 * locators and helper steps, no state.
 */
import { expect, test, type Page } from '@playwright/test';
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

const PROMPT = 'Pesquise por títulos de canais, filmes ou séries do Orvexa.';
const REFRESHED = 'Listas de canais e filmes atualizadas em segundo plano!';

/**
 * Locators are looked up again at each use, so this still finds the field after a trip to the
 * player and back.
 */
const field = (page: Page) => top(page).getByPlaceholder('Canais, filmes ou séries...');
const results = (page: Page, kind: 'live' | 'movie' | 'series') =>
  top(page).getByTestId(`search-${kind}`);
/**
 * Searched in the whole page rather than in the top screen. Tests take a count of 0 to mean that
 * the sheet is closed.
 */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/**
 * Connects the demo. A panel's series are stored by the home screen's first full refresh, so that
 * is waited for; a playlist import stores all its lists at once.
 */
async function connect(page: Page, tag: string, kind: 'xtream' | 'm3u'): Promise<void> {
  // Comes first so that a PIN prompt turning up during the later steps is already dealt with. The
  // portrait test takes this handler away where it wants to see the prompt itself.
  await cancelPinPrompts(page);
  await signInFresh(page, tag);
  if (kind === 'xtream') await fillXtream(page, 'Demo Xtream');
  else await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  if (kind === 'xtream') await expect(page.getByText(REFRESHED)).toBeVisible({ timeout: 60_000 });
}

async function openSearch(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/search');
  await expect(top(page).getByRole('heading', { name: 'Busca Global' })).toBeVisible();
  // The prompt shows while nothing is typed, so this also confirms that the search starts empty.
  await expect(top(page).getByText(PROMPT)).toBeVisible();
}

/** The section headers from the top of the results to their end, in the order they come. */
async function sectionOrder(page: Page): Promise<string[]> {
  const region = top(page).getByRole('region', { name: 'Resultados da busca' });
  const seen: string[] = [];
  // Walks down one visible height at a time; the limit of 200 keeps a list that never reports its
  // end from looping forever.
  for (let step = 0; step < 200; step++) {
    const state = await region.evaluate(async (box) => {
      // Waits two animation frames so that what the previous step's scroll brought into view is
      // rendered before the headers are read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const headers = Array.from(box.querySelectorAll('h2')).map((h) => ({
        text: h.textContent ?? '',
        top: h.getBoundingClientRect().top,
      }));
      // Sorted by position on screen, because the order in the document need not be the order the
      // viewer sees.
      headers.sort((a, b) => a.top - b.top);
      // Taken before scrolling on, with one pixel of slack for fractional positions. With a height
      // of 600 and content of 2000 the reads happen at 0, 600, 1200 and 1400: 1200 + 600 is short
      // of 1999, while 1400 + 600 reaches it.
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      box.scrollTop += box.clientHeight;
      return { headers: headers.map((h) => h.text), atEnd };
    });
    // A header still in view at the next step is read again; only its first appearance counts.
    for (const text of state.headers) if (!seen.includes(text)) seen.push(text);
    if (state.atEnd) break;
  }
  // Back to the top, so that the caller can go on with the first results.
  await region.evaluate((box) => (box.scrollTop = 0));
  return seen;
}

async function expectNoResult(page: Page, typed: string): Promise<void> {
  // For three blanks the expected message holds exactly three blanks between the quotes.
  const text = `Nenhum resultado encontrado para "${typed}".`;
  // Compared as is: the blanks of the typed text are part of the message.
  await expect
    .poll(() =>
      top(page)
        .getByRole('status')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? '')),
    )
    .toContain(text);
}

test('portrait, Xtream: finds a channel, a movie and a series and opens each; states; back', async ({
  browser,
}) => {
  // connect() alone may wait up to 60 s for the refresh message, on top of the connection itself.
  test.setTimeout(150_000);
  // A page made from the browser gets a context of its own, which the test closes with the page at
  // its end.
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  await connect(page, 'search-portrait', 'xtream');
  await openSearch(page);
  const t = top(page);

  // Typed key by key: whatever answers land in between, the last text's matches are shown.
  await field(page).pressSequentially('JORNAL 24');
  await expect(results(page, 'live').first()).toContainText('Jornal 24h');
  await expect(t.getByRole('heading', { name: 'CANAIS AO VIVO' })).toBeVisible();
  // Checked only after a channel has shown. Before any answer a count of 0 would pass without
  // proving anything.
  await expect(results(page, 'movie')).toHaveCount(0);
  await expect(results(page, 'live').first()).toContainText('Canal de TV ao Vivo');
  // The name is read before the click, while the row is still on screen, and compared with the
  // player's title afterwards.
  const channel = (await results(page, 'live').first().locator('p').first().textContent()) ?? '';
  await results(page, 'live').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(channel);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/search');
  // Coming back from the player must keep the typed text.
  await expect(field(page)).toHaveValue('JORNAL 24');

  // Accents are exact; case and the blanks at either end are not.
  await field(page).fill('multi-audio');
  await expectNoResult(page, 'multi-audio');
  // Trimmed and in lower case this is "multi-áudio", which matches the title; the accent has to be
  // there.
  await field(page).fill('  mULTI-áUDIO ');
  await expect(results(page, 'movie').first()).toContainText('Orvexa Multi-Áudio (HLS)');
  await expect(results(page, 'movie').first()).toContainText('Filme VOD');
  await results(page, 'movie').first().click();
  await expect(sheet(page)).toContainText('Orvexa Multi-Áudio (HLS)');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // The sheet used up the Escape, so the search screen is still on top.
  expect(await topRoute(page)).toBe('/search');

  await field(page).fill('os guardiões');
  await expect(results(page, 'series').first()).toContainText('Os Guardiões');
  await expect(results(page, 'series').first()).toContainText('Série de TV');
  await results(page, 'series').first().click();
  await expect(sheet(page)).toContainText('Os Guardiões');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // A text of blanks finds nothing and says so with the blanks; a text that matches nothing too.
  await field(page).fill('   ');
  await expectNoResult(page, '   ');
  await field(page).fill('zz sem título');
  await expectNoResult(page, 'zz sem título');

  // Adult titles of all three kinds: the sections in their order; a channel asks for the PIN.
  await field(page).fill('xxx');
  // sectionOrder() reads what is rendered without retrying, so the results must be there first.
  await expect(results(page, 'live').first()).toBeVisible();
  expect(await sectionOrder(page)).toEqual(['CANAIS AO VIVO', 'FILME', 'SÉRIES']);
  // Must happen before the click: the handler set in connect() would otherwise cancel the prompt
  // before the test could see it.
  await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
  await results(page, 'live').first().click();
  await expect(dialog(page, PIN_PROMPT)).toBeVisible();
  await dialog(page, PIN_PROMPT).getByRole('button', { name: 'CANCELAR' }).click();
  // Cancelling the PIN must not open the channel, so the route stays on the search.
  expect(await topRoute(page)).toBe('/search');

  // Back clears the search first, then leaves the screen.
  await field(page).focus();
  await page.keyboard.press('Escape');
  await expect(field(page)).toHaveValue('');
  await expect(t.getByText(PROMPT)).toBeVisible();
  expect(await topRoute(page)).toBe('/search');
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  await page.close();
});

test('landscape, Xtream: grids of channels and posters; the remote reaches a result and opens it', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.landscape });
  await connect(page, 'search-landscape', 'xtream');
  await openSearch(page);
  await expect(field(page)).toBeFocused();

  // Two channels side by side in a row.
  await field(page).fill('a');
  // Waits for the second cell, because evaluateAll does not wait and the slice needs two cells to
  // compare.
  await expect(results(page, 'live').nth(1)).toBeVisible();
  const [first, second] = await results(page, 'live').evaluateAll((cells) =>
    cells.slice(0, 2).map((c) => c.getBoundingClientRect().top),
  );
  // Equal top edges mean one row; stacked cells would differ by at least a cell's height.
  expect(first).toBe(second);

  await field(page).fill('os guardiões');
  await expect(results(page, 'series').first()).toContainText('Os Guardiões');
  // A poster card, not a row: no subtitle.
  await expect(results(page, 'series').first()).not.toContainText('Série de TV');
  // fill() left the focus in the field, so one step down has to land on the first result.
  await page.keyboard.press('ArrowDown');
  await expect(results(page, 'series').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toContainText('Os Guardiões');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  await field(page).fill('multi-áudio');
  await expect(results(page, 'movie').first()).toContainText('Orvexa Multi-Áudio (HLS)');
  await results(page, 'movie').first().click();
  await expect(sheet(page)).toContainText('Orvexa Multi-Áudio (HLS)');
  await page.keyboard.press('Escape');

  await field(page).fill('jornal');
  await results(page, 'live').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await page.close();
});

test('1920×1080, M3U: a channel plays its own address; a movie and a series open their sheets', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await connect(page, 'search-m3u', 'm3u');
  await openSearch(page);

  await field(page).fill('jornal 24');
  await expect(results(page, 'live').first()).toContainText('Jornal 24h');
  // Set up before the click, or the request could leave before anyone listens. Decoding lets an
  // address carried inside another one match too: %2Flive%2Fdemo%2Fdemo%2F becomes
  // /live/demo/demo/.
  const playing = page.waitForRequest((request) =>
    decodeURIComponent(request.url()).includes('/live/demo/demo/'),
  );
  await results(page, 'live').first().click();
  await expect.poll(() => topRoute(page)).toBe('/player');
  // Reaching the player's route is not enough; this holds the test until the channel's address has
  // really been requested.
  await playing;
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/search');

  await field(page).fill('multi-áudio');
  await expect(results(page, 'movie').first()).toContainText('Orvexa Multi-Áudio (HLS)');
  await results(page, 'movie').first().click();
  await expect(sheet(page)).toContainText('Orvexa Multi-Áudio (HLS)');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  await field(page).fill('os guardiões');
  // No refresh was awaited for the playlist, so the import itself must have supplied the series.
  await expect(results(page, 'series').first()).toContainText('Os Guardiões');
  await results(page, 'series').first().click();
  await expect(sheet(page)).toContainText('Os Guardiões');
  await page.keyboard.press('Escape');
  await page.close();
});
