/*
 * Checks the arithmetic that places the result sections and picks the rows to draw, with no
 * rendering involved. Layouts are built from match counts, an orientation and a width, then passed
 * to `visibleBlocks` or `itemRange`. Expected positions are mostly rebuilt from the layout's own
 * constants, so changing a height or gap need not break them, while the landscape cell sizes are
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  HEADER_GAP,
  HEADER_HEIGHT,
  itemRange,
  LAST_SECTION_GAP,
  LIST_ROW_HEIGHT,
  searchLayout,
  SECTION_GAP,
  visibleBlocks,
} from './search_layout';

describe('search layout', () => {
  it.each([
    [{ live: 3, movie: 2, series: 1 }, ['live', 'movie', 'series']],
    [{ live: 0, movie: 2, series: 1 }, ['movie', 'series']],
    [{ live: 4, movie: 0, series: 0 }, ['live']],
    [{ live: 0, movie: 0, series: 0 }, []],
  ])('%j has the sections %j, always in that order', (counts, kinds) => {
    expect(searchLayout(counts, false, 400).blocks.map((b) => b.kind)).toEqual(kinds);
  });

  it('stacks portrait rows one title each, with the gaps after each section', () => {
    const { blocks, height } = searchLayout({ live: 3, movie: 0, series: 2 }, false, 400);
    const [live, series] = blocks;
    expect(live).toMatchObject({ top: 0, rows: 3, columns: 1, pitch: LIST_ROW_HEIGHT });
    // With the present constants this is 40 + 8 + 3 × 64 + 16 = 256, where the series header
    // starts. The full height is then 256 + 40 + 8 + 2 × 64 + 24 = 456.
    const liveEnd = HEADER_HEIGHT + HEADER_GAP + 3 * LIST_ROW_HEIGHT + SECTION_GAP;
    expect(series!.top).toBe(liveEnd);
    expect(height).toBe(
      liveEnd + HEADER_HEIGHT + HEADER_GAP + 2 * LIST_ROW_HEIGHT + LAST_SECTION_GAP,
    );
  });

  it('lays landscape channels two to a row and titles six to a row', () => {
    // Width 1210 leaves (1210 − 8) / 2 = 601 for a channel and (1210 − 50) / 6 ≈ 193.33 for a
    // poster. Part-filled rows count as rows: 5 channels need 3 and 13 movies need 3.
    const { blocks } = searchLayout({ live: 5, movie: 13, series: 6 }, true, 1210);
    const [live, movie, series] = blocks;
    expect(live).toMatchObject({ columns: 2, rows: 3, cellWidth: 601 });
    expect(live!.cellHeight).toBe(Math.round(601 / 3.5));
    expect(movie).toMatchObject({ columns: 6, rows: 3, cellWidth: 193.33333333333334 });
    expect(movie!.cellHeight).toBe(Math.round(193.33333333333334 / 0.67));
    expect(series!.rows).toBe(1);
  });

  it('draws only the rows near the view, however many titles match', () => {
    const layout = searchLayout({ live: 50_000, movie: 250_000, series: 20_000 }, false, 400);
    // Deep inside the movies, whose rows start at 3 200 112: the first row drawn is floor(1 799
    // 888 / 64) = 28 123, which begins 16 pixels above the view.
    const top = 5_000_000;
    const visible = visibleBlocks(layout, top, 800, 0);
    expect(visible).toHaveLength(1);
    const [v] = visible;
    expect(v!.block.kind).toBe('movie');
    expect(v!.headerShown).toBe(false);
    // The extra row allows for a view that cuts through a row at both its top and bottom edge.
    expect(v!.lastRow - v!.firstRow).toBeLessThanOrEqual(Math.ceil(800 / LIST_ROW_HEIGHT) + 1);
    const rowTop = v!.block.rowsTop + v!.firstRow * v!.block.pitch;
    expect(rowTop).toBeLessThanOrEqual(top);
    expect(rowTop + v!.block.pitch).toBeGreaterThan(top);
  });

  it('shows the next section header and first rows when the view reaches them', () => {
    const layout = searchLayout({ live: 2, movie: 40, series: 0 }, false, 400);
    const movie = layout.blocks[1]!;
    // The view ends 10 pixels below the movie header. The gap after the header takes 8 of them, so
    // 2 pixels of the first movie row are in view.
    const visible = visibleBlocks(layout, 0, movie.top + HEADER_HEIGHT + 10, 0);
    expect(visible.map((v) => [v.block.kind, v.headerShown, v.firstRow, v.lastRow])).toEqual([
      ['live', true, 0, 1],
      ['movie', true, 0, 0],
    ]);
  });

  it('widens the drawn range by the margin either side', () => {
    const layout = searchLayout({ live: 0, movie: 100, series: 0 }, false, 400);
    const top = 2000;
    const [v] = visibleBlocks(layout, top, 640, 128);
    expect(v!.firstRow).toBe(Math.floor((top - 128 - v!.block.rowsTop) / LIST_ROW_HEIGHT));
    // The bottom edge is exclusive, hence the − 1: a row that starts exactly there is not drawn.
    // Here the range is rows 28 to 42.
    expect(v!.lastRow).toBe(Math.floor((top + 640 + 128 - 1 - v!.block.rowsTop) / LIST_ROW_HEIGHT));
  });

  it.each([
    [1, 0, 0, [0, 0]],
    [6, 0, 1, [0, 11]],
    [2, 3, 4, [6, 9]],
  ])(
    'rows of %i columns %i..%i hold titles %j of a 10-title section',
    (columns, first, last, range) => {
      const block = searchLayout({ live: 0, movie: 10, series: 0 }, columns > 1, 1000).blocks[0]!;
      // Overrides the columns so that the index arithmetic is tested apart from the grid shapes.
      // With 6 columns, rows 0 to 1 could hold titles 0 to 11, but the tenth title, index 9, ends
      // the range.
      expect(itemRange({ ...block, columns, count: 10 }, first, last)).toEqual([
        range[0],
        Math.min(9, range[1]!),
      ]);
    },
  );
});
