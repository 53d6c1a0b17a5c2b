// A TV remote's walk through the whole app: arrows, Enter and Back (Escape) only, at 1920×1080.
// After every move the focus must sit on a control the viewer can see, and every Back must land
// on the screen it came from.
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { createConfirmedAccount } from '../src/testing/test_accounts';
import { demoUrl, dialog, top, topRoute, VIEWPORTS } from './iptv_login_steps';

test.use({ viewport: VIEWPORTS.tv });

interface FocusState {
  label: string;
  route: string | undefined;
  /** Why the focused control cannot be seen, or '' when it can. */
  fault: string;
}

/** Where the focus is and whether it shows: on a control in view, with a ring or a shadow. */
const focusState = (page: Page): Promise<FocusState> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const route = (document.querySelector('[data-top="true"]') as HTMLElement | null)?.dataset
      .route;
    if (!el || el === document.body) return { label: '', route, fault: 'focus on the page body' };
    const label = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return { label, route, fault: 'zero-sized' };
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) {
      return { label, route, fault: 'out of view' };
    }
    const shows = (node: Element) => {
      const style = getComputedStyle(node);
      const ring =
        style.outlineStyle !== 'none' &&
        parseFloat(style.outlineWidth) > 0 &&
        !style.outlineColor.endsWith(', 0)') &&
        style.outlineColor !== 'transparent';
      // Raised buttons carry a shadow anyway: only a shadow in the focus colour counts.
      const accentShadow = style.boxShadow.includes('rgb(157, 78, 221)');
      return ring || accentShadow || node.classList.contains('Mui-focused');
    };
    // A text field shows its focus on the frame around the input, not on the input itself.
    let frame: Element | null = el;
    for (let up = 0; frame && up < (el.tagName === 'INPUT' ? 4 : 1); up++) {
      if (shows(frame)) return { label, route, fault: '' };
      frame = frame.parentElement;
    }
    return { label, route, fault: 'no visible focus ring' };
  });

/** The focus ends on a visible control whose label matches `label`. */
async function focusShows(page: Page, what: string, label?: RegExp | string): Promise<void> {
  await expect
    .poll(async () => {
      const state = await focusState(page);
      if (state.fault) return `${state.fault} (${state.label})`;
      if (label === undefined) return 'ok';
      const matches = typeof label === 'string' ? state.label === label : label.test(state.label);
      return matches ? 'ok' : `focus on "${state.label}"`;
    }, what)
    .toBe('ok');
}

async function press(page: Page, key: string, label?: RegExp | string): Promise<void> {
  await page.keyboard.press(key);
  await focusShows(page, `focus after ${key}`, label);
}

/** Back (Escape): the screen `route` shows, with the focus on one of its controls. */
async function back(page: Page, route: string, label?: RegExp | string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page), `route after Back`).toBe(route);
  await focusShows(page, `focus after Back to ${route}`, label);
}

async function signInAndConnect(page: Page): Promise<void> {
  const account = await createConfirmedAccount(appUrl(), 'tv-walk');
  await page.goto(`${appUrl()}/`);
  await expect(top(page).getByLabel('E-mail', { exact: true })).toBeFocused();
  await focusShows(page, 'focus');
  await page.keyboard.type(account.email);
  await press(page, 'ArrowDown');
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/iptv');

  await expect(top(page).getByLabel('Nome da Playlist / Operadora')).toBeFocused();
  await press(page, 'ArrowDown', 'Xtream Codes');
  await press(page, 'ArrowDown');
  await page.keyboard.type(demoUrl());
  await press(page, 'ArrowDown');
  await page.keyboard.type('demo');
  await press(page, 'ArrowDown');
  await page.keyboard.type('demo');
  await press(page, 'ArrowDown', 'Conectar e Carregar Lista');
  await page.keyboard.press('Enter');
  const success = dialog(page, 'Sucesso!');
  await expect(success.getByRole('button', { name: 'Entrar no App' })).toBeFocused({
    timeout: 30_000,
  });
  await focusShows(page, 'focus', 'Entrar no App');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  // The create-PIN prompt comes once the start's refresh is over; Back answers it.
  const prompt = dialog(page, 'Criar PIN de Controle');
  await expect(prompt).toBeVisible();
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!'),
  ).toBeVisible({ timeout: 30_000 });
  await press(page, 'ArrowRight', /^(CANCELAR|CRIAR PIN)$/);
  await back(page, '/dashboard', /^Playlist: /);
}

/** From a catalogue screen's first focus: the player and Back to the screen. */
async function playAndBack(page: Page, route: string): Promise<void> {
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe(route);
  await focusShows(page, 'focus');
}

