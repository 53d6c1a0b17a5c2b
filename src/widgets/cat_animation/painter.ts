import {
  legBars,
  morphedShapes,
  outlineLineWidth,
  painterFrame,
  growingWidth,
  type PainterFrame,
  type PathOp,
} from './geometry';
import { shouldRepaint, type PainterInputs } from './values';

export const PURPLE = '#9D4EDD';
export const PINK = '#FF7096';
export const WHITE = '#FFFFFF';
const GLOW_SIGMA = 10;
const LINE_SIGMA = 3;
const CORE_WIDTH = 2;
// The mobile toolkit's default stroke miter limit; the ear spikes are sharp enough to hit it.
const MITER_LIMIT = 4;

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
      case 'Z':
        path.closePath();
        break;
    }
  }
  return path;
}

/**
 * Canvas filters ignore the current transform, so a blur given in drawing units is converted to
 * device pixels here; the blur then grows with the drawing like everything else.
 */
export const blurFilter = (sigma: number, pixelScale: number): string =>
  `blur(${sigma * pixelScale}px)`;

/** Paints the cat, its morph into the monogram and the glowing outline over the whole box. */
export class CatToOrvexaLogopainter {
  readonly inputs: PainterInputs;

  constructor(inputs: PainterInputs) {
    this.inputs = inputs;
  }

  shouldRepaint(previous: CatToOrvexaLogopainter | null): boolean {
    return shouldRepaint(previous?.inputs ?? null, this.inputs);
  }

  /** `pixelRatio`: device pixels per drawing unit under the transform `ctx` already has. */
  paint(ctx: CanvasRenderingContext2D, pixelRatio: number): void {
    const fr = painterFrame(this.inputs);
    if (fr.l <= 0 && fr.a <= 0) return;
    ctx.save();
    let scale = 1;
    if (this.inputs.morphProgress > 0) {
      scale = this.inputs.logoScale;
      ctx.translate(fr.cx, fr.cy);
      ctx.scale(scale, scale);
      ctx.translate(-fr.cx, -fr.cy);
    }
    const pixelScale = pixelRatio * scale;
    const shapes = morphedShapes(fr);
    const head = toPath2D(shapes.head);
    const body = toPath2D(shapes.body);
    const ears = shapes.ears.map(toPath2D);
    const tail = toPath2D(shapes.tail);
    ctx.lineCap = 'round';
    ctx.miterLimit = MITER_LIMIT;
    if (fr.l > 0) {
      this._paintLegs(ctx, fr, pixelScale);
      ctx.fillStyle = PURPLE;
      ctx.globalAlpha = fr.l;
      for (const shape of [head, body, ...ears]) ctx.fill(shape);
      ctx.strokeStyle = PURPLE;
      ctx.lineWidth = growingWidth(fr, this.inputs.size);
      ctx.stroke(tail);
    }
    if (fr.a > 0) {
      for (const shape of [head, body, ...ears, tail]) this._outline(ctx, shape, fr, pixelScale);
    }
    ctx.restore();
  }

  private _paintLegs(ctx: CanvasRenderingContext2D, fr: PainterFrame, pixelScale: number): void {
    const legs = new Path2D();
    for (const bar of legBars(fr, this.inputs.walkCycle)) {
      legs.rect(bar.x, bar.y, bar.width, bar.height);
    }
    ctx.filter = blurFilter(GLOW_SIGMA, pixelScale);
    ctx.fillStyle = PINK;
    ctx.globalAlpha = 0.4 * fr.l;
    ctx.fill(legs);
    ctx.filter = 'none';
    ctx.fillStyle = PURPLE;
    ctx.globalAlpha = fr.l;
    ctx.fill(legs);
  }

  /** Glow, line and (once the morph is under way) a white core. */
  private _outline(
    ctx: CanvasRenderingContext2D,
    shape: Path2D,
    fr: PainterFrame,
    pixelScale: number,
  ): void {
    ctx.filter = blurFilter(GLOW_SIGMA, pixelScale);
    ctx.strokeStyle = PINK;
    ctx.globalAlpha = 0.35 * this.inputs.logoGlow * fr.a;
    ctx.lineWidth = growingWidth(fr, this.inputs.size);
    ctx.stroke(shape);
    ctx.filter = blurFilter(LINE_SIGMA, pixelScale);
    ctx.strokeStyle = PURPLE;
    ctx.globalAlpha = fr.a;
    ctx.lineWidth = outlineLineWidth(fr);
    ctx.stroke(shape);
    ctx.filter = 'none';
    if (fr.m > 0.1) {
      ctx.strokeStyle = WHITE;
      ctx.lineWidth = CORE_WIDTH;
      ctx.stroke(shape);
    }
  }
}
