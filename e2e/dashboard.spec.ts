/*
 * Drives the home screen in a browser, from a new account and a filled-in provider form to
 * refreshing, switching and deleting playlists, the speed test and sign-out. The tests follow a
 * catalogue refresh through two signals: the message shown at its end and, where the number
 * matters, a count of relay requests for live categories. Counters and held or failing routes must
 * be in place before the action they observe, since they see nothing earlier. PIN prompts are
 * cancelled up front except in the last test, which is about that prompt.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  catalogueStamp,
  connectAndEnter,
  dialog,
  fillM3u,
  fillXtream,
  panelAnswer,
  panelFault,
  returnToForeground,
  signInFresh,
  stampCatalogues,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

const REFRESHED = 'Listas de canais e filmes atualizadas em segundo plano!';
const REFRESH_FAILED = 'Não foi possível atualizar as listas. As listas anteriores foram mantidas.';

/** Counts the relay requests for one panel action (the full refresh is the only one asking categories). */
function countAction(page: Page, action: string): () => number {
  // Counting starts at this call and lasts as long as the page; the returned function reads the
  // current total. The panel's address travels encoded inside the relay's, so
  // `action%3Dget_live_categories` has to be decoded before it can match. The match is by
  // substring: asking for `get_live` would count `get_live_streams` too.
  let n = 0;
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/relay') && decodeURIComponent(url).includes(`action=${action}`)) n++;
  });
  return () => n;
}

