// The player as a living room sees it: a loading channel names itself over the black, the zap
// banner comes with every channel and with OK and goes after 4 s, subtitles stay above the
// controls, and at 1920×1080 no text of the overlay, the panel or a track dialog is under 24 px.
import { expect, test, type Page } from '@playwright/test';
import { AC3_CHANNEL_ID, HLS_MOVIE_ID } from '../server/demo/catalog';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { appUrl } from './harness_page';
import {
  connection,
  demo,
  openPlayerHarness,
  url,
  videoTime,
  withoutConversion,
} from './player_steps';
import { visibleTextSizes } from './text_sizes';

/**
 * These tests measure what is on the screen: text sizes, boxes and what lies on top of what,
 * mostly at television size. openLive brings up the harness with a filled channel list and its
 * first channel, playing waits until the picture moves, and smallest finds the least readable text
 * in a region. They share one token, fetched before the first test, and each test uses a
 * connection id of its own.
 */
let accessToken = '';

test.beforeAll(async () => {
  accessToken = await signedInAccessToken(appUrl(), 'player-tv');
});

/**
 * The loading test compares with this very object, so it has to stay a single shared constant.
 */
const TV = { width: 1920, height: 1080 };

/**
 * The order matters: the harness must be loaded before its functions exist, and the list is stored
 * before the player that uses it is pushed. Both steps take the same connection id, which ties the
 * channels to the player.
 */
async function openLive(page: Page, connectionId: string): Promise<void> {
  await openPlayerHarness(page, accessToken);
  await page.evaluate(
    ([u, id]) => window.playerScreenHarness.fillLive(u!, 'demo', 'demo', id!),
    [demo(), connectionId],
  );
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(1000, 'ts', 'live'),
    title: 'TV Aurora 4K',
    type: 'live' as const,
    categoryId: '1',
    iptvConnection: connection(connectionId),
  });
}

/**
 * Both conditions are needed: a video can be unpaused with its clock still at 0, or paused after
 * having played.
 */
