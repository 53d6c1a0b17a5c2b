// How far the drawing reaches past the widget's box, so the canvas can hold all of it and the
// screens around it can leave room: a glow cut by the canvas or by a scrolling column shows a
// hard edge instead of fading out.
import { boxHeight, boxWidth } from './box';

/** How the mobile toolkit turns a box-shadow blur radius into a Gaussian sigma. */
export const shadowSigma = (blurRadius: number): number => blurRadius * 0.57735 + 0.5;

export const LOGO_SHADOW_BLUR = 35;
export const LOGO_SHADOW_SPREAD = 3;
/** Sigma of the outline's pink glow, and its widest stroke. */
export const OUTLINE_GLOW_SIGMA = 10;
export const OUTLINE_GLOW_WIDTH = 12;
// The mobile toolkit's default stroke miter limit; the ear spikes are sharp enough to hit it.
export const OUTLINE_MITER_LIMIT = 4;

/** A Gaussian has faded below one 8-bit step three sigmas out. */
const GAUSS_TAIL = 3;

/**
 * The largest scale the logo is drawn at while it shows: the pulse's top, logo scale 1.0 times
 * glow 1.05 (the pop to 1.15 happens while the glow is still at 0.85).
 */
export const MAX_LOGO_SCALE = 1.05;

/** The pop's peak, which also scales the outlined monogram. */
const MAX_OUTLINE_SCALE = 1.15;

/** Distance from the box centre to where the logo's shadow has faded out, on every side. */
export function logoShadowReach(size: number): number {
  const sigma = shadowSigma(LOGO_SHADOW_BLUR);
  return (size / 2 + LOGO_SHADOW_SPREAD + GAUSS_TAIL * sigma) * MAX_LOGO_SCALE;
}

/** The monogram's ear tips stand 0.42 size above the centre; their mitred glow reaches past. */
export function outlineReach(size: number): number {
  const glow = (OUTLINE_MITER_LIMIT * OUTLINE_GLOW_WIDTH) / 2 + GAUSS_TAIL * OUTLINE_GLOW_SIGMA;
  return (0.42 * size + glow) * MAX_OUTLINE_SCALE;
}

/** Margins, in CSS pixels, by which the drawing reaches past the box on each side. */
export function glowOverflow(size: number) {
  const reach = Math.max(logoShadowReach(size), outlineReach(size));
  const side = Math.ceil(reach - boxWidth(size) / 2);
  const vertical = Math.ceil(reach - boxHeight(size) / 2);
  // The cat starts centred on the box's left edge: its tail reaches 0.4 size further, plus glow.
  const left = Math.max(side, Math.ceil(0.5 * size + 40));
  return { left, right: Math.max(0, side), top: vertical, bottom: vertical };
}
