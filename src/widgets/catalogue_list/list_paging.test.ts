import { describe, expect, it } from 'vitest';
import { listPaging, pageRows } from './list_paging';

describe('list paging', () => {
  it.each([
    // rows, row height, budget → rows per page, pages
    [0, 72, 15_000_000, 208_333, 1],
    [50_000, 72, 15_000_000, 208_333, 1],
    [208_333, 72, 15_000_000, 208_333, 1],
    [208_334, 72, 15_000_000, 208_333, 2],
    [500_000, 72, 15_000_000, 208_333, 3],
    [10, 100, 250, 2, 5],
  ])('%i rows of %i px within %i px', (rows, height, budget, perPage, pages) => {
    const paging = listPaging(rows, height, budget);
    expect(paging).toEqual({ rowsPerPage: perPage, pages });
    // Every row is on exactly one page and no page is taller than the budget.
    let covered = 0;
    for (let p = 0; p < paging.pages; p++) {
      const { first, count } = pageRows(rows, paging, p);
      expect(first).toBe(covered);
      expect(count * height).toBeLessThanOrEqual(budget);
      covered += count;
    }
    expect(covered).toBe(rows);
  });

  it('clamps a page number past either end', () => {
    const paging = listPaging(10, 100, 250);
    expect(pageRows(10, paging, 99)).toEqual({ first: 8, count: 2 });
    expect(pageRows(10, paging, -3)).toEqual({ first: 0, count: 2 });
  });
});
