// A long list's rows as a screen shows them: the count first, then pages as they come into view.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { catalogueErrorOf, type CatalogueError } from '../../catalogue/catalogue_error';
import { logDiagnostic } from '../../log/logger';
import { RowWindowCache, type FetchPage, type RowWindowOptions } from './row_window_cache';

export interface RowSource<T> {
  count: number;
  fetch: FetchPage<T>;
  /** Rows from the start of the list, read along with the count. */
  head?: readonly T[];
}

export type RowWindowState<T> =
  /** `previous`: the rows shown before, kept on screen until the new ones are in. */
  | { status: 'loading'; cache: null; previous: RowWindowCache<T> | null }
  /** `error`: why the source could not be opened, for the screen to say. */
  | { status: 'error'; cache: null; previous: null; error: CatalogueError }
  | { status: 'ready'; cache: RowWindowCache<T>; previous: null };

const noop = () => () => {};

/**
 * Opens a row source and keeps it while `key` stays the same (a connection, a category, a query,
 * and the catalogue's version, so a refresh that lands reloads what is shown).
 */
export function useRowWindow<T>(
  key: string,
  open: () => Promise<RowSource<T>>,
  options?: RowWindowOptions,
): RowWindowState<T> & { retry(): void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<RowWindowState<T> & { key: string }>({
    status: 'loading',
    cache: null,
    previous: null,
    key,
  });
  // `open` is a new function each render; the key says when it means something else.
  const [opener] = useState(() => ({ current: open }));
  opener.current = open;
  const pageSize = options?.pageSize;
  const maxPages = options?.maxPages;

  useEffect(() => {
    let live = true;
    let made: RowWindowCache<T> | null = null;
    setState((old) => ({
      status: 'loading',
      cache: null,
      previous: old.status === 'ready' ? old.cache : old.previous,
      key,
    }));
    opener.current().then(
      ({ count, fetch, head }) => {
        if (!live) return;
        made = new RowWindowCache(fetch, count, { pageSize, maxPages });
        if (head) made.seed(head);
        setState({ status: 'ready', cache: made, previous: null, key });
      },
      (error: unknown) => {
        if (!live) return;
        logDiagnostic('Erro ao abrir a lista: ', error);
        setState({
          status: 'error',
          cache: null,
          previous: null,
          error: catalogueErrorOf(error),
          key,
        });
      },
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, [key, attempt, opener, pageSize, maxPages]);

  const cache = state.status === 'ready' && state.key === key ? state.cache : null;
  // Re-render when rows land.
  useSyncExternalStore(
    cache ? (listener) => cache.subscribe(listener) : noop,
    () => cache?.version ?? -1,
  );
  const retry = useCallback(() => {
    if (cache?.failed) cache.retry();
    else setAttempt((n) => n + 1);
  }, [cache]);

  if (state.key !== key) {
    const previous = state.status === 'ready' ? state.cache : state.previous;
    return { status: 'loading', cache: null, previous, retry };
  }
  if (state.status === 'ready')
    return { status: 'ready', cache: state.cache, previous: null, retry };
  if (state.status === 'error')
    return { status: 'error', cache: null, previous: null, error: state.error, retry };
  return { status: 'loading', cache: null, previous: state.previous, retry };
}
