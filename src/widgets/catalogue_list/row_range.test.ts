import { describe, expect, it } from 'vitest';
import { rowRange, scrollOffsetFor } from './row_range';

describe('rowRange', () => {
  it.each([
    // scrollTop, viewport, row height, count, overscan → first, last
    [0, 720, 72, 50_000, 0, 0, 9],
    [0, 720, 72, 50_000, 3, 0, 12],
    [720, 720, 72, 50_000, 3, 7, 22],
    // A partly shown row at each edge is rendered.
    [36, 720, 72, 50_000, 0, 0, 10],
    // The end of the list: nothing past the last row.
    [72 * 49_995, 720, 72, 50_000, 3, 49_992, 49_999],
    // Scrolled past the end (a list that just got shorter).
    [72 * 60_000, 720, 72, 50_000, 2, 49_997, 49_999],
    [0, 720, 72, 4, 6, 0, 3],
    [-50, 720, 72, 4, 0, 0, 3],
    [0, 0, 72, 100, 0, 0, 0],
  ])('top %i, viewport %i, rows of %i, %i rows, overscan %i', (top, vh, h, n, o, first, last) => {
    expect(rowRange(top, vh, h, n, o)).toEqual({ first, last });
  });

  it('renders nothing for an empty list', () => {
    const { first, last } = rowRange(0, 720, 72, 0, 5);
    expect(last).toBeLessThan(first);
  });
});

describe('scrollOffsetFor', () => {
  it.each([
    // index, scrollTop, viewport, row height → new scrollTop
    [5, 0, 720, 72, 0],
    [10, 0, 720, 72, 72],
    [3, 720, 720, 72, 216],
    [0, 500, 720, 72, 0],
    [9, 0, 720, 72, 0],
  ])('row %i from %i', (index, top, vh, h, expected) => {
    expect(scrollOffsetFor(index, top, vh, h)).toBe(expected);
  });
});
