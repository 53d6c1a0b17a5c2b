// Which control an arrow key moves to: the nearest one whose box lies in that direction, with
// boxes in line with the current one preferred over boxes off to the side. Pure arithmetic on
// rectangles, so it can be checked without a browser.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const ARROW_DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

// Off-axis distance counts this much more than distance along the key's direction: in a grid the
// card straight below wins over a nearer one diagonally across.
const SIDEWAYS_WEIGHT = 3;
// Boxes that touch or overlap by a pixel or two (borders, sub-pixel layout) still count as beyond.
const EDGE_SLACK = 1;

/** How far `to` lies from `from` in `direction`, or null when it does not lie that way at all. */
export function directionalDistance(from: Box, to: Box, direction: Direction): number | null {
  let along: number;
  let overlap: number;
  switch (direction) {
    case 'down':
      along = to.top - from.bottom;
      overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
      break;
    case 'up':
      along = from.top - to.bottom;
      overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
      break;
    case 'right':
      along = to.left - from.right;
      overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
      break;
    case 'left':
      along = from.left - to.right;
      overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
      break;
  }
  if (along < -EDGE_SLACK) return null;
  const vertical = direction === 'up' || direction === 'down';
  const fromMid = vertical ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
  const toMid = vertical ? (to.left + to.right) / 2 : (to.top + to.bottom) / 2;
  // Boxes in line (sharing some of the cross axis) have no sideways penalty.
  const sideways = overlap > 0 ? 0 : Math.abs(toMid - fromMid);
  return Math.max(0, along) + sideways * SIDEWAYS_WEIGHT;
}

/** The index of the box `direction` moves to from `from`; -1 when there is none that way. */
export function nextInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestDistance = Infinity;
  boxes.forEach((box, index) => {
    const distance = directionalDistance(from, box, direction);
    if (distance !== null && distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

const luminance = (hex: string): number => {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return (
    0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255)
  );
};

/** The contrast ratio of two opaque colours given as #RRGGBB (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