test('sign-in to every catalogue screen and back, remote keys only', async ({ page }) => {
  test.setTimeout(180_000);
  await signInAndConnect(page);

  // Live channels: categories on the left, a channel to the right of them, the player, Back.
  await press(page, 'ArrowDown', 'CANAIS AO VIVO');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  // Keys pressed while the list still loads would reach the spinner; a viewer waits for the rows.
  await expect(top(page).getByTestId('channel-row').first()).toBeVisible();
  // The list opens on its first channel; Left is the categories.
  // (The TV's list row is the control; its channel is drawn inside it.)
  await expect(top(page).locator('[data-row="0"]:focus')).toBeVisible();
  await focusShows(page, 'focus');
  await press(page, 'ArrowLeft', 'Todos');
  await press(page, 'ArrowDown', 'Canais Abertos');
  // Right chooses the category and lands on its first channel once its rows are in.
  await press(page, 'ArrowRight', /^(?!Canais Abertos$)/);
  await playAndBack(page, '/live_list');
  await back(page, '/dashboard', 'CANAIS AO VIVO');

  // Movies: the banner first, down to a poster, its sheet, the player from the sheet.
  await press(page, 'ArrowRight', 'FILME');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/movies_list');
  await focusShows(page, 'focus', 'Assistir');
  await press(page, 'ArrowDown');
  const poster = (await focusState(page)).label;
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await focusShows(page, 'focus', 'ASSISTIR AGORA');
  await press(page, 'ArrowUp', 'Adicionar aos favoritos');
  // Back closes the sheet and leaves the focus on the poster it was opened from.
  await back(page, '/movies_list', poster);
  await expect(sheet).toHaveCount(0);
  await page.keyboard.press('Enter');
  await focusShows(page, 'focus', 'ASSISTIR AGORA');
  await playAndBack(page, '/movies_list');
  await back(page, '/dashboard', 'FILME');

  // Series: a poster's sheet, past the season to episode 1, the player, Back; the sheet, Back.
  await press(page, 'ArrowRight', 'SÉRIES');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/series_list');
  await focusShows(page, 'focus');
  await press(page, 'ArrowDown');
  const show = (await focusState(page)).label;
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByText(/^EP 1: /)).toBeVisible();
  await focusShows(page, 'focus on the open sheet', 'Adicionar aos favoritos');
  await press(page, 'ArrowDown', /^Temporada: /);
  await press(page, 'ArrowDown', /^EP 1: /);
  await playAndBack(page, '/series_list');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await back(page, '/series_list', show);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back(page, '/dashboard', 'SÉRIES');

  // Search: up to the top bar's search, a query typed, down to a result, its sheet, Back.
  await press(page, 'ArrowUp', 'Buscar');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/search');
  // The field takes the focus as the screen shows.
  await expect(top(page).getByPlaceholder('Canais, filmes ou séries...')).toBeFocused();
  await focusShows(page, 'focus');
  await page.keyboard.type('Noite');
  await expect(top(page).getByRole('region', { name: 'Resultados da busca' })).toBeVisible();
  await press(page, 'ArrowDown');
  const hit = (await focusState(page)).label;
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await focusShows(page, 'focus');
  await back(page, '/search', hit);
});

// Back on the search screen first clears a typed query (the field keeps the focus), then leaves.
test('search: Back clears a typed query, then leaves for home, remote keys only', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInAndConnect(page);
  await press(page, 'ArrowDown', 'CANAIS AO VIVO');
  await press(page, 'ArrowRight', 'FILME');
  await press(page, 'ArrowRight', 'SÉRIES');
  await press(page, 'ArrowUp', 'Buscar');
  await page.keyboard.press('Enter');
  await expect(top(page).getByPlaceholder('Canais, filmes ou séries...')).toBeFocused();
  await page.keyboard.type('Noite');
  await expect(top(page).getByRole('region', { name: 'Resultados da busca' })).toBeVisible();
  const field = top(page).getByPlaceholder('Canais, filmes ou séries...');
  await page.keyboard.press('Escape');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  expect(await topRoute(page)).toBe('/search');
  await back(page, '/dashboard', 'Buscar');
});

// In the two-column grid, Right from the categories lands on a channel cell and Up from the first
// row reaches the top bar.
test('live channels: from the list Up reaches the top bar, remote keys only', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAndConnect(page);
  await press(page, 'ArrowDown', 'CANAIS AO VIVO');
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  await expect(top(page).getByTestId('channel-row').first()).toBeVisible();
  // The list opens on its first channel.
  // (The TV's list row is the control; its channel is drawn inside it.)
  await expect(top(page).locator('[data-row="0"]:focus')).toBeVisible();
  await focusShows(page, 'focus');
  await press(page, 'ArrowLeft', 'Todos');
  await press(page, 'ArrowRight');
  await press(page, 'ArrowUp');
  await press(page, 'ArrowRight', 'Buscar');
});
