/*
 * Checks the cat animation by reading pixels and colour counts from a harness page, with no stored
 * images to compare against. Most tests freeze the widget at a given progress, work out from the
 * geometry constants where each part must lie, and probe there. The clock tests instead let a
 * widget without a fixed progress run, and compare it with frozen ones. The harness page must be
 * open before anything is mounted, and the widgets ready before they are probed.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { PUPIL_HALF_WIDTH, RING_INNER, RING_OUTER } from '../scripts/logo_shape';
import type { PixelKind, Region, Rgba, WidgetConfig } from './harness/cat_animation';

// Probes are in the box's own units at size 150: box 240 x 150, centre (120, 75), body line
// d = 85, body length e = 75, body height f = 60, head radius r = 21, leg rest length 24.
const S = 150;
const W = 1.6 * S;
const cx = W / 2;
const cy = S / 2;
const d = cy + 10;
const e = 0.5 * S;
const f = 0.4 * S;
/**
 * At size 150 the legs start at y = 85 + 15 = 100, so a leg at its rest length of 24 ends at y =
 * 124.
 */
const legTop = d + 0.25 * f;
const rest = 0.4 * f;
const mid = (a: number, b: number) => (a + b) / 2;
// Logo scale (pop x glow) at the frames below, from the value table.
const LOGO_SCALE = { 0.815: 1.1412 * 0.85, 0.85: 1.12658 * 0.85, 1: 1.05 } as const;
/**
 * Distances from the logo's centre in box units, before scaling. Tests multiply them by the
 * LOGO_SCALE of their frame, otherwise the probe would miss the ring or the gap.
 */
const ringMiddle = ((RING_INNER + RING_OUTER) / 2) * S;
const betweenPupilAndRing = mid(PUPIL_HALF_WIDTH, RING_INNER) * S;

