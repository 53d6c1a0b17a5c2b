import { boxHeight, boxWidth, type Rect } from './geometry';
import { glowOverflow, LOGO_SHADOW_BLUR, LOGO_SHADOW_SPREAD, shadowSigma } from './glow_reach';
import { PURPLE } from './painter';
import { paintBlurred, type ScratchCanvas } from './soft_layer';
import { logoOpacity, type PainterInputs } from './values';

export { shadowSigma };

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
    shadowSigma: shadowSigma(LOGO_SHADOW_BLUR),
    shadowSpread: LOGO_SHADOW_SPREAD,
  };
}

/** Source rectangle that covers a square target without distortion. */
export function coverSource(imageWidth: number, imageHeight: number): Rect {
  const side = Math.min(imageWidth, imageHeight);
  return { x: (imageWidth - side) / 2, y: (imageHeight - side) / 2, width: side, height: side };
}

/**
 * The canvas reaches past the box on every side by as much as the drawing does (the cat starts
 * half outside on the left; the logo's shadow and the outline's glow spill all round), so every
 * glow fades out inside it rather than ending at its edge.
 */
export function canvasLayout(size: number) {
  const { left, right, top, bottom } = glowOverflow(size);
  const width = boxWidth(size);
  const height = boxHeight(size);
  return {
    left,
    top,
    right,
    bottom,
    boxWidth: width,
    boxHeight: height,
    width: left + width + right,
    height: top + height + bottom,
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
