// The catalogue store as the page uses it: every call goes to the long-lived catalogue worker;
// byte bodies are handed over, search hits come back as typed arrays. If the worker cannot start,
// the same engine runs in this thread, fetched only then: the engine (IndexedDB, normalising, the
// playlist parser) stays out of the first page's code.
import type { CatalogueListKey } from '../services/store_keys';
import type { CatalogueEngine } from './catalogue_engine';
import type {
  CatalogueCategory,
  CatalogueItem,
  CatalogueKind,
  CatalogueStore,
  M3uImportCounts,
  SearchHits,
  SearchWithFirst,
  SearchQuery,
  StoredList,
  WindowQuery,
} from './catalogue_port';
import {
  buffersOf,
  type CatalogueMethod,
  type CatalogueReply,
  type CatalogueRequest,
} from './catalogue_protocol';

interface Pending {
  request: CatalogueRequest;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export type StartWorker = () => Worker;

export const startCatalogueWorker: StartWorker = () =>
  new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module' });

export class WorkerCatalogueStore implements CatalogueStore {
  private worker: Worker | null = null;
  private ready = false;
  /** Set when no worker could start: calls run here from then on. */
  private local: Promise<CatalogueEngine> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Requests made before the worker said it runs. */
  private queued: Pending[] = [];

  constructor(private readonly start: StartWorker = startCatalogueWorker) {}

  private call<T>(method: CatalogueMethod, args: unknown[]): Promise<T> {
    if (this.local) return this.runLocally<T>(method, args);
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        request: { id: this.nextId++, method, args },
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      if (!this.ensureWorker()) return void this.runLocally<T>(method, args).then(resolve, reject);
      if (this.ready) this.send(entry);
      else this.queued.push(entry);
    });
  }

  private localEngine(): Promise<CatalogueEngine> {
    if (!this.local) {
      const loading = import('./catalogue_engine').then(
        ({ CatalogueEngine }) => new CatalogueEngine(),
      );
      // A failed fetch of the engine's code leaves the next call to start over.
      loading.catch(() => {
        if (this.local === loading) this.local = null;
      });
      this.local = loading;
    }
    return this.local;
  }

  private async runLocally<T>(method: CatalogueMethod, args: unknown[]): Promise<T> {
    const engine = await this.localEngine();
    const call = engine[method] as (...a: unknown[]) => Promise<T>;
    return call.apply(engine, args);
  }

  private send(entry: Pending): void {
    this.pending.set(entry.request.id, entry);
    this.worker!.postMessage(entry.request, buffersOf(entry.request.args));
  }

  private ensureWorker(): boolean {
    if (this.worker) return true;
    let worker: Worker;
    try {
      worker = this.start();
    } catch {
      return false;
    }
    this.worker = worker;
    this.ready = false;
    worker.onmessage = (event: MessageEvent<CatalogueReply>) => this.onReply(event.data);
    worker.onerror = (event) => this.onWorkerError(event);
    return true;
  }

  private onReply(reply: CatalogueReply): void {
    if (reply.type === 'ready') {
      this.ready = true;
      const queued = this.queued;
      this.queued = [];
      queued.forEach((entry) => this.send(entry));
      return;
    }
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(new Error(reply.message));
  }

  private onWorkerError(event: ErrorEvent): void {
    event.preventDefault();
    this.worker?.terminate();
    this.worker = null;
    if (!this.ready) {
      // The script never ran, so nothing was handed over: the same calls run here instead.
      const queued = this.queued;
      this.queued = [];
      void this.localEngine();
      for (const { request, resolve, reject } of queued)
        this.runLocally(request.method, request.args).then(resolve, reject);
      return;
    }
    // A worker that died mid-way (out of memory) fails its calls; the next call starts a new one.
    const lost = [...this.pending.values()];
    this.pending.clear();
    const reason = new Error(`Falha no armazenamento do catálogo: ${event.message}`);
    lost.forEach((entry) => entry.reject(reason));
  }

  storedList(connectionId: string, list: CatalogueListKey): Promise<StoredList | null> {
    return this.call('storedList', [connectionId, list]);
  }
  importXtreamList(
    connectionId: string,
    list: CatalogueListKey,
    body: Uint8Array,
    contentType?: string,
  ): Promise<StoredList | null> {
    return this.call('importXtreamList', [connectionId, list, body, contentType]);
  }
  importM3u(
    connectionId: string,
    body: Uint8Array | ReadableStream<Uint8Array>,
    contentType?: string,
  ): Promise<M3uImportCounts> {
    return this.call('importM3u', [connectionId, body, contentType]);
  }
  count(connectionId: string, kind: CatalogueKind, categoryId?: string): Promise<number> {
    return this.call('count', [connectionId, kind, categoryId]);
  }
  window(connectionId: string, kind: CatalogueKind, query: WindowQuery): Promise<CatalogueItem[]> {
    return this.call('window', [connectionId, kind, query]);
  }
  itemsAt(
    connectionId: string,
    kind: CatalogueKind,
    orders: ArrayLike<number>,
  ): Promise<CatalogueItem[]> {
    // A copy: the caller's own array (a search hit list, say) stays with it.
    return this.call('itemsAt', [connectionId, kind, Array.from(orders)]);
  }
  item(
    connectionId: string,
    kind: CatalogueKind,
    providerId: string,
  ): Promise<CatalogueItem | null> {
    return this.call('item', [connectionId, kind, providerId]);
  }
  categories(connectionId: string, kind: CatalogueKind): Promise<CatalogueCategory[]> {
    return this.call('categories', [connectionId, kind]);
  }
  search(connectionId: string, query: SearchQuery): Promise<SearchHits> {
    return this.call('search', [connectionId, { ...query, kinds: [...query.kinds] }]);
  }
  searchWithFirst(
    connectionId: string,
    query: SearchQuery,
    rows: number,
  ): Promise<SearchWithFirst> {
    return this.call('searchWithFirst', [
      connectionId,
      { ...query, kinds: [...query.kinds] },
      rows,
    ]);
  }
  deleteConnection(connectionId: string): Promise<void> {
    return this.call('deleteConnection', [connectionId]);
  }
}
