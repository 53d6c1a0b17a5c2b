/*
 * Turns one set of animation inputs into canvas calls: path operations from the geometry become
 * Path2D objects, which are filled for the cat and stroked in layers for the outline. Soft passes
 * go through paintBlurred and the caller's scratch canvases, while crisp ones go straight to the
 * target. A painter keeps the inputs it was built with, so a new one can compare itself with its
 * predecessor to decide whether to draw.
 */
import {
  legBars,
  morphedShapes,
  outlineLineWidth,
  painterFrame,
  growingWidth,
  type PainterFrame,
  type PathOp,
} from './geometry';
import { OUTLINE_GLOW_SIGMA, OUTLINE_MITER_LIMIT } from './glow_reach';
import { paintBlurred, type ScratchCanvas } from './soft_layer';
import { shouldRepaint, type PainterInputs } from './values';

export const PURPLE = '#9D4EDD';
export const PINK = '#FF7096';
export const WHITE = '#FFFFFF';
/**
 * outlineReach uses the same sigma and miter limit to size the canvas margins, so changing either
 * there moves the drawing and its room together.
 */
const GLOW_SIGMA = OUTLINE_GLOW_SIGMA;
const LINE_SIGMA = 3;
const CORE_WIDTH = 2;
const MITER_LIMIT = OUTLINE_MITER_LIMIT;

/**
 * The path holds plain coordinates and takes on the transform of whichever context draws it, so
 * one path serves both the target and the smaller blur layers.
 */
export function toPath2D(ops: PathOp[]): Path2D {
  const path = new Path2D();
  for (const op of ops) {
    switch (op.op) {
      case 'M':
        path.moveTo(op.p.x, op.p.y);
        break;
      case 'L':
        path.lineTo(op.p.x, op.p.y);
        break;
      case 'Q':
        path.quadraticCurveTo(op.c.x, op.c.y, op.p.x, op.p.y);
        break;
      case 'C':
        path.bezierCurveTo(op.c1.x, op.c1.y, op.c2.x, op.c2.y, op.p.x, op.p.y);
        break;
      // Closing joins the last point to the first with a corner; left open, a stroke would show
      // two round caps there.
      case 'Z':
        path.closePath();
        break;
    }
  }
  return path;
}

/** Paints the cat, its morph into the monogram and the glowing outline over the whole box. */
export class CatToOrvexaLogopainter {
  readonly inputs: PainterInputs;

  constructor(inputs: PainterInputs) {
    this.inputs = inputs;
  }

  shouldRepaint(previous: CatToOrvexaLogopainter | null): boolean {
    // With no previous painter the comparison receives null, which counts as changed, so the first
    // frame is painted.
    return shouldRepaint(previous?.inputs ?? null, this.inputs);
  }

  /** Draws in box units under the transform `ctx` already has. */
  paint(ctx: CanvasRenderingContext2D, scratch: ScratchCanvas): void {
    const fr = painterFrame(this.inputs);
    // Leaves before any path is built or scratch canvas requested when neither fill nor outline
    // would be visible.
    if (fr.l <= 0 && fr.a <= 0) return;
    ctx.save();
    // logoScale rests at 0.85 before its pop, so without this check the walking cat would be drawn
    // shrunken. The two translations keep the centre fixed: at scale 1.15 a point 10 units right
    // of it lands 11.5 units right.
    if (this.inputs.morphProgress > 0) {
      const scale = this.inputs.logoScale;
      ctx.translate(fr.cx, fr.cy);
      ctx.scale(scale, scale);
      ctx.translate(-fr.cx, -fr.cy);
    }
    const shapes = morphedShapes(fr);
    const head = toPath2D(shapes.head);
    const body = toPath2D(shapes.body);
    const ears = shapes.ears.map(toPath2D);
    const tail = toPath2D(shapes.tail);
    const outlined = [head, body, ...ears, tail];
    // Legs go first so the body covers them where they meet. The tail is stroked rather than
    // filled, taking its thickness from the line width.
    if (fr.l > 0) {
      this._paintLegs(ctx, fr, scratch);
      ctx.fillStyle = PURPLE;
      ctx.globalAlpha = fr.l;
      for (const shape of [head, body, ...ears]) ctx.fill(shape);
      strokeAll(ctx, [tail], PURPLE, fr.l, growingWidth(fr, this.inputs.size));
    }
    // The order runs from bottom to top: wide pink glow, narrower-blurred purple line, then white
    // core. Reversing it would bury the core under the glow.
    if (fr.a > 0) {
      // Pass by pass over all shapes, so one blur serves each pass and every core stays on top.
      paintBlurred(ctx, GLOW_SIGMA, scratch, (layer) =>
        strokeAll(
          layer,
          outlined,
          PINK,
          0.35 * this.inputs.logoGlow * fr.a,
          growingWidth(fr, this.inputs.size),
        ),
      );
      paintBlurred(ctx, LINE_SIGMA, scratch, (layer) =>
        strokeAll(layer, outlined, PURPLE, fr.a, outlineLineWidth(fr)),
      );
      // The core skips the blur and so stays sharp; it is held back until the morph is under way.
      if (fr.m > 0.1) strokeAll(ctx, outlined, WHITE, fr.a, CORE_WIDTH);
    }
    // Undoes the scale along with the alpha, colours and line settings left by the fills and
    // strokeAll.
    ctx.restore();
  }

  /**
   * Gathers the bars into one path, so a single blur serves them together. The pink halo is
   * painted first and shows only where it spills past the solid purple fill.
   */
  private _paintLegs(ctx: CanvasRenderingContext2D, fr: PainterFrame, scratch: ScratchCanvas) {
    const legs = new Path2D();
    for (const bar of legBars(fr, this.inputs.walkCycle)) {
      legs.rect(bar.x, bar.y, bar.width, bar.height);
    }
    paintBlurred(ctx, GLOW_SIGMA, scratch, (layer) => {
      layer.fillStyle = PINK;
      layer.globalAlpha = 0.4 * fr.l;
      layer.fill(legs);
    });
    ctx.fillStyle = PURPLE;
    ctx.globalAlpha = fr.l;
    ctx.fill(legs);
  }
}

/** Each shape stroked on its own, so overlapping strokes build up as separate paint would. */
function strokeAll(
  ctx: CanvasRenderingContext2D,
  shapes: Path2D[],
  colour: string,
  alpha: number,
  width: number,
): void {
  // Sets each style it relies on, since the context may be the target or a scratch layer, and does
  // not put the old ones back: callers need a surrounding save and restore.
  ctx.strokeStyle = colour;
  ctx.globalAlpha = alpha;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  // A canvas starts with a limit of 10, which would let sharp ear tips run further out. At 4, a
  // 12-wide stroke reaches at most 4 × 12 / 2 = 24 units from its path, the figure outlineReach
  // counts on.
  ctx.miterLimit = MITER_LIMIT;
  for (const shape of shapes) ctx.stroke(shape);
}
