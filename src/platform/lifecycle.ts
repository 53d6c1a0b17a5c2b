export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** Returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** Closes the application; where a page cannot close itself it shows that it has ended. */
  exitApp(): void;
}
