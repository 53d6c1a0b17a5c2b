// The settings sheet's dialogs: parental PIN, a refused delete, the form pre-filled for a change.
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  demoUrl,
  dialog,
  fillXtream,
  signInFresh,
  top,
  topRoute,
} from './iptv_login_steps';

/**
 * Home must be the top screen when this is called. Waiting for the heading makes sure the sheet is
 * open before a caller clicks one of its tiles.
 */
const openSheet = async (page: Page) => {
  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  await expect(page.getByText('Opções de Conta & Lista')).toBeVisible();
};

test('parental PIN: four digits to activate, the wrong one refused, then turned off', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-pin');
  await fillXtream(page, 'Demo');
  await connectAndEnter(page, 40, 300);

  await openSheet(page);
  await page.getByRole('button', { name: /^Controle Parental Configurar PIN/ }).click();
  const activate = dialog(page, 'Ativar Controle Parental');
  const pin = activate.getByTestId('pin-field');
  // Four characters but only three digits, so a check of the raw length alone would let it
  // through.
  await pin.fill('12a4');
  await activate.getByRole('button', { name: 'ATIVAR' }).click();
  await expect(activate.getByText('O PIN deve ter 4 dígitos!')).toBeVisible();
  await pin.fill('4321');
  await activate.getByRole('button', { name: 'ATIVAR' }).click();
  await expect(page.getByText('Controle Parental ativado com sucesso!')).toBeVisible();

  await openSheet(page);
  // The tile's text now says the lock is active, which shows that the PIN was stored and not
  // merely confirmed by a message.
  await page.getByRole('button', { name: /Bloqueio de conteúdo ativo \(Alterar PIN\)/ }).click();
  const manage = dialog(page, 'Gerenciar Controle Parental');
  await manage.getByTestId('pin-field').fill('1111');
  await manage.getByRole('button', { name: 'AVANÇAR' }).click();
  await expect(manage.getByText('PIN incorreto!')).toBeVisible();
  // The refused digits are cleared, so the next attempt starts from an empty field.
  await expect(manage.getByTestId('pin-field')).toHaveValue('');
  await manage.getByTestId('pin-field').fill('4321');
  await manage.getByRole('button', { name: 'AVANÇAR' }).click();
  // The right PIN does not switch the lock off by itself; it leads to a second dialog where that
  // is chosen.
  await dialog(page, 'Controle Parental').getByRole('button', { name: 'DESATIVAR' }).click();
  await expect(page.getByText('Controle Parental desativado.')).toBeVisible();
  // Reopened to see the tile back at its set-up text, the state it had before activation.
  await openSheet(page);
  await expect(
    page.getByRole('button', { name: /Configurar PIN para conteúdo adulto/ }),
  ).toBeVisible();
});

test('a refused delete keeps the row and says why; the change form comes pre-filled', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-delete');
  await fillXtream(page, 'Primeira');
  await connectAndEnter(page, 40, 300);

  // "Trocar Lista IPTV" opens the form over the home screen, filled with the active connection.
  await openSheet(page);
  await page.getByRole('button', { name: /^Trocar Lista IPTV/ }).click();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
  await expect(top(page).getByLabel('Nome da Playlist / Operadora')).toHaveValue('Primeira');
  await expect(top(page).getByLabel('URL do Servidor')).toHaveValue(demoUrl());
  await expect(top(page).getByLabel('Senha', { exact: true })).toHaveValue('demo');
  // Only the name changes. Connecting from the pre-filled form adds a second playlist and makes it
  // active, which leaves "Primeira" inactive and therefore open to deletion.
  await top(page).getByLabel('Nome da Playlist / Operadora').fill('Segunda');
  await connectAndEnter(page, 40, 300);

  // Only the DELETE gets the made-up failure. Other methods fall back to any earlier handler or
  // the network, so the list can still be read.
  await page.route('**/rest/v1/iptv_connections**', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"falha no servidor"}',
        })
      : route.fallback(),
  );
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Minhas Playlists' });
  await sheet.getByRole('button', { name: 'Excluir Primeira' }).click();
  await dialog(page, 'Excluir Playlist').getByRole('button', { name: 'Excluir' }).click();
  // Said by the failure's code (a 500), never in the backend's own words.
  await expect(page.getByText(/^Não foi possível excluir a playlist: /)).toHaveText(
    'Não foi possível excluir a playlist: o servidor da conta não conseguiu atender agora. ' +
      'Tente novamente mais tarde.',
  );
  // Both rows must remain: one removed before the server had agreed would leave a single row here.
  await expect(sheet.getByRole('listitem')).toHaveCount(2);
});
