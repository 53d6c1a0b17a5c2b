// The one door to the provider catalogues for services and screens: the catalogue store, plus a
// snapshot that changes whenever a connection's lists are imported or deleted, so screens re-read
// what they show when a refresh lands.
import type {
  CatalogueMethod,
  CatalogueStore,
  M3uImportCounts,
  StoredList,
} from '../catalogue/catalogue_port';
import { catalogueStore } from '../catalogue/catalogue_store';
import { ForwardingStore } from '../catalogue/forwarding_store';
import { logDiagnostic } from '../log/logger';
import { IsarService } from './isar_service';
import { Observable } from './observable';
import {
  CATALOGUE_LIST_KEYS,
  DEVICE_WIDE_SYNC_KEY,
  lastSyncKey,
  type CatalogueListKey,
} from '../platform/store_keys';

export interface CatalogueSnapshot {
  /** Changes with every import or deletion of any connection's lists. */
  version: number;
  /** Per connection, the version of its last change (absent: unchanged since start). */
  connections: Readonly<Record<string, number>>;
}

/** Which connections' lists changed, and when; observed through `useObserved`. */
export class CatalogueChanges extends Observable<CatalogueSnapshot> {
  constructor() {
    super({ version: 0, connections: {} });
  }

  /** The version of one connection's lists, for screens that show only that connection. */
  versionOf(connectionId: string): number {
    return this.getSnapshot().connections[connectionId] ?? 0;
  }

  changed(connectionId: string): void {
    const { version, connections } = this.getSnapshot();
    this._publish({
      version: version + 1,
      connections: { ...connections, [connectionId]: version + 1 },
    });
  }
}

export class CatalogueService extends ForwardingStore {
  private static _instance: CatalogueService | null = null;
  static get instance(): CatalogueService {
    CatalogueService._instance ??= new CatalogueService();
    return CatalogueService._instance;
  }

  readonly changes = new CatalogueChanges();
  private legacyRemoval: Promise<void> | null = null;

  /** Read at each call: a later `setCatalogueStore` takes effect at once. */
  private get store(): CatalogueStore {
    this.removeLegacyLists();
    return catalogueStore();
  }

  protected forward(method: CatalogueMethod, args: unknown[]): Promise<unknown> {
    const store = this.store;
    return (store[method] as (...a: unknown[]) => Promise<unknown>).apply(store, args);
  }

  /**
   * Once per start: the six lists the app kept as JSON texts in the key-value store before the
   * catalogue had its own database. Tens of megabytes nobody reads any more. And the device-wide
   * stamp of the last full download: which connection it was is unknown (an Xtream connection
   * added since, or a switch whose download failed, left another one's stamp), and a wrong owner
   * would skip that connection's refresh for up to a day, where none costs one download.
   */
  removeLegacyLists(): Promise<void> {
    this.legacyRemoval ??= (async () => {
      const isar = IsarService.instance;
      for (const key of CATALOGUE_LIST_KEYS) await isar.delete(key);
      await isar.delete(DEVICE_WIDE_SYNC_KEY);
    })().catch((error: unknown) => {
      logDiagnostic('Erro ao remover as listas antigas do cache: ', error);
    });
    return this.legacyRemoval;
  }

  /**
   * Replaces the list with a panel's answer body (handed over), decoded by the charset its
   * Content-Type names; null when it is no JSON list.
   */
  override async importXtreamList(
    connectionId: string,
    list: CatalogueListKey,
    body: Uint8Array,
    contentType?: string,
  ): Promise<StoredList | null> {
    const stored = await super.importXtreamList(connectionId, list, body, contentType);
    if (stored) this.changes.changed(connectionId);
    return stored;
  }

  /**
   * Replaces the connection's six lists with a playlist (bytes handed over, whole or as a stream
   * read while it downloads; charset as above).
   */
  override async importM3u(
    connectionId: string,
    body: Uint8Array | ReadableStream<Uint8Array>,
    contentType?: string,
  ): Promise<M3uImportCounts> {
    const counts = await super.importM3u(connectionId, body, contentType);
    this.changes.changed(connectionId);
    return counts;
  }

  /** Removes every list of the connection and their stamp (when it is deleted from the account). */
  override async deleteConnection(connectionId: string): Promise<void> {
    await super.deleteConnection(connectionId);
    await IsarService.instance.delete(lastSyncKey(connectionId));
    this.changes.changed(connectionId);
  }
}
