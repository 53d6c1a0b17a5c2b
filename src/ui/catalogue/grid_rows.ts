// A grid drawn as virtual rows of `columns` items each (the live list's and the feed search's).

/** Rows of a grid of `columns` items per row. */
export function gridRowCount(items: number, columns: number): number {
  return Math.ceil(items / columns);
}

/** Item indexes of grid rows first..last. */
export function gridItemRange(first: number, last: number, columns: number): [number, number] {
  return [first * columns, last * columns + columns - 1];
}
