// Arrow moves through the real app, keys only, on layouts where the nearest control is not the
// obvious one by distance alone: a field whose icon shifts its input right, a header button far
// along its row, a sheet's heart above a season picker on the other side.
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { cancelPinPrompts, connectAndEnter, fillXtream, top, VIEWPORTS } from './iptv_login_steps';
import { createConfirmedAccount, publishableKey } from '../src/testing/test_accounts';

/**
 * The test later finds the home card by this name, so the name here and the text in that filter
 * must stay the same.
 */
const SERIES = { stream_id: '1', name: 'Os Guardiões', type: 'series', poster: '' };

const press = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

/**
 * Saves the show over HTTP as the user: a password sign-in gives the access token, and the save
 * call carries it as its bearer. The test runs this before it opens the page, so the show is
 * already a favourite when the account signs in there.
 */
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
  // fetch resolves on an HTTP error status too. Without this check a refused save would only show
  // up much later, as a missing home card.
  expect(saved.ok).toBe(true);
}

for (const layout of ['portrait', 'tv'] as const) {
  test(`${layout}: sign-in, down from the password reaches "Lembrar login", then Entrar`, async ({
    browser,
  }) => {
    // browser.newPage makes a browser context of its own, so no sign-in or stored data carries
    // over from another test. Closing the page closes that context.
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    await page.goto(`${appUrl()}/`);
    const email = top(page).getByLabel('E-mail', { exact: true });
    // A key press goes to whatever has the focus at that moment and waits for nothing, so each
    // move is followed by a focus check before the next key.
    await expect(email).toBeFocused();
    await press(page, 'ArrowDown');
    await expect(top(page).getByLabel('Senha', { exact: true })).toBeFocused();
    await press(page, 'ArrowDown');
    const remember = top(page).getByRole('checkbox', { name: 'Lembrar login' });
    await expect(remember).toBeFocused();
    await press(page, 'ArrowRight');
    await expect(top(page).getByRole('button', { name: 'Esqueci a senha' })).toBeFocused();
    // Back to the checkbox first, so that the next move down is measured from there and not from
    // the link beside it.
    await press(page, 'ArrowLeft');
    await expect(remember).toBeFocused();
    await press(page, 'ArrowDown');
    await expect(top(page).getByRole('button', { name: 'Entrar', exact: true })).toBeFocused();
    await press(page, 'ArrowUp', 2);
    await expect(top(page).getByLabel('Senha', { exact: true })).toBeFocused();
    await page.close();
  });
}

test('tv: home header right to Buscar; series sheet heart down to the season picker', async ({
  browser,
}) => {
  // The wait for the refresh notice alone may take 30 seconds, which is Playwright's whole default
  // limit for a test.
  test.setTimeout(150_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  const account = await createConfirmedAccount(appUrl(), 'focus-moves');
  await favouriteSeries(account.email, account.password);
  await cancelPinPrompts(page);
  await page.goto(`${appUrl()}/`);
  await expect(top(page).getByLabel('E-mail', { exact: true })).toBeFocused();
  await page.keyboard.type(account.email);
  await press(page, 'ArrowDown');
  await page.keyboard.type(account.password);
  await press(page, 'Enter');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  // The background refresh has to be over before the moves start, so that new lists cannot arrive
  // between a key and its focus check.
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!'),
  ).toBeVisible({ timeout: 30_000 });

  const playlist = top(page).getByRole('button', { name: /^Playlist: / });
  await expect(playlist).toBeFocused();
  await press(page, 'ArrowRight');
  await expect(top(page).getByRole('button', { name: 'Buscar', exact: true })).toBeFocused();
  await press(page, 'ArrowLeft');
  await expect(playlist).toBeFocused();

  const card = top(page).getByTestId('home-card').filter({ hasText: 'Os Guardiões' });
  // The focus is put on the card directly: the way to it is not under test here, only the moves
  // inside the sheet it opens.
  await card.focus();
  await press(page, 'Enter');
  const series = page.getByLabel('Detalhes da série', { exact: true });
  // The heart carries this label only while the show is a favourite, so finding it also proves
  // that the save at the start took effect.
  const heart = series.getByRole('button', { name: 'Remover dos favoritos' });
  await expect(heart).toBeFocused();
  await press(page, 'ArrowDown');
  const season = series.getByRole('button', { name: 'Temporada: Temporada 1' });
  await expect(season).toBeFocused();
  await press(page, 'ArrowDown');
  await expect(series.getByRole('button', { name: /^EP 1: / })).toBeFocused();
  // The way up must retrace the way down: episode, season picker, heart.
  await press(page, 'ArrowUp');
  await expect(season).toBeFocused();
  await press(page, 'ArrowUp');
  await expect(heart).toBeFocused();
  await page.close();
});
