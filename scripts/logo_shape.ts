// The Orvexa logo: a purple "O" with a cat's slit pupil inside and two ears on top. Sizes are
// fractions of the image side, measured from the centre; the widget's tests probe these too.
export const LOGO_SIDE = 512;
export const LOGO_RGB = [0x9d, 0x4e, 0xdd] as const;
export const RING_INNER = 0.28;
export const RING_OUTER = 0.4;
export const PUPIL_HALF_HEIGHT = 0.2;
export const PUPIL_HALF_WIDTH = 0.07;
/** Left ear; the right one is its mirror image. */
export const EAR: readonly (readonly [number, number])[] = [
  [-0.33, -0.22],
  [-0.3, -0.46],
  [-0.12, -0.37],
];

function insideTriangle(x: number, y: number, tri: readonly (readonly [number, number])[]) {
  let sign = 0;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = tri[i];
    const [bx, by] = tri[(i + 1) % 3];
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross !== 0) {
      if (sign !== 0 && Math.sign(cross) !== sign) return false;
      sign = Math.sign(cross);
    }
  }
  return true;
}

/** Whether the point (x, y), in side fractions from the centre, is painted. */
export function insideLogo(x: number, y: number): boolean {
  const radius = Math.hypot(x, y);
  if (radius >= RING_INNER && radius <= RING_OUTER) return true;
  // The pupil is the lens where two circles overlap.
  const k = PUPIL_HALF_WIDTH;
  const h = PUPIL_HALF_HEIGHT;
  const lensRadius = (h * h + k * k) / (2 * k);
  const offset = lensRadius - k;
  if (Math.hypot(x - offset, y) <= lensRadius && Math.hypot(x + offset, y) <= lensRadius) {
    return true;
  }
  return insideTriangle(x, y, EAR) || insideTriangle(-x, y, EAR);
}
