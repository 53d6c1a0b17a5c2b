import { expect, test, type Locator, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { uniqueEmail } from '../src/testing/test_accounts';

// The account screens as drawn: dialogs show only their rounded card, the logo's glow fades out
// instead of ending at an edge, and turning the screen while typing loses nothing.

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const SHORT_LANDSCAPE = { width: 800, height: 320 };

type Rgb = [number, number, number];

interface Shot {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page as drawn (CSS pixels at device pixel ratio 1), decoded by the browser itself. */
async function screenshot(page: Page, clip?: Clip): Promise<Shot> {
  const png = (await page.screenshot(clip ? { clip } : {})).toString('base64');
  const { width, height, pixels } = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000)
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, pixels: btoa(text) };
  }, png);
  const data = Buffer.from(pixels, 'base64');
  const [ox, oy] = clip ? [clip.x, clip.y] : [0, 0];
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y - oy) * width + Math.round(x - ox)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

const top = (page: Page) => page.locator('[data-top="true"]');
const brand = (page: Page) => top(page).getByTestId('orvexa-cat-animation');

async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
}

async function openSignUp(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Cadastre-se' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/signup');
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const isLogoPurple = ([r, g, b]: Rgb) =>
  Math.abs(r - 0x9d) <= 10 && Math.abs(g - 0x4e) <= 10 && Math.abs(b - 0xdd) <= 10;

/**
 * Whether the logo stands whole in the box, in solid purple: its pupil at the centre and its ring
 * on all four sides (0.32 size out lies inside the ring at every scale of the pulse). The walking
 * cat may cover the centre and some of those points, never all of them: nothing of it reaches
 * that high above the centre.
 */
async function logoShown(page: Page): Promise<boolean> {
  const box = await boxOf(brand(page));
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const ring = 0.32 * box.height;
  const clip = {
    x: Math.floor(box.x),
    y: Math.floor(box.y),
    width: Math.ceil(box.width) + 1,
    height: Math.ceil(box.height) + 1,
  };
  const shot = await screenshot(page, clip);
  return [
    [cx, cy],
    [cx - ring, cy],
    [cx + ring, cy],
    [cx, cy - ring],
    [cx, cy + ring],
  ].every(([x, y]) => isLogoPurple(shot.at(x!, y!)));
}

/** Waits until the animation has reached its pulse. */
async function waitForLogo(page: Page): Promise<void> {
  await expect(brand(page)).toHaveAttribute('data-logo', 'ready');
  await expect.poll(() => logoShown(page), { intervals: [50] }).toBe(true);
}

test.describe('dialogs show only their rounded card', () => {
  const dialogs = [
    {
      name: 'Recuperar Senha',
      open: async (page: Page) => {
        await openSignIn(page);
        await page.getByRole('button', { name: 'Esqueci a senha' }).click();
      },
    },
    {
      name: 'Confirme seu E-mail',
      open: async (page: Page) => {
        await openSignUp(page);
        await top(page).getByLabel('E-mail', { exact: true }).fill(uniqueEmail('layout-dialog'));
        await top(page).getByLabel('Senha', { exact: true }).fill('segredo-123');
        await top(page).getByLabel('Confirmar Senha', { exact: true }).fill('segredo-123');
        await page.getByRole('button', { name: 'Finalizar Cadastro' }).click();
      },
    },
  ];

  for (const dialog of dialogs) {
    test(`"${dialog.name}": the corners outside its radius show the dimmed screen`, async ({
      page,
    }) => {
      await page.setViewportSize(PORTRAIT);
      await dialog.open(page);
      const shown = page.getByRole('dialog', { name: dialog.name });
      const card = shown.locator('.MuiCard-root');
      await expect(card).toBeVisible();
      // Once the backdrop has faded in.
      await expect
        .poll(() =>
          page.evaluate(
            () => getComputedStyle(document.querySelector('.MuiBackdrop-root')!).opacity,
          ),
        )
        .toBe('1');
      const paper = await boxOf(shown);
      const c = await boxOf(card);
      const shot = await screenshot(page);
      // The corners just inside the card's box but outside its 16 px radius, and the dialog's own
      // surface beside the card: all the dimmed screen, the same as just outside the dialog.
      const inside: [number, number][] = [
        [c.x + 2, c.y + c.height - 3],
        [c.x + c.width - 3, c.y + c.height - 3],
        [paper.x + 2, c.y + c.height - 3],
      ];
      const outside = shot.at(Math.max(0, paper.x - 4), c.y + c.height - 3);
      for (const [x, y] of inside) {
        const pixel = shot.at(x, y);
        pixel.forEach((v, i) =>
          expect(
            Math.abs(v - outside[i]!),
            `(${x}, ${y}) ${pixel} vs ${outside}`,
          ).toBeLessThanOrEqual(3),
        );
      }
      // The card itself is drawn (the probe points are not simply off it).
      const middle = shot.at(c.x + 6, c.y + c.height / 2);
      expect(middle[0], `card at ${middle}`).toBeGreaterThan(outside[0] + 8);
    });
  }
});

/** The part of the animation's canvas that reaches the screen: no scrolling parent clips it. */
function visibleCanvas(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector(
      '[data-top="true"] [data-testid="orvexa-cat-animation"] canvas',
    )!;
    const r = canvas.getBoundingClientRect();
    let { left, top, right, bottom } = r;
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    for (let el = canvas.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      const a = el.getBoundingClientRect();
      if (style.overflowX !== 'visible')
        [left, right] = [Math.max(left, a.left), Math.min(right, a.right)];
      if (style.overflowY !== 'visible')
        [top, bottom] = [Math.max(top, a.top), Math.min(bottom, a.bottom)];
    }
    return { left, top, right, bottom };
  });
}

