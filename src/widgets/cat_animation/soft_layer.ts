/** Scratch canvases owned by the widget, by slot; each comes back at least as large as asked. */
export type ScratchCanvas = (
  slot: number,
  width: number,
  height: number,
) => CanvasRenderingContext2D;

/** Blurred content is smooth, so it is drawn and blurred at a lower resolution with this sigma. */
const LOW_RES_SIGMA = 4;

/** Device pixels per drawing unit under a context's current transform. */
export function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b);
}

/** The resolution factor for a blur of `sigmaDevice` device pixels, and the blur it needs there. */
export function lowResolution(sigmaDevice: number): { factor: number; sigma: number } {
  const factor = Math.min(1, LOW_RES_SIGMA / sigmaDevice);
  return { factor, sigma: sigmaDevice * factor };
}

/**
 * Paints what `draw` draws, blurred with a Gaussian of `sigma` drawing units (it grows with the
 * transform, as the drawing does). A canvas filter on the full-size canvas costs a whole-canvas
 * blur per call; here it runs on a small copy that is then scaled up, which looks the same.
 */
export function paintBlurred(
  ctx: CanvasRenderingContext2D,
  sigma: number,
  scratch: ScratchCanvas,
  draw: (layer: CanvasRenderingContext2D) => void,
): void {
  const sigmaDevice = sigma * deviceScale(ctx);
  if (!(sigmaDevice > 0)) {
    ctx.save();
    draw(ctx);
    ctx.restore();
    return;
  }
  const { factor, sigma: lowSigma } = lowResolution(sigmaDevice);
  const width = Math.max(1, Math.ceil(ctx.canvas.width * factor));
  const height = Math.max(1, Math.ceil(ctx.canvas.height * factor));
  const sharp = scratch(0, width, height);
  const soft = scratch(1, width, height);
  const m = ctx.getTransform();
  sharp.save();
  sharp.setTransform(1, 0, 0, 1, 0, 0);
  sharp.clearRect(0, 0, width, height);
  sharp.setTransform(
    m.a * factor,
    m.b * factor,
    m.c * factor,
    m.d * factor,
    m.e * factor,
    m.f * factor,
  );
  draw(sharp);
  sharp.restore();
  soft.save();
  soft.setTransform(1, 0, 0, 1, 0, 0);
  soft.clearRect(0, 0, width, height);
  soft.filter = `blur(${lowSigma}px)`;
  // Source rectangles keep whatever an earlier, larger use left outside the region out of it.
  soft.drawImage(sharp.canvas, 0, 0, width, height, 0, 0, width, height);
  soft.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(soft.canvas, 0, 0, width, height, 0, 0, width / factor, height / factor);
  ctx.restore();
}
