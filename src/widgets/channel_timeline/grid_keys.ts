// Arrow keys inside the guide grid: left and right walk a row's blocks (the channel cell before
// the first), up and down go to the neighbouring row's block at the same time of day. Cells carry
// `data-grid-row`, `data-grid-left` (the channel cell: "channel") and `data-grid-width`, so
// nothing is kept beside the page and no layout is read: the rows in view are all there is.

export type GridMove = 'left' | 'right' | 'up' | 'down';

const CELL = '[data-grid-row]';

function cellsOfRow(root: HTMLElement, row: number): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-grid-row="${row}"]`));
}

const leftOf = (cell: HTMLElement): number =>
  cell.dataset.gridLeft === 'channel' ? -1 : Number(cell.dataset.gridLeft);
const widthOf = (cell: HTMLElement): number => Number(cell.dataset.gridWidth ?? 0);

/** The cell a key moves to from `from`, or null when the key leaves the grid. */
export function gridTarget(
  root: HTMLElement,
  from: HTMLElement,
  move: GridMove,
  /** How far the time area is scrolled (points from the window's left edge). */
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
      return cells.find((c) => leftOf(c) >= 0 && leftOf(c) + widthOf(c) > viewLeft) ?? null;
    return cells[index + (move === 'right' ? 1 : -1)] ?? null;
  }
  const next = cellsOfRow(root, row + (move === 'down' ? 1 : -1));
  if (next.length === 0) return null;
  if (at < 0) return next.find((c) => leftOf(c) < 0) ?? null;
  // The block spanning the middle of the one left, so a walk down keeps its time of day.
  const shownFrom = Math.max(at, viewLeft);
  return blockSpanning(next, (shownFrom + Math.min(at + widthOf(cell), shownFrom + 200)) / 2);
}

function blockSpanning(cells: HTMLElement[], middle: number): HTMLElement | null {
  const blocks = cells.filter((c) => leftOf(c) >= 0);
  return (
    blocks.find((c) => leftOf(c) <= middle && middle < leftOf(c) + widthOf(c)) ??
    blocks[blocks.length - 1] ??
    null
  );
}

/**
 * The block of `row` that a cell spanning the whole row hands the focus to (a loading row whose
 * guide arrived): the one a walk down from such a cell would reach.
 */
export function cellInView(root: HTMLElement, row: number, viewLeft: number): HTMLElement | null {
  return blockSpanning(cellsOfRow(root, row), Math.max(0, viewLeft) + 100);
}

/**
 * Where the remote is across the grid: a row, and the channel cell (`x` below 0) or the time of
 * day in points. Up and Down keep `x`, so a walk down the rows keeps its time of day.
 */
export interface GridCursor {
  row: number;
  x: number;
}

const LOADING = 'data-grid-loading';

export const isLoadingCell = (cell: HTMLElement): boolean => cell.hasAttribute(LOADING);

/** The cursor of a cell: its row and the middle of its part in view. */
export function cursorOf(cell: HTMLElement, viewLeft: number): GridCursor {
  const row = Number(cell.dataset.gridRow);
  const at = leftOf(cell);
  if (at < 0) return { row, x: -1 };
  const shownFrom = Math.max(at, viewLeft);
  return { row, x: (shownFrom + Math.min(at + widthOf(cell), shownFrom + 200)) / 2 };
}

/**
 * The cell under a cursor: null while its row has none that takes the focus (not drawn yet, its
 * channel still on its way); a row whose guide is loading answers its loading cell.
 */
export function cellAt(
  root: HTMLElement,
  cursor: GridCursor,
  viewLeft: number,
): HTMLElement | null {
  const cells = cellsOfRow(root, cursor.row).filter((c) => !(c as HTMLButtonElement).disabled);
  if (cells.length === 0) return null;
  const channel = cursor.x < 0 ? cells.find((c) => leftOf(c) < 0) : undefined;
  return channel ?? blockSpanning(cells, cursor.x < 0 ? Math.max(0, viewLeft) + 100 : cursor.x);
}
