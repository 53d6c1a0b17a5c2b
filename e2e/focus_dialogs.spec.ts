// Keys only, at TV size: every dialog and sheet opens with the focus on one of its buttons, so
// Enter acts at once, and Back gives the focus back to the control that opened it.
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { connectAndEnter, dialog, fillXtream, top, VIEWPORTS } from './iptv_login_steps';
import { createConfirmedAccount, publishableKey } from '../src/testing/test_accounts';

test.use({ viewport: VIEWPORTS.tv });

const SERIES = { stream_id: '1', name: 'Os Guardiões', type: 'series', poster: '' };

/** What has the focus: a control's name, else its tag (a dialog's surface is a DIV). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'BODY';
    const control = el.matches('button, input, [role="button"], [href]');
    const name = el.getAttribute('aria-label') || el.textContent?.trim() || '';
    return control ? name : `${el.tagName}:${el.getAttribute('role') ?? ''}`;
  });

const press = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

async function favouriteSeries(email: string, password: string): Promise<void> {
  const key = await publishableKey(appUrl());
  const auth = await fetch(`${appUrl()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  const saved = await fetch(`${appUrl()}/rest/v1/rpc/replace_favorites`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ items: [SERIES] }),
  });
  expect(saved.ok).toBe(true);
}

test('forgot-password dialog opens on its send button; Back returns to its link', async ({
  page,
}) => {
  await page.goto(`${appUrl()}/`);
  const email = top(page).getByLabel('E-mail', { exact: true });
  await expect(email).toBeFocused();
  await page.keyboard.type('someone@example.com');
  await top(page).getByRole('button', { name: 'Esqueci a senha' }).focus();
  await press(page, 'Enter');
  const forgot = dialog(page, 'Recuperar Senha');
  await expect(forgot.getByRole('button', { name: 'ENVIAR LINK' })).toBeFocused();
  await press(page, 'Escape');
  await expect(forgot).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Esqueci a senha' })).toBeFocused();

  // With no address yet the first control, the field, takes it.
  await email.fill('');
  await top(page).getByRole('button', { name: 'Esqueci a senha' }).focus();
  await press(page, 'Enter');
  await expect(forgot.getByLabel('E-mail', { exact: true })).toBeFocused();
  await press(page, 'Escape');
  await expect(forgot).toHaveCount(0);
});

test('create-PIN prompt, settings sheet and series sheet open on a button, keys only', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const account = await createConfirmedAccount(appUrl(), 'focus-sheets');
  await favouriteSeries(account.email, account.password);
  await page.goto(`${appUrl()}/`);
  await expect(top(page).getByLabel('E-mail', { exact: true })).toBeFocused();
  await page.keyboard.type(account.email);
  await press(page, 'ArrowDown');
  await page.keyboard.type(account.password);
  await press(page, 'Enter');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);

  // The prompt: Enter right away answers it.
  const prompt = dialog(page, 'Criar PIN de Controle');
  await expect(prompt.getByRole('button', { name: 'CANCELAR' })).toBeFocused();
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!'),
  ).toBeVisible({ timeout: 30_000 });
  await press(page, 'Enter');
  await expect(prompt).toHaveCount(0);

  // The settings sheet opens on its first tile; Back closes it onto its card.
  const settingsCard = top(page).getByRole('button', { name: 'CONFIGURAÇÕES', exact: true });
  await settingsCard.focus();
  await press(page, 'Enter');
  const settings = page.getByText('Opções de Conta & Lista');
  await expect(settings).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^Trocar Lista IPTV/);
  await press(page, 'Escape');
  await expect(settings).toHaveCount(0);
  await expect(settingsCard).toBeFocused();

  // The series sheet, opened from its home card, is still loading when it opens: its first
  // control, the heart, takes the focus once it is there. Back returns to the card; opened
  // again, Enter on the heart takes the show out of the favourites.
  const card = top(page).getByTestId('home-card').filter({ hasText: 'Os Guardiões' });
  await card.focus();
  await press(page, 'Enter');
  const series = page.getByLabel('Detalhes da série', { exact: true });
  await expect(series.getByRole('button', { name: 'Remover dos favoritos' })).toBeFocused();
  await press(page, 'Escape');
  await expect(series).toHaveCount(0);
  await expect(card).toBeFocused();
  await press(page, 'Enter');
  await expect(series.getByRole('button', { name: 'Remover dos favoritos' })).toBeFocused();
  await press(page, 'Enter');
  await expect(series.getByRole('button', { name: 'Adicionar aos favoritos' })).toBeFocused();
});
