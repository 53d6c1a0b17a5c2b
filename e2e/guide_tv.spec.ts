// The guides as a viewer meets them: the grid opens on the current time with its line and the
// remote on the first channel's programme on air (its details shown), the focused cell stands
// apart from the on-air ones, a second tap plays on a phone, the channel guide opens on "NO AR"
// and Enter plays; at 1920×1080 no text of either guide is under 24 px.
import { expect, test, type Page } from '@playwright/test';
import {
  cancelPinPrompts,
  connectAndEnter,
  fillXtream,
  openLiveList,
  signInFresh,
  top,
  topRoute,
  VIEWPORTS,
} from './iptv_login_steps';
import { focusLook, visibleTextSizes } from './text_sizes';

async function intoApp(page: Page, tag: string): Promise<void> {
  await cancelPinPrompts(page);
  await signInFresh(page, tag);
  await fillXtream(page, 'Demo Xtream');
  await connectAndEnter(page, 40, 300);
  await openLiveList(page);
}

/** By the remote's OK, so the guide's focus shows as a remote's does. */
async function openGeneralGuide(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Guia de programação' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => topRoute(page)).toBe('/general_epg');
}

for (const layout of ['tv', 'landscape', 'portrait'] as const) {
  test(`${layout}: the grid opens on the current time, its line, and the programme on air focused`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    await intoApp(page, `guide-open-${layout}`);
    await openGeneralGuide(page);
    const t = top(page);
    const grid = t.getByRole('grid', { name: 'Guia de programação' });

    const focused = page.locator(':focus');
    await expect(focused).toHaveAttribute('data-on-air', 'true', { timeout: 20_000 });
    await expect(focused).toHaveAttribute('data-grid-row', '0');
    await expect(focused).toHaveAttribute('aria-pressed', 'true');
    const title = ((await focused.locator('span').first().textContent()) ?? '').trim();
    const details = t.getByTestId('programme-details');
    await expect(details).toContainText(title);
    await expect(details).toContainText('NO AR');

    // The current time is in view, between the channel column and the grid's right edge, and
    // the focused programme shows there.
    const box = (await grid.boundingBox())!;
    const column = (await t.getByTestId('guide-channel').first().boundingBox())!;
    const line = (await t.getByTestId('guide-now-line').boundingBox())!;
    expect(line.x).toBeGreaterThan(column.x + column.width);
    expect(line.x).toBeLessThan(box.x + box.width);
    const cell = (await focused.boundingBox())!;
    expect(cell.x + cell.width).toBeGreaterThan(column.x + column.width);
    expect(cell.x).toBeLessThan(box.x + box.width);
    // Begun before the view, it still shows its title beside the channel column.
    const shownTitle = (await focused.locator('span').first().boundingBox())!;
    // (Unless the part in view is narrower than the title: then it keeps to the cell's end.)
    const room = cell.x + cell.width - (column.x + column.width);
    if (room >= shownTitle.width + 24)
      expect(shownTitle.x).toBeGreaterThanOrEqual(column.x + column.width - 1);
    else expect(shownTitle.x + shownTitle.width).toBeLessThanOrEqual(cell.x + cell.width + 1);

    // The focused cell is lifted, ringed and glowing; another on-air cell is only tinted.
    const look = await focusLook(page);
    expect(look.ring).toBeGreaterThanOrEqual(3);
    expect(look.scale).toBeGreaterThanOrEqual(1.04);
    expect(look.glow).toBe(true);
    const other = await t
      .locator('[data-testid="programme-block"][data-on-air="true"][data-grid-row="1"]')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { transform: style.transform, outline: style.outlineStyle };
      });
    expect(other).toEqual({ transform: 'none', outline: 'none' });

    if (layout === 'tv') {
      const sizes = await visibleTextSizes(page, '[data-top="true"] [role="grid"]');
      expect(sizes.length).toBeGreaterThan(10);
      expect(sizes[0]!.px, sizes[0]!.text).toBeGreaterThanOrEqual(24);
    }
    await page.close();
  });
}

test('on a phone a second tap on the selected programme plays its channel', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await browser.newPage({ viewport: VIEWPORTS.portrait, hasTouch: true });
  await intoApp(page, 'guide-second-tap');
  await openGeneralGuide(page);
  const t = top(page);
  // The second row's programme on air: not the selection yet.
  const block = t.locator('[data-testid="programme-block"][data-on-air="true"][data-grid-row="1"]');
  await expect(block).toBeVisible({ timeout: 20_000 });
  const name = ((await t.getByTestId('guide-channel').nth(1).textContent()) ?? '').trim();
  await block.tap();
  await expect(block).toHaveAttribute('aria-pressed', 'true');
  expect(await topRoute(page)).toBe('/general_epg');
  await block.tap();
  await expect.poll(() => topRoute(page)).toBe('/player');
  await expect(page.getByTestId('player-title')).toHaveText(name);
  await page.close();
});

for (const layout of ['tv', 'portrait'] as const) {
  test(`${layout}: the channel guide opens on the programme on air, and Enter plays the channel`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await browser.newPage({ viewport: VIEWPORTS[layout] });
    await intoApp(page, `channel-guide-${layout}`);
    const guide = top(page)
      .getByTestId('channel-row')
      .nth(2)
      .getByRole('button', { name: /^Guia de / });
    const name = ((await guide.getAttribute('aria-label')) ?? '').replace(/^Guia de /, '');
    await guide.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/channel_epg');
    const focused = page.locator(':focus');
    await expect(focused).toHaveAttribute('data-testid', 'epg-card');
    await expect(focused).toHaveAttribute('data-on-air', 'true');
    await expect(focused).toContainText('NO AR');
    await expect(focused).toBeInViewport();
    if (layout === 'tv') {
      const sizes = await visibleTextSizes(page, '[data-top="true"] [role="list"]');
      expect(sizes[0]!.px, sizes[0]!.text).toBeGreaterThanOrEqual(24);
      const look = await focusLook(page);
      expect(look.ring).toBeGreaterThanOrEqual(3);
    }
    // Down to a later programme, then Enter: the channel plays.
    await page.keyboard.press('ArrowDown');
    await expect(focused).toHaveAttribute('data-on-air', 'false');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/player');
    await expect(page.getByTestId('player-title')).toHaveText(name);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/channel_epg');
    await page.close();
  });
}
