// The focus ring of a card in a scrolling row is whole: no scroll box around the card clips it.
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';
import { createConfirmedAccount, publishableKey } from '../src/testing/test_accounts';

/**
 * Two entries, so that the row has a second card to move right to. The count of home cards checked
 * below depends on this length.
 */
const FAVOURITES = [
  { stream_id: '1', name: 'Os Guardiões', type: 'series', poster: '' },
  { stream_id: '1000001', name: 'A Última Viagem da Montanha (1998)', type: 'movie', poster: '' },
];

async function saveFavourites(email: string, password: string): Promise<void> {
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
    body: JSON.stringify({ items: FAVOURITES }),
  });
  expect(saved.ok).toBe(true);
}

/**
 * The sides on which a box that clips its content (overflow other than visible) cuts the
 * focused element's outline; empty when the ring shows whole. Also says when there is no ring.
 */
const clippedSides = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth);
    // A zero width and one that does not parse (NaN) both count as no ring. The answer is a
    // non-empty list, so a card without an outline fails the same comparison with [] as a clipped
    // one.
    if (style.outlineStyle === 'none' || !width) return ['no ring'];
    // How far the ring's outer edge lies beyond the element's box: offset 2 and width 3 give 5. An
    // offset of -4 with width 2 would give -2, a ring drawn inside, and counts as 0, so the
    // element's own edges are tested.
    const reach = Math.max(0, parseFloat(style.outlineOffset) + width);
    const r = el.getBoundingClientRect();
    const ring = { left: r.left - reach, top: r.top - reach, right: r.right + reach };
    const bottom = r.bottom + reach;
    const cut = new Set<string>();
    // Starts at the parent, because an element's own overflow does not clip its own outline. Every
    // ancestor below body is tested, since an outer box can cut a ring that the inner one leaves
    // whole.
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      // Overflow clips at the padding box, so the borders and any scrollbar are left out. A box at
      // left 100 with a 2px border and a client width of 300 shows 102 to 402; a card at 104 with
      // reach 5 has its ring start at 99 and is cut on the left.
      const inner = {
        left: b.left + box.clientLeft,
        top: b.top + box.clientTop,
        right: b.left + box.clientLeft + box.clientWidth,
        bottom: b.top + box.clientTop + box.clientHeight,
      };
      // The computed style matters here: when one axis is auto or hidden, a visible other axis
      // computes to auto. A row that scrolls sideways therefore clips above and below as well.
      if (s.overflowX !== 'visible') {
        // Half a pixel of slack, because client sizes are whole numbers while the rectangles can
        // hold fractions.
        if (ring.left < inner.left - 0.5) cut.add('left');
        if (ring.right > inner.right + 0.5) cut.add('right');
      }
      if (s.overflowY !== 'visible') {
        if (ring.top < inner.top - 0.5) cut.add('top');
        if (bottom > inner.bottom + 0.5) cut.add('bottom');
      }
    }
    return [...cut];
  });

/**
 * Gives an empty string when the focused element has no label, which the pattern polled for below
 * does not match, so the poll goes on.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

for (const layout of ['portrait', 'tv'] as const) {
  test(`${layout}: home header and menu labels readable; row cards show their whole focus ring`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    const account = await createConfirmedAccount(appUrl(), `focus-ring-${layout}`);
    await saveFavourites(account.email, account.password);
    await cancelPinPrompts(page);
    await page.goto(`${appUrl()}/`);
    await expect(top(page).getByLabel('E-mail', { exact: true })).toBeFocused();
    await page.keyboard.type(account.email);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await fillXtream(page, 'Minha Playlist');
    await connectAndEnter(page, 40, 300);
    await expect(
      page.getByText('Listas de canais e filmes atualizadas em segundo plano!'),
    ).toBeVisible({ timeout: 30_000 });

    // The header shows the playlist's whole name; the menu cards' labels are readable at TV size.
    const name = top(page).getByTestId('playlist-name');
    await expect(name).toHaveText('Minha Playlist');
    // The text check above passes even when CSS cuts the name off, since the full text stays in
    // the DOM. Content larger than its box in either direction is what reveals a cut.
    expect(
      await name.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      ),
    ).toBe(true);
    if (layout === 'tv') {
      const size = await top(page)
        .getByRole('button', { name: 'FILME', exact: true })
        .getByText('FILME', { exact: true })
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(size).toBeGreaterThanOrEqual(16);
    }

    // Keys down from the category cards to the favourites, then along them.
    const cards = top(page).getByTestId('home-card');
    await expect(cards).toHaveCount(2);
    await top(page).getByRole('button', { name: 'CANAIS AO VIVO', exact: true }).focus();
    // Each attempt presses the key once and then reads the focus, so the number of stops on the
    // way need not be known. Polling ends at the first favourite reached, and no further press
    // moves past it.
    await expect
      .poll(async () => {
        await page.keyboard.press('ArrowDown');
        return focusedLabel(page);
      })
      .toMatch(/^(Série|Filme): /);
    await expect(cards.nth(0)).toBeFocused();
    // This reads the page once, without retrying, so the focus check before it must come first;
    // otherwise the previous element could be the one measured.
    expect(await clippedSides(page)).toEqual([]);
    await page.keyboard.press('ArrowRight');
    await expect(cards.nth(1)).toBeFocused();
    expect(await clippedSides(page)).toEqual([]);
    // The first card is measured again on the way back, because the move right may have scrolled
    // the row and left it at another position.
    await page.keyboard.press('ArrowLeft');
    await expect(cards.nth(0)).toBeFocused();
    expect(await clippedSides(page)).toEqual([]);

    // The movies feed: down from the banner into the first row.
    await top(page).getByRole('button', { name: 'FILME', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/movies_list');
    const first = top(page).getByRole('list', { name: 'Lançamentos & Destaques' });
    // The first poster must be there before the keys start, or the presses could go by with no
    // card in the row to land on.
    await expect(first.getByTestId('poster-card').first()).toBeVisible();
    await expect
      .poll(async () => {
        await page.keyboard.press('ArrowDown');
        // Focus on anything inside the list counts, so it does not matter which poster the move
        // down lands on.
        return page.evaluate(() =>
          Boolean(
            document.activeElement?.closest('[role="list"][aria-label="Lançamentos & Destaques"]'),
          ),
        );
      })
      .toBe(true);
    expect(await clippedSides(page)).toEqual([]);
    await page.keyboard.press('ArrowRight');
    expect(await clippedSides(page)).toEqual([]);
    await page.close();
  });
}
