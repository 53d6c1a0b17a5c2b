// Event streams that emit only when their value changes.

export type Unsubscribe = () => void;

export class ChangeStreams<E extends { [K in keyof E]: unknown }> {
  private readonly listeners = new Map<keyof E, Set<(value: never) => void>>();
  constructor(private readonly values: E) {}

  get<K extends keyof E>(key: K): E[K] {
    return this.values[key];
  }

  snapshot(): Readonly<E> {
    return { ...this.values };
  }

  set<K extends keyof E>(key: K, value: E[K]): void {
    // Compares by identity: a new array with equal items is emitted, while one changed in place
    // and set again is not.
    if (Object.is(this.values[key], value)) return;
    this.values[key] = value;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...(this.listeners.get(key) ?? [])])
      (listener as (v: E[K]) => void)(value);
  }

  /**
   * The current value is not replayed to a new listener; read it with `get`.
   */
  on<K extends keyof E>(key: K, listener: (value: E[K]) => void): Unsubscribe {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  clear(): void {
    this.listeners.clear();
  }
}
