/*
 * Samples the animation finely and compares it with the constants and margins the canvas size is
 * built from. The scale limits are fixed numbers rather than values derived from the curves, so
 * these checks tie the two together: a curve that peaks higher fails here before its glow is cut
 * at a canvas edge.
 */
import { describe, expect, it } from 'vitest';
import { glowOverflow, logoShadowReach, MAX_LOGO_SCALE, outlineReach } from './glow_reach';
import { catAnimationValues, logoOpacity, outlineStrength } from './values';

/**
 * Steps of 1/4000 include both ends, so the pulse's top at t = 1 is sampled.
 */
const frames = Array.from({ length: 4001 }, (_, i) => i / 4000);

describe('glow reach', () => {
  it('no frame draws the logo larger than the scale the reach assumes', () => {
    const shown = frames.filter((t) => logoOpacity(t) > 0);
    // Pop and pulse multiply: at t = 0.825 the product is 1.15 × 0.85 = 0.9775, so the maximum is
    // 1.05, reached at t = 1.
    const scales = shown.map(
      (t) => catAnimationValues(t).logoScale * catAnimationValues(t).logoGlow,
    );
    expect(Math.max(...scales)).toBeLessThanOrEqual(MAX_LOGO_SCALE + 1e-9);
  });

  it('no outlined frame scales the monogram past the pop', () => {
    // The outline shows between t = 0.5 and 0.85, which takes in the pop's peak at 0.825.
    const outlined = frames.filter((t) => outlineStrength(t) > 0);
    const scales = outlined.map((t) => catAnimationValues(t).logoScale);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.15 + 1e-9);
  });

  it.each([110, 140, 150])(
    'at size %i every side holds the shadow and the outline glow',
    (size) => {
      // For size 150 the shadow reaches 147.13 and the outline 134.55, so the shadow decides:
      // right is 28, top and bottom are 73, and left is 115 because of the cat.
      const o = glowOverflow(size);
      const reach = Math.max(logoShadowReach(size), outlineReach(size));
      // Box centre to each canvas edge.
      expect(o.right + 0.8 * size).toBeGreaterThanOrEqual(reach);
      expect(o.left + 0.8 * size).toBeGreaterThanOrEqual(reach);
      expect(o.top + 0.5 * size).toBeGreaterThanOrEqual(reach);
      expect(o.bottom + 0.5 * size).toBeGreaterThanOrEqual(reach);
      // The cat walks in centred on the box's left edge, its tail 0.4 size further out.
      expect(o.left).toBeGreaterThanOrEqual(0.4 * size + 30);
    },
  );

  it('the shadow fades out three sigmas past the scaled logo and its spread', () => {
    // Sigma of a 35 blur is 20.707; the pulse's top scales everything by 1.05.
    expect(logoShadowReach(150)).toBeCloseTo((75 + 3 + 3 * 20.70725) * 1.05, 3);
  });
});
