// A list of fixed-height rows where only the rows in view exist. Arrow keys, Page Up/Down, Home
// and End move the focus as a remote does; Enter activates. Lists taller than a browser allows
// are shown a page at a time.
//
// The window is plain arithmetic on the scroll offset (row_range.ts) rather than a virtualizer
// library: those keep a measurement per row, rebuilt whenever the row count changes, which cost
// about 25 ms at each search keystroke over 267 000 results.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Box, Button, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { listPaging, pageRows } from './list_paging';
import { rowRange, scrollOffsetFor, type RowRange } from './row_range';

export interface VirtualRowsProps {
  rowCount: number;
  rowHeight: number;
  /** Draws row `index` (of the whole list); `focused` is the row holding the focus. */
  renderRow(index: number, focused: boolean): ReactNode;
  /** Rows first..last (of the whole list) are in view or about to be. */
  onRangeChange?(first: number, last: number): void;
  onActivate?(index: number): void;
  /**
   * What the rows show (a row source, a query). When it changes the rows in view are announced
   * again, though their range may be the same: the new source has to load them.
   */
  dataKey?: unknown;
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

// Styled once, not per render: a keystroke re-renders the list and nothing here changes.
const Column = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
});
const ScrollBox = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  contain: 'strict',
  // The list holds the focus only for a moment, between two rows.
  '&:focus': { outline: 'none' },
  '& [data-row]:focus-visible': { outline: '2px solid #9D4EDD', outlineOffset: '-2px' },
});

interface View {
  top: number;
  height: number;
}

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

/**
 * The scroll box's offset and height as far as the rows drawn depend on them. A scroll event
 * reads only the offset and re-renders only when the rows in range change; the height comes from
 * the resize reports alone (reading it on scroll forced a layout per event). Nothing is read while
 * mounting: the window's height stands in until the first resize report, before the first paint.
 */
