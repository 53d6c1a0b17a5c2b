/*
 * Drives the provider-connection form in a real browser: a refused login, field checks, panel
 * failures, an M3U link, keyboard sign-out, the progress display and cancelling. Each test signs a
 * new account in, so it starts on "/iptv" with no connection. Faults are set on the page's own
 * relay requests before the connect button is clicked. The successful paths end in
 * connectAndEnter, which expects 40 live channels and 300 movies from the demo panel and then the
 * "/dashboard" route.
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
import { DONE_STEP, FIRST_STEP, XTREAM_STEPS } from '../src/screens/iptv_login/connection_sequence';

const REFUSED = 'Usuário ou senha recusados pelo servidor.';

for (const layout of ['portrait', 'landscape', 'tv'] as const) {
  test.describe(layout, () => {
    // Set for the describe block, so the page is created at this size and the form is laid out for
    // it from its first draw.
    test.use({ viewport: VIEWPORTS[layout] });

    test('a wrong password stops at the first step; the right one connects and enters', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await signInFresh(page, `iptv-${layout}`);
      // The TV window is wide too and shares the landscape arrangement: three sizes, two expected
      // layouts.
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

      // Only the password is typed again; the name, address and user must have survived the
      // failure for this second attempt to connect.
      await top(page).getByLabel('Senha', { exact: true }).fill('demo');
      await connectAndEnter(page, 40, 300);
    });
  });
}

test('the form checks the selected type only and keeps the other type’s fields', async ({
  page,
}) => {
  await signInFresh(page, 'iptv-form');
  // A locator is looked up again at each use, so both constants stay valid while the form swaps
  // its fields.
  const t = top(page);
  const connect = t.getByRole('button', { name: 'Conectar e Carregar Lista' });
  // Two spaces, not an empty field: a blank name must be reported as missing.
  await t.getByLabel('Nome da Playlist / Operadora').fill('  ');
  await connect.click();
  // One click must raise all four messages; the checks do not stop at the first bad field.
  for (const message of [
    'Por favor, dê um apelido para a playlist',
    'Por favor, insira a URL do servidor',
    'Por favor, insira o usuário',
    'Por favor, insira a senha',
  ])
    await expect(t.getByText(message)).toBeVisible();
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
    // The fault answers one login request and is then used up, so each pass sets its own and the
    // 500 does not leak into the hang.
    await panelFault(page, null, mode);
    await top(page).getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
    const failure = dialog(page, 'Falha na Conexão');
    // Only the start is matched, because the reason after the colon may differ between the two
    // modes. The long wait leaves the app time to give up on the held request.
    await expect(failure.getByText(/^Não foi possível conectar: /)).toBeVisible({
      timeout: 20_000,
    });
    await failure.getByRole('button', { name: 'OK' }).click();
    // The old dialog must be gone before the next pass, which would otherwise find it and succeed
    // without a new failure.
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
  await page.keyboard.press('ArrowUp');
  await expect(top(page).getByRole('button', { name: 'Sair' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/');
});

test('the progress bar fills to the step its text names, and a check replaces the spinner at the end', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInFresh(page, 'iptv-progress');
  await fillXtream(page, 'Demo');
  // Each text the dialog shows, with the bar's fill and the spinner as they are in that frame.
  await page.evaluate(() => {
    const w = window as unknown as { seen: { text: string; fill: number; spinner: boolean }[] };
    // Kept on the window because the observer goes on recording after this evaluate returns; a
    // later evaluate reads the list.
    w.seen = [];
    new MutationObserver(() => {
      const track = document.querySelector('[aria-label="Progresso da conexão"]');
      const bar = track?.querySelector<HTMLElement>('[class*="MuiLinearProgress-bar"]');
      const box = track?.parentElement;
      // The step's text stands right above the bar.
      const text = track?.previousElementSibling?.textContent ?? '';
      // One record per text: further changes under the same text are skipped, so each entry holds
      // the state at the text's first appearance.
      if (!track || !bar || !box || w.seen.at(-1)?.text === text) return;
      // The fill is taken from the bar's right edge, not its width, since MUI slides a full-width
      // bar with a transform. A track starting at 100 and 400 wide, with the bar ending at 300,
      // gives 0.5.
      const t = track.getBoundingClientRect();
      w.seen.push({
        text,
        fill: (bar.getBoundingClientRect().right - t.left) / t.width,
        spinner: box.querySelector('[class*="MuiCircularProgress"]') !== null,
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await connectAndEnter(page, 40, 300);
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { text: string; fill: number; spinner: boolean }[] }).seen,
  );
  // The first text is replaced by the first step before it is ever drawn.
  const shownSteps = seen.filter((s) => s.text !== FIRST_STEP.text);
  const steps = XTREAM_STEPS;
  // Compares the whole sequence, so a skipped, repeated or reordered step fails here, before the
  // steps are paired by index below.
  expect(shownSteps.map((s) => s.text)).toEqual(steps.map((s) => s.text));
  for (const [i, shown] of shownSteps.entries()) {
    expect(shown.fill, shown.text).toBeCloseTo(steps[i]!.fraction, 2);
    // Compared by identity: the spinner is expected at every step except the DONE_STEP object
    // itself.
    expect(shown.spinner, shown.text).toBe(steps[i] !== DONE_STEP);
  }
});

test('a login that times out says so without any address', async ({ page }) => {
  test.setTimeout(60_000);
  await signInFresh(page, 'iptv-timeout');
  await fillXtream(page, 'Demo');
  await panelFault(page, null, 'hang');
  await top(page).getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
  const failure = dialog(page, 'Falha na Conexão');
  await expect(failure).toBeVisible({ timeout: 20_000 });
  // Found by its beginning, then compared whole, so an address added after the reason would fail.
  await expect(failure.getByText(/^Não foi possível conectar/)).toHaveText(
    'Não foi possível conectar: o servidor não respondeu a tempo.',
  );
  await expect(failure).not.toContainText('http');
  // Catches a bare host, which the check for "http" would let through.
  await expect(failure).not.toContainText('127.0.0.1');
});

test('"Cancelar" gives up a hung login at once and leaves the form as it was', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFresh(page, 'iptv-cancel');
  await fillXtream(page, 'Demo');
  const given: string[] = [];
  // Listening starts before the click so that the dropped request cannot be missed. The panel's
  // address travels inside the relay's query, hence the two checks on one URL.
  page.on('requestfailed', (request) => {
    if (request.url().includes('/relay') && request.url().includes('player_api.php'))
      given.push(request.url());
  });
  // Spent on the first login, so the final connection reaches the panel without removing the
  // route.
  await panelFault(page, null, 'hang');
  await top(page).getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
  const progress = page
    .getByRole('dialog')
    .filter({ hasText: 'Conectando ao servidor Xtream Codes...' });
  await expect(progress).toBeVisible();
  const cancelledAt = Date.now();
  await progress.getByRole('button', { name: 'Cancelar' }).click();
  await expect(progress).toHaveCount(0, { timeout: 2_000 });
  // The held request was dropped, not left to its 10 s time-out.
  await expect.poll(() => given.length, { timeout: 2_000 }).toBe(1);
  expect(Date.now() - cancelledAt).toBeLessThan(5_000);
  // Giving up is not a failure: the aborted request must not surface as an error.
  await expect(dialog(page, 'Falha na Conexão')).toHaveCount(0);
  expect(await topRoute(page)).toBe('/iptv');
  await expect(top(page).getByLabel('Nome da Playlist / Operadora')).toHaveValue('Demo');
  await expect(top(page).getByLabel('Usuário')).toHaveValue('demo');
  await expect(top(page).getByLabel('Senha', { exact: true })).toHaveValue('demo');
  // Nothing of the attempt is left: the form connects as usual.
  await connectAndEnter(page, 40, 300);
});
