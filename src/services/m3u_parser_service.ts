import { CatalogueError } from '../catalogue/catalogue_error';
import { logDiagnostic } from '../log/logger';
import { checkStatus } from '../platform/http';
import { platform } from '../platform/platform';
import { CatalogueService } from './catalogue_service';
import { IsarService } from './isar_service';
import { GuideSourceService } from './guide/guide_sources';
import {
  classifyCategory,
  parseExtInf,
  type ExtInf,
  type M3uCounts,
  type M3uKind,
} from '../catalogue/m3u/m3u_parse';
import { lastSyncEntry } from './stored_values';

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

let transferable: boolean | null = null;

/** Whether a stream can be handed to a worker (where it cannot, the body goes whole). */
function streamsReachWorkers(): boolean {
  if (transferable === null) {
    try {
      const stream = new ReadableStream();
      const channel = new MessageChannel();
      channel.port1.postMessage(stream, [stream]);
      channel.port1.close();
      channel.port2.close();
      transferable = true;
    } catch {
      transferable = false;
    }
  }
  return transferable;
}

function closeQuietly(feed: ReadableStreamDefaultController<Uint8Array> | null): void {
  try {
    feed?.close();
  } catch {
    // Already failed on the store's side.
  }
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
    // The bytes go to the catalogue store, which parses and writes off this thread: a
    // 250 000-entry list must not freeze the screen. A body that is no playlist is refused there.
    // A 200 answer goes to it as it downloads, so the store reads while the rest arrives.
    let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
    let streamed: Promise<M3uCounts> | null = null;
    const onHeaders = (status: number, headers: Record<string, string>) => {
      if (status !== 200 || !streamsReachWorkers()) return null;
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => void (feed = controller),
      });
      streamed = CatalogueService.instance.importM3u(
        options.connectionId,
        body,
        headers['content-type'],
      );
      // Awaited once the download ends; until then only kept from going unhandled.
      streamed.catch(() => {});
      return (chunk: Uint8Array) => {
        try {
          feed!.enqueue(chunk);
        } catch {
          // The store stopped reading: its failure comes with the import.
        }
      };
    };
    try {
      let response;
      try {
        response = await platform().http.get(url, {
          connectTimeoutMs: this._options.connectTimeoutMs,
          receiveTimeoutMs: this._options.receiveTimeoutMs,
          onProgress: options.onProgress,
          onHeaders,
          signal: options.signal,
        });
      } catch (error) {
        // A download cut short writes nothing: the store's read fails with it.
        (feed as ReadableStreamDefaultController<Uint8Array> | null)?.error(error);
        throw error;
      }
      checkStatus(response, url);
      if (response.status !== 200)
        throw new CatalogueError(
          'bad-answer',
          'Erro ao baixar lista M3U. Código: ' + response.status,
          { status: response.status },
        );
      let counts: M3uCounts;
      if (streamed) {
        closeQuietly(feed);
        counts = await streamed;
      } else
        counts = await CatalogueService.instance.importM3u(
          options.connectionId,
          response.bytes,
          response.headers['content-type'],
        );
      await GuideSourceService.instance.rememberHeader(
        options.connectionId,
        counts.guideUrls ?? [],
      );
      await IsarService.instance.write(
        lastSyncEntry(options.connectionId),
        new Date().toISOString(),
      );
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
