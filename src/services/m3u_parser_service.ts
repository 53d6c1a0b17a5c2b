import { logDiagnostic } from '../log/logger';
import { checkStatus } from '../platform/http';
import { platform } from '../platform/platform';
import { CatalogueService } from './catalogue_service';
import { IsarService } from './isar_service';
import {
  classifyCategory,
  parseExtInf,
  type ExtInf,
  type M3uCounts,
  type M3uKind,
} from '../catalogue/m3u/m3u_parse';
import { StoreKeys } from '../platform/store_keys';

export type { M3uCounts } from '../catalogue/m3u/m3u_parse';

/** Time-outs of the playlist download. */
export interface M3uOptions {
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Between chunks of the playlist. */
  receiveTimeoutMs: number;
}

export const M3U_DEFAULT_OPTIONS: Readonly<M3uOptions> = {
  connectTimeoutMs: 20_000,
  receiveTimeoutMs: 60_000,
};

export interface M3uImportOptions {
  /** The backend id of the connection whose six lists the playlist replaces. */
  connectionId: string;
  /** Download progress: bytes so far and the announced total, when there is one. */
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

/** Imports an M3U playlist into a connection's six catalogue lists, replacing them. */
export class M3uParserService {
  private static _instance: M3uParserService | null = null;
  static get instance(): M3uParserService {
    M3uParserService._instance ??= new M3uParserService();
    return M3uParserService._instance;
  }

  private _options: M3uOptions = { ...M3U_DEFAULT_OPTIONS };

  get options(): Readonly<M3uOptions> {
    return this._options;
  }

  /** Changes the time-outs (tests shorten them); null restores the defaults of 20 s and 60 s. */
  setOptions(options: Partial<M3uOptions> | null): void {
    this._options = { ...(options ? this._options : M3U_DEFAULT_OPTIONS), ...options };
  }

  async parseAndCacheM3u(url: string, options: M3uImportOptions): Promise<M3uCounts> {
    try {
      const response = await platform().http.get(url, {
        connectTimeoutMs: this._options.connectTimeoutMs,
        receiveTimeoutMs: this._options.receiveTimeoutMs,
        onProgress: options.onProgress,
        signal: options.signal,
      });
      checkStatus(response, url);
      if (response.status !== 200)
        throw new Error('Erro ao baixar lista M3U. Código: ' + response.status);
      // The bytes go to the catalogue store, which parses and writes off this thread: a
      // 250 000-entry list must not freeze the screen. A body that is no playlist is refused there.
      const counts = await CatalogueService.instance.importM3u(
        options.connectionId,
        response.bytes,
        response.headers['content-type'],
      );
      await IsarService.instance.save(StoreKeys.lastSyncTimestamp.key, new Date().toISOString());
      return counts;
    } catch (error) {
      logDiagnostic('Erro ao parsear M3U: ', error);
      throw error;
    }
  }

  _parseExtInf(line: string): ExtInf {
    return parseExtInf(line);
  }

  _classifyCategory(groupTitle: string): M3uKind {
    return classifyCategory(groupTitle);
  }
}