const playing = (page: Page) =>
  expect
    .poll(
      () =>
        page
          .getByTestId('player-video')
          .evaluate(
            (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0,
          ),
      { timeout: 20_000 },
    )
    .toBe(true);

/** The smallest visible text under `selector`. */
async function smallest(page: Page, selector: string) {
  // Taking the first entry as the minimum relies on visibleTextSizes giving its sizes in ascending
  // order.
  const sizes = await visibleTextSizes(page, selector);
  // A selector that finds no text fails here and is named in the message, so a size check cannot
  // pass by measuring nothing.
  expect(sizes.length, selector).toBeGreaterThan(0);
  return sizes[0]!;
}

// The two sizes become two separate tests; the width goes into the title and the connection id to
// keep them apart.
for (const viewport of [TV, { width: 390, height: 844 }]) {
  test(`${viewport.width}×${viewport.height}: a loading channel shows its number, name and a spinner, never a Play button`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The second channel's stream is held back, so its loading view can be looked at.
    let release = () => {};
    // The promise's function runs at once, so release already points to resolve when the next
    // statement is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The address is decoded before the search because the relay carries the stream's address
    // encoded in its own query.
    await page.route(
      (u) => decodeURIComponent(u.href).includes('/1001.ts'),
      async (route) => {
        await held;
        // The request may have been dropped while it was held back, and then continuing it fails;
        // that failure is ignored so it does not break the test.
        await route.continue().catch(() => undefined);
      },
    );
    await openLive(page, `tv-loading-${viewport.width}`);
    // Channel 1000 is not held back, so it plays first and Right then zaps to the blocked 1001.
    await playing(page);
    await page.keyboard.press('ArrowRight');
    const loading = page.getByTestId('player-loading');
    await expect(loading).toBeVisible();
    await expect(loading.getByTestId('loading-name')).toHaveText('Rede Horizonte 4K');
    await expect(loading.getByTestId('loading-number')).toHaveText('2');
    await expect(loading.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
    // The pattern covers both names of the button, so neither state of it may be present while the
    // channel loads.
    await expect(page.getByRole('button', { name: /^(Reproduzir|Pausar)$/ })).toHaveCount(0);
    // The 24 px minimum applies to the television only; the 390 px wide run skips it.
    if (viewport === TV) {
      const min = await smallest(page, '[data-testid="player-screen"]');
      expect(min.px, min.text).toBeGreaterThanOrEqual(24);
    }
    // From here the held request goes on, and the loading view has to give way to a playing
    // channel.
    release();
    await expect(loading).toBeHidden({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
  });
}

test('the zap banner shows on every channel change and on OK, and hides after 4 s', async ({
  page,
}) => {
  await page.setViewportSize(TV);
  await openLive(page, 'tv-banner');
  const banner = page.getByRole('status', { name: 'Canal atual' });
  // The first channel comes with its banner too.
  await expect(banner.getByTestId('zap-name')).toHaveText('TV Aurora 4K');
  await expect(banner.getByTestId('zap-number')).toHaveText('1');
  await playing(page);
  // The 8 s limit is the banner's 4 s with as much again for a slow machine.
  await expect(banner).toBeHidden({ timeout: 8_000 });

  await page.keyboard.press('ArrowRight');
  await expect(banner.getByTestId('zap-name')).toHaveText('Rede Horizonte 4K');
  await expect(banner.getByTestId('zap-number')).toHaveText('2');
  // The demo panel's guide: a programme on air with its progress, and the next one.
  await expect(banner.getByTestId('zap-now')).toBeVisible();
  await expect(banner.getByRole('progressbar', { name: 'Andamento do programa' })).toBeVisible();
  await expect(banner.getByTestId('zap-next')).toContainText('A seguir:');
  const min = await smallest(page, '[data-testid="player-screen"]');
  expect(min.px, min.text).toBeGreaterThanOrEqual(24);
  // Over the video, clear of the controls' bottom row while they show.
  const row = await page.locator('[data-controls-row="bottom"]').boundingBox();
  const box = await banner.boundingBox();
  // The banner's bottom edge must not lie below the row's top edge; 1 px is allowed for rounding.
  if (row && box) expect(box.y + box.height).toBeLessThanOrEqual(row.y + 1);

  // The clock starts after the checks above, when the banner has been up for a while already. That
  // is why less than the full 4 s is demanded.
  const shownAt = Date.now();
  await expect(banner).toBeHidden({ timeout: 8_000 });
  // Not before its 4 s are over (a generous margin below them for a slow machine).
  expect(Date.now() - shownAt).toBeGreaterThan(2_000);

  // Enter does not change the channel: the banner returns with the same name and hides again.
  await page.keyboard.press('Enter');
  await expect(banner.getByTestId('zap-name')).toHaveText('Rede Horizonte 4K');
  await expect(banner).toBeHidden({ timeout: 8_000 });
});

test('at 1920×1080 the controls, the channel panel and a track dialog read from the sofa', async ({
  page,
}) => {
  await page.setViewportSize(TV);
  await openLive(page, 'tv-sizes');
  await playing(page);
  await expect(page.getByTestId('player-controls')).toBeVisible();
  const controls = await smallest(page, '[data-testid="player-controls"]');
  expect(controls.px, controls.text).toBeGreaterThanOrEqual(24);

  await page.keyboard.press('ArrowDown');
  const panel = page.getByRole('complementary', { name: 'Canais do Bloco' });
  await expect(panel.locator('[data-row]:focus')).toContainText('TV Aurora 4K');
  await expect(panel.locator('[data-row]:focus')).toContainText('Canal ao Vivo');
  // The pause lets the panel finish appearing, so its settled text sizes are the ones measured.
  await page.waitForTimeout(400);
  const inPanel = await smallest(page, '[role="complementary"]');
  expect(inPanel.px, inPanel.text).toBeGreaterThanOrEqual(24);
  // Down walks the taller rows one by one.
  await page.keyboard.press('ArrowDown');
  await expect(panel.locator('[data-row]:focus')).toContainText('Rede Horizonte 4K');
  // The panel has to be gone before Up is pressed, so the key goes to the player's controls.
  expect(await page.evaluate(() => window.playerScreenHarness.back())).toBe(true);
  await expect(panel).toBeHidden();

  // Up enters the top bar at "Voltar", and two steps to the right reach "Legendas". The focus is
  // checked before Enter, which would otherwise open something else.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Legendas' })).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Desativar Legendas' })).toBeVisible();
  await page.waitForTimeout(400);
  // This is the root class of a Material UI dialog, so the title and the whole list are measured.
  const inDialog = await smallest(page, '.MuiDialog-root');
  expect(inDialog.px, inDialog.text).toBeGreaterThanOrEqual(24);
});

test('subtitles stand above the controls while they show, and go back down when they hide', async ({
  page,
}) => {
  await openPlayerHarness(page, accessToken);
  await page.setViewportSize(TV);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(HLS_MOVIE_ID, 'm3u8', 'movie'),
    title: 'Filme HLS',
    type: 'movie' as const,
    iptvConnection: connection('tv-subtitles'),
  });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  // The video is paused and rewound so that time stands still: a line chosen by setting the clock
  // stays on screen while positions are compared.
  await page.getByTestId('player-video').evaluate((v) => {
    const video = v as HTMLVideoElement;
    video.pause();
    video.currentTime = 0;
  });
  await page.keyboard.press('ArrowUp');
  await page.getByRole('button', { name: 'Legendas' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Português' }).click();
  // At 1 s the first line is on.
  await page.getByTestId('player-video').evaluate((v) => ((v as HTMLVideoElement).currentTime = 1));
  const lines = page.getByTestId('player-subtitles');
  await expect(lines).toContainText('Olá! Esta é a legenda em português.', { timeout: 15_000 });
  // This brings the controls back in case they hid while the subtitle was loading.
  await page.keyboard.press('ArrowUp');
  const row = page.locator('[data-controls-row="bottom"]');
  await expect(row).toBeVisible();
  // Both boxes are read one right after the other, since the controls hide again after 5 s.
  const [text, bottomRow] = [(await lines.boundingBox())!, (await row.boundingBox())!];
  // Vertical positions grow downwards, so the bottom of the text must be at or above the top of
  // the row.
  expect(text.y + text.height).toBeLessThanOrEqual(bottomRow.y);
  // Drawn over the controls' veil, not under it.
  const onTop = await lines.evaluate((el) => {
    // Hit-tested as if it took the pointer (it lets taps through to the controls).
    (el as HTMLElement).style.pointerEvents = 'auto';
    // The middle of the text is tested. elementFromPoint passes over elements that do not take the
    // pointer, hence the temporary style, which is cleared again afterwards.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    (el as HTMLElement).style.pointerEvents = '';
    // contains also holds for the element itself, so a hit on the text container counts as much as
    // one on a line inside it.
    return !!hit && el.contains(hit);
  });
  expect(onTop).toBe(true);
  // The controls hide after 5 s: the line goes back near the bottom edge.
  await expect(page.getByTestId('player-controls')).toBeHidden({ timeout: 10_000 });
  const low = (await lines.boundingBox())!;
  // On a screen 1080 px high the bottom of the line must now lie below 1020 px.
  expect(low.y + low.height).toBeGreaterThan(TV.height - 60);
});

test('at 1920×1080 the error view reads from the sofa too', async ({ page }) => {
  await page.setViewportSize(TV);
  // The route is set up before the player opens, so its first request for a conversion already
  // meets the refusal and the codec message appears.
  await withoutConversion(page);
  await openPlayerHarness(page, accessToken);
  await page.evaluate((args) => window.playerScreenHarness.push(args), {
    streamUrl: url(AC3_CHANNEL_ID, 'ts', 'live'),
    title: 'Canal AC-3',
    type: 'live' as const,
    categoryId: '6',
    iptvConnection: connection('tv-error'),
  });
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('AC-3', { timeout: 20_000 });
  // The retry button has the focus without any key being pressed, so a remote can use it straight
  // away.
  await expect(alert.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeFocused();
  const min = await smallest(page, '[data-player-error]');
  expect(min.px, min.text).toBeGreaterThanOrEqual(24);
});
