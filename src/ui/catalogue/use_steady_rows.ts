// The row window a list draws while a new one for the same list opens (a catalogue refresh that
// landed): the rows shown stay until the new window holds the first row in view, so the list keeps
// its rows, its place and the remote's focus instead of going blank and back to its top.
import { useCallback, useRef } from 'react';
import type { RowWindowCache } from './row_window_cache';

export interface SteadyRows<T> {
  /** What to draw. */
  shown: RowWindowCache<T> | null;
  /** Tells which row is first in view (of the whole list). */
  seen(first: number): void;
}

/**
 * `listKey` names what the list lists (a category, a search): a new one is drawn at once, since
 * it starts at its top anyway. Only a new window for the same list waits for its rows.
 */
export function useSteadyRows<T>(
  cache: RowWindowCache<T> | null,
  previous: RowWindowCache<T> | null,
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
  const seen = useCallback((first: number) => {
    inView.current = first;
  }, []);
  return { shown, seen };
}
