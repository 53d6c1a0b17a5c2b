// The row window a list draws while a new one for the same list opens (a catalogue refresh that
// landed): the rows shown stay until the new window holds the first row in view, so the list keeps
// its rows, its place and the remote's focus instead of going blank and back to its top.
import { useCallback, useRef } from 'react';
import type { RowWindowCache } from './row_window_cache';
import type { RowWindowState } from './use_row_window';

export interface SteadyRows<T> {
  /** What to draw. */
  shown: RowWindowCache<T> | null;
  /** The newest window: the one asked for rows (a list's `dataKey`). */
  source: RowWindowCache<T> | null;
  /** Rows first..last (of the whole list) are in view: the newest window reads them. */
  ensure(first: number, last: number): void;
}

/**
 * `listKey` names what the list lists (a category, a search): a new one is drawn at once, since
 * it starts at its top anyway. Only a new window for the same list waits for its rows.
 */
export function useSteadyRows<T>(
  { cache, previous }: Pick<RowWindowState<T>, 'cache' | 'previous'>,
  listKey: string,
): SteadyRows<T> {
  const inView = useRef(0);
  const shownRef = useRef<{ list: string; rows: RowWindowCache<T> | null }>({
    list: listKey,
    rows: null,
  });
  const sameList = shownRef.current.list === listKey;
  if (!sameList) inView.current = 0;
  const at = inView.current;
  const ready =
    cache !== null &&
    (!sameList ||
      cache.count === 0 ||
      at >= cache.count ||
      cache.failed ||
      cache.rowAt(at) !== undefined);
  const shown = ready ? cache : (shownRef.current.rows ?? cache ?? previous);
  shownRef.current = { list: listKey, rows: shown };
  const source = cache ?? previous;
  const ensure = useCallback(
    (first: number, last: number) => {
      inView.current = first;
      void source?.ensure(first, last);
    },
    [source],
  );
  return { shown, source, ensure };
}