async function open(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/cat_animation.html`);
  await page.waitForFunction(() => window.catHarnessReady === true, null, { timeout: 30_000 });
}

/**
 * Returns only once the harness reports ready, so callers can read pixels straight away. The
 * configs cross into the page as data and must stay serialisable.
 */
async function mount(page: Page, configs: WidgetConfig[]): Promise<void> {
  await page.evaluate((c) => window.catHarness.mount(c), configs);
  await page.waitForFunction(() => window.catHarness.ready());
}

/**
 * Mounts one widget under the id 'w', the id that probe and count look up, so those two work only
 * after this call. Passing progress holds the widget at that frame.
 */
async function frame(page: Page, t: number): Promise<void> {
  await open(page);
  await mount(page, [{ id: 'w', size: S, progress: t }]);
}

const probe = (page: Page, points: [number, number][]): Promise<Rgba[]> =>
  page.evaluate((p) => window.catHarness.probe('w', p), points);
const count = (page: Page, kind: PixelKind, region?: Region): Promise<number> =>
  page.evaluate(([k, r]) => window.catHarness.count('w', k, r), [kind, region] as const);
const diff = (page: Page, a: string, b: string): Promise<number> =>
  page.evaluate(([x, y]) => window.catHarness.diff(x, y), [a, b] as const);

/**
 * Each channel may be off by 6, so red passes from 151 to 163, and alpha must be at least 250. A
 * half-faded purple therefore does not count as solid.
 */
const solidPurple = ([r, g, b, a]: Rgba) =>
  Math.abs(r - 0x9d) <= 6 && Math.abs(g - 0x4e) <= 6 && Math.abs(b - 0xdd) <= 6 && a >= 250;

async function expectSolid(page: Page, points: [number, number][]) {
  const pixels = await probe(page, points);
  pixels.forEach((p, i) => expect(solidPurple(p), `solid purple at ${points[i]}: ${p}`).toBe(true));
}
/**
 * Looks at alpha alone and allows anything under 200, so a soft glow just past an edge passes
 * while a filled shape fails.
 */
async function expectNotSolid(page: Page, points: [number, number][]) {
  const pixels = await probe(page, points);
  pixels.forEach((p, i) => expect(p[3], `not solid at ${points[i]}: ${p}`).toBeLessThan(200));
}
/**
 * Stricter than expectNotSolid: alpha up to 8 is accepted as empty, so even a faint shadow fails.
 */
async function expectEmpty(page: Page, points: [number, number][]) {
  const pixels = await probe(page, points);
  pixels.forEach((p, i) => expect(p[3], `empty at ${points[i]}: ${p}`).toBeLessThanOrEqual(8));
}
/** A purple pixel of about the given opacity (the logo's shadow, or the logo fading in). */
async function expectPurpleAlpha(page: Page, point: [number, number], min: number, max: number) {
  // The colour tolerance is 12 here, twice that of solidPurple, because canvas colours read back
  // at partial opacity are rounded more coarsely.
  const [[r, g, b, a]] = await probe(page, [point]);
  expect(a, `alpha at ${point}`).toBeGreaterThanOrEqual(min);
  expect(a, `alpha at ${point}`).toBeLessThanOrEqual(max);
  expect([Math.abs(r - 0x9d), Math.abs(g - 0x4e), Math.abs(b - 0xdd)].every((x) => x <= 12)).toBe(
    true,
  );
}

/** Leg probes for a cat at x: just inside and just past the tip of each bar. */
function legs(x: number, lengths: [number, number, number, number]) {
  // The first two centres are the front pair, the last two the back pair, and lengths must follow
  // that order. For x = 0 they are 18, 27, -23.25 and -13.5. A leg of length 32 is probed at y =
  // 129 and y = 135, so its tip is pinned to within 3 units of y = 132.
  const centres = [x + 0.24 * e, x + 0.36 * e, x - 0.31 * e, x - 0.18 * e];
  return {
    inside: centres.map((c, i): [number, number] => [c, legTop + lengths[i] - 3]),
    past: centres.map((c, i): [number, number] => [c, legTop + lengths[i] + 3]),
  };
}

// Probes use box units, so the same points serve both ratios; only the pixel count thresholds have
// to grow with the ratio.
for (const dpr of [1, 2]) {
  test.describe(`frames at device pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });

    // Runs after failed tests too, so the frame that broke an expectation can be looked at.
    test.afterEach(async ({ page }, info) => {
      await page.screenshot({ path: info.outputPath('frame.png'), fullPage: true });
    });

    test('t = 0: the cat stands centred on the box left edge, legs in step', async ({ page }) => {
      await frame(page, 0);
      // Body either side of x = 0: half the cat hangs outside the box.
      await expectSolid(page, [
        [-15, d],
        [15, d],
        [0.45 * e, d - 0.3 * f],
        [-49.69, 62.5], // the tail's midpoint
      ]);
      // Front pair at rest, back pair swung to +8 and -8 at the start of the step.
      const leg = legs(0, [rest, rest, rest + 8, rest - 8]);
      await expectSolid(page, leg.inside);
      await expectNotSolid(page, leg.past);
      await expectEmpty(page, [
        [cx, cy],
        [cx + 15, d],
        [W - 5, d],
      ]);
      // The region is the right half of the box, x from 120 to 240. The cat is centred on x = 0
      // here, so no purple may reach it.
      expect(await count(page, 'solidPurple', { x: W / 2, y: 0, width: W / 2, height: S })).toBe(0);
      expect(await count(page, 'white')).toBe(0);
    });

    test('t = 0.5: the cat stands at the centre, front legs at rest length', async ({ page }) => {
      await frame(page, 0.5);
      await expectSolid(page, [
        [cx - 15, d],
        [cx + 15, d],
        [cx + 0.45 * e, d - 0.3 * f],
      ]);
      // The step is at the same phase as at t = 0, so the same four lengths apply, moved right by
      // cx.
      const leg = legs(cx, [rest, rest, rest + 8, rest - 8]);
      await expectSolid(page, leg.inside);
      await expectNotSolid(page, leg.past);
      await expectEmpty(page, [
        [15, d],
        [-15, d],
      ]);
      // The legs' soft pink glow spills below the front pair.
      const belowFront = { x: cx + 10, y: legTop + rest + 4, width: 25, height: 12 };
      // The region spans x 130 to 155 and y 128 to 140. The front legs are centred on x = 138 and
      // 147 and end at y = 124, so only glow can fall in it.
      expect(await count(page, 'pink', belowFront)).toBeGreaterThan(0);
      expect(await count(page, 'white')).toBe(0);
    });

    test('t = 0.75: fills and legs are gone, the outline glows', async ({ page }) => {
      await frame(page, 0.75);
      expect(await count(page, 'solidPurple')).toBe(0);
      // Counts are in device pixels, so the minimum scales with the area: 10 at ratio 1 and 40 at
      // ratio 2.
      expect(await count(page, 'white')).toBeGreaterThan(10 * dpr * dpr);
      expect(await count(page, 'pink')).toBeGreaterThan(100 * dpr * dpr);
      // No logo and no logo shadow yet.
      await expectEmpty(page, [[cx + 0.5 * S + 8, cy]]);
    });

    test('t = 0.78: the outline at full strength, the logo not yet drawn', async ({ page }) => {
      await frame(page, 0.78);
      expect(await count(page, 'white')).toBeGreaterThan(10 * dpr * dpr);
      expect(await count(page, 'pink')).toBeGreaterThan(100 * dpr * dpr);
      const [ring] = await probe(page, [[cx + ringMiddle, cy]]);
      expect(ring[3]).toBeLessThan(40);
      // x = 120 + 75 + 8 = 203 lies 8 units outside the unscaled logo's half-width, where nothing
      // but its shadow could show.
      await expectEmpty(page, [[cx + 0.5 * S + 8, cy]]);
    });

    test('t = 0.815: the logo and its shadow fade in together at half opacity', async ({
      page,
    }) => {
      await frame(page, 0.815);
      // Half opacity is about 128 of 255, the middle of the accepted 114 to 142. The scale, 1.1412
      // x 0.85 = 0.97, moves the probe to where the ring's middle is drawn.
      await expectPurpleAlpha(page, [cx + ringMiddle * LOGO_SCALE[0.815], cy], 114, 142);
    });

    test('t = 0.85: the outline is gone and the logo fully opaque', async ({ page }) => {
      await frame(page, 0.85);
      // About 0.958, so every logo probe below sits slightly nearer the centre than at natural
      // size. The shadow range of 84 to 112 surrounds 0.45 x 0.85 x 255, about 98.
      const k = LOGO_SCALE[0.85];
      await expectSolid(page, [
        [cx + ringMiddle * k, cy],
        [cx - ringMiddle * k, cy],
        [cx, cy + ringMiddle * k],
        [cx, cy], // the pupil
      ]);
      // Under the logo's transparent parts the purple shadow shows at 0.45 x 0.85.
      await expectPurpleAlpha(page, [cx + betweenPupilAndRing * k, cy], 84, 112);
      // Past the logo's edge the shadow thins out over its blur (sigma 20.7 at this scale).
      await expectPurpleAlpha(page, [cx + (0.5 * S + 3) * k + 12, cy], 18, 36);
      // The ring ends short of 0.4 size at this scale.
      await expectNotSolid(page, [[cx + RING_OUTER * S + 1, cy]]);
      expect(await count(page, 'white')).toBe(0);
      expect(await count(page, 'pink')).toBe(0);
    });

    test('t = 1: the logo at the top of its pulse, bigger and with a stronger shadow', async ({
      page,
    }) => {
      await frame(page, 1);
      // The same point is required not to be solid at t = 0.85. The ring's outer edge is drawn at
      // 1.05 times its natural radius here against 0.958 there, so the pair proves that the logo
      // grows.
      await expectSolid(page, [[cx + RING_OUTER * S + 1, cy]]);
      // The accepted range centres on 121, against 98 at t = 0.85, which is the stronger shadow.
      await expectPurpleAlpha(page, [cx + betweenPupilAndRing * LOGO_SCALE[1], cy], 106, 136);
      expect(await count(page, 'white')).toBe(0);
      expect(await count(page, 'pink')).toBe(0);
    });
  });
}

