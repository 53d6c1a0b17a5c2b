// The player screen by remote keys only (arrows, Enter, Back) at a TV and a portrait phone size:
// every overlay control is reachable, the error view holds the focus, the panel opens on the
// playing row, and the keys that act on the video still seek, zap and play or pause.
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

/**
 * Filled once before the tests and read by open at the moment it is called, so tests in one worker
 * share a single account.
 */
let accessToken = '';

test.beforeAll(async () => {
  accessToken = await signedInAccessToken(appUrl(), 'player-remote');
});

const open = (page: Page) => openPlayerHarness(page, accessToken);

/** The focused element's name as a remote user sees it: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, whose text is that of the whole page and matches no
    // control's exact name. That makes a lost focus show up as a failed name check.
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** Presses `key` until the focus is on `name` (a few steps at most). */
async function pressTo(page: Page, key: string, name: string | RegExp): Promise<void> {
  const hit = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  // The focus is read before each press, so a control that already has it gets no key at all. One
  // that is two steps away takes three reads and two presses. The limit of six keeps a control
  // that cannot be reached from looping forever.
  for (let i = 0; i < 6 && !hit(await focusedName(page)); i++) await page.keyboard.press(key);
  // The loop also ends when its presses run out, so the result is checked here; a failure then
  // names the control where the focus stopped.
  if (typeof name === 'string') expect(await focusedName(page)).toBe(name);
  else expect(await focusedName(page)).toMatch(name);
}

const top = (page: Page) => page.evaluate(() => window.playerScreenHarness.top());

