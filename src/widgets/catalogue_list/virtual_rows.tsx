// A list of fixed-height rows where only the rows in view exist. Arrow keys, Page Up/Down, Home
// and End move the focus as a remote does; Enter activates. Lists taller than a browser allows
// are shown a page at a time. Controls inside a row (a grid's cells, a guide button) are stops of
// their own: Left and Right step through them, Up and Down go to the nearest one of the next row,
// and an arrow past the list's ends is left to the screen's spatial navigation.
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
import { ON_TV, tvLength } from '../../theme';
import { listPaging, pageRows } from './list_paging';
import { focusTargetIn, innerControls, middleOf, rowStops } from './row_controls';
import { rowRange, scrollOffsetFor, type RowRange } from './row_range';

export interface VirtualRowsProps {
  rowCount: number;
  rowHeight: number;
  /** Draws row `index` (of the whole list); `focused` is the row holding the focus. */
  renderRow(index: number, focused: boolean): ReactNode;
  /** Rows first..last (of the whole list) are in view or about to be. */
  onRangeChange?(first: number, last: number): void;
  /** Enter or a tap on the row itself; without it the row is no control, only its cells are. */
  onActivate?(index: number): void;
  /**
   * What the rows show (a row source, a query). When it changes the rows in view are announced
   * again, though their range may be the same: the new source has to load them.
   */
  dataKey?: unknown;
  /** What the rows list (a category, a query); another one starts at the top. Else `dataKey`. */
  scrollKey?: unknown;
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
  // On a TV the focused row grows a little: room for it beside the rows.
  [ON_TV]: { paddingInline: tvLength(8) },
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
      // Every row shown is a stop when rows are controls, so an arrow from beside the list lands
      // on the row in line; a row of cells is none, its cells are.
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
  scrollKey,
  label,
  overscan = 6,
}: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const paging = useMemo(() => listPaging(rowCount, rowHeight), [rowCount, rowHeight]);
  const [page, setPage] = useState(0);
  const { first, count } = pageRows(rowCount, paging, page);
  // Focus within the page; -1 until a row is focused.
  const [focusAt, setFocusAt] = useState(-1);
  const rowIsControl = onActivate !== undefined;
  // Where across the focus was when it left its row: the next row's control nearest it takes it.
  const wantX = useRef<number | null>(null);
  const { range, live, drawTop, scrollToTop } = useViewport(scrollRef, rowHeight, count, overscan);

  // A new list (another category, a search) starts at its top: the page and focus are reset in
  // this same render rather than by an effect and a second one.
  const resetKey = scrollKey ?? dataKey ?? rowCount;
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
      if (element)
        focusTargetIn(element, wantX.current, rowIsControl).focus({ preventScroll: true });
      else if (frames++ < 60) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  };

  // A row of cells focused while its cells were still loading hands the focus on once they show.
  useLayoutEffect(() => {
    if (rowIsControl) return;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !active.hasAttribute('data-row')) return;
    if (!scrollRef.current?.contains(active) || innerControls(active).length === 0) return;
    focusTargetIn(active, wantX.current, false).focus({ preventScroll: true });
  });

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

  /** Left or Right among the row's stops; false past its ends, where the screen takes the key. */
  const stepAcross = (row: HTMLElement, from: HTMLElement, forward: boolean): boolean => {
    const stops = rowStops(row, rowIsControl);
    // The row itself holding the focus while it is no control: Right enters its first cell.
    const at = stops.indexOf(from);
    const next = at < 0 ? (forward ? stops[0] : undefined) : stops[at + (forward ? 1 : -1)];
    if (!next) return false;
    next.focus({ preventScroll: true });
    return true;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (count === 0 || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const from = event.target as HTMLElement;
    const row = from.closest<HTMLElement>('[data-row]');
    // The row moved to last, though its focus may still be on its way (keys pressed quickly).
    const at = focusAt < 0 ? -1 : focusAt;
    const onRow = row === null || from === row;
    if (row && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      if (stepAcross(row, from, event.key === 'ArrowRight')) event.preventDefault();
      return;
    }
    const step = STEP_KEYS[event.key];
    if (step) {
      const pageStep = Math.max(1, Math.floor(live.current.height / rowHeight));
      const target = step(at, pageStep, count - 1);
      const lastPage = page === paging.pages - 1;
      // Up from the list's first row and Down from its last leave it, to the screen around.
      if (event.key === 'ArrowUp' && at === 0 && page === 0) return;
      if (event.key === 'ArrowDown' && at === count - 1 && lastPage) return;
      wantX.current = onRow ? null : middleOf(from);
      // Past the page's edge the next or previous page opens, as if the list went on.
      if (target >= count && !lastPage) turnPage(page + 1, 0);
      else if (target < 0 && at === 0 && page > 0) turnPage(page - 1, paging.rowsPerPage - 1);
      else if (target !== at) moveTo(target);
      event.preventDefault();
    } else if (event.key === 'Enter' && onRow && at >= 0 && rowIsControl) {
      // Enter on a control inside the row is that control's own.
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
        tabbable={rowIsControl}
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
