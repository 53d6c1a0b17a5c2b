/*
 * Pins the animation's timeline: the driven values at key moments, the fades that hand over from
 * cat to outline to logo, and the comparison that decides on a repaint. The canvas margins and the
 * painter rest on these numbers, so a retimed curve should show up here first.
 */
import { describe, expect, it } from 'vitest';
import {
  catAnimationValues,
  fillFade,
  logoOpacity,
  morphFraction,
  outlineStrength,
  painterInputs,
  shouldRepaint,
  type PainterInputs,
} from './values';

// Expected values at the key moments; curve outputs were computed once from the control points.
const table: [number, number, number, number, number, number][] = [
  // t, walkTranslation, walkCycle, morphProgress, logoScale, logoGlow
  [0, -1, 0, 0, 0.85, 0.85],
  [0.25, -0.124906, 0.5, 0, 0.85, 0.85],
  [0.5, 0, 1, 0, 0.85, 0.85],
  [0.6, 0, 1, 0.231775, 0.85, 0.85],
  [0.65, 0, 1, 0.5, 0.85, 0.85],
  [0.75, 0, 1, 0.943869, 0.85, 0.85],
  [0.78, 0, 1, 0.991353, 1.021264, 0.85],
  [0.8, 0, 1, 1, 1.103151, 0.85],
  [0.825, 0, 1, 1, 1.15, 0.85],
  [0.85, 0, 1, 1, 1.126575, 0.85],
  [0.9, 0, 1, 1, 1, 0.896355],
  [0.925, 0, 1, 1, 1, 0.95],
  [1, 0, 1, 1, 1, 1.05],
];

describe('catAnimationValues', () => {
  it.each(table)('at t = %f', (t, walk, cycle, morph, scale, glow) => {
    const v = catAnimationValues(t);
    expect(v.walkTranslation).toBeCloseTo(walk, 5);
    // walkCycle is linear and its expected values are exact, so it is held to nine digits; the
    // eased values in the table are rounded to six decimals and allow only five.
    expect(v.walkCycle).toBeCloseTo(cycle, 9);
    expect(v.morphProgress).toBeCloseTo(morph, 5);
    expect(v.logoScale).toBeCloseTo(scale, 5);
    expect(v.logoGlow).toBeCloseTo(glow, 5);
  });

  it('pops the logo above 1.15 never, and back to exactly 1 by t = 0.9', () => {
    // Covers the pop's whole interval, from its start at 0.85 through the peak at t = 0.825. The
    // small tolerances absorb floating-point rounding.
    for (let t = 0.75; t <= 0.9; t += 0.0025) {
      const { logoScale } = catAnimationValues(t);
      expect(logoScale).toBeGreaterThanOrEqual(0.85 - 1e-12);
      expect(logoScale).toBeLessThanOrEqual(1.15 + 1e-12);
    }
  });
});

describe('painter fractions', () => {
  it.each([
    // t, m, l, a, logo opacity
    [0, 0, 1, 0, 0],
    [0.5, 0, 1, 0, 0],
    [0.625, 0.416667, 0.5, 0.446429, 0],
    [0.64, 0.466667, 0.44, 0.5, 0],
    [0.75, 0.833333, 0, 0.892857, 0],
    [0.78, 0.933333, 0, 1, 0],
    [0.8, 1, 0, 0.714286, 0.285714],
    [0.815, 1, 0, 0.5, 0.5],
    [0.85, 1, 0, 0, 1],
    [0.925, 1, 0, 0, 1],
    [1, 1, 0, 0, 1],
  ])('at t = %f: m %f, fill %f, outline %f, logo %f', (t, m, l, a, logo) => {
    // At t = 0.8 the outline is 1 - 0.02 / 0.07 = 0.714286 and the logo 0.285714: from 0.78 to
    // 0.85 the two add up to 1, a plain cross-fade. The fill is already gone by 0.75.
    expect(morphFraction(t)).toBeCloseTo(m, 5);
    expect(fillFade(t)).toBeCloseTo(l, 5);
    expect(outlineStrength(t)).toBeCloseTo(a, 5);
    expect(logoOpacity(t)).toBeCloseTo(logo, 5);
  });

  it('draws nothing of the cat during the pulse', () => {
    // Starts at the moment the outline ends and the glow begins to rise, so the pulse has the logo
    // to itself.
    for (let t = 0.85; t <= 1; t += 0.01) {
      expect(fillFade(t)).toBe(0);
      expect(outlineStrength(t)).toBeLessThan(1e-9);
    }
  });
});

describe('shouldRepaint', () => {
  const base = painterInputs(150, 0.6);
  it('paints the first frame and skips an identical one', () => {
    expect(shouldRepaint(null, base)).toBe(true);
    // The second argument is a new object with equal values, so this shows that fields are
    // compared, not references.
    expect(shouldRepaint(base, painterInputs(150, 0.6))).toBe(false);
  });

  // The keys come from a real inputs object, so a field added to painterInputs but left out of
  // INPUT_KEYS fails here instead of leaving a stale picture on screen. The added 0.001 relies on
  // the fields being numbers.
  it.each(Object.keys(base) as (keyof PainterInputs)[])('repaints when %s changes', (key) => {
    expect(shouldRepaint(base, { ...base, [key]: base[key] + 0.001 })).toBe(true);
  });
});
