/*
 * Pins down the geometry of the cat, the monogram and the morph between them, without a canvas.
 * Frames come from painterInputs through painterFrame, as they do for the painter, and are then
 * passed to the form, morph and leg functions. The checks run from derived lengths, through
 * matching path structure and point positions, to the leg bars' swing and disappearance.
 */
import { describe, expect, it } from 'vitest';
import {
  catForm,
  legBars,
  lerpPath,
  monogramForm,
  morphedShapes,
  painterFrame,
  type CatShapes,
  type PathOp,
  type Point,
} from './geometry';
import { painterInputs } from './values';

/**
 * At size 100 the box is 160 by 100 with its centre at (80, 50), so the fractions in the geometry
 * read directly as lengths.
 */
const S = 100;
const frameAt = (t: number) => painterFrame(painterInputs(S, t));
/**
 * A fixed order lets the tests pair shapes of two forms by index.
 */
const allShapes = (s: CatShapes) => [s.head, s.body, s.ears[0], s.ears[1], s.tail];
const endPoint = (op: PathOp): Point | null => (op.op === 'Z' ? null : op.p);

describe('painterFrame', () => {
  it.each([
    // t, cat x (box 160 x 100)
    [0, 0],
    [0.5, 80],
    [0.9, 80],
  ])('at t = %f the cat stands at x = %f', (t, x) => {
    expect(frameAt(t).x).toBeCloseTo(x, 9);
  });

  it('walks in from the left, never past the centre', () => {
    let previous = -Infinity;
    for (let t = 0; t <= 0.5; t += 0.01) {
      const { x } = frameAt(t);
      expect(x).toBeGreaterThanOrEqual(previous);
      expect(x).toBeLessThanOrEqual(80 + 1e-9);
      previous = x;
    }
  });

  it('derives the body line and the monogram frame from the size', () => {
    const fr = frameAt(0.5);
    expect([fr.width, fr.height, fr.cx, fr.cy, fr.d]).toEqual([160, 100, 80, 50, 60]);
    expect([fr.e, fr.f, fr.r]).toEqual([50, 40, 14]);
    // With u = 44 and g = 58 the offsets are 0.32 * 44 = 14.08, 0.48 * 58 = 27.84 and 0.08 * 58 =
    // 4.64.
    expect(fr.x0).toBeCloseTo(80 - 14.08, 9);
    expect(fr.v).toBeCloseTo(50 - 27.84, 9);
    expect(fr.w).toBeCloseTo(4.64, 9);
  });
});