// Registers the same four tests once per screen size, eight in all, so a control that a layout
// places differently must still be reachable by the same keys.
for (const viewport of [
  { name: 'TV', width: 1920, height: 1080 },
  { name: 'portrait phone', width: 412, height: 915 },
] as const) {
  test.describe(`${viewport.name} ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test('Up reaches "Idioma do Áudio" and Enter in its dialog switches to English', async ({
      page,
    }) => {
      await open(page);
      await page.evaluate((args) => window.playerScreenHarness.push(args), {
        streamUrl: url(HLS_MOVIE_ID, 'm3u8', 'movie'),
        title: 'Filme HLS',
        type: 'movie' as const,
        iptvConnection: connection('remote-hls'),
      });
      // Waits for real playback, so the pause that follows acts on a running video.
      await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
      // The title lasts 12 s and its end closes the screen: held still, so a slow machine's
      // keys all reach it.
      await page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).pause());

      await page.keyboard.press('ArrowUp');
      await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('button', { name: 'Idioma do Áudio' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('list', { name: 'Idioma do Áudio' })).toBeVisible();
      // The row that has the focus when the dialog opens is not assumed; pressTo moves down only
      // as far as needed.
      await pressTo(page, 'ArrowDown', 'English');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Áudio alterado para: English')).toBeVisible();

      // The dialog opened again (by keys) marks English as the track in use.
      await page.keyboard.press('ArrowUp');
      // Up may land on a different top control than it did the first time, so the way to the
      // button is searched instead of counted.
      await pressTo(page, 'ArrowRight', 'Idioma do Áudio');
      await page.keyboard.press('Enter');
      const rows = page.getByRole('list', { name: 'Idioma do Áudio' }).getByRole('button');
      // The mark is looked for inside the English row, so one left on the former track does not
      // pass.
      await expect(rows.filter({ hasText: 'English' }).getByLabel('selecionada')).toBeVisible();
    });

    test('a movie: Enter pauses, Left seeks back, Down reaches the seek bar and ±10 s', async ({
      page,
    }) => {
      await open(page);
      await page.evaluate((args) => window.playerScreenHarness.push(args), {
        streamUrl: url(HLS_MOVIE_ID + 1, 'mp4', 'movie'),
        title: 'Filme',
        type: 'movie' as const,
        iptvConnection: connection('remote-movie'),
      });
      await expect(page.getByTestId('player-duration')).toHaveText('00:10', { timeout: 20_000 });
      // Playback has to get past 1.2 s first, so that a position below 0.5 s after Left can only
      // come from seeking back.
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1.2);
      const paused = () =>
        page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).paused);

      // Paused before any seeking: with the clock stopped, only the keys move the position, and
      // the limits below measure nothing else.
      await page.keyboard.press('Enter');
      await expect.poll(paused).toBe(true);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => videoTime(page)).toBeLessThan(0.5);

      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('slider', { name: 'Posição' })).toBeFocused();
      // Starting below 0.5 s, four presses must carry the position past 3.5 s, more than 0.75 s a
      // press on average.
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(3.5);
      expect(await paused()).toBe(true);

      // Left and Right on the seek bar move the position, so the focus has to leave it before they
      // can walk along the buttons.
      await page.keyboard.press('ArrowUp');
      await pressTo(page, 'ArrowLeft', 'Voltar 10 segundos');
      await page.keyboard.press('Enter');
      // The position lies between 3.5 s and the end at 10 s, so ten seconds back would fall at or
      // before zero and must stop at the start.
      await expect.poll(() => videoTime(page)).toBeLessThan(0.5);
      await pressTo(page, 'ArrowRight', 'Reproduzir');
      await page.keyboard.press('Enter');
      await expect.poll(paused).toBe(false);
      await page.keyboard.press('ArrowUp');
      await expect(page.getByRole('button', { name: 'Legendas' })).toBeVisible();
      // Which of the top controls takes the focus is left open; what counts is that Up leads to
      // one of them.
      expect(await focusedName(page)).toMatch(/^(Voltar|Idioma do Áudio|Legendas)$/);
    });

    test('the codec error holds the focus: Enter retries, arrows reach VOLTAR', async ({
      page,
    }) => {
      const pageErrors: string[] = [];
      // Listens before the page opens, so errors thrown while it loads are collected too.
      page.on('pageerror', (e) => pageErrors.push(`${e.message}\n${e.stack}`));
      await withoutConversion(page);
      await open(page);
      // The live list is filled before the player is pushed, under the same name as its
      // connection, because the channel panel opened later in this test needs rows to focus.
      await page.evaluate(
        ([u]) => window.playerScreenHarness.fillLive(u!, 'demo', 'demo', 'remote-ac3'),
        [demo()],
      );
      await page.evaluate((args) => window.playerScreenHarness.push(args), {
        streamUrl: url(AC3_CHANNEL_ID, 'ts', 'live'),
        title: 'Canal AC-3',
        type: 'live' as const,
        categoryId: '6',
        iptvConnection: connection('remote-ac3'),
      });
      const alert = page.getByRole('alert');
      const retry = alert.getByRole('button', { name: 'TENTAR NOVAMENTE' });
      await expect(alert).toContainText('AC-3', { timeout: 20_000 });
      await expect(retry).toBeFocused();

      // The wait starts before Enter and is awaited after it; started later, it could miss a
      // request that is already out. The address is decoded because the stream's path may be
      // percent-encoded inside it.
      const again = page.waitForRequest((r) =>
        decodeURIComponent(r.url()).includes(`/${AC3_CHANNEL_ID}.ts`),
      );
      await page.keyboard.press('Enter');
      await again;
      // The stream fails again, and the error view must take the focus back to its first button
      // without any arrow key.
      await expect(retry).toBeFocused({ timeout: 20_000 });

      await page.keyboard.press('ArrowRight');
      await expect(alert.getByRole('button', { name: 'OUTROS CANAIS' })).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(alert.getByRole('button', { name: 'VOLTAR' })).toBeFocused();
      // Arrows stay in the error view: neither zap nor the hidden panel takes them.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('complementary', { name: 'Canais do Bloco' })).toBeHidden();
      await expect(alert.getByRole('button', { name: 'VOLTAR' })).toBeFocused();
      // "OUTROS CANAIS" opens the panel over the error: its keys are the panel's, and Back gives
      // the focus back to the error view.
      await page.keyboard.press('ArrowLeft');
      await expect(alert.getByRole('button', { name: 'OUTROS CANAIS' })).toBeFocused();
      await page.keyboard.press('Enter');
      const panel = page.getByRole('complementary', { name: 'Canais do Bloco' });
      await expect(panel).toBeVisible();
      await expect(panel.locator('[data-row]:focus')).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await expect(panel.locator('[data-row]:focus')).toBeVisible();
      expect(await page.evaluate(() => window.playerScreenHarness.back())).toBe(true);
      await expect(panel).toBeHidden();
      // The focus returns to the first button, not to "OUTROS CANAIS", which opened the panel.
      // From there pressTo needs two presses of Right to reach "VOLTAR".
      await expect(retry).toBeFocused();
      await pressTo(page, 'ArrowRight', 'VOLTAR');
      // (The development server's own socket may drop; that is not the player's.)
      expect(pageErrors.filter((m) => !m.includes('WebSocket'))).toEqual([]);
      // Enter on "VOLTAR" leaves the player, so the base route is on top again.
      await page.keyboard.press('Enter');
      await expect.poll(() => top(page)).toBe('/');
    });

    test('the channel panel opens on the playing row with its search inside; Back, then zap', async ({
      page,
    }) => {
      await open(page);
      await page.evaluate(
        ([u]) => window.playerScreenHarness.fillLive(u!, 'demo', 'demo', 'remote-live'),
        [demo()],
      );
      await page.evaluate((args) => window.playerScreenHarness.push(args), {
        streamUrl: url(1000, 'ts', 'live'),
        title: 'TV Aurora 4K',
        type: 'live' as const,
        categoryId: '1',
        iptvConnection: connection('remote-live'),
      });
      await expect(page.getByTestId('player-title')).toHaveText('TV Aurora 4K');
      // Playing before OK is pressed below: OK while the stream still starts would be a play.
      await expect
        .poll(() =>
          page
            .getByTestId('player-video')
            .evaluate(
              (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0,
            ),
        )
        .toBe(true);

      await page.keyboard.press('ArrowDown');
      const panel = page.getByRole('complementary', { name: 'Canais do Bloco' });
      await expect(panel).toBeVisible();
      await expect(panel.locator('[data-row]:focus')).toContainText('TV Aurora 4K');
      // Polled because the boxes are read one after another and the panel may still be moving. The
      // search field and its frame must both end within the panel's right edge: in a panel from x
      // 1500 to 1920, a frame at 1516 that is 388 wide ends at 1904 and fits.
      await expect
        .poll(async () => {
          const p = (await panel.boundingBox())!;
          const field = (await panel.getByPlaceholder('Buscar canal...').boundingBox())!;
          const frame = (await panel.locator('.MuiTextField-root').boundingBox())!;
          return (
            frame.x >= p.x &&
            frame.x + frame.width <= p.x + p.width &&
            field.x + field.width <= p.x + p.width
          );
        })
        .toBe(true);

      expect(await page.evaluate(() => window.playerScreenHarness.back())).toBe(true);
      await expect(panel).toBeHidden();
      // Back took away the panel only; the player is still the top screen.
      expect(await top(page)).toBe('/player');
      // OK on the video pauses (never the hidden panel's row), right zaps.
      await page.keyboard.press('Enter');
      await expect
        .poll(() =>
          page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).paused),
        )
        .toBe(true);
      // Had the hidden panel's row taken Enter, a channel could have been chosen; the unchanged
      // title rules out a switch to another one.
      await expect(page.getByTestId('player-title')).toHaveText('TV Aurora 4K');
      await page.keyboard.press('ArrowRight');
      // Only a change of title is required, so the test does not depend on which channel comes
      // next.
      await expect(page.getByTestId('player-title')).not.toHaveText('TV Aurora 4K');

      // With the controls shown, Up goes into them: down to the volume, up to the quick switch.
      await page.keyboard.press('ArrowUp');
      await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeFocused();
      await pressTo(page, 'ArrowDown', 'Volume');
      await page.keyboard.press('ArrowLeft');
      // A media element starts at volume 1, so one press of Left lowers it by 0.1. Compared with a
      // tolerance because such fractions are not exact in floating point.
      await expect
        .poll(() =>
          page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).volume),
        )
        .toBeCloseTo(0.9);
      // Up from the volume may reach any of these four; pressTo then walks right to the quick
      // switch, with no press at all if it is already there.
      await pressTo(page, 'ArrowUp', /^(Voltar|Idioma do Áudio|Legendas|Troca Rápida de Mídia)$/);
      await pressTo(page, 'ArrowRight', 'Troca Rápida de Mídia');
      await page.keyboard.press('Enter');
      await expect(panel).toBeVisible();
      await expect(panel.locator('[data-row]:focus')).toBeVisible();
      // Two steps back: the first closes the panel, as seen above, and after the second the player
      // must be gone.
      await page.evaluate(() => window.playerScreenHarness.back());
      await page.evaluate(() => window.playerScreenHarness.back());
      await expect.poll(() => top(page)).toBe('/');
    });
  });
}
