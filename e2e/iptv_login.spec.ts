/*
 * Drives the provider-connection form in the running app, from what is typed to the dialog or
 * route it leads to. Tests sign a new account in through `signInFresh`, which ends on `/iptv`, so
 * none depends on a connection another test saved. Filling comes before the press on connect; from
 * there a run ends in field messages, in the failure dialog with the form still open, or, through
 * `connectAndEnter`, on `/dashboard`.
 */
import { expect, test } from '@playwright/test';
import {
  connectAndEnter,
  panelFault,
  dialog,
  fillM3u,
  fillXtream,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

const REFUSED = 'Usuário ou senha recusados pelo servidor.';

for (const layout of ['portrait', 'landscape', 'tv'] as const) {
  test.describe(layout, () => {
    test.use({ viewport: VIEWPORTS[layout] });

    test('a wrong password stops at the first step; the right one connects and enters', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await signInFresh(page, `iptv-${layout}`);
      // The form has two layouts for three viewports: `tv` is 1920 by 1080, wider than tall, so it
      // expects `landscape` as 844 by 390 does.
      const expected = layout === 'portrait' ? 'portrait' : 'landscape';
      await expect(top(page).locator(`[data-layout="${expected}"]`)).toBeVisible();
      // Reached by replacing sign-in: nothing to go back to.
      await expect(top(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);

      await fillXtream(page, 'Demo', 'errada');
      await top(page).getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
      const failure = dialog(page, 'Falha na Conexão');
      await expect(failure.getByText(REFUSED)).toBeVisible();
      await failure.getByRole('button', { name: 'OK' }).click();
      // The form keeps what was typed.
      await expect(top(page).getByLabel('Usuário')).toHaveValue('demo');

      // Only the password is typed again. The name, address and user must survive the refused
      // attempt, or this second connect could not reach the success dialog with its 40 channels
      // and 300 movies.
      await top(page).getByLabel('Senha', { exact: true }).fill('demo');
      await connectAndEnter(page, 40, 300);
    });
  });
}

test('the form checks the selected type only and keeps the other type’s fields', async ({
  page,
}) => {
  await signInFresh(page, 'iptv-form');
  const t = top(page);
  const connect = t.getByRole('button', { name: 'Conectar e Carregar Lista' });
  // Two spaces count as an empty name: the message for a missing name is expected along with the
  // other three.
  await t.getByLabel('Nome da Playlist / Operadora').fill('  ');
  await connect.click();
  for (const message of [
    'Por favor, dê um apelido para a playlist',
    'Por favor, insira a URL do servidor',
    'Por favor, insira o usuário',
    'Por favor, insira a senha',
  ])
    await expect(t.getByText(message)).toBeVisible();
  // The leading space alone makes this address fail the scheme check, and the last line of the
  // test expects it back with the space still there.
  await t.getByLabel('URL do Servidor').fill(' http://x');
  await connect.click();
  await expect(t.getByText('A URL deve começar com http:// ou https://')).toBeVisible();
  await t.getByLabel('Usuário').fill('guardado');

  await t.getByRole('button', { name: 'Link M3U' }).click();
  await expect(t.getByLabel('URL do Servidor')).toHaveCount(0);
  await connect.click();
  await expect(t.getByText('Por favor, insira a URL da lista M3U')).toBeVisible();
  await expect(t.getByText('Por favor, insira o usuário')).toHaveCount(0);
  await t.getByRole('button', { name: 'Xtream Codes' }).click();
  await expect(t.getByLabel('Usuário')).toHaveValue('guardado');
  await expect(t.getByLabel('URL do Servidor')).toHaveValue(' http://x');
});

test('a panel answering 500 or hanging ends in the error dialog', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFresh(page, 'iptv-faults');
  await fillXtream(page, 'Demo');
  for (const mode of ['500', 'hang'] as const) {
    // Each fault serves one login request and is then used up, so the `500` of the first pass
    // cannot answer the second, which must hang.
    await panelFault(page, null, mode);
    await top(page).getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
    const failure = dialog(page, 'Falha na Conexão');
    // A hung request is never answered, so the dialog comes only when the app gives up waiting;
    // hence the 20 seconds.
    await expect(failure.getByText(/^Não foi possível conectar: /)).toBeVisible({
      timeout: 20_000,
    });
    await failure.getByRole('button', { name: 'OK' }).click();
    // The old dialog has to be gone before the next pass, whose lookup by the same heading would
    // otherwise match it.
    await expect(failure).toHaveCount(0);
  }
  expect(await topRoute(page)).toBe('/iptv');
});

test('an M3U link connects with its counts', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFresh(page, 'iptv-m3u');
  await fillM3u(page, 'Lista M3U');
  await connectAndEnter(page, 40, 300);
});

test('keyboard only: sign-out from the form returns to sign-in', async ({ page }) => {
  await signInFresh(page, 'iptv-signout');
  // The screen opened with its first field focused.
  await expect(top(page).getByLabel('Nome da Playlist / Operadora')).toBeFocused();
  // The arrow starts from the focused first field, so the focus check above is also this step's
  // precondition.
  await page.keyboard.press('ArrowUp');
  await expect(top(page).getByRole('button', { name: 'Sair' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/');
});