function useViewport(
  ref: React.RefObject<HTMLDivElement | null>,
  rowHeight: number,
  count: number,
  overscan: number,
) {
  const [view, setView] = useState<View>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  // The offset and height as they are now, which may be ahead of the drawn `view`.
  const live = useRef<View>(view);
  const shape = useRef({ rowHeight, count, overscan });
  shape.current = { rowHeight, count, overscan };
  const rangeOf = (at: View) => {
    const { rowHeight, count, overscan } = shape.current;
    return rowRange(at.top, at.height, rowHeight, count, overscan);
  };
  const drawn = useRef(view);
  drawn.current = view;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const follow = (next: View) => {
      live.current = next;
      const shown = drawn.current;
      if (next.height !== shown.height || !sameRange(rangeOf(next), rangeOf(shown))) setView(next);
    };
    const onScroll = () => follow({ top: element.scrollTop, height: live.current.height });
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(([entry]) => {
      if (entry) follow({ top: live.current.top, height: entry.contentRect.height });
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [ref]);

  // Another row height or count may put other rows in range at the same offset.
  useLayoutEffect(() => {
    const now = live.current;
    if (now.top !== drawn.current.top || now.height !== drawn.current.height) setView(now);
  }, [rowHeight, count]);

  // Set while a new list's first render waits to put the box at its top.
  const toTop = useRef(false);
  /** While rendering a new list: its rows are those at the top. */
  const drawTop = () => {
    if (live.current.top === 0 && view.top === 0) return;
    toTop.current = true;
    live.current = { top: 0, height: live.current.height };
    if (view.top !== 0) setView(live.current);
  };
  /** Once that render is committed: the box is put at the top to match. */
  const scrollToTop = useCallback(() => {
    const element = ref.current;
    if (!element || !toTop.current) return;
    toTop.current = false;
    element.scrollTop = 0;
  }, [ref]);

  return {
    range: rowRange(view.top, view.height, rowHeight, count, overscan),
    live,
    drawTop,
    scrollToTop,
  };
}

interface RowProps {
  index: number;
  at: number;
  top: number;
  height: number;
  focused: boolean;
  tabbable: boolean;
  draw: VirtualRowsProps['renderRow'];
  onFocusAt(at: number): void;
  onActivate(index: number): void;
}

// A row the list draws again only when it moves, gains or loses the focus, or the parent hands a
// new renderRow (its data changed): scrolling by less than a row draws none of them.
const Row = memo(function Row({
  index,
  at,
  top,
  height,
  focused,
  tabbable,
  draw,
  onFocusAt,
  onActivate,
}: RowProps) {
  return (
    <div
      role="listitem"
      data-row={index}
      // One tab stop for the whole list: the focused row, else the first shown.
      tabIndex={tabbable ? 0 : -1}
      onFocus={() => onFocusAt(at)}
      onClick={() => onActivate(index)}
      style={{ position: 'absolute', top, left: 0, right: 0, height, contain: 'size layout' }}
    >
      {draw(index, focused)}
    </div>
  );
});

export function VirtualRows({
  rowCount,
  rowHeight,
  renderRow,
  onRangeChange,
  onActivate,
  dataKey,
  label,
  overscan = 6,
}: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const paging = useMemo(() => listPaging(rowCount, rowHeight), [rowCount, rowHeight]);
  const [page, setPage] = useState(0);
  const { first, count } = pageRows(rowCount, paging, page);
  // Focus within the page; -1 until a row is focused.
  const [focusAt, setFocusAt] = useState(-1);
  const { range, live, drawTop, scrollToTop } = useViewport(scrollRef, rowHeight, count, overscan);

  // A new list (another category, a search) starts at its top: the page and focus are reset in
  // this same render rather than by an effect and a second one.
  const resetKey = dataKey ?? rowCount;
  const [shownKey, setShownKey] = useState(resetKey);
  if (shownKey !== resetKey) {
    setShownKey(resetKey);
    setPage(0);
    setFocusAt(-1);
    drawTop();
  }
  useLayoutEffect(scrollToTop, [resetKey, scrollToTop]);

  // Told when the range changes, not when the parent hands a new callback; before the paint, so
  // rows already at hand (a source's first rows) are drawn in this same frame.
  const rangeListener = useRef(onRangeChange);
  rangeListener.current = onRangeChange;
  useLayoutEffect(() => {
    if (range.last < range.first) return;
    rangeListener.current?.(first + range.first, first + range.last);
  }, [first, range.first, range.last, dataKey]);

  const scrollToRow = (index: number) => {
    const element = scrollRef.current;
    if (!element) return;
    element.scrollTop = scrollOffsetFor(index, element.scrollTop, live.current.height, rowHeight);
  };

  // The row to focus exists only once the list has re-rendered at its new offset. Meanwhile the
  // list itself holds the focus, so keys pressed in between still reach it.
  const focusWhenShown = (row: number) => {
    const box = scrollRef.current;
    if (box && !box.querySelector(`[data-row="${row}"]`)) box.focus({ preventScroll: true });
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
    scrollToRow(next);
    focusWhenShown(first + next);
  };

  const turnPage = (next: number, focusRow: number) => {
    const target = pageRows(rowCount, paging, next);
    const row = Math.min(focusRow, target.count - 1);
    setPage(next);
    setFocusAt(row);
    // Scrolled once the new page's height is laid out.
    requestAnimationFrame(() => scrollToRow(row));
    focusWhenShown(target.first + row);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (count === 0) return;
    const step = STEP_KEYS[event.key];
    const at = focusAt < 0 ? -1 : focusAt;
    if (step) {
      const pageStep = Math.max(1, Math.floor(live.current.height / rowHeight));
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

  const activate = useRef(onActivate);
  activate.current = onActivate;
  const onRowActivate = useCallback((index: number) => activate.current?.(index), []);
  const rows: ReactNode[] = [];
  for (let i = range.first; i <= range.last; i++) {
    const focused = i === focusAt;
    rows.push(
      <Row
        key={first + i}
        index={first + i}
        at={i}
        top={i * rowHeight}
        height={rowHeight}
        focused={focused}
        tabbable={focused || (focusAt < 0 && i === range.first)}
        draw={renderRow}
        onFocusAt={setFocusAt}
        onActivate={onRowActivate}
      />,
    );
  }

  return (
    <Column>
      <ScrollBox ref={scrollRef} role="list" aria-label={label} tabIndex={-1} onKeyDown={onKeyDown}>
        <div style={{ height: count * rowHeight, position: 'relative', width: '100%' }}>{rows}</div>
      </ScrollBox>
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
    </Column>
  );
}
