/*
 * Checks the numbers the logo is drawn from, without a canvas: its placement at given moments, the
 * canvas size around the box, and the crop of the source image. Inputs come from painterInputs, so
 * the placement rows also depend on the animation curves.
 */
import { describe, expect, it } from 'vitest';
import { canvasLayout, coverSource, logoPlacement, shadowSigma } from './logo_layer';
import { painterInputs } from './values';

describe('logoPlacement', () => {
  it.each([
    // t, opacity, scale, shadow alpha
    [0.75, 0, 0.85 * 0.85, 0.45 * 0.85],
    [0.815, 0.5, 1.141198 * 0.85, 0.45 * 0.85],
    [0.85, 1, 1.126575 * 0.85, 0.45 * 0.85],
    [0.925, 1, 0.95, 0.45 * 0.95],
    [1, 1, 1.05, 0.45 * 1.05],
  ])('at t = %f', (t, opacity, scale, shadow) => {
    // At t = 0.815 the opacity is 0.035 / 0.07 = 0.5, while the glow still holds 0.85. At t = 0.75
    // the opacity is 0, yet scale and shadow are still computed; skipping an invisible logo is
    // left to paintLogo.
    const place = logoPlacement(painterInputs(150, t));
    expect(place.opacity).toBeCloseTo(opacity, 5);
    expect(place.scale).toBeCloseTo(scale, 5);
    expect(place.shadowAlpha).toBeCloseTo(shadow, 9);
  });

  it('centres a size-by-size square with rounded corners in the box', () => {
    // The box is 176 wide, so its centre is 88 and the square starts at 88 - 55 = 33. It fills the
    // full height, hence y = 0, and the radius is 0.22 × 110.
    const place = logoPlacement(painterInputs(110, 1));
    expect(place.rect).toEqual({ x: 33, y: 0, width: 110, height: 110 });
    expect([place.cx, place.cy]).toEqual([88, 55]);
    expect(place.radius).toBeCloseTo(24.2, 9);
    expect(place.shadowSpread).toBe(3);
    expect(place.shadowSigma).toBeCloseTo(shadowSigma(35), 12);
  });

  it('turns a 35 blur radius into the toolkit sigma', () => {
    expect(shadowSigma(35)).toBeCloseTo(20.70725, 5);
  });
});

describe('canvasLayout', () => {
  it.each([
    [110, 176, 110],
    [140, 224, 140],
    [150, 240, 150],
  ])('size %i gives a %i by %i box', (size, width, height) => {
    const layout = canvasLayout(size);
    expect([layout.boxWidth, layout.boxHeight]).toEqual([width, height]);
    // Size 150 gives 115 + 240 + 28 = 383 wide and 73 + 150 + 73 = 296 high.
    expect(layout.width).toBe(layout.left + width + layout.right);
    expect(layout.height).toBe(layout.top + height + layout.bottom);
  });

  it("leaves room for the cat half outside on the left and for the logo's shadow all round", () => {
    const size = 150;
    const layout = canvasLayout(size);
    // The tail tip reaches 0.4 size left of the start position, plus its glow.
    expect(layout.left).toBeGreaterThanOrEqual(0.4 * size + 30);
    // The logo at 1.05 with its shadow's three sigmas, above, below and on the right.
    const shadowPastBox = (side: number) => (0.5 * size + 3 + 3 * shadowSigma(35)) * 1.05 - side;
    // The argument is the distance from centre to box edge: 75 vertically leaves 72.13 to cover
    // with a margin of 73, and 120 sideways leaves 27.13 to cover with 28.
    expect(layout.top).toBeGreaterThanOrEqual(shadowPastBox(0.5 * size));
    expect(layout.bottom).toBeGreaterThanOrEqual(shadowPastBox(0.5 * size));
    expect(layout.right).toBeGreaterThanOrEqual(shadowPastBox(0.8 * size));
  });
});

describe('coverSource', () => {
  // The crop is the centred square of the shorter side: 600 x 400 loses 100 from the left and 100
  // from the right.
  it.each([
    [512, 512, { x: 0, y: 0, width: 512, height: 512 }],
    [600, 400, { x: 100, y: 0, width: 400, height: 400 }],
    [300, 500, { x: 0, y: 100, width: 300, height: 300 }],
  ])('a %i x %i image', (w, h, expected) => {
    expect(coverSource(w, h)).toEqual(expected);
  });
});
