// One async load owned by a component: it runs on mount and again whenever its deps change (or
// `reload` is called), and its status and answer are state. An answer that comes after the
// component went away, or after a newer run began, is dropped; the run's signal says so too.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/** idle: nothing to load (no loader given). */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'failed';

export interface AsyncLoad<T> {
  readonly status: LoadStatus;
  /** The last answer: kept while a newer run loads and after one fails; undefined before any. */
  readonly value: T | undefined;
  /** Why the latest run failed; undefined unless `status` is 'failed'. */
  readonly error: unknown;
  /** Runs the load again with the same deps. */
  reload(): void;
}

type LoadState<T> = Omit<AsyncLoad<T>, 'reload'>;

/**
 * Runs `load` whenever `deps` change; null loads nothing. `load` may be a new function on every
 * render: the run uses the one of the render whose deps started it.
 */
export function useAsyncLoad<T>(
  load: ((signal: AbortSignal) => Promise<T>) | null,
  deps: DependencyList,
): AsyncLoad<T> {
  const loadRef = useRef(load);
  loadRef.current = load;
  const [runs, setRuns] = useState(0);
  const [state, setState] = useState<LoadState<T>>(() => ({
    status: load ? 'loading' : 'idle',
    value: undefined,
    error: undefined,
  }));

  useEffect(() => {
    const run = loadRef.current;
    const status: LoadStatus = run ? 'loading' : 'idle';
    setState((s) => (s.status === status ? s : { status, value: s.value, error: undefined }));
    if (!run) return;
    const controller = new AbortController();
    const stale = () => controller.signal.aborted;
    new Promise<T>((resolve) => resolve(run(controller.signal))).then(
      (value) => stale() || setState({ status: 'done', value, error: undefined }),
      (error: unknown) => stale() || setState((s) => ({ status: 'failed', value: s.value, error })),
    );
    return () => controller.abort();
    // The caller's deps are the effect's, plus the reload count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, runs]);

  const reload = useCallback(() => setRuns((n) => n + 1), []);
  return { ...state, reload };
}