test.describe('box and canvas', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the box is 1.6 x size by size, the canvas sharp at the device pixel ratio', async ({
    page,
  }) => {
    await open(page);
    const sizes = [110, 140, 150];
    await mount(
      page,
      sizes.map((size) => ({ id: `s${size}`, size, progress: 0.5 })),
    );
    for (const size of sizes) {
      const g = await page.evaluate((id) => window.catHarness.geometry(id), `s${size}`);
      expect(g.box).toEqual({ width: 1.6 * size, height: size });
      // The canvas is larger than the box, since half the cat can hang outside it. It has to be
      // shifted back by its left and top margins to keep the drawing aligned with the box.
      expect(g.canvasOffset).toEqual({ x: -g.layout.left, y: -g.layout.top });
      expect(g.canvasCss).toEqual({ width: g.layout.width, height: g.layout.height });
      expect(g.canvasDevice).toEqual({ width: 2 * g.layout.width, height: 2 * g.layout.height });
    }
  });
});

test.describe('clock', () => {
  test('walks, morphs and pulses by frame time, and stops on unmount', async ({ page }) => {
    await open(page);
    // Must come before mount, so that the live widget's very first frame request is already under
    // manual control.
    await page.evaluate(() => window.catHarness.useManualFrames());
    // The last value, 0.9625, is a quarter of the way from 1 down to 0.85.
    const refs = [0, 0.5, 1, 0.9625];
    await mount(page, [
      { id: 'live', size: S },
      ...refs.map((t, i) => ({ id: `ref${i}`, size: S, progress: t })),
    ]);
    const fire = (ms: number) => page.evaluate((t) => window.catHarness.fireFrame(t), ms);
    // Before its first frame the widget already shows t = 0.
    expect(await diff(page, 'live', 'ref0')).toBeLessThanOrEqual(1);
    // The first frame only sets the starting time, so 1000 still shows t = 0 and later times count
    // from it: 3000 is 2 s in, t = 0.5. The result 1 also shows that the four fixed widgets
    // request no frames.
    expect(await fire(1000)).toBe(1);
    expect(await diff(page, 'live', 'ref0')).toBeLessThanOrEqual(1);
    await fire(3000); // 2 s in: the walk ends
    expect(await diff(page, 'live', 'ref1')).toBeLessThanOrEqual(1);
    await fire(5000); // 4 s in: the first run ends
    expect(await diff(page, 'live', 'ref2')).toBeLessThanOrEqual(1);
    await fire(6000); // a quarter of the way down the first pulse sweep
    expect(await diff(page, 'live', 'ref3')).toBeLessThanOrEqual(1);

    await page.evaluate(() => window.catHarness.unmount('live'));
    const after = await page.evaluate(() => window.catHarness.frames());
    // Unmounting has to cancel the pending request. Firing once more and comparing the requested
    // total then shows that nothing was queued again.
    expect(after.pending).toBe(0);
    expect(await fire(9000)).toBe(0);
    expect((await page.evaluate(() => window.catHarness.frames())).requested).toBe(after.requested);
  });

  test('runs on the real animation frames', async ({ page }) => {
    await open(page);
    await mount(page, [
      { id: 'live', size: S },
      { id: 'start', size: S, progress: 0 },
    ]);
    // Waits for a clear difference from the frozen start frame instead of a set time, so the speed
    // of the machine does not matter.
    await page.waitForFunction(() => window.catHarness.diff('live', 'start') > 16);
  });
});

test('contact sheet of the whole animation', async ({ page }, info) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await open(page);
  // Nothing is asserted about these frames; the screenshot is kept for viewing. The times crowd
  // between 0.7 and 0.85, where the outline gives way to the logo.
  const times = [0, 0.25, 0.5, 0.6, 0.7, 0.75, 0.78, 0.815, 0.85, 1];
  await mount(
    page,
    times.map((t, i) => ({ id: `t${i}`, size: S, progress: t })),
  );
  await page.screenshot({ path: info.outputPath('contact_sheet.png'), fullPage: true });
});
