// The live list by remote keys alone at the three layouts: into the rows from the categories,
// across a grid row's two channels and their guide buttons, down to the next row's nearest
// control, Enter on the control focused (a channel plays, a guide button opens its guide), up
// out of the first row to the top bar, left back to the categories, Back out.
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  openLiveList,
  panelAnswer,
  returnToForeground,
  signInFresh,
  stampCatalogues,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';

interface Step {
  key: string;
  /** The focused control's label afterwards (a row's: its channel name). */
  focus?: string | RegExp;
  route?: string;
  /** The title the player shows. */
  playing?: string;
}

const TOP_BAR = /^(Buscar|Guia de programação|Atualizar)$/;
const guide = (name: string) => 'Guia de ' + name;

/** Two channels a row: `n` are the first channels of the list in order. */
const gridSteps = (n: readonly string[]): Step[] => [
  { key: 'ArrowLeft', focus: 'Todos' },
  { key: 'ArrowRight', focus: n[0] },
  { key: 'ArrowLeft', focus: 'Todos' },
  { key: 'ArrowRight', focus: n[0] },
  { key: 'ArrowRight', focus: guide(n[0]!) },
  { key: 'ArrowRight', focus: n[1] },
  { key: 'Enter', route: '/player', playing: n[1] },
  { key: 'Escape', route: '/live_list', focus: n[1] },
  { key: 'ArrowRight', focus: guide(n[1]!) },
  { key: 'ArrowDown', focus: guide(n[3]!) },
  { key: 'Enter', route: '/channel_epg' },
  { key: 'Escape', route: '/live_list', focus: guide(n[3]!) },
  { key: 'ArrowUp', focus: guide(n[1]!) },
  { key: 'ArrowLeft', focus: n[1] },
  { key: 'ArrowUp', focus: TOP_BAR },
  { key: 'Escape', route: '/dashboard' },
];

/** One channel a row, the row itself the channel's control. */
const listSteps = (n: readonly string[], topBar: RegExp = TOP_BAR): Step[] => [
  { key: 'ArrowLeft', focus: 'Todos' },
  { key: 'ArrowRight', focus: n[0] },
  { key: 'ArrowLeft', focus: 'Todos' },
  { key: 'ArrowRight', focus: n[0] },
  { key: 'ArrowRight', focus: guide(n[0]!) },
  { key: 'ArrowLeft', focus: n[0] },
  { key: 'ArrowDown', focus: n[1] },
  { key: 'Enter', route: '/player', playing: n[1] },
  { key: 'Escape', route: '/live_list', focus: n[1] },
  { key: 'ArrowRight', focus: guide(n[1]!) },
  { key: 'ArrowDown', focus: guide(n[2]!) },
  { key: 'Enter', route: '/channel_epg' },
  { key: 'Escape', route: '/live_list', focus: guide(n[2]!) },
  { key: 'ArrowUp', focus: guide(n[1]!) },
  { key: 'ArrowUp', focus: guide(n[0]!) },
  { key: 'ArrowLeft', focus: n[0] },
  { key: 'ArrowUp', focus: topBar },
  { key: 'Escape', route: '/dashboard' },
];

const LAYOUTS = [
  // A TV lists one numbered column, as a phone held upright; the channel preview beside it lies
  // under the right-hand buttons, so Up from the list may reach the back button as well.
  {
    name: 'tv',
    viewport: VIEWPORTS.tv,
    steps: (n: readonly string[]) =>
      listSteps(n, /^(Voltar|Buscar|Guia de programação|Atualizar)$/),
  },
  { name: 'landscape', viewport: VIEWPORTS.landscape, steps: gridSteps },
  { name: 'portrait', viewport: VIEWPORTS.portrait, steps: listSteps },
] as const;

