import { boxHeight, boxWidth, type Rect } from './geometry';
import { PURPLE } from './painter';
import { paintBlurred, type ScratchCanvas } from './soft_layer';
import { logoOpacity, type PainterInputs } from './values';

/** How the mobile toolkit turns a box-shadow blur radius into a Gaussian sigma. */
export const shadowSigma = (blurRadius: number): number => blurRadius * 0.57735 + 0.5;

export interface LogoPlacement {
  opacity: number;
  /** Scale about the box centre. */
  scale: number;
  cx: number;
  cy: number;
  rect: Rect;
  radius: number;
  shadowAlpha: number;
  shadowSigma: number;
  shadowSpread: number;
}

export function logoPlacement(inputs: PainterInputs): LogoPlacement {
  const s = inputs.size;
  const cx = boxWidth(s) / 2;
  const cy = boxHeight(s) / 2;
  return {
    opacity: logoOpacity(inputs.progress),
    scale: inputs.logoScale * inputs.logoGlow,
    cx,
    cy,
    rect: { x: cx - s / 2, y: cy - s / 2, width: s, height: s },
    radius: 0.22 * s,
    shadowAlpha: 0.45 * inputs.logoGlow,
    shadowSigma: shadowSigma(35),
    shadowSpread: 3,
  };
}

/** Source rectangle that covers a square target without distortion. */
export function coverSource(imageWidth: number, imageHeight: number): Rect {
  const side = Math.min(imageWidth, imageHeight);
  return { x: (imageWidth - side) / 2, y: (imageHeight - side) / 2, width: side, height: side };
}

/**
 * Margins, in drawing units, by which the canvas reaches past the box: the cat starts half
 * outside on the left, and the popping logo and its shadow overflow above and below. The right
 * side stays flush so a box near the screen's edge never makes the page scroll sideways.
 */
export function canvasLayout(size: number) {
  const left = Math.ceil(0.5 * size + 40);
  const top = Math.ceil(0.05 * size + 80);
  const width = boxWidth(size);
  const height = boxHeight(size);
  return {
    left,
    top,
    boxWidth: width,
    boxHeight: height,
    width: left + width,
    height: top + height + top,
  };
}

export type CanvasLayout = ReturnType<typeof canvasLayout>;

/** Scratch slot of the fade-in layer; slots 0 and 1 are the blur's. */
const GROUP_SLOT = 2;

function drawLogo(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource & { width: number; height: number },
  place: LogoPlacement,
  scratch: ScratchCanvas,
): void {
  const { rect, radius, scale } = place;
  ctx.save();
  ctx.translate(place.cx, place.cy);
  ctx.scale(scale, scale);
  ctx.translate(-place.cx, -place.cy);
  const spread = place.shadowSpread;
  paintBlurred(ctx, place.shadowSigma, scratch, (layer) => {
    layer.beginPath();
    layer.roundRect(
      rect.x - spread,
      rect.y - spread,
      rect.width + 2 * spread,
      rect.height + 2 * spread,
      radius + spread,
    );
    layer.globalAlpha = place.shadowAlpha;
    layer.fillStyle = PURPLE;
    layer.fill();
  });
  ctx.beginPath();
  ctx.roundRect(rect.x, rect.y, rect.width, rect.height, radius);
  ctx.clip();
  const src = coverSource(image.width, image.height);
  ctx.drawImage(
    image,
    src.x,
    src.y,
    src.width,
    src.height,
    rect.x,
    rect.y,
    rect.width,
    rect.height,
  );
  ctx.restore();
}

/**
 * The logo with its shadow. While it fades in, both go through a scratch layer first so the
 * opacity applies to the pair as one picture rather than to each separately.
 */
export function paintLogo(
  ctx: CanvasRenderingContext2D,
  image: (CanvasImageSource & { width: number; height: number }) | null,
  place: LogoPlacement,
  scratch: ScratchCanvas,
): void {
  if (!image || place.opacity <= 0) return;
  if (place.opacity >= 1) {
    drawLogo(ctx, image, place, scratch);
    return;
  }
  const { width, height } = ctx.canvas;
  const layer = scratch(GROUP_SLOT, width, height);
  layer.save();
  layer.setTransform(1, 0, 0, 1, 0, 0);
  layer.clearRect(0, 0, width, height);
  layer.setTransform(ctx.getTransform());
  drawLogo(layer, image, place, scratch);
  layer.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = place.opacity;
  ctx.drawImage(layer.canvas, 0, 0, width, height, 0, 0, width, height);
  ctx.restore();
}
