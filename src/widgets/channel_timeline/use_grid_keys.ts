// The guide grid's remote keys. Every arrow is taken, whether or not the cell it moves to is drawn
// yet: keys pressed before the next row appears (a held key, a quick remote) wait in order, the
// grid scrolls the row into being, and the focus lands where the same keys pressed slowly would
// have put it. So N presses always move N rows.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { scrollOffsetFor } from '../catalogue_list/row_range';
import {
  cellAt,
  cursorOf,
  gridTarget,
  isLoadingCell,
  type GridCursor,
  type GridMove,
} from './grid_keys';

const MOVES: Record<string, GridMove> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const vertical = (move: GridMove) => move === 'up' || move === 'down';

export interface GridKeysOptions {
  rowCount: number;
  rowHeight: number;
  /** The sticky time header above the rows. */
  headerHeight: number;
  /** Another list (a category): keys still waiting for the old one are dropped. */
  scrollKey: unknown;
  /** Enter on what is already selected. */
  onPlay(): void;
}

interface Walk {
  cursor: GridCursor;
  /** Keys not taken yet: the next one waits for the programmes of the cursor's row. */
  queue: GridMove[];
}

export function useGridKeys(
  scrollRef: RefObject<HTMLDivElement | null>,
  { rowCount, rowHeight, headerHeight, scrollKey, onPlay }: GridKeysOptions,
) {
  const walk = useRef<Walk | null>(null);
  // Where the last walk put the focus, so the next key goes on with its time of day.
  const landed = useRef<{ cell: HTMLElement; cursor: GridCursor } | null>(null);
  const count = useRef(rowCount);
  count.current = rowCount;

  /** Takes the keys that can be taken now, then focuses the cursor's cell or waits for it. */
  const settle = useRef(() => {});
  settle.current = () => {
    const root = scrollRef.current;
    const w = walk.current;
    if (!root || !w) return;
    // A key waiting on programmes shows the focus on their loading cell meanwhile.
    let waitingOn: HTMLElement | null = null;
    while (w.queue.length > 0) {
      const move = w.queue[0]!;
      if (vertical(move)) {
        const row = w.cursor.row + (move === 'down' ? 1 : -1);
        if (row >= 0 && row < count.current) w.cursor = { row, x: w.cursor.x };
      } else {
        const from = cellAt(root, w.cursor, root.scrollLeft);
        if (!from) break;
        const target = isLoadingCell(from) ? from : gridTarget(root, from, move, root.scrollLeft);
        if (target && isLoadingCell(target)) {
          waitingOn = target;
          break;
        }
        // Past the row's ends the key is spent.
        if (target) {
          target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          w.cursor = cursorOf(target, root.scrollLeft);
        }
      }
      w.queue.shift();
    }
    const cell = waitingOn ?? cellAt(root, w.cursor, root.scrollLeft);
    if (cell) {
      if (document.activeElement !== cell) cell.focus({ preventScroll: true });
      // The sticky header and column cover the box's edges; scroll padding keeps cells clear.
      cell.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      if (w.queue.length === 0 && !isLoadingCell(cell)) {
        walk.current = null;
        landed.current = { cell, cursor: w.cursor };
      }
      return;
    }
    const top = scrollOffsetFor(
      w.cursor.row,
      root.scrollTop,
      root.clientHeight - headerHeight,
      rowHeight,
    );
    if (top !== root.scrollTop) root.scrollTop = top;
    // The cell left may go with the rows scrolled away: the grid keeps the keys meanwhile.
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !root.contains(active))
      root.focus({ preventScroll: true });
  };

  // Rows, channels and guides that arrive change the page: each may let the walk go on.
  useEffect(() => {
    const root = scrollRef.current;
    if (!root) return;
    const observer = new MutationObserver(() => {
      if (walk.current) settle.current();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [scrollRef]);

  useLayoutEffect(() => {
    walk.current = null;
    landed.current = null;
  }, [scrollKey]);

  /** Whether `move` from the focused `cell` leaves the grid (nothing waiting). */
  const leaves = (root: HTMLElement, cell: HTMLElement, cursor: GridCursor, move: GridMove) => {
    if (vertical(move)) {
      const row = cursor.row + (move === 'down' ? 1 : -1);
      return row < 0 || row >= count.current;
    }
    // A row still loading keeps its keys for the programmes on their way.
    if (isLoadingCell(cell)) return false;
    return gridTarget(root, cell, move, root.scrollLeft) === null;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const root = scrollRef.current;
    const active = document.activeElement;
    if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return;
    if (event.key === 'Enter') {
      // The cell the keys aim at is not there yet: Enter on the one left behind would surprise.
      if (walk.current) {
        event.preventDefault();
        return;
      }
      if (!active.matches('[data-grid-row]')) return;
      event.preventDefault();
      const chosen =
        active.getAttribute('aria-pressed') === 'true' ||
        (active.dataset.gridLeft === 'channel' && active.getAttribute('aria-current') === 'true');
      if (chosen) onPlay();
      else active.click();
      return;
    }
    const move = MOVES[event.key];
    if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!walk.current) {
      const cell = active.closest<HTMLElement>('[data-grid-row]');
      if (!cell) return;
      const cursor =
        landed.current?.cell === cell ? landed.current.cursor : cursorOf(cell, root.scrollLeft);
      if (leaves(root, cell, cursor, move)) return;
      walk.current = { cursor, queue: [] };
    }
    event.preventDefault();
    walk.current.queue.push(move);
    settle.current();
  };

  // A tap, or the focus taken out of the grid, ends a walk.
  const onPointerDown = () => {
    walk.current = null;
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const to = event.relatedTarget;
    if (to instanceof Node && !event.currentTarget.contains(to)) walk.current = null;
  };

  return { onKeyDown, onPointerDown, onBlur };
}
