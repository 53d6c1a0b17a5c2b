// The TV layout read from across a room, walked by the remote's keys at 1920×1080: no text under
// 24 px, a focus that grows, rings and glows, the live list as one numbered column; and the phone
// keeping its own scale at 390×844.
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  signInWithFavorites,
  storePlainText,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';
import { focusLook, visibleTextSizes } from './text_sizes';

const FAVOURITES = [
  { id: '1', name: 'Os Guardiões', type: 'series', poster: '' },
  { id: '1000001', name: 'A Última Viagem da Montanha (1998)', type: 'movie', poster: '' },
];

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') || el?.textContent || '').trim();
  });

/** Presses `key` until the focused control's label matches (at most `tries` times). */
async function pressUntil(page: Page, key: string, label: RegExp, tries = 12): Promise<void> {
  await expect
    .poll(
      async () => {
        if (label.test(await focusedLabel(page))) return true;
        await page.keyboard.press(key);
        return label.test(await focusedLabel(page));
      },
      { message: `${key} until ${label}`, intervals: [100], timeout: tries * 600 },
    )
    .toBe(true);
}

/** No visible text (under `selector`) smaller than `least` px, once the screen has settled. */
async function expectNoTextUnder(page: Page, least: number, selector?: string): Promise<void> {
  await page.waitForTimeout(400);
  const sizes = await visibleTextSizes(page, selector);
  expect(sizes.length).toBeGreaterThan(0);
  expect(sizes[0]!.px, `"${sizes[0]!.text}"`).toBeGreaterThanOrEqual(least);
}

const WATCHED = [{ id: '1000002', name: 'Noite da Montanha (2010)', type: 'movie', poster: '' }];

async function enterHome(page: Page, tag: string): Promise<void> {
  await cancelPinPrompts(page);
  await signInWithFavorites(page, tag, FAVOURITES);
  await fillXtream(page, 'Sala');
  await connectAndEnter(page, 40, 300, () =>
    storePlainText(page, 'recent_watched', JSON.stringify(WATCHED)),
  );
  await expect(top(page).getByTestId('home-card')).toHaveCount(3);
  // The parental prompt of a new account has gone (it hides the home while it shows).
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
}

test('tv: every screen readable from the sofa, the focus grows and glows, the live list numbered', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await enterHome(page, 'tv-layout');

  // Home: everything readable; the menu, the recent and the favourite rows fit on the screen.
  await expectNoTextUnder(page, 24);
  for (const row of ['ASSISTIDOS RECENTEMENTE', 'MEUS FAVORITOS'])
    await expect(top(page).getByRole('region', { name: row })).toBeVisible();
  const lastCard = await top(page).getByTestId('home-card').last().boundingBox();
  expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(1080);
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);

  // A card and a button show the focus: a ring of 3 px or more, a glow and a growth.
  await pressUntil(page, 'ArrowDown', /^CANAIS AO VIVO$/);
  const button = await focusLook(page);
  await pressUntil(page, 'ArrowDown', /^(Série|Filme): /);
  const card = await focusLook(page);
  for (const look of [button, card]) {
    expect(look.ring, look.label).toBeGreaterThanOrEqual(3);
    expect(look.scale, look.label).toBeGreaterThanOrEqual(1.05);
    expect(look.scale, look.label).toBeLessThanOrEqual(1.1);
    expect(look.glow, look.label).toBe(true);
  }

  // The live list: one column of numbered channels with their programme now and next.
  await pressUntil(page, 'ArrowUp', /^CANAIS AO VIVO$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  const rows = top(page).getByTestId('channel-row');
  await expect(rows.first()).toBeVisible();
  await expect(top(page).getByTestId('channel-number').first()).toHaveText('1');
  await expect(top(page).getByTestId('channel-number').nth(1)).toHaveText('2');
  // Rows past the first, which opens focused and so grown.
  const [a, b] = await Promise.all([rows.nth(1).boundingBox(), rows.nth(2).boundingBox()]);
  expect(b!.x).toBe(a!.x);
  expect(b!.y).toBeGreaterThan(a!.y);
  await expect(
    top(page)
      .getByText(/^A seguir \d{2}:\d{2}/)
      .first(),
  ).toBeVisible();
  await expect(top(page).getByTestId('channel-preview')).toBeVisible();
  await expectNoTextUnder(page, 24);
  // The preview follows the focus down the list, which opens on its first channel.
  const preview = top(page).getByTestId('channel-preview');
  const nameOf = async (row: number) =>
    (await rows.nth(row).locator('p').first().textContent()) ?? '';
  await expect(preview).toContainText(`1  ${await nameOf(0)}`);
  await page.keyboard.press('ArrowDown');
  await expect(preview).toContainText(`2  ${await nameOf(1)}`);
  expect((await focusLook(page)).ring).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  // The movies feed and a movie's sheet, opened from its first row.
  await pressUntil(page, 'ArrowRight', /^FILME$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  await expect(top(page).getByTestId('poster-card').first()).toBeVisible();
  await expectNoTextUnder(page, 24);
  // The banner's artwork and title lie below the top buttons.
  const backButton = await top(page).getByRole('button', { name: 'Voltar' }).boundingBox();
  const banner = await top(page).getByTestId('hero-banner').boundingBox();
  expect(banner!.y).toBeGreaterThanOrEqual(backButton!.y + backButton!.height);
  await pressUntil(page, 'ArrowDown', /\(\d{4}\)|HLS/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('movie-details')).toBeVisible();
  await expect(page.getByTestId('movie-duration')).toBeVisible();
  await expectNoTextUnder(page, 24);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('movie-details')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  // Settings, and the speed test inside them.
  await pressUntil(page, 'ArrowRight', /^CONFIGURAÇÕES$/);
  await page.keyboard.press('Enter');
  const sheet = page.locator('.MuiModal-root');
  await expect(sheet.getByRole('group', { name: 'Layout da tela' })).toBeVisible();
  await expectNoTextUnder(page, 24);
  await pressUntil(page, 'ArrowDown', /^Teste de Velocidade/, 20);
  await page.keyboard.press('Enter');
  const speed = page.getByTestId('speed-test');
  await expect(speed).toBeVisible();
  await expect(speed).toContainText('Pressione OK para medir sua velocidade de download.');
  await expectNoTextUnder(page, 24);

  // The global search and its results.
  await page.keyboard.press('Escape');
  await expect(speed).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
  await pressUntil(page, 'ArrowUp', /^Buscar$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/search');
  await expect(top(page).getByRole('textbox', { name: 'Buscar' })).toBeFocused();
  await page.keyboard.type('montanha');
  await expect(
    top(page)
      .getByRole('button', { name: /Montanha/ })
      .first(),
  ).toBeVisible();
  await expectNoTextUnder(page, 24);
  await page.close();
});

test('tv: Back in the speed test closes only the test, back to the settings on its tile', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await enterHome(page, 'tv-speed-back');
  await pressUntil(page, 'ArrowDown', /^CONFIGURAÇÕES$|^CANAIS AO VIVO$/);
  await pressUntil(page, 'ArrowRight', /^CONFIGURAÇÕES$/);
  await page.keyboard.press('Enter');
  await pressUntil(page, 'ArrowDown', /^Teste de Velocidade/, 20);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-test')).toBeVisible();
  await expect(page.getByRole('button', { name: 'INICIAR TESTE' })).toBeFocused();
  // The result is in (the demo's service is on this machine), a number with a comma.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-test')).toHaveAttribute('data-state', 'Teste Concluído!', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('speed-value')).toHaveText(/^\d{1,3}(\.\d{3})*,\d$/);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('speed-test')).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Layout da tela' })).toBeVisible();
  await expect.poll(() => focusedLabel(page)).toMatch(/^Teste de Velocidade/);
  expect(await topRoute(page)).toBe('/dashboard');
  // One more Back closes the settings, and the home stays.
  await page.keyboard.press('Escape');
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
  expect(await topRoute(page)).toBe('/dashboard');
  await page.close();
});

