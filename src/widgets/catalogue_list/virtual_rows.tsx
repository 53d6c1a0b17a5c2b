// A list of fixed-height rows where only the rows in view exist. Arrow keys, Page Up/Down, Home
// and End move the focus as a remote does; Enter activates. Lists taller than a browser allows
// are shown a page at a time.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { listPaging, pageRows } from './list_paging';

export interface VirtualRowsProps {
  rowCount: number;
  rowHeight: number;
  /** Draws row `index` (of the whole list); `focused` is the row holding the focus. */
  renderRow(index: number, focused: boolean): ReactNode;
  /** Rows first..last (of the whole list) are in view or about to be. */
  onRangeChange?(first: number, last: number): void;
  onActivate?(index: number): void;
  label: string;
  overscan?: number;
}

const STEP_KEYS: Record<string, (at: number, pageStep: number, last: number) => number> = {
  ArrowDown: (at) => at + 1,
  ArrowUp: (at) => at - 1,
  PageDown: (at, step) => at + step,
  PageUp: (at, step) => at - step,
  Home: () => 0,
  End: (_at, _step, last) => last,
};

export function VirtualRows({
  rowCount,
  rowHeight,
  renderRow,
  onRangeChange,
  onActivate,
  label,
  overscan = 6,
}: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const paging = useMemo(() => listPaging(rowCount, rowHeight), [rowCount, rowHeight]);
  const [page, setPage] = useState(0);
  const { first, count } = pageRows(rowCount, paging, page);
  // Focus within the page; -1 until a row is focused.
  const [focusAt, setFocusAt] = useState(-1);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan,
  });
  const items = virtualizer.getVirtualItems();
  const firstShown = items[0]?.index;
  const lastShown = items[items.length - 1]?.index;

  useEffect(() => {
    if (firstShown === undefined || lastShown === undefined) return;
    onRangeChange?.(first + firstShown, first + lastShown);
  }, [first, firstShown, lastShown, onRangeChange]);

  // A new list (another category, a search) starts at its top.
  useEffect(() => {
    setPage(0);
    setFocusAt(-1);
    scrollRef.current?.scrollTo({ top: 0 });
  }, [rowCount]);

  // The row to focus may exist only once the list has scrolled to it: try for a few frames.
  const focusWhenShown = (row: number) => {
    let frames = 0;
    const attempt = () => {
      const element = scrollRef.current?.querySelector<HTMLElement>(`[data-row="${row}"]`);
      if (element) element.focus({ preventScroll: true });
      else if (frames++ < 60) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  };

  const moveTo = (at: number) => {
    const next = Math.min(Math.max(0, at), count - 1);
    setFocusAt(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
    focusWhenShown(first + next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (count === 0) return;
    const step = STEP_KEYS[event.key];
    const at = focusAt < 0 ? -1 : focusAt;
    if (step) {
      const pageStep = Math.max(1, Math.floor((scrollRef.current?.clientHeight ?? 0) / rowHeight));
      const target = step(at, pageStep, count - 1);
      // Past the page's edge the next or previous page opens, as if the list went on.
      if (target >= count && page < paging.pages - 1) turnPage(page + 1, 0);
      else if (target < 0 && at === 0 && page > 0) turnPage(page - 1, paging.rowsPerPage - 1);
      else if (target !== at) moveTo(target);
      event.preventDefault();
    } else if (event.key === 'Enter' && at >= 0) {
      onActivate?.(first + at);
      event.preventDefault();
    }
  };

  const turnPage = (next: number, focusRow: number) => {
    const target = pageRows(rowCount, paging, next);
    const row = Math.min(focusRow, target.count - 1);
    setPage(next);
    setFocusAt(row);
    // Scrolled once the new page's rows are laid out.
    requestAnimationFrame(() => virtualizer.scrollToIndex(row, { align: 'auto' }));
    focusWhenShown(target.first + row);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        ref={scrollRef}
        role="list"
        aria-label={label}
        onKeyDown={onKeyDown}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          contain: 'strict',
          '& [data-row]:focus-visible': { outline: '2px solid #9D4EDD', outlineOffset: '-2px' },
        }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => {
            const index = first + item.index;
            const focused = item.index === focusAt;
            return (
              <div
                key={index}
                role="listitem"
                data-row={index}
                // One tab stop for the whole list: the focused row, else the first shown.
                tabIndex={focused || (focusAt < 0 && item.index === firstShown) ? 0 : -1}
                onFocus={() => setFocusAt(item.index)}
                onClick={() => onActivate?.(index)}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  height: rowHeight,
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {renderRow(index, focused)}
              </div>
            );
          })}
        </div>
      </Box>
      {paging.pages > 1 && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, p: 1 }}>
          <Button disabled={page === 0} onClick={() => turnPage(page - 1, 0)}>
            Página anterior
          </Button>
          <Typography variant="body2">
            Página {page + 1} de {paging.pages}
          </Typography>
          <Button disabled={page >= paging.pages - 1} onClick={() => turnPage(page + 1, 0)}>
            Próxima página
          </Button>
        </Box>
      )}
    </Box>
  );
}
