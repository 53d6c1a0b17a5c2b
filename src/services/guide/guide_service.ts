// Channel guides for the rows in view (the live list's programme on air, the general guide's
// timelines) and a channel's whole guide. Row requests go through one scheduler, so a fling over
// thousands of rows sends only the rows that stayed in view, a few at a time.
import type { GuideProgramme } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import { CatalogueService } from '../catalogue_service';
import type { IptvConnection } from '../cloud_records';
import { Observable } from '../observable';
import { XtreamService } from '../xtream_service';
import { GuideRequestScheduler } from './guide_request_scheduler';
import {
  guideListings,
  guideSummary,
  programmeListing,
  type GuideSummary,
  type Listing,
} from './guide_reading';

const AT_ONCE = 4;

interface GuideAsk {
  connection: IptvConnection;
  streamId: string;
}

/** Changes for a connection whenever a new guide of its is stored: rows read theirs again. */
export class StoredGuideVersions extends Observable<Readonly<Record<string, number>>> {
  constructor() {
    super({});
  }

  versionOf(connectionId: string | null | undefined): number {
    return this.getSnapshot()[connectionId ?? ''] ?? 0;
  }

  bump(connectionId: string): void {
    const now = this.getSnapshot();
    this._publish({ ...now, [connectionId]: (now[connectionId] ?? 0) + 1 });
  }
}

interface StoredAsk {
  channels: Set<string>;
  waiting: ((found: Record<string, GuideProgramme[]> | null) => void)[];
}

export class GuideService {
  static readonly instance = new GuideService();

  readonly storedVersions = new StoredGuideVersions();
  // Asks for stored programmes made in one task go to the catalogue worker in one trip.
  private readonly storedAsks = new Map<string, StoredAsk>();

  private readonly scheduler = new GuideRequestScheduler<unknown, GuideAsk>(
    (_key, ask) => this.fetch(ask),
    AT_ONCE,
  );

  private constructor() {}

  /**
   * Asks for a channel's programme on air; `done` gets it once. The returned function withdraws the
   * ask (the row went away). The stored XMLTV guide answers first; a panel's short guide answers
   * for the channels it lacks, and a playlist has none for them.
   */
  current(connection: IptvConnection, streamId: string, done: (summary: GuideSummary) => void) {
    return this.storedFirst(
      connection,
      streamId,
      (listings) => done(guideSummary({ epg_listings: listings }, new Date())),
      () => this.currentFromPanel(connection, streamId, done),
      () => done({ kind: 'invalid' }),
    );
  }

  private currentFromPanel(
    connection: IptvConnection,
    streamId: string,
    done: (summary: GuideSummary) => void,
  ): () => void {
    return this.scheduler.request(
      this.keyOf(connection, streamId),
      { connection, streamId },
      (outcome) => {
        if (!outcome.ok) {
          logDiagnostic(
            'Erro ao renderizar EpgInfoWidget para canal ' + streamId + ': ',
            outcome.error,
          );
          done({ kind: 'invalid' });
          return;
        }
        const summary = guideSummary(outcome.value, new Date());
        if (summary.kind === 'invalid')
          logDiagnostic(
            'EpgInfoWidget WARNING: Retorno de EPG vazio ou inválido para canal ' + streamId,
            undefined,
            'warn',
          );
        else if (summary.kind === 'none')
          logDiagnostic(
            'EpgInfoWidget WARNING: Não encontrou programa atual na lista de EPG para canal ' +
              streamId +
              ' de ' +
              summary.listings +
              ' programas.',
            undefined,
            'warn',
          );
        done(summary);
      },
    );
  }

  /**
   * Asks for a channel's listings for a guide row; `done` gets them once, null when the channel has
   * no guide (a playlist channel the stored guide lacks, a failed request, an answer that is not a
   * guide). The returned function withdraws the ask.
   */
  listings(
    connection: IptvConnection,
    streamId: string,
    done: (listings: Listing[] | null) => void,
  ): () => void {
    return this.storedFirst(
      connection,
      streamId,
      done,
      () => this.listingsFromPanel(connection, streamId, done),
      () => done(null),
    );
  }

  private listingsFromPanel(
    connection: IptvConnection,
    streamId: string,
    done: (listings: Listing[] | null) => void,
  ): () => void {
    return this.scheduler.request(
      this.keyOf(connection, streamId),
      { connection, streamId },
      (outcome) => {
        if (!outcome.ok) {
          logDiagnostic('Erro ao carregar EPG da linha de canal ' + streamId + ': ', outcome.error);
          done(null);
          return;
        }
        done(guideListings(outcome.value));
      },
    );
  }

  /**
   * A channel's whole guide: the stored XMLTV one, else asked of the panel again (its cached copy
   * answers only when the panel fails); null when there is none (playlists are never asked).
   */
  async fullGuide(connection: IptvConnection, streamId: string): Promise<Listing[] | null> {
    const stored = await new Promise<Listing[] | null>((resolve) =>
      this.askStored(connection.id ?? '', streamId, resolve),
    );
    if (stored) return stored;
    if (connection.type === 'm3u') return null;
    const response = await XtreamService.instance.getShortEpg(
      connection.server_url ?? '',
      connection.username ?? '',
      connection.password ?? '',
      streamId,
      { forceRefresh: true },
    );
    return guideListings(response);
  }

  /**
   * The channel's stored XMLTV programmes when the connection's guide has it; else the panel's
   * short guide (`panel`), or none for a playlist (`none`). The returned function withdraws.
   */
  private storedFirst(
    connection: IptvConnection,
    streamId: string,
    found: (listings: Listing[]) => void,
    panel: () => () => void,
    none: () => void,
  ): () => void {
    let withdrawn = false;
    let withdrawPanel: (() => void) | null = null;
    this.askStored(connection.id ?? '', streamId, (listings) => {
      if (withdrawn) return;
      if (listings) found(listings);
      else if (connection.type === 'm3u') none();
      else withdrawPanel = panel();
    });
    return () => {
      withdrawn = true;
      withdrawPanel?.();
    };
  }

  /** The channel's stored programmes as listings; null when the stored guide lacks the channel. */
  private askStored(
    connectionId: string,
    streamId: string,
    done: (listings: Listing[] | null) => void,
  ): void {
    let ask = this.storedAsks.get(connectionId);
    if (!ask) {
      const created: StoredAsk = { channels: new Set(), waiting: [] };
      ask = created;
      this.storedAsks.set(connectionId, created);
      setTimeout(() => {
        this.storedAsks.delete(connectionId);
        CatalogueService.instance
          .guideProgrammes(connectionId, [...created.channels], -Infinity, Infinity)
          .then(
            (found) => created.waiting.forEach((w) => w(found)),
            (error: unknown) => {
              logDiagnostic('Erro ao ler o guia (EPG) guardado: ', error);
              created.waiting.forEach((w) => w(null));
            },
          );
      }, 0);
    }
    ask.channels.add(streamId);
    ask.waiting.push((found) => {
      const programmes = found?.[streamId];
      done(programmes ? programmes.map(programmeListing) : null);
    });
  }

  private keyOf(connection: IptvConnection, streamId: string): string {
    return (connection.id ?? '') + '\n' + streamId;
  }

  // The store's own cache answers a channel asked again within its period. The panel request
  // itself cannot be stopped once sent; an aborted one only has its answer dropped.
  private fetch({ connection, streamId }: GuideAsk): Promise<unknown> {
    return XtreamService.instance.getShortEpg(
      connection.server_url ?? '',
      connection.username ?? '',
      connection.password ?? '',
      streamId,
    );
  }
}