/** The shadow's brightness (blue, its strongest channel) from a point to an edge, pixel by pixel. */
function ray(shot: Shot, from: [number, number], dir: [number, number], edge: number) {
  const out: number[] = [];
  const axis = dir[0] !== 0 ? 0 : 1;
  const step = dir[axis]!;
  for (let i = 0; ; i++) {
    const p: [number, number] = [from[0] + dir[0] * i, from[1] + dir[1] * i];
    if (step > 0 ? p[axis]! > edge - 1 : p[axis]! < edge) break;
    out.push(shot.at(p[0], p[1])[2]);
  }
  return out;
}

test.describe('the logo glow fades out on every side', () => {
  const screens = [
    { name: 'portrait', viewport: PORTRAIT },
    { name: 'landscape', viewport: LANDSCAPE },
    { name: 'short landscape', viewport: SHORT_LANDSCAPE },
  ];
  for (const { name, viewport } of screens) {
    test(`sign-in in ${name} (${viewport.width} x ${viewport.height})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openSignIn(page);
      await waitForLogo(page);
      const box = await boxOf(brand(page));
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Just past the logo at its largest (1.05 times, with its 3 px spread): the shadow alone.
      const start = Math.ceil((box.height / 2 + 3) * 1.05) + 2;
      const visible = await visibleCanvas(page);
      // A frame at the pulse's top, where the shadow is widest and strongest.
      let shot = await screenshot(page);
      await expect
        .poll(
          async () => {
            shot = await screenshot(page);
            return shot.at(cx + start, cy)[2];
          },
          { timeout: 20_000, intervals: [20] },
        )
        .toBeGreaterThanOrEqual(36);
      const rays: [string, [number, number], number][] = [
        ['right', [1, 0], visible.right],
        ['left', [-1, 0], visible.left],
        ['up', [0, -1], visible.top],
      ];
      for (const [side, dir, edge] of rays) {
        const line = ray(shot, [cx + dir[0] * start, cy + dir[1] * start], dir, edge);
        const where = `${side} to ${edge}: ${line.join(' ')}`;
        expect.soft(Math.max(...line), where).toBeGreaterThanOrEqual(30);
        // Black on screen before anything cuts it off.
        expect.soft(Math.max(...line.slice(-3)), where).toBeLessThanOrEqual(1);
      }
    });
  }
});

test.describe('turning the screen while typing', () => {
  const screens = [
    { name: 'sign-in', open: openSignIn },
    { name: 'sign-up', open: openSignUp },
  ];
  const turns = [
    { name: 'portrait to landscape', from: PORTRAIT, to: LANDSCAPE, layout: 'landscape' },
    { name: 'landscape to portrait', from: LANDSCAPE, to: PORTRAIT, layout: 'portrait' },
  ];
  for (const screen of screens)
    for (const turn of turns)
      test(`${screen.name}, ${turn.name}: focus, caret, text, revealed password and animation stay`, async ({
        page,
      }) => {
        await page.setViewportSize(turn.from);
        await screen.open(page);
        await waitForLogo(page);
        const email = top(page).getByLabel('E-mail', { exact: true });
        const password = top(page).getByLabel('Senha', { exact: true });
        await email.fill('rotacao@exemplo.com');
        await password.click();
        await page.keyboard.type('segredo-123');
        await top(page).getByRole('button', { name: 'Mostrar Senha', exact: true }).click();
        await expect(password).toHaveAttribute('type', 'text');
        await password.focus();
        await page.keyboard.press('End');
        for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
        // The elements as they are before the turn.
        await page.evaluate(() => {
          const w = window as unknown as Record<string, Element | null>;
          w.beforeTurnInput = document.activeElement;
          w.beforeTurnCanvas = document.querySelector(
            '[data-top="true"] [data-testid="orvexa-cat-animation"] canvas',
          );
        });

        await page.setViewportSize(turn.to);
        await expect(top(page).locator(`[data-layout="${turn.layout}"]`)).toBeVisible();

        const kept = await page.evaluate(() => {
          const w = window as unknown as Record<string, Element | null>;
          const input = document.activeElement as HTMLInputElement | null;
          return {
            sameInput: input === w.beforeTurnInput,
            sameCanvas:
              document.querySelector(
                '[data-top="true"] [data-testid="orvexa-cat-animation"] canvas',
              ) === w.beforeTurnCanvas,
            caret: [input?.selectionStart, input?.selectionEnd],
          };
        });
        expect(kept).toEqual({ sameInput: true, sameCanvas: true, caret: [7, 7] });
        await expect(password).toBeFocused();
        await expect(password).toHaveValue('segredo-123');
        await expect(password).toHaveAttribute('type', 'text');
        await expect(
          top(page).getByRole('button', { name: 'Ocultar Senha', exact: true }),
        ).toBeVisible();
        await expect(email).toHaveValue('rotacao@exemplo.com');
        // The logo still stands whole: the animation did not start over with the cat.
        expect(await logoShown(page)).toBe(true);
        // Typing goes on where the caret was.
        await page.keyboard.type('X');
        await expect(password).toHaveValue('segredoX-123');
      });
});
