/*
 * Turns one frame's inputs into plain shape data for the brand animation, with no drawing of its
 * own. painterFrame derives the lengths, positions and fractions of a moment; the two form
 * functions place the same set of paths as a cat and as a monogram; morphedShapes blends them by
 * the frame's m. The blend works command by command, so both forms must keep identical command
 * sequences. Leg bars and line widths come from the same frame and follow the same m.
 */
import { boxHeight, boxWidth } from './box';
import { lerp } from './curves';
import { fillFade, morphFraction, outlineStrength, type PainterInputs } from './values';

export interface Point {
  x: number;
  y: number;
}

/** Path commands with absolute points; a cat form and its monogram form share one structure. */
export type PathOp =
  | { op: 'M'; p: Point }
  | { op: 'L'; p: Point }
  | { op: 'Q'; c: Point; p: Point }
  | { op: 'C'; c1: Point; c2: Point; p: Point }
  | { op: 'Z' };

/**
 * Head, body and ears are closed paths; the tail is an open one, a move and a single curve without
 * a closing command.
 */
export interface CatShapes {
  head: PathOp[];
  body: PathOp[];
  ears: [PathOp[], PathOp[]];
  tail: PathOp[];
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Passed on so that users of the geometry find the box sizes here too, while box.ts can still be
 * imported without this code.
 */
export { boxHeight, boxWidth };

/** The derived quantities of one painted frame. */
export interface PainterFrame {
  width: number;
  height: number;
  cx: number;
  cy: number;
  /** Cat position and body line. */
  x: number;
  d: number;
  /** Body length and height, head radius. */
  e: number;
  f: number;
  r: number;
  /**
   * The morph fraction: 0 is the cat, 1 the monogram. Unlike l and a, which are only carried along
   * in the frame, it shapes the geometry below.
   */
  m: number;
  l: number;
  a: number;
  /** Monogram frame: width and height units, stem, top, notch. */
  u: number;
  g: number;
  x0: number;
  v: number;
  w: number;
}

/**
 * Lengths scale with the size, except for the fixed 10 that sets the body line below the centre.
 * walkTranslation counts in half box widths from the centre: at size 100, -1 puts the cat at x =
 * 0, -0.5 at 40 and 0 at 80.
 */
export function painterFrame(inputs: PainterInputs): PainterFrame {
  const s = inputs.size;
  const t = inputs.progress;
  const width = boxWidth(s);
  const height = boxHeight(s);
  const cx = width / 2;
  const cy = height / 2;
  const f = 0.4 * s;
  const u = 0.44 * s;
  const g = 0.58 * s;
  return {
    width,
    height,
    cx,
    cy,
    x: cx + (inputs.walkTranslation * width) / 2,
    d: cy + 10,
    e: 0.5 * s,
    f,
    r: 0.35 * f,
    m: morphFraction(t),
    l: fillFade(t),
    a: outlineStrength(t),
    u,
    g,
    x0: cx - 0.32 * u,
    v: cy - 0.48 * g,
    w: 0.08 * g,
  };
}

const pt = (x: number, y: number): Point => ({ x, y });

/**
 * The four commands are the same for any three points, so one ear can blend into another.
 */
const triangle = (p: Point, q: Point, r: Point): PathOp[] => [
  { op: 'M', p },
  { op: 'L', p: q },
  { op: 'L', p: r },
  { op: 'Z' },
];

export function catForm(fr: PainterFrame): CatShapes {
  const { x, d, e, f, r } = fr;
  // The head sits ahead of the body and above its line. At size 100 with x = 80 its centre is
  // (102.5, 48) and its radius 14.
  const hx = x + 0.45 * e;
  const hy = d - 0.3 * f;
  // Two cubics with controls this far out come close to a circle. By the same rule the body's
  // controls at 0.66 e reach 0.495 e to each side, making an oval about e long and 2 r high.
  const k = 1.33 * r;
  return {
    head: [
      { op: 'M', p: pt(hx, hy - r) },
      { op: 'C', c1: pt(hx + k, hy - r), c2: pt(hx + k, hy + r), p: pt(hx, hy + r) },
      { op: 'C', c1: pt(hx - k, hy + r), c2: pt(hx - k, hy - r), p: pt(hx, hy - r) },
      { op: 'Z' },
    ],
    body: [
      { op: 'M', p: pt(x, d - r) },
      { op: 'C', c1: pt(x - 0.66 * e, d - r), c2: pt(x - 0.66 * e, d + r), p: pt(x, d + r) },
      { op: 'C', c1: pt(x + 0.66 * e, d + r), c2: pt(x + 0.66 * e, d - r), p: pt(x, d - r) },
      { op: 'Z' },
    ],
    ears: [
      triangle(
        pt(hx - 0.8 * r, hy - 0.2 * r),
        pt(hx - 0.8 * r, hy - 1.5 * r),
        pt(hx - 0.2 * r, hy - 0.8 * r),
      ),
      triangle(
        pt(hx + 0.2 * r, hy - 0.8 * r),
        pt(hx + 0.4 * r, hy - 1.6 * r),
        pt(hx + 0.6 * r, hy - 0.8 * r),
      ),
    ],
    tail: [
      { op: 'M', p: pt(x - 0.45 * e, d) },
      { op: 'Q', c: pt(x - 0.7 * e, d - 0.6 * f), p: pt(x - 0.8 * e, d - 0.3 * f) },
    ],
  };
}

/** A straight segment written as a cubic, so it can morph from a curve point by point. */
const straight = (from: Point, to: Point): PathOp => ({
  op: 'C',
  c1: pt(lerp(from.x, to.x, 1 / 3), lerp(from.y, to.y, 1 / 3)),
  c2: pt(lerp(from.x, to.x, 2 / 3), lerp(from.y, to.y, 2 / 3)),
  p: to,
});

/**
 * The order of commands mirrors catForm. Where the cat has a curve and the monogram a straight
 * stem, the stem is written with straight(), because an 'L' facing a 'C' would make lerpPath
 * throw.
 */
export function monogramForm(fr: PainterFrame): CatShapes {
  const { u, g, x0, v, w, cy } = fr;
  // Stem top, foot and waist are shared by the paths so that the strokes join exactly. At size 100
  // their heights are 26.8, 75.52 and 50.
  const stemTop = pt(x0, v + w);
  const stemFoot = pt(x0, v + 0.92 * g);
  const waist = pt(x0, cy);
  return {
    head: [
      { op: 'M', p: stemTop },
      { op: 'C', c1: pt(x0 + 0.9 * u, v), c2: pt(x0 + 0.9 * u, cy - w), p: waist },
      straight(waist, stemTop),
      { op: 'Z' },
    ],
    // The lower bowl runs foot-to-waist so the path stays continuous from the stem.
    body: [
      { op: 'M', p: stemTop },
      straight(stemTop, stemFoot),
      { op: 'C', c1: pt(x0 + 1.05 * u, v + 0.98 * g), c2: pt(x0 + 1.05 * u, cy + w), p: waist },
      { op: 'Z' },
    ],
    ears: [
      triangle(
        pt(x0 + 0.02 * u, v + 0.05 * g),
        pt(x0 + 0.08 * u, v - 0.24 * g),
        pt(x0 + 0.28 * u, v + 0.03 * g),
      ),
      triangle(
        pt(x0 + 0.44 * u, v + 0.03 * g),
        pt(x0 + 0.66 * u, v - 0.24 * g),
        pt(x0 + 0.72 * u, v + w),
      ),
    ],
    tail: [
      { op: 'M', p: stemFoot },
      { op: 'Q', c: pt(x0 - 0.55 * u, v + 1.05 * g), p: pt(x0 - 0.48 * u, v + 0.68 * g) },
    ],
  };
}

const lerpPoint = (a: Point, b: Point, m: number): Point =>
  pt(lerp(a.x, b.x, m), lerp(a.y, b.y, m));

/**
 * Both commands must be of the same kind. A closing command has no point to move and is returned
 * as it is; unequal kinds throw, since their points have no counterpart.
 */
function lerpOp(a: PathOp, b: PathOp, m: number): PathOp {
  if (a.op === 'Z' && b.op === 'Z') return a;
  if ((a.op === 'M' && b.op === 'M') || (a.op === 'L' && b.op === 'L')) {
    return { op: a.op, p: lerpPoint(a.p, b.p, m) };
  }
  if (a.op === 'Q' && b.op === 'Q') {
    return { op: 'Q', c: lerpPoint(a.c, b.c, m), p: lerpPoint(a.p, b.p, m) };
  }
  if (a.op === 'C' && b.op === 'C') {
    return {
      op: 'C',
      c1: lerpPoint(a.c1, b.c1, m),
      c2: lerpPoint(a.c2, b.c2, m),
      p: lerpPoint(a.p, b.p, m),
    };
  }
  throw new Error(`shapes do not match: ${a.op} / ${b.op}`);
}

/**
 * Lengths are compared first because the map follows a: extra commands in b would be dropped
 * without notice. m is not clamped, so a value outside 0..1 would carry points past their ends.
 */
export function lerpPath(a: PathOp[], b: PathOp[], m: number): PathOp[] {
  if (a.length !== b.length) throw new Error('shapes do not match');
  return a.map((op, i) => lerpOp(op, b[i], m));
}

/** Every point moves in a straight line from its cat position to its monogram position. */
export function morphedShapes(fr: PainterFrame): CatShapes {
  const cat = catForm(fr);
  const mono = monogramForm(fr);
  const m = fr.m;
  return {
    head: lerpPath(cat.head, mono.head, m),
    body: lerpPath(cat.body, mono.body, m),
    ears: [lerpPath(cat.ears[0], mono.ears[0], m), lerpPath(cat.ears[1], mono.ears[1], m)],
    tail: lerpPath(cat.tail, mono.tail, m),
  };
}

/** The four leg bars, front pair first; lengths swing in quadrature over four steps. */
export function legBars(fr: PainterFrame, walkCycle: number): Rect[] {
  const { x, d, e, f, m } = fr;
  // One full walkCycle is 8π, or four turns of the swing.
  const p = walkCycle * 8 * Math.PI;
  // The bars of a pair take the same swing with opposite signs, so one lengthens as the other
  // shortens. The front pair follows the sine and the back pair the cosine, a quarter turn apart.
  const swingA = 8 * Math.sin(p) * (1 - m);
  const swingB = 8 * Math.cos(p) * (1 - m);
  // The factor 1 - m shrinks the resting length together with the swing, so the legs vanish as the
  // monogram forms. At size 100 the length goes from 16 through 8 at m = 0.5 to 0.
  const q = 0.4 * f * (1 - m);
  const top = d + 0.25 * f;
  const width = 0.08 * e;
  const bar = (left: number, height: number): Rect => ({ x: left, y: top, width, height });
  return [
    bar(x + 0.2 * e, q + swingA),
    bar(x + 0.32 * e, q - swingA),
    bar(x - 0.35 * e, q + swingB),
    bar(x - 0.22 * e, q - swingB),
  ];
}

/** The tail and the pink glow grow from a size-relative width to a fixed 12 as the cat morphs. */
export const growingWidth = (fr: PainterFrame, size: number): number => lerp(0.04 * size, 12, fr.m);
/**
 * Both ends are fixed here, so the outline ignores the widget's size: 3 for the cat, 4.75 halfway,
 * 6.5 for the monogram.
 */
export const outlineLineWidth = (fr: PainterFrame): number => lerp(3, 6.5, fr.m);
