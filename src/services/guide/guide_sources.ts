// Where a connection's XMLTV guide comes from (its playlist header's addresses, a panel's
// xmltv.php, the address the user added), and its download: every source handed to the catalogue
// worker as it arrives, one at a time, never in the way of the lists. The stored guide is replaced
// only by one read whole; how the last load went is observable for the settings.
import type { GuideImportResult } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import { platform } from '../../platform/platform';
import { panelAddress } from '../../platform/store_keys';
import { CatalogueService } from '../catalogue_service';
import type { IptvConnection } from '../cloud_records';
import { IsarService } from '../isar_service';
import { Observable } from '../observable';
import { guideSourcesEntry, type GuideSources } from '../stored_values';
import { GuideService } from './guide_service';

/** How often a guide is read again, as the catalogues are. */
export const GUIDE_REFRESH_MS = 24 * 60 * 60 * 1000;
// Chunks waiting for the worker before the download waits for it.
const QUEUED_CHUNKS = 16;
// Progress is told at most this often.
const PROGRESS_STEP = 512 * 1024;

export type GuideLoad =
  | { state: 'loading'; bytes: number }
  | { state: 'failed'; code: GuideFailure }
  | { state: 'ready'; programmes: number; channels: number };

/** Why a guide could not be read: no source, none answered, none was a guide. */
export type GuideFailure = 'no-source' | 'download' | 'not-guide' | 'unreadable';

/** The last guide load of each connection (absent: none since start). */
export class GuideLoads extends Observable<Readonly<Record<string, GuideLoad>>> {
  constructor() {
    super({});
  }

  set(connectionId: string, load: GuideLoad): void {
    this._publish({ ...this.getSnapshot(), [connectionId]: load });
  }
}

/** "Guia: 42 MB…" while it loads; what the settings say of the last load. */
export function guideLoadText(load: GuideLoad | undefined): string | null {
  if (!load) return null;
  if (load.state === 'loading') {
    const mb = load.bytes / 1_000_000;
    return `Guia: ${mb < 10 ? mb.toFixed(1).replace('.', ',') : Math.round(mb)} MB…`;
  }
  if (load.state === 'ready')
    return `Guia carregado: ${load.programmes.toLocaleString('pt-BR')} programas em ${load.channels.toLocaleString('pt-BR')} canais`;
  return GUIDE_FAILURE_TEXT[load.code];
}

export const GUIDE_FAILURE_TEXT: Record<GuideFailure, string> = {
  'no-source': 'Esta lista não indica um guia (EPG).',
  download: 'Não foi possível baixar o guia (EPG).',
  'not-guide': 'O endereço do guia não devolveu um guia XMLTV.',
  unreadable: 'O guia (EPG) chegou incompleto ou danificado.',
};

const EMPTY: GuideSources = { header: [], custom: '', loadedAt: '' };

/** A feed for one source: the stream the worker reads and the download's chunk taker. */
function feed() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let wake: (() => void) | null = null;
  const stream = new ReadableStream<Uint8Array>(
    {
      start: (c) => void (controller = c),
      pull: () => {
        wake?.();
        wake = null;
      },
    },
    new CountQueuingStrategy({ highWaterMark: QUEUED_CHUNKS }),
  );
  const push = (chunk: Uint8Array): Promise<void> | void => {
    try {
      controller.enqueue(chunk);
    } catch {
      return; // The worker stopped reading: its outcome says why.
    }
    if ((controller.desiredSize ?? 1) <= 0) return new Promise<void>((r) => (wake = r));
  };
  const end = (error?: unknown) => {
    try {
      if (error === undefined) controller.close();
      else controller.error(error);
    } catch {
      // Already closed or failed on the worker's side.
    }
    wake?.();
  };
  return { stream, push, end };
}

export class GuideSourceService {
  static readonly instance = new GuideSourceService();

  readonly loads = new GuideLoads();
  private readonly running = new Map<string, Promise<GuideImportResult | null>>();

  private constructor() {}

  private async sources(connectionId: string): Promise<GuideSources> {
    return (await IsarService.instance.read(guideSourcesEntry(connectionId))) ?? EMPTY;
  }

  private async update(connectionId: string, change: Partial<GuideSources>): Promise<void> {
    const current = await this.sources(connectionId);
    await IsarService.instance.write(guideSourcesEntry(connectionId), { ...current, ...change });
  }