/** The focused control's label: its aria-label, else (a list row) the channel name it shows. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (
      el.getAttribute('aria-label') ??
      el.querySelector('p')?.textContent ??
      el.textContent ??
      ''
    ).trim();
  });

const channelNames = (page: Page) =>
  top(page)
    .getByTestId('channel-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('p')?.textContent ?? ''));

for (const layout of LAYOUTS) {
  test(`${layout.name}: every control of the live list is reached and works by remote`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: layout.viewport });
    await cancelPinPrompts(page);
    await signInFresh(page, `live-remote-${layout.name}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);
    // The remote's way to the screen is the dashboard's walk (tv_remote_walk.spec.ts).
    await openLiveList(page);
    await expect(top(page).getByTestId('channel-row').nth(3)).toBeVisible();
    const names = await channelNames(page);
    // The list opens on its first channel.
    await expect.poll(() => focusedLabel(page)).toBe(names[0]);

    for (const [at, step] of layout.steps(names).entries()) {
      const what = `step ${at + 1}: ${step.key}`;
      await page.keyboard.press(step.key);
      if (step.route) await expect.poll(() => topRoute(page), what).toBe(step.route);
      if (step.playing)
        await expect(page.getByTestId('player-title'), what).toHaveText(step.playing);
      if (typeof step.focus === 'string')
        await expect.poll(() => focusedLabel(page), what).toBe(step.focus);
      else if (step.focus) await expect.poll(() => focusedLabel(page), what).toMatch(step.focus);
    }
    await page.close();
  });
}

test('a catalogue refresh that lands keeps the list where it was and the focus on its channel', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  await cancelPinPrompts(page);
  await signInFresh(page, 'live-remote-refresh');
  await fillXtream(page, 'Demo Xtream');
  // No refresh at the start: the one under test comes later.
  await connectAndEnter(page, 40, 300, () => stampCatalogues(page));
  await openLiveList(page);
  await expect(top(page).getByTestId('channel-row').nth(3)).toBeVisible();
  const names = await channelNames(page);
  await expect.poll(() => focusedLabel(page)).toBe(names[0]);
  // One channel at a time, each step seen before the next key.
  let focused = names[0]!;
  for (let i = 0; i < 20; i++) {
    const before = focused;
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).not.toBe(before);
    focused = await focusedLabel(page);
  }
  const list = top(page).getByRole('list', { name: 'Canais' });
  const scrolled = await list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  // A day old, then back to the foreground: the home screen below refreshes the lists.
  await stampCatalogues(page, new Date(Date.now() - 25 * 3600_000));
  await returnToForeground(page);
  await expect(
    page.getByText('Listas de canais e filmes atualizadas em segundo plano!', { exact: true }),
  ).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => focusedLabel(page)).toBe(focused);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await page.close();
});

for (const layout of LAYOUTS.filter((l) => l.name !== 'landscape')) {
  test(`${layout.name}: Right from a category lands on its first channel; Back from the player on the channel last watched`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: layout.viewport });
    await cancelPinPrompts(page);
    await signInFresh(page, `live-remote-paths-${layout.name}`);
    await fillXtream(page, 'Demo Xtream');
    await connectAndEnter(page, 40, 300);
    await openLiveList(page);
    const first = await channelNames(page);
    await expect.poll(() => focusedLabel(page)).toBe(first[0]);

    // Down the categories to the third one (not chosen yet), then Right.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe('Todos');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const category = await focusedLabel(page);
    expect(category).not.toBe('Todos');
    await page.keyboard.press('ArrowRight');
    const nav = top(page).getByRole('navigation', { name: 'Categorias' });
    await expect(nav.getByRole('button', { name: category, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect.poll(async () => (await channelNames(page))[0]).not.toBe(first[0]);
    const names = await channelNames(page);
    await expect.poll(() => focusedLabel(page)).toBe(names[0]);
    // Right again from the chosen category, gone down the list meanwhile: its first channel.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).not.toBe(names[0]);
    await page.keyboard.press('ArrowLeft');
    // Left lands on the category beside the row, above or below the chosen one as the column's
    // rows fall: walk to it.
    const labels = await nav.getByRole('button').allTextContents();
    for (let i = 0; i < 6 && (await focusedLabel(page)) !== category; i++) {
      const at = labels.indexOf(await focusedLabel(page));
      await page.keyboard.press(at >= 0 && at < labels.indexOf(category) ? 'ArrowDown' : 'ArrowUp');
    }
    await expect.poll(() => focusedLabel(page)).toBe(category);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe(names[0]);

    // Play the first, zap twice in the player, Back: the focus is on the channel shown last.
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/player');
    const title = page.getByTestId('player-title');
    await expect(title).toHaveText(names[0]!);
    await page.keyboard.press('ArrowRight');
    await expect(title).not.toHaveText(names[0]!);
    const second = await title.textContent();
    await page.keyboard.press('ArrowRight');
    await expect(title).not.toHaveText(second!);
    const watched = (await title.textContent())!;
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/live_list');
    await expect.poll(() => focusedLabel(page)).toBe(watched);
    await page.close();
  });
}

test('Back from the player on a channel far down the list: focused and scrolled into view', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait });
  // The demo's 40 channels four times over: the first category's last channel lies far below.
  await page.route(panelAnswer('get_live_streams'), async (route) => {
    const answer = await route.fetch();
    const channels = (await answer.json()) as Record<string, unknown>[];
    const copies = [0, 1, 2, 3].flatMap((copy) =>
      channels.map((c) => ({
        ...c,
        stream_id: Number(c.stream_id) + copy * 100_000,
        name: copy === 0 ? c.name : `${String(c.name)} ${copy + 1}`,
      })),
    );
    await route.fulfill({ response: answer, json: copies });
  });
  await cancelPinPrompts(page);
  await signInFresh(page, 'live-remote-back-far');
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 160, 300, () => stampCatalogues(page));
  await openLiveList(page);
  const first = (await channelNames(page))[0]!;
  await expect.poll(() => focusedLabel(page)).toBe(first);
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/player');
  const title = page.getByTestId('player-title');
  await expect(title).toHaveText(first);
  // Left from the category's first channel wraps round to its last one (a copy far below).
  await page.keyboard.press('ArrowLeft');
  await expect(title).toHaveText(/ 4$/);
  const watched = (await title.textContent())!;
  await page.keyboard.press('Escape');
  await expect.poll(() => topRoute(page)).toBe('/live_list');
  await expect.poll(() => focusedLabel(page)).toBe(watched);
  await expect(page.locator(':focus')).toBeInViewport();
  expect(
    await top(page)
      .getByRole('list', { name: 'Canais' })
      .evaluate((el) => el.scrollTop),
  ).toBeGreaterThan(0);
  await page.close();
});
