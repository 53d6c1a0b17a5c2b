// Arrow keys inside the guide grid: left and right walk a row's blocks (the channel cell before
// the first), up and down go to the neighbouring row's block at the same time of day. Cells carry
// `data-grid-row` and `data-grid-left` (the channel cell: "channel"), so nothing is kept beside
// the page: the rows in view are all there is.

export type GridMove = 'left' | 'right' | 'up' | 'down';

const CELL = '[data-grid-row]';

function cellsOfRow(root: HTMLElement, row: number): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-grid-row="${row}"]`));
}

const leftOf = (cell: HTMLElement): number =>
  cell.dataset.gridLeft === 'channel' ? -1 : Number(cell.dataset.gridLeft);

/** The cell a key moves to from `from`, or null when the key leaves the grid. */
export function gridTarget(
  root: HTMLElement,
  from: HTMLElement,
  move: GridMove,
  viewLeft: number,
): HTMLElement | null {
  const cell = from.closest<HTMLElement>(CELL);
  if (!cell || !root.contains(cell)) return null;
  const row = Number(cell.dataset.gridRow);
  const at = leftOf(cell);
  if (move === 'left' || move === 'right') {
    const cells = cellsOfRow(root, row).sort((a, b) => leftOf(a) - leftOf(b));
    const index = cells.indexOf(cell);
    if (move === 'right' && at < 0)
      // From the channel cell: the block in view at the left of the time area.
      return cells.find((c) => leftOf(c) >= 0 && leftOf(c) + c.offsetWidth > viewLeft) ?? null;
    return cells[index + (move === 'right' ? 1 : -1)] ?? null;
  }
  const next = cellsOfRow(root, row + (move === 'down' ? 1 : -1));
  if (next.length === 0) return null;
  if (at < 0) return next.find((c) => leftOf(c) < 0) ?? null;
  // The block spanning the middle of the one left, so a walk down keeps its time of day.
  const middle = Math.max(at, viewLeft) + Math.min(cell.offsetWidth, 200) / 2;
  const blocks = next.filter((c) => leftOf(c) >= 0);
  return (
    blocks.find((c) => leftOf(c) <= middle && middle < leftOf(c) + c.offsetWidth) ??
    blocks[blocks.length - 1] ??
    null
  );
}
