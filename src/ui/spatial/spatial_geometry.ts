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

interface Reach {
  /** How far `to` lies from `from` in the key's direction, with the sideways penalty. */
  distance: number;
  /** Whether `to` shares some of `from`'s cross axis (lies in line with it). */
  inLine: boolean;
  /** From `from` to the far edge of `to` along the key's direction. */
  farEdge: number;
  /** How far the starts of the two boxes lie apart across the key's direction. */
  misalign: number;
  /** `to`'s extent across the key's direction. */
  across: readonly [number, number];
}

// Candidates whose distances differ by no more than this are one row: the aligned one wins.
const ROW_SLACK = 4;

function reach(from: Box, to: Box, direction: Direction): Reach | null {
  let along: number;
  let farEdge: number;
  let overlap: number;
  switch (direction) {
    case 'down':
      along = to.top - from.bottom;
      farEdge = to.bottom - from.bottom;
      overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
      break;
    case 'up':
      along = from.top - to.bottom;
      farEdge = from.top - to.top;
      overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
      break;
    case 'right':
      along = to.left - from.right;
      farEdge = to.right - from.right;
      overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
      break;
    case 'left':
      along = from.left - to.right;
      farEdge = from.left - to.left;
      overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
      break;
  }
  if (along < -EDGE_SLACK) return null;
  const vertical = direction === 'up' || direction === 'down';
  const fromMid = vertical ? (from.left + from.right) / 2 : (from.top + from.bottom) / 2;
  const toMid = vertical ? (to.left + to.right) / 2 : (to.top + to.bottom) / 2;
  const inLine = overlap > 0;
  // Boxes in line (sharing some of the cross axis) have no sideways penalty.
  const sideways = inLine ? 0 : Math.abs(toMid - fromMid);
  return {
    distance: Math.max(0, along) + sideways * SIDEWAYS_WEIGHT,
    inLine,
    farEdge,
    misalign: vertical ? Math.abs(to.left - from.left) : Math.abs(to.top - from.top),
    across: vertical ? [to.left, to.right] : [to.top, to.bottom],
  };
}

/** Whether `a` is the better move than `b`. */
function beats(a: Reach, b: Reach, direction: Direction): boolean {
  if (a.inLine !== b.inLine) {
    const [line, side] = a.inLine ? [a, b] : [b, a];
    // Left and right keep to the row: a control in line always wins (the header's next button
    // over the first card below). Up and down take a control off to the side when it lies wholly
    // before the one in line and within that one's width: it is in the way, a nearer row of the
    // same column (a sheet's heart, then the season picker on the left, then the full-width
    // episode rows); a sidebar beside that column is not.
    const vertical = direction === 'up' || direction === 'down';
    const inTheWay =
      side.farEdge <= line.distance &&
      Math.min(side.across[1], line.across[1]) - Math.max(side.across[0], line.across[0]) > 0;
    const lineWins = !vertical || !inTheWay;
    return a.inLine ? lineWins : !lineWins;
  }
  // Both in line and one row: the control that starts where the current one starts (a form's
  // left column). Off to the side, the distance alone decides.
  if (a.inLine && Math.abs(a.distance - b.distance) <= ROW_SLACK && a.misalign !== b.misalign)
    return a.misalign < b.misalign;
  return a.distance < b.distance;
}

/** The index of the box `direction` moves to from `from`; -1 when there is none that way. */
export function nextInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestReach: Reach | null = null;
  boxes.forEach((box, index) => {
    const candidate = reach(from, box, direction);
    if (candidate && (!bestReach || beats(candidate, bestReach, direction))) {
      best = index;
      bestReach = candidate;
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
