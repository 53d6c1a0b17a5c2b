// The one door to the provider catalogues for services and screens: the platform's catalogue
// store, plus a snapshot that changes whenever a connection's lists are imported or deleted, so
// screens re-read what they show when a refresh lands.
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
} from '../catalogue/catalogue_port';
import { logDiagnostic } from '../log/logger';
import { platform } from '../platform/platform';
import { IsarService } from './isar_service';
import { CATALOGUE_LIST_KEYS, type CatalogueListKey } from './store_keys';

export interface CatalogueSnapshot {
  /** Changes with every import or deletion of any connection's lists. */
  version: number;
  /** Per connection, the version of its last change (absent: unchanged since start). */
  connections: Readonly<Record<string, number>>;
}

type Listener = (snapshot: CatalogueSnapshot) => void;

export class CatalogueService {
  private static _instance: CatalogueService | null = null;
  static get instance(): CatalogueService {
    CatalogueService._instance ??= new CatalogueService();
    return CatalogueService._instance;
  }

  private snapshot: CatalogueSnapshot = { version: 0, connections: {} };
  private readonly listeners = new Set<Listener>();
  private legacyRemoval: Promise<void> | null = null;

  /** Read at each call: a later `setPlatform` takes effect at once. */
  private get store(): CatalogueStore {
    this.removeLegacyLists();
    return platform().catalogue;
  }

  // Arrow members, so `useSyncExternalStore(service.subscribe, service.getSnapshot)` works unbound.
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CatalogueSnapshot => this.snapshot;

  /** The version of one connection's lists, for screens that show only that connection. */
  versionOf(connectionId: string): number {
    return this.snapshot.connections[connectionId] ?? 0;
  }

  private changed(connectionId: string): void {
    const version = this.snapshot.version + 1;
    this.snapshot = {
      version,
      connections: { ...this.snapshot.connections, [connectionId]: version },
    };
    for (const listener of this.listeners) listener(this.snapshot);
  }

  /**
   * Once per start: the six lists the app kept as JSON texts in the key-value store before the
   * catalogue had its own database. Tens of megabytes nobody reads any more.
   */
  removeLegacyLists(): Promise<void> {
    this.legacyRemoval ??= (async () => {
      const isar = IsarService.instance;
      for (const key of CATALOGUE_LIST_KEYS) await isar.delete(key);
    })().catch((error: unknown) => {
      logDiagnostic('Erro ao remover as listas antigas do cache: ', error);
    });
    return this.legacyRemoval;
  }

  storedList(connectionId: string, list: CatalogueListKey): Promise<StoredList | null> {
    return this.store.storedList(connectionId, list);
  }

  /**
   * Replaces the list with a panel's answer body (handed over), decoded by the charset its
   * Content-Type names; null when it is no JSON list.
   */
  async importXtreamList(
    connectionId: string,
    list: CatalogueListKey,
    body: Uint8Array,
    contentType?: string,
  ): Promise<StoredList | null> {
    const stored = await this.store.importXtreamList(connectionId, list, body, contentType);
    if (stored) this.changed(connectionId);
    return stored;
  }

  /**
   * Replaces the connection's six lists with a playlist (bytes handed over, whole or as a stream
   * read while it downloads; charset as above).
   */
  async importM3u(
    connectionId: string,
    body: Uint8Array | ReadableStream<Uint8Array>,
    contentType?: string,
  ): Promise<M3uImportCounts> {
    const counts = await this.store.importM3u(connectionId, body, contentType);
    this.changed(connectionId);
    return counts;
  }

  count(connectionId: string, kind: CatalogueKind, categoryId?: string): Promise<number> {
    return this.store.count(connectionId, kind, categoryId);
  }

  window(connectionId: string, kind: CatalogueKind, query: WindowQuery): Promise<CatalogueItem[]> {
    return this.store.window(connectionId, kind, query);
  }

  itemsAt(
    connectionId: string,
    kind: CatalogueKind,
    orders: ArrayLike<number>,
  ): Promise<CatalogueItem[]> {
    return this.store.itemsAt(connectionId, kind, orders);
  }

  item(
    connectionId: string,
    kind: CatalogueKind,
    providerId: string,
  ): Promise<CatalogueItem | null> {
    return this.store.item(connectionId, kind, providerId);
  }

  categories(connectionId: string, kind: CatalogueKind): Promise<CatalogueCategory[]> {
    return this.store.categories(connectionId, kind);
  }

  search(connectionId: string, query: SearchQuery): Promise<SearchHits> {
    return this.store.search(connectionId, query);
  }

  /** A search with the items its list draws first, in one trip to the store. */
  searchWithFirst(
    connectionId: string,
    query: SearchQuery,
    rows: number,
  ): Promise<SearchWithFirst> {
    return this.store.searchWithFirst(connectionId, query, rows);
  }

  /** Removes every list of the connection (when it is deleted from the account). */
  async deleteConnection(connectionId: string): Promise<void> {
    await this.store.deleteConnection(connectionId);
    this.changed(connectionId);
  }
}
