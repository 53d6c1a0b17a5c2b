// The main path with the keyboard alone, as with a TV remote: arrows, Enter, Escape.
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { createConfirmedAccount } from '../src/testing/test_accounts';
import { demoUrl, dialog, top, topRoute, VIEWPORTS } from './iptv_login_steps';

test.use({ viewport: VIEWPORTS.tv });

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || '';
  });

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

test('sign in, connect the demo, enter, open the sheet and sign out, keys only', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = await createConfirmedAccount(appUrl(), 'keys');
  await page.goto(`${appUrl()}/`);

  // Sign-in opens on its first field.
  const email = top(page).getByLabel('E-mail', { exact: true });
  await expect(email).toBeFocused();
  await page.keyboard.type(account.email);
  await press(page, 'ArrowDown');
  await expect(top(page).getByLabel('Senha', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await press(page, 'Enter');
  await expect.poll(() => topRoute(page)).toBe('/iptv');

  // The provider form opens on its first field; the type selector sits between name and server.
  await expect(top(page).getByLabel('Nome da Playlist / Operadora')).toBeFocused();
  await press(page, 'ArrowDown');
  await expect(top(page).getByRole('button', { name: 'Xtream Codes' })).toBeFocused();
  // Right and back: M3U shows its field, Xtream brings the server fields back.
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await expect(top(page).getByLabel('URL da Lista M3U')).toBeVisible();
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  await press(page, 'ArrowDown');
  await expect(top(page).getByLabel('URL do Servidor')).toBeFocused();
  await page.keyboard.type(demoUrl());
  await press(page, 'ArrowDown');
  await page.keyboard.type('demo');
  await press(page, 'ArrowDown');
  await expect(top(page).getByLabel('Senha', { exact: true })).toBeFocused();
  await page.keyboard.type('demo');
  await press(page, 'Enter');

  // The success dialog takes the focus on its button.
  const success = dialog(page, 'Sucesso!');
  await expect(success.getByRole('button', { name: 'Entrar no App' })).toBeFocused({
    timeout: 30_000,
  });
  await press(page, 'Enter');
  await expect.poll(() => topRoute(page)).toBe('/dashboard');

  // Escape answers the create-PIN prompt, once the start's refresh is over (while the prompt is
  // open the refresh's reload does not offer another).
  const prompt = dialog(page, 'Criar PIN de Controle');
  await expect(prompt).toBeVisible();
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!'),
  ).toBeVisible({ timeout: 30_000 });
  await press(page, 'Escape');
  await expect(prompt).toHaveCount(0);

  // Home opens on the playlist; Enter opens the selector, Escape closes it.
  await expect.poll(() => focused(page)).toMatch(/^Playlist: /);
  await press(page, 'Enter');
  await expect(page.getByText('Minhas Playlists')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.getByText('Minhas Playlists')).toHaveCount(0);

  // Down to the first card, right along the row to the settings card.
  await expect.poll(() => focused(page)).toMatch(/^Playlist: /);
  await press(page, 'ArrowDown');
  await expect.poll(() => focused(page)).toBe('CANAIS AO VIVO');
  await press(page, 'ArrowRight', 3);
  await expect.poll(() => focused(page)).toBe('CONFIGURAÇÕES');
  // On a TV the focus shows as a bold white outline (the phone's is 2 px in the accent).
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return [style.outlineStyle, style.outlineWidth, style.outlineColor];
  });
  expect(ring).toEqual(['solid', '4px', 'rgb(255, 255, 255)']);
  await press(page, 'Enter');
  await expect(page.getByText('Opções de Conta & Lista')).toBeVisible();

  // The sheet opens on its first tile; down to sign-out.
  await expect.poll(() => focused(page)).toMatch(/^Trocar Lista IPTV/);
  await press(page, 'ArrowDown', 5);
  await expect.poll(() => focused(page)).toMatch(/^Sair do Orvexa/);
  await press(page, 'Enter');
  await expect.poll(() => topRoute(page)).toBe('/');
});
