/*
 * Checks the easing curves against the Bézier definition itself instead of stored samples, then
 * against their symmetries and a hard case for the solver. The interval tests cover how a stretch
 * of the parent progress is rescaled before a curve is applied.
 */
import { describe, expect, it } from 'vitest';
import {
  cubic,
  easeIn,
  easeInOut,
  easeOut,
  easeOutCubic,
  interval,
  linear,
  type Curve,
} from './curves';

const named: [string, Curve, [number, number, number, number]][] = [
  ['easeIn', easeIn, [0.42, 0, 1, 1]],
  ['easeOut', easeOut, [0, 0, 0.58, 1]],
  ['easeInOut', easeInOut, [0.42, 0, 0.58, 1]],
  ['easeOutCubic', easeOutCubic, [0.215, 0.61, 0.355, 1]],
];

/**
 * One coordinate of a Bézier from 0 to 1; the start point's term is zero and drops out.
 */
const bezier = (p1: number, p2: number, s: number) =>
  3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s ** 2 + s ** 3;

describe('cubic easing curves', () => {
  it.each(named)('%s keeps its ends and clamps outside [0, 1]', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  // Walk the Bézier by its own parameter: the curve must return y(s) at x(s).
  const points = named.flatMap(([name, curve, [a, b, c, d]]) =>
    [0.05, 0.2, 0.5, 0.8, 0.97].map((s) => [name, s, curve, a, b, c, d] as const),
  );
  it.each(points)('%s lies on its Bézier at s = %f', (_name, s, curve, a, b, c, d) => {
    // x uses controls a and c, y uses b and d. For easeIn at s = 0.5 that gives x = 0.6575 and y =
    // 0.5, so easeIn(0.6575) must be 0.5.
    expect(curve(bezier(a, c, s))).toBeCloseTo(bezier(b, d, s), 12);
  });

  it('ease-in-out is symmetric about its midpoint', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 12);
    for (const x of [0.1, 0.3, 0.45]) expect(easeInOut(x) + easeInOut(1 - x)).toBeCloseTo(1, 12);
  });

  it('ease-in mirrors ease-out', () => {
    for (const x of [0.1, 0.3, 0.6, 0.9]) expect(easeIn(x)).toBeCloseTo(1 - easeOut(1 - x), 12);
  });

  it('ease-out cubic follows the cubic deceleration 1 - (1 - x)^3', () => {
    for (const x of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      // The Bézier only approximates the cubic formula, hence the wide tolerance.
      expect(Math.abs(easeOutCubic(x) - (1 - (1 - x) ** 3))).toBeLessThan(0.03);
    }
  });

  it('stays monotonic where Newton steps would overshoot', () => {
    // Here x(s) = s^3, whose slope vanishes at 0. At x = 0.01 the first Newton step would land
    // near 33, so the solver has to fall back on bisection.
    const steep = cubic(0, 1, 0, 1);
    let previous = 0;
    for (let x = 0; x <= 1; x += 0.01) {
      const y = steep(x);
      expect(y).toBeGreaterThanOrEqual(previous - 1e-12);
      previous = y;
    }
  });
});

describe('interval', () => {
  it.each([
    [0.4, 0],
    [0.5, 0],
    [0.6, 0.25],
    [0.7, 0.5],
    [0.9, 1],
    [1, 1],
  ])('linear over 0.5..0.9 at t = %f gives %f', (t, expected) => {
    expect(interval(0.5, 0.9, linear)(t)).toBeCloseTo(expected, 12);
  });

  it('applies its curve to the local progress', () => {
    // The local progress is (0.575 - 0.5) / 0.3 = 0.25.
    expect(interval(0.5, 0.8, easeInOut)(0.575)).toBeCloseTo(easeInOut(0.25), 12);
  });
});