describe('cat and monogram forms', () => {
  it('match command for command, so every point can travel', () => {
    const fr = frameAt(0.6);
    const cat = allShapes(catForm(fr));
    const mono = allShapes(monogramForm(fr));
    // lerpPath throws on differing commands, so an edit to one form needs the same sequence in the
    // other.
    cat.forEach((shape, i) => expect(shape.map((o) => o.op)).toEqual(mono[i].map((o) => o.op)));
  });

  it.each([
    [0.5, 'cat'],
    [0.8, 'monogram'],
    [0.95, 'monogram'],
  ])('at t = %f the shapes are the %s form', (t, form) => {
    const fr = frameAt(t);
    expect(morphedShapes(fr)).toEqual(form === 'cat' ? catForm(fr) : monogramForm(fr));
  });

  it('moves every point in a straight line (halfway at m = 0.5)', () => {
    const fr = frameAt(0.65);
    // Confirms the halfway fraction first, since the averages below hold for m = 0.5 alone.
    expect(fr.m).toBeCloseTo(0.5, 12);
    const mid = allShapes(morphedShapes(fr));
    const cat = allShapes(catForm(fr));
    const mono = allShapes(monogramForm(fr));
    mid.forEach((shape, i) =>
      shape.forEach((op, j) => {
        const p = endPoint(op);
        const a = endPoint(cat[i][j]);
        const b = endPoint(mono[i][j]);
        // Closing commands carry no point. A pair of differing kinds could also slip through here,
        // which is why the structure has its own test.
        if (!p || !a || !b) return;
        expect(p.x).toBeCloseTo((a.x + b.x) / 2, 9);
        expect(p.y).toBeCloseTo((a.y + b.y) / 2, 9);
      }),
    );
  });

  it('draws the head as a circle of radius r about its centre', () => {
    const fr = frameAt(0.5);
    // The head starts at its top, goes down the right side to the bottom, and comes back up the
    // left.
    const [start, right, left] = catForm(fr).head;
    const hx = fr.x + 0.45 * fr.e;
    const hy = fr.d - 0.3 * fr.f;
    expect(endPoint(start)).toEqual({ x: hx, y: hy - fr.r });
    expect(endPoint(right)).toEqual({ x: hx, y: hy + fr.r });
    expect(endPoint(left)).toEqual({ x: hx, y: hy - fr.r });
    // A cubic with controls 1.33 r out bulges to 0.9975 r: a circle to within a quarter percent.
    if (right.op !== 'C') throw new Error('head is drawn with cubics');
    // Halfway along a cubic the two controls weigh 3/8 each and the ends 1/8 each. Both controls
    // share one x, as do both ends, which gives 0.75 and 0.25; 0.75 * 1.33 = 0.9975.
    const bulge = 0.75 * right.c1.x + 0.25 * hx - hx;
    expect(bulge / fr.r).toBeCloseTo(0.9975, 4);
  });

  it('builds the monogram on one stem, with both bowls meeting it at the waist', () => {
    const fr = frameAt(1);
    const mono = monogramForm(fr);
    // These are the path points that lie on the stem, the tail's start included; the ears sit off
    // it.
    const stemXs = [
      mono.head[0],
      mono.head[1],
      mono.body[0],
      mono.body[1],
      mono.body[2],
      mono.tail[0],
    ]
      .map(endPoint)
      .map((p) => p!.x);
    stemXs.forEach((x) => expect(x).toBeCloseTo(fr.x0, 9));
    expect(endPoint(mono.head[1])!.y).toBeCloseTo(fr.cy, 9);
    expect(endPoint(mono.body[2])!.y).toBeCloseTo(fr.cy, 9);
    expect(endPoint(mono.body[1])!.y).toBeCloseTo(fr.v + 0.92 * fr.g, 9);
  });

  it('refuses shapes that do not match', () => {
    const fr = frameAt(0.6);
    // The head has four commands and the tail two, so the length check throws before any commands
    // are compared.
    expect(() => lerpPath(catForm(fr).head, catForm(fr).tail, 0.5)).toThrow();
  });
});

describe('legBars', () => {
  // The resting leg length, 16 here. A cycle of 1/16 is a quarter turn: the front pair is at full
  // swing, 24 and 8, while the back pair passes through 16.
  const q = 0.16 * S;
  it.each([
    // walk cycle, front pair, back pair (lengths)
    [0, [q, q], [q + 8, q - 8]],
    [1 / 16, [q + 8, q - 8], [q, q]],
    [1 / 8, [q, q], [q - 8, q + 8]],
    [1, [q, q], [q + 8, q - 8]],
  ])('at walk cycle %f', (cycle, front, back) => {
    const bars = legBars(frameAt(0.5), cycle);
    const lengths = bars.map((b) => b.height);
    [...front, ...back].forEach((len, i) => expect(lengths[i]).toBeCloseTo(len, 9));
  });

  it('hangs four 4-wide bars from the body at their left edges', () => {
    const fr = frameAt(0.5);
    const bars = legBars(fr, 1);
    // From x = 80 and e = 50 the offsets are +10, +16, -17.5 and -11.
    expect(bars.map((b) => b.x)).toEqual([90, 96, 62.5, 69]);
    bars.forEach((b) => {
      expect(b.width).toBeCloseTo(4, 12);
      expect(b.y).toBe(fr.d + 10);
    });
  });

  it('shrinks to nothing as the morph completes', () => {
    // Resting length and swing both carry the factor 1 - m, which reaches zero once the morph is
    // complete.
    legBars(frameAt(0.8), 1).forEach((b) => expect(b.height).toBeCloseTo(0, 9));
  });
});
