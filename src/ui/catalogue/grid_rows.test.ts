/*
 * Checks row counts and item ranges on small two-column grids.
 */
import { describe, expect, it } from 'vitest';
import { gridItemRange, gridRowCount } from './grid_rows';

describe('grid rows', () => {
  it('lays two items on each grid row, the last one alone when odd', () => {
    expect(gridRowCount(5, 2)).toBe(3);
    expect(gridRowCount(0, 2)).toBe(0);
    // From 1 * 2 to 2 * 2 + 2 - 1; the item count plays no part.
    expect(gridItemRange(1, 2, 2)).toEqual([2, 5]);
  });
});
