// Rows of a long list fetched a page at a time, as they come into view. Only pages near what is
// shown are kept, so a 250 000-row list costs a few hundred rows of memory, not the list.

export type FetchPage<T> = (offset: number, limit: number) => Promise<T[]>;

export interface RowWindowOptions {
  /** Rows per fetch. */
  pageSize?: number;
  /** Pages kept; the least recently asked go first. */
  maxPages?: number;
}

type Listener = () => void;

export class RowWindowCache<T> {
  private readonly _pageSize: number;
  private readonly _maxPages: number;
  private readonly _pages = new Map<number, T[]>();
  private readonly _loading = new Map<number, Promise<void>>();
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  // Pages whose last load failed; a later load of the same page that succeeds clears it.
  private readonly _failedPages = new Set<number>();
  private _disposed = false;

  constructor(
    private readonly _fetch: FetchPage<T>,
    readonly count: number,
    { pageSize = 50, maxPages = 40 }: RowWindowOptions = {},
  ) {
    this._pageSize = pageSize;
    this._maxPages = Math.max(2, maxPages);
  }

  /** The row at `index` when its page is in; undefined while it loads or when out of range. */
  rowAt(index: number): T | undefined {
    if (index < 0 || index >= this.count) return undefined;
    const pageNo = Math.floor(index / this._pageSize);
    const page = this._pages.get(pageNo);
    if (!page) return undefined;
    // Re-inserting marks the page as recently used.
    this._pages.delete(pageNo);
    this._pages.set(pageNo, page);
    return page[index - pageNo * this._pageSize];
  }

  /**
   * Takes rows already read from the start of the list (with the count), so the first draw has
   * them instead of asking again. Only whole pages are kept; the list's last page may be short.
   */
  seed(first: readonly T[]): void {
    for (let pageNo = 0; ; pageNo++) {
      const offset = pageNo * this._pageSize;
      const size = Math.min(this._pageSize, this.count - offset);
      if (size <= 0 || first.length < offset + size) return;
      this._pages.set(pageNo, first.slice(offset, offset + size));
    }
  }

  /** Whether a page failed to load and has not loaded since (nor been retried). */
  get failed(): boolean {
    return this._failedPages.size > 0;
  }

  /** Changes whenever rows arrive or a load fails: a snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Loads the pages covering rows first..last (inclusive) that are not in or on their way. */
  ensure(first: number, last: number): Promise<void> {
    if (this._disposed || this.count === 0) return Promise.resolve();
    const from = Math.max(0, Math.floor(first / this._pageSize));
    const to = Math.min(
      Math.floor((this.count - 1) / this._pageSize),
      Math.floor(Math.max(first, last) / this._pageSize),
    );
    const waits: Promise<void>[] = [];
    for (let pageNo = from; pageNo <= to; pageNo++) {
      if (this._pages.has(pageNo)) continue;
      waits.push(this._loading.get(pageNo) ?? this._load(pageNo, from, to));
    }
    return Promise.all(waits).then(() => {});
  }

  /** Forgets a failure so the rows in view are asked again. */
  retry(): void {
    this._failedPages.clear();
    this._emit();
  }

  /** Stops notifying; loads still on their way are dropped when they land. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _load(pageNo: number, wantedFrom: number, wantedTo: number): Promise<void> {
    const offset = pageNo * this._pageSize;
    const task = this._fetch(offset, Math.min(this._pageSize, this.count - offset)).then(
      (rows) => {
        this._loading.delete(pageNo);
        if (this._disposed) return;
        this._pages.set(pageNo, rows);
        this._failedPages.delete(pageNo);
        this._evict(wantedFrom, wantedTo);
        this._emit();
      },
      () => {
        this._loading.delete(pageNo);
        if (this._disposed) return;
        this._failedPages.add(pageNo);
        this._emit();
      },
    );
    this._loading.set(pageNo, task);
    return task;
  }

  private _evict(keepFrom: number, keepTo: number): void {
    for (const pageNo of this._pages.keys()) {
      if (this._pages.size <= this._maxPages) return;
      if (pageNo >= keepFrom && pageNo <= keepTo) continue;
      this._pages.delete(pageNo);
    }
  }

  private _emit(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
