import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  dialog,
  fillM3u,
  fillXtream,
  openLiveList,
  PIN_PROMPT,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
  withoutWholeGuide,
} from './iptv_login_steps';

const DEMO_TITLES =
  /Jornal da Manhã|Sessão da Tarde|Futebol ao Vivo|Documentário: Amazônia|Desenhos Animados|Programa de Auditório|Novela das Oito|Entrevista da Noite|Culinária com Ana|Clipes Musicais|Previsão do Tempo|Debate Político|Reprise Especial|Mesa Redonda Esportiva/;

const category = (page: Page, name: string) =>
  top(page)
    .getByRole('navigation', { name: 'Categorias' })
    .getByRole('button', { name, exact: true });

const rowNames = (page: Page) =>
  top(page)
    .getByTestId('channel-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('p')?.textContent ?? ''));

/** The live list, opened on "Todos". */
async function openLiveListOnAll(page: Page): Promise<void> {
  await openLiveList(page);
  await expect(category(page, 'Todos')).toHaveAttribute('aria-pressed', 'true');
}

for (const layout of ['portrait', 'landscape'] as const) {
  test(`${layout}: Xtream live list, guide line, filter, category, back rules`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    const guideAsks = new Map<string, number>();
    page.on('request', (request) => {
      const url = new URL(decodeURIComponent(request.url()).replace(/^.*?url=/, ''), 'http://x');
      if (url.searchParams.get('action') !== 'get_short_epg') return;
      const id = url.searchParams.get('stream_id') ?? '';
      guideAsks.set(id, (guideAsks.get(id) ?? 0) + 1);
    });
    await cancelPinPrompts(page);
    await signInFresh(page, `live-${layout}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);
    await openLiveListOnAll(page);
    const t = top(page);

    // The demo panel ends its listings with stop_timestamp: the programme on air is found.
    await expect(t.getByTestId('epg-info').first()).toBeVisible({ timeout: 20_000 });
    await expect(t.getByTestId('epg-info').first()).not.toHaveText('Sem informações de guia');
    await expect(t.getByTestId('epg-info').first()).toContainText(/\d{2}:\d{2} - \d{2}:\d{2}/);
    // Titles arrive in base64 and are shown decoded.
    await expect(t.getByTestId('epg-info').first()).toContainText(DEMO_TITLES);
    // Landscape lays two channels on each row of the grid, portrait one.
    const perRow = await t.getByRole('listitem').first().getByTestId('channel-row').count();
    expect(perRow).toBe(layout === 'landscape' ? 2 : 1);
    if (layout === 'portrait') {
      // Turned to landscape and back: the grid, then the list, with the rows' guide lines kept.
      await page.setViewportSize(VIEWPORTS.landscape);
      await expect(t.getByRole('listitem').first().getByTestId('channel-row')).toHaveCount(2);
      await page.setViewportSize(VIEWPORTS.portrait);
      await expect(t.getByRole('listitem').first().getByTestId('channel-row')).toHaveCount(1);
      await expect(t.getByTestId('epg-info').first()).toContainText(DEMO_TITLES);
    }
    if (layout === 'landscape') {
      // By remote: the second channel of a grid row is a control of its own; Enter plays it.
      const second = t.getByRole('listitem').first().getByTestId('channel-row').nth(1);
      const name = (await second.locator('p').first().textContent()) ?? '';
      await second.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => topRoute(page)).toBe('/player');
      await expect(page.getByTestId('player-title')).toHaveText(name);
      await page.keyboard.press('Escape');
      await expect.poll(() => topRoute(page)).toBe('/live_list');
    }

    // Each channel in view asked the panel for its guide once.
    expect(guideAsks.size).toBeGreaterThan(0);
    for (const [id, asks] of guideAsks) expect(asks, 'guide asks of channel ' + id).toBe(1);

    // Filter by name: capitals find mixed case; no accent does not find the accented name.
    await t.getByRole('button', { name: 'Buscar' }).click();
    const field = t.getByPlaceholder('Buscar canal por nome...');
    await expect(field).toBeFocused();
    await field.fill('ESPORTE');
    await expect
      .poll(async () => (await rowNames(page)).some((n) => n.startsWith('Esporte Total')))
      .toBe(true);
    for (const name of await rowNames(page)) expect(name.toLowerCase()).toContain('esporte');
    await field.fill('noticias');
    await expect(t.getByText('Nenhum canal encontrado.')).toBeVisible();

    // Back closes the field and shows the whole list again; the screen stays.
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(t.getByTestId('channel-row').first()).toBeVisible();
    expect(await topRoute(page)).toBe('/live_list');

    // A category narrows the list to its channels.
    await category(page, 'Notícias').click();
    await expect(category(page, 'Notícias')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => {
        const names = await rowNames(page);
        return (
          names.length > 0 &&
          names.every((n) => /^(Notícias Já|Jornal 24h|Informação Total|Manchete ao Vivo)/.test(n))
        );
      })
      .toBe(true);

    // An adult category asks for the PIN first (no PIN yet: the create prompt); cancelled, it
    // stays unselected.
    await page.removeLocatorHandler(dialog(page, PIN_PROMPT));
    await category(page, 'XXX Adultos').click();
    const prompt = dialog(page, PIN_PROMPT);
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(category(page, 'Notícias')).toHaveAttribute('aria-pressed', 'true');

    // A channel plays in the player; back there returns to the list as it was.
    await t.getByTestId('channel-row').first().click();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/live_list');
    await expect(category(page, 'Notícias')).toHaveAttribute('aria-pressed', 'true');

    // An adult channel asks for the PIN before playing.
    await category(page, 'Todos').click();
    await t.getByRole('button', { name: 'Buscar' }).click();
    await t.getByPlaceholder('Buscar canal por nome...').fill('XXX');
    await t.getByTestId('channel-row').first().click();
    await expect(dialog(page, PIN_PROMPT)).toBeVisible();
    await dialog(page, PIN_PROMPT).getByRole('button', { name: 'CANCELAR' }).click();
    expect(await topRoute(page)).toBe('/live_list');
    await page.keyboard.press('Escape');
    await expect(t.getByPlaceholder('Buscar canal por nome...')).toHaveCount(0);

    // Back with nothing open leaves the screen.
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/dashboard');
    await page.close();
  });
}

test('M3U connection: the live list and its categories from the imported playlist', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.tv });
  await withoutWholeGuide(page);
  await cancelPinPrompts(page);
  await signInFresh(page, 'live-m3u');
  await fillM3u(page, 'Demo M3U');
  await connectAndEnter(page, 40, 300);
  await openLiveListOnAll(page);
  const t = top(page);
  await expect(category(page, 'Esportes')).toBeVisible();
  await category(page, 'Esportes').click();
  await expect
    .poll(async () => {
      const names = await rowNames(page);
      return (
        names.length > 0 &&
        names.every((n) =>
          /^(Esporte Total|Arena Futebol|Bola na Rede|Mundo Radical|Ginásio TV)/.test(n),
        )
      );
    })
    .toBe(true);
  // A playlist whose guide cannot be read has none.
  await expect(t.getByTestId('epg-info').first()).toHaveText('Sem informações de guia');
  await page.close();
});