test('tv: the layout chosen in the settings holds, across a reload too', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await enterHome(page, 'tv-layout-choice');
  const formFactor = () => page.evaluate(() => document.documentElement.dataset.formFactor);
  expect(await formFactor()).toBe('tv');

  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  const choice = page.getByRole('group', { name: 'Layout da tela' });
  await expect(choice.getByRole('button', { name: 'Automático' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await choice.getByRole('button', { name: 'Celular' }).click();
  await expect.poll(formFactor).toBe('handheld');
  await expect(choice.getByRole('button', { name: 'Celular' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The phone's scale at once: the menu's title is no longer the TV's size.
  const title = page.getByText('Opções de Conta & Lista', { exact: true }).first();
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(18);

  await page.reload();
  await expect(top(page).getByTestId('home-card').first()).toBeVisible({ timeout: 30_000 });
  expect(await formFactor()).toBe('handheld');

  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  await page
    .getByRole('group', { name: 'Layout da tela' })
    .getByRole('button', { name: 'Automático' })
    .click();
  await expect.poll(formFactor).toBe('tv');
  await page.close();
});

test('portrait phone: its own scale, nothing under 12 px, and the categories a quarter wide', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  await enterHome(page, 'phone-layout');
  const px = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  expect(await page.evaluate(() => document.documentElement.dataset.formFactor)).toBe('handheld');
  await expectNoTextUnder(page, 12);
  // The phone's sizes as they were.
  expect(await px(top(page).getByTestId('clock'))).toBe(28);
  expect(await px(top(page).getByText('CANAIS AO VIVO', { exact: true }))).toBe(13);
  // The phone's focus look stays: a thin ring, no growth.
  await top(page).getByRole('button', { name: 'FILME', exact: true }).focus();
  await page.keyboard.press('ArrowLeft');
  const look = await focusLook(page);
  expect(look).toMatchObject({ ring: 2, scale: 1 });

  await top(page).getByRole('button', { name: 'CANAIS AO VIVO', exact: true }).click();
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  await expect(top(page).getByTestId('channel-row').first()).toBeVisible();
  await expect(top(page).getByTestId('epg-info').first()).toBeVisible();
  await expectNoTextUnder(page, 12);
  expect(await px(top(page).getByTestId('channel-row').first().locator('p').first())).toBe(14);
  const column = await top(page).getByRole('navigation', { name: 'Categorias' }).boundingBox();
  expect(column!.width).toBeLessThanOrEqual(390 / 4);
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  await top(page).getByRole('button', { name: 'FILME', exact: true }).click();
  await expect(top(page).getByTestId('poster-card').first()).toBeVisible();
  await expectNoTextUnder(page, 12);
  const backButton = await top(page).getByRole('button', { name: 'Voltar' }).boundingBox();
  const banner = await top(page).getByTestId('hero-banner').boundingBox();
  expect(banner!.y).toBeGreaterThanOrEqual(backButton!.y + backButton!.height);
  await top(page).getByTestId('poster-card').first().click();
  await expect(page.getByTestId('movie-duration')).toBeVisible();
  await expectNoTextUnder(page, 12);
  await page.close();
});
