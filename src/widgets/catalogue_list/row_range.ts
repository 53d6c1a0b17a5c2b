// Which rows of a fixed-height list are in view: arithmetic on the scroll offset, so a change of
// the row count (a new search, another category) costs nothing however long the list is.

export interface RowRange {
  /** First and last rendered row (inclusive); last < first when there are none. */
  first: number;
  last: number;
}

export function rowRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop);
  const firstInView = Math.min(count - 1, Math.floor(top / rowHeight));
  const lastInView = Math.min(
    count - 1,
    Math.max(firstInView, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) - 1),
  );
  return {
    first: Math.max(0, firstInView - overscan),
    last: Math.min(count - 1, lastInView + overscan),
  };
}

/** The scroll offset that brings `index` into view, moving as little as possible. */
export function scrollOffsetFor(
  index: number,
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
): number {
  const rowTop = index * rowHeight;
  const rowBottom = rowTop + rowHeight;
  if (rowTop < scrollTop) return rowTop;
  if (rowBottom > scrollTop + viewportHeight) return Math.max(0, rowBottom - viewportHeight);
  return scrollTop;
}
