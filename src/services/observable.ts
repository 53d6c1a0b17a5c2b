// The one shape of a value screens observe (through useObserved): subscribe to changes, read a
// snapshot that keeps its identity until something it holds changes.

type Listener = () => void;

export abstract class Observable<T> {
  private readonly _listeners = new Set<Listener>();

  protected constructor(private _snapshot: T) {}

  /** Bound, so it can be handed to React as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this._snapshot;

  /** Replaces the snapshot and tells every listener; the same value again tells nobody. */
  protected _publish(next: T): void {
    if (Object.is(next, this._snapshot)) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}
