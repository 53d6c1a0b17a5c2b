import { useCallback, useSyncExternalStore } from 'react';

/** Anything that says when it changed and what it holds now (the account owners, for one). */
export interface Observed<T> {
  subscribe(listener: () => void): () => void;
  /** Keeps its identity until what it holds changes. */
  getSnapshot(): T;
}

/** What `owner` holds now; the component renders again when that changes, and only then. */
export function useObserved<T>(owner: Observed<T>): T {
  const subscribe = useCallback((listener: () => void) => owner.subscribe(listener), [owner]);
  const snapshot = useCallback(() => owner.getSnapshot(), [owner]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