  /** Keeps the guide addresses a playlist's header named (its import calls this). */
  rememberHeader(connectionId: string, urls: readonly string[]): Promise<void> {
    return this.update(connectionId, { header: [...urls] });
  }

  /** The address the user added in the settings ("" when none). */
  async customAddress(connectionId: string): Promise<string> {
    return (await this.sources(connectionId)).custom;
  }

  /** Sets the user's address ("" removes it) and reads the guide again. */
  async setCustomAddress(connection: IptvConnection, address: string): Promise<void> {
    if (!connection.id) return;
    await this.update(connection.id, { custom: address.trim() });
    void this.refresh(connection);
  }

  /** Every address the connection's guide is read from, each once. */
  async addressesOf(connection: IptvConnection): Promise<string[]> {
    const sources = connection.id ? await this.sources(connection.id) : EMPTY;
    const out: string[] = [];
    if (connection.type === 'm3u') out.push(...sources.header);
    else if (connection.server_url) {
      const query = new URLSearchParams({
        username: connection.username ?? '',
        password: connection.password ?? '',
      });
      out.push(panelAddress(connection.server_url) + '/xmltv.php?' + query.toString());
    }
    if (sources.custom) out.push(sources.custom);
    return [...new Set(out)];
  }

  /** Reads the guide when the last whole one is older than a day (or there is none). */
  async refreshIfStale(connection: IptvConnection, now = Date.now()): Promise<void> {
    if (!connection.id) return;
    const loaded = Date.parse((await this.sources(connection.id)).loadedAt);
    if (Number.isFinite(loaded) && now - loaded < GUIDE_REFRESH_MS && now >= loaded) return;
    await this.refresh(connection);
  }

  /** Reads the connection's guide now (one load per connection at a time); null when it failed. */
  refresh(connection: IptvConnection): Promise<GuideImportResult | null> {
    const id = connection.id;
    if (!id) return Promise.resolve(null);
    const running = this.running.get(id);
    if (running) return running;
    const load = this.load(connection, id).finally(() => this.running.delete(id));
    this.running.set(id, load);
    return load;
  }

  private async load(connection: IptvConnection, id: string): Promise<GuideImportResult | null> {
    try {
      const addresses = await this.addressesOf(connection);
      if (addresses.length === 0) {
        this.loads.set(id, { state: 'failed', code: 'no-source' });
        return null;
      }
      this.loads.set(id, { state: 'loading', bytes: 0 });
      const feeds = addresses.map(() => feed());
      const imported = CatalogueService.instance.importGuide(id, {}, ...feeds.map((f) => f.stream));
      imported.catch(() => {});
      let before = 0;
      let told = 0;
      let answered = false;
      for (const [i, address] of addresses.entries()) {
        const { push, end } = feeds[i]!;
        let received = 0;
        try {
          const response = await platform().http.get(address, {
            connectTimeoutMs: 20_000,
            receiveTimeoutMs: 60_000,
            onHeaders: (status) => (status === 200 ? push : null),
            onProgress: (bytes) => {
              received = bytes;
              if (before + received - told < PROGRESS_STEP) return;
              told = before + received;
              this.loads.set(id, { state: 'loading', bytes: told });
            },
          });
          if (response.status !== 200) throw new Error('HTTP ' + response.status);
          // A client that could not stream handed the body whole.
          if (response.bytes.length > 0) await push(response.bytes);
          answered = true;
          end();
        } catch (error) {
          logDiagnostic('Erro ao baixar o guia (EPG) de ' + address + ': ', error);
          end(error instanceof Error ? error : new Error(String(error)));
        }
        before += received;
      }
      const result = await imported;
      if (result.stored) {
        this.loads.set(id, {
          state: 'ready',
          programmes: result.programmes,
          channels: result.channels,
        });
        if (result.sources.some((source) => source.ok))
          await this.update(id, { loadedAt: new Date().toISOString() });
        GuideService.instance.storedVersions.bump(id);
      } else {
        const codes = result.sources.map((s) => (s.ok ? '' : s.code));
        this.loads.set(id, {
          state: 'failed',
          code: !answered ? 'download' : codes.includes('not-guide') ? 'not-guide' : 'unreadable',
        });
      }
      return result;
    } catch (error) {
      logDiagnostic('Erro ao carregar o guia (EPG): ', error);
      this.loads.set(id, { state: 'failed', code: 'unreadable' });
      return null;
    }
  }
}
