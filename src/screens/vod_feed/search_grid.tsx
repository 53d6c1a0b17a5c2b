// The search results as a grid of posters (3 columns, 6 in landscape) where only the rows in
// view exist, each cell its own control.
import { useCallback, useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { RowWindowState } from '../../ui/catalogue/use_row_window';
import { VirtualRows } from '../../widgets/catalogue_list/virtual_rows';
import { gridItemRange, gridRowCount } from '../../ui/catalogue/grid_rows';
import { gridColumns } from './feed_rules';
import { PosterCard } from './poster_card';
import type { VodKind } from './vod_kind';
import css from './vod_feed.module.css';

/**
 * Pixels: `SIDE` is the padding left and right of a row, `ACROSS` the gap between cells, `ALONG`
 * the space below each row. `ROW_SPACING` and `gridRowHeight` both read them, so drawn and
 * computed sizes change together.
 */
const SIDE = 16;
const ACROSS = 10;
const ALONG = 14;
const CELL_RATIO = 0.67;
// One object for every row: the spacing comes from the numbers the row height is computed from.
const ROW_SPACING = { gap: ACROSS, padding: `0 ${SIDE}px ${ALONG}px` } as const;

/**
 * Defined outside the component to keep one identity; a new function on each render would make
 * React unsubscribe and subscribe again.
 */
const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/** A grid row's height for a window `width` wide: cells width / height 0.67, plus the spacing. */
export function gridRowHeight(width: number, columns: number): number {
  // Width left after both sides and the gaps, shared among the columns. For 390 px and 3 columns:
  // (390 - 32 - 20) / 3 is about 112.7.
  const cell = (width - 2 * SIDE - (columns - 1) * ACROSS) / columns;
  // Continuing that example, 112.7 / 0.67 + 14 rounds to 182. The lower bound of 1 keeps the
  // height positive when the window is too narrow for the spacing: width 0 would otherwise give
  // about -12.
  return Math.max(1, Math.round(cell / CELL_RATIO + ALONG));
}

export function SearchGrid({
  state,
  kind,
  landscape,
  onOpen,
}: {
  state: RowWindowState<CatalogueItem>;
  kind: VodKind;
  landscape: boolean;
  onOpen(item: CatalogueItem): void;
}) {
  // Measures the window, not the grid's own box, so the row height is right only while the grid
  // spans the full window width.
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const columns = gridColumns(landscape);
  // While a new search has no cache yet, the previous results stay on screen instead of a blank.
  const ready = state.cache ?? state.previous;
  const count = ready?.count ?? 0;
  const onRange = useCallback(
    (first: number, last: number) => {
      // The list reports rows but the cache loads items, so the range is converted first. The
      // promise is not awaited.
      const [from, to] = gridItemRange(first, last, columns);
      void ready?.ensure(from, to);
    },
    [ready, columns],
  );
  // A failed search shows the same text as one without hits. The test asks for `state.cache`, not
  // `ready`, so an empty previous result does not claim "no match" for a search still running.
  if (state.status === 'error' || (state.cache && count === 0))
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>{kind.noMatch}</Typography>
      </Box>
    );
  // Nothing to show yet, neither new nor previous: an empty box holds the space.
  if (!ready) return <Box sx={{ flex: 1 }} />;
  return (
    <Box sx={{ flex: 1, minHeight: 0 }} data-testid="search-grid">
      <VirtualRows
        label="Resultados"
        rowCount={gridRowCount(count, columns)}
        rowHeight={gridRowHeight(width, columns)}
        dataKey={ready}
        onRangeChange={onRange}
        onActivate={(row) => {
          // Activating a row as a whole opens its first title: row 2 of 3 columns is item 6. If
          // that item is not loaded yet, nothing opens.
          const item = ready.rowAt(row * columns);
          if (item) onOpen(item);
        }}
        renderRow={(row) => (
          // A tap between two cells opens nothing.
          <div
            className={css.gridRow}
            style={ROW_SPACING}
            onClick={(event) => event.stopPropagation()}
          >
            {Array.from({ length: columns }, (_, column) => {
              // Items run left to right, then down. With 7 hits in 3 columns, row 2 holds item 6,
              // and its other two cells are drawn empty because 7 and 8 are past the count.
              const index = row * columns + column;
              return (
                <div key={column} className={css.gridCell}>
                  {index < count && (
                    <PosterCard item={ready.rowAt(index)} kind={kind} onOpen={onOpen} />
                  )}
                </div>
              );
            })}
          </div>
        )}
      />
    </Box>
  );
}
