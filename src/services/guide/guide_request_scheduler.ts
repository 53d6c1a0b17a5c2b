// Guide fetches for the rows in view. A fast fling mounts and drops hundreds of rows: requests
// for one channel share one fetch, only a few run at once, and a row that scrolls away before its
// turn never reaches the panel (a running fetch is told through its signal and its answer dropped).

import { logDiagnostic } from '../../log/logger';

export type GuideOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

type Listener<T> = (outcome: GuideOutcome<T>) => void;

interface Entry<T, P> {
  readonly key: string;
  readonly payload: P;
  readonly listeners: Set<Listener<T>>;
  readonly controller: AbortController;
  running: boolean;
}

/** Fetches one key; `payload` is what the first ask for the key brought (a connection…). */
export type GuideFetch<T, P> = (key: string, payload: P, signal: AbortSignal) => Promise<T>;

export class GuideRequestScheduler<T, P = undefined> {
  private readonly entries = new Map<string, Entry<T, P>>();
  private readonly queue: Entry<T, P>[] = [];
  private running = 0;

  constructor(
    private readonly fetch: GuideFetch<T, P>,
    private readonly maxRunning = 4,
  ) {}

  /** Asks for one key's answer; the returned function withdraws the ask. */
  request(key: string, payload: P, listener: Listener<T>): () => void {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = {
        key,
        payload,
        listeners: new Set(),
        controller: new AbortController(),
        running: false,
      };
      this.entries.set(key, entry);
      this.queue.push(entry);
    }
    // Each ask gets its own wrapper, so one row asking twice is withdrawn twice.
    const own: Listener<T> = (outcome) => listener(outcome);
    entry.listeners.add(own);
    const current = entry;
    this.pump();
    return () => this.withdraw(current, own);
  }

  /** Fetches waiting for a free slot. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Fetches under way (withdrawn ones included until they settle: they still hold the panel). */
  get inFlight(): number {
    return this.running;
  }

  private withdraw(entry: Entry<T, P>, listener: Listener<T>): void {
    if (!entry.listeners.delete(listener) || entry.listeners.size > 0) return;
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    if (entry.running) {
      entry.controller.abort();
      return;
    }
    const at = this.queue.indexOf(entry);
    if (at >= 0) this.queue.splice(at, 1);
  }

  private pump(): void {
    while (this.running < this.maxRunning && this.queue.length > 0) {
      const entry = this.queue.shift() as Entry<T, P>;
      this.start(entry);
    }
  }

  private start(entry: Entry<T, P>): void {
    entry.running = true;
    this.running++;
    let outcome: Promise<GuideOutcome<T>>;
    try {
      outcome = this.fetch(entry.key, entry.payload, entry.controller.signal).then(
        (value): GuideOutcome<T> => ({ ok: true, value }),
        (error: unknown): GuideOutcome<T> => ({ ok: false, error }),
      );
    } catch (error) {
      outcome = Promise.resolve({ ok: false, error });
    }
    void outcome.then((result) => {
      this.running--;
      if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
      if (!entry.controller.signal.aborted) {
        for (const listener of [...entry.listeners]) {
          try {
            listener(result);
          } catch (error) {
            logDiagnostic('Erro ao entregar o guia do canal ' + entry.key + ': ', error);
          }
        }
      }
      entry.listeners.clear();
      this.pump();
    });
  }
}