/**
 * The locator is evaluated afresh at each use, so the same call can wait for a message to appear
 * or, with a count of 0, to go away.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

for (const layout of ['portrait', 'landscape', 'tv'] as const) {
  test(`${layout}: home after connecting, one refresh at start and one on return`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    // Registered before sign-in, so the expected total of 1 also proves that connecting itself
    // asks for no categories.
    const categories = countAction(page, 'get_live_categories');
    await cancelPinPrompts(page);
    await signInFresh(page, `home-${layout}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);

    const home = top(page);
    await expect(home.getByTestId('playlist-name')).toHaveText('Demo Xtream');
    await expect(home.getByTestId('clock')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(home.getByTestId('date-line')).toHaveText(
      /^(Segunda|Terça|Quarta|Quinta|Sexta|Sábado|Domingo), \d{1,2} de [A-Z][a-z]{2}$/,
    );
    await expect(home.getByTestId('expiry')).toHaveText(/^\[IPTV\] \d{2}\/\d{2}\/\d{4}$/);
    for (const card of ['CANAIS AO VIVO', 'FILME', 'SÉRIES', 'CONFIGURAÇÕES'])
      await expect(home.getByRole('button', { name: card })).toBeVisible();

    // No stamp after an Xtream connection: one full refresh.
    await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
    // Read only after the message, when the refresh is over; an earlier reading could miss a
    // request still to come.
    expect(categories()).toBe(1);
    const stamp = await catalogueStamp(page);
    expect(typeof stamp).toBe('string');

    // A day old, then back to the foreground: exactly one more.
    await stampCatalogues(page, new Date(Date.now() - 25 * 3600_000));
    // The first message has to leave the screen. Otherwise the next visibility check would pass on
    // the old one and the count would be read before the second refresh.
    await expect(snack(page, REFRESHED)).toHaveCount(0, { timeout: 10_000 });
    await returnToForeground(page);
    await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
    // The counter is never reset: one from the start plus one from the return.
    expect(categories()).toBe(2);
    await page.close();
  });
}

test('two playlists: add M3U from the selector, switch back and forth, delete one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const liveLists = countAction(page, 'get_live_categories');
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-playlists');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  // Looked up again at each check, so it follows whichever screen is on top after the form has
  // opened and closed.
  const name = top(page).getByTestId('playlist-name');
  await expect(name).toHaveText('Demo Xtream');
  await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });

  // The button's name ends with the active playlist's, so only its beginning is matched and the
  // same lookup works after a switch.
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .click();
  await page.getByRole('button', { name: 'Adicionar Nova Playlist' }).click();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
  await expect(top(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  await expect(name).toHaveText('Demo M3U');
  // The home screen is the only screen again.
  expect(await page.locator('[data-route]').count()).toBe(1);
  await expect(top(page).getByTestId('expiry')).toHaveText('[IPTV] Não disponível');

  // Switch to the Xtream one: header and provider details follow.
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .click();
  // Told apart from other overlays by its heading. It also serves for the second opening below,
  // because the lookup is repeated each time.
  const sheet = page.getByRole('presentation').filter({ hasText: 'Minhas Playlists' });
  await expect(sheet.locator('[data-active="true"]')).toContainText('Demo M3U');
  // Taken just before the switch, so the check below measures that switch alone, however many
  // refreshes came before.
  const refreshesBefore = liveLists();
  // Without `exact`, the delete button "Excluir Demo Xtream" would match as well, and a click on
  // two matches fails.
  await sheet.getByRole('button', { name: 'Demo Xtream', exact: true }).click();
  await expect(name).toHaveText('Demo Xtream');
  await expect(top(page).getByTestId('expiry')).toHaveText(/\d{2}\/\d{2}\/\d{4}$/);
  // The switch downloads the chosen provider's lists.
  await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
  expect(liveLists()).toBe(refreshesBefore + 1);

  // Delete the M3U one after confirming; the active one has no delete button.
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .click();
  await expect(sheet.getByRole('button', { name: 'Excluir Demo Xtream' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Excluir Demo M3U' }).click();
  const confirm = dialog(page, 'Excluir Playlist');
  await expect(
    confirm.getByText('Tem certeza que deseja excluir a playlist "Demo M3U"?'),
  ).toBeVisible();
  // Looked up inside the dialog, as the row behind it has a delete button whose name also starts
  // with "Excluir".
  await confirm.getByRole('button', { name: 'Excluir' }).click();
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await expect(sheet.getByRole('listitem')).toContainText('Demo Xtream');
});

test("a connection added after another's full download gets its own", async ({ page }) => {
  test.setTimeout(120_000);
  const categories = countAction(page, 'get_live_categories');
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-own-stamp');
  await fillXtream(page, 'Primeira');
  await connectAndEnter(page, 40, 300);
  await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
  expect(categories()).toBe(1);

  // The first one's lists are fresh; the new one's have never all been downloaded.
  await top(page)
    .getByRole('button', { name: /^Playlist:/ })
    .click();
  await page.getByRole('button', { name: 'Adicionar Nova Playlist' }).click();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
  await fillXtream(page, 'Segunda');
  await connectAndEnter(page, 40, 300);
  await expect(top(page).getByTestId('playlist-name')).toHaveText('Segunda');
  // The counter spans both connections: 1 from the first, and a 2 only if the second does its own
  // full download instead of relying on the first one's stamp.
  await expect.poll(categories, { timeout: 30_000 }).toBe(2);
  await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
});

test('a failed refresh keeps the stamp and says so in red; sign-out from the sheet', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-refresh');
  await fillXtream(page, 'Demo');
  await connectAndEnter(page, 40, 300);
  await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
  const stamp = await catalogueStamp(page);

  // Set only after the first refresh has succeeded, so there is a stamp to keep. One failing list
  // is enough: the whole refresh must report failure.
  await panelFault(page, 'get_live_streams', '500');
  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  await page.getByRole('button', { name: /^Atualizar Conteúdo/ }).click();
  await expect(snack(page, REFRESH_FAILED)).toBeVisible({ timeout: 30_000 });
  // A changed stamp would make the old lists look newly downloaded.
  expect(await catalogueStamp(page)).toBe(stamp);

  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  await expect(page.getByText('PROVEDOR IPTV (XTREAM CODES)')).toBeVisible();
  await expect(page.getByText('Ativo', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^Sair do Orvexa/ }).click();
  await expect.poll(() => topRoute(page)).toBe('/');
});

test('the speed test completes against the demo and is cancelled by its button', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await cancelPinPrompts(page);
  await signInFresh(page, 'home-speed');
  await fillXtream(page, 'Demo');
  await connectAndEnter(page, 40, 300);
  await top(page).getByRole('button', { name: 'CONFIGURAÇÕES' }).click();
  await page.getByRole('button', { name: /^Teste de Velocidade/ }).click();
  const widget = page.getByTestId('speed-test');
  await widget.getByRole('button', { name: 'INICIAR TESTE' }).click();
  await expect(widget.getByText('Teste Concluído!')).toBeVisible({ timeout: 20_000 });
  // A finished test could still show its starting value, so completion alone is not enough.
  await expect(widget.getByTestId('speed-value')).not.toHaveText('0.0');

  // Held by the test: the download never starts, so it is still running when cancelled.
  await page.route('**/__down**', () => {});
  await widget.getByRole('button', { name: 'REPETIR TESTE' }).click();
  await widget.getByRole('button', { name: 'CANCELAR TESTE' }).click();
  await expect(widget.getByText('Teste Cancelado')).toBeVisible();
  // After a cancel the button offers a first start again, not the "REPETIR TESTE" seen after a
  // completed run.
  await expect(widget.getByRole('button', { name: 'INICIAR TESTE' })).toBeVisible();
});

test('the PIN offer of a late reload never covers a screen opened meanwhile', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFresh(page, 'home-late-offer');
  await fillXtream(page, 'Demo');
  // The connection reads the list once; the first refresh (no stamp yet) is held after that, so
  // its reload of home lands on another screen.
  let held = 0;
  await page.route(panelAnswer('get_live_streams'), async (route) => {
    // The value is compared before it is raised: the first request sees 0 and passes at once, the
    // second sees 1 and waits four seconds, as does each one after it.
    if (held++ >= 1) await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  await connectAndEnter(page, 40, 300);
  const prompt = dialog(page, 'Criar PIN de Controle');
  // The first offer is answered by hand, so a prompt seen later can only be a new one.
  await prompt.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(prompt).toHaveCount(0);
  // This has to happen within the four seconds of the held request, so that the reload ends while
  // the channel list is on top.
  await top(page).getByRole('button', { name: 'CANAIS AO VIVO' }).click();
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  await expect(snack(page, REFRESHED)).toBeVisible({ timeout: 30_000 });
  // Two frames after the reload: the offer would have shown by now.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // A check for absence passes at the first look, so it proves something only after the refresh
  // message and the two frames have gone by.
  await expect(prompt).toHaveCount(0);
  expect(await topRoute(page)).toBe('/live_list');
});
