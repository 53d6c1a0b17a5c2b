/** An easing curve: maps progress in [0, 1] to eased progress. */
export type Curve = (x: number) => number;

export const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/**
 * A cubic Bézier easing curve through (0, 0), (a, b), (c, d), (1, 1), the same form the CSS and
 * mobile toolkits use. The x(s) = x equation is solved to machine precision rather than to the
 * visual tolerance toolkits settle for, so tests can compare against exact values.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const coord = (p1: number, p2: number, s: number) => {
    const r = 1 - s;
    return 3 * p1 * r * r * s + 3 * p2 * r * s * s + s * s * s;
  };
  const slope = (p1: number, p2: number, s: number) => {
    const r = 1 - s;
    return 3 * p1 * r * r + 6 * (p2 - p1) * r * s + 3 * (1 - p2) * s * s;
  };
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(s) is monotonic for control x in [0, 1]: bisection keeps Newton inside the bracket.
    let lo = 0;
    let hi = 1;
    let s = x;
    for (let i = 0; i < 64; i++) {
      const err = coord(a, c, s) - x;
      if (Math.abs(err) < 1e-14) break;
      if (err > 0) hi = s;
      else lo = s;
      const dx = slope(a, c, s);
      let next = dx > 1e-12 ? s - err / dx : (lo + hi) / 2;
      if (next <= lo || next >= hi) next = (lo + hi) / 2;
      s = next;
    }
    return coord(b, d, s);
  };
}

export const linear: Curve = (x) => clamp01(x);
export const easeIn: Curve = cubic(0.42, 0.0, 1.0, 1.0);
export const easeOut: Curve = cubic(0.0, 0.0, 0.58, 1.0);
export const easeInOut: Curve = cubic(0.42, 0.0, 0.58, 1.0);
export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1.0);

/** `curve` applied over [begin, end] of the parent progress; 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t: number) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export const lerp = (a: number, b: number, m: number): number => a + (b - a) * m;
