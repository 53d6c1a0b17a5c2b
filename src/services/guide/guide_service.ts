// Channel guides for the rows in view (the live list's programme on air, the general guide's
// timelines) and a channel's whole guide. Row requests go through one scheduler, so a fling over
// thousands of rows sends only the rows that stayed in view, a few at a time.
import { logDiagnostic } from '../../log/logger';
import type { IptvConnection } from '../cloud_records';
import { XtreamService } from '../xtream_service';
import { GuideRequestScheduler } from './guide_request_scheduler';
import { guideListings, guideSummary, type GuideSummary, type Listing } from './guide_reading';

const AT_ONCE = 4;

interface GuideAsk {
  connection: IptvConnection;
  streamId: string;
}

export class GuideService {
  static readonly instance = new GuideService();

  private readonly scheduler = new GuideRequestScheduler<unknown, GuideAsk>(
    (_key, ask) => this.fetch(ask),
    AT_ONCE,
  );

  private constructor() {}

  /**
   * Asks for a channel's programme on air; `done` gets it once. The returned function withdraws the
   * ask (the row went away). M3U connections have no guide.
   */
  current(connection: IptvConnection, streamId: string, done: (summary: GuideSummary) => void) {
    if (connection.type === 'm3u') {
      done({ kind: 'invalid' });
      return () => {};
    }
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
   * no guide (an M3U connection, a failed request, an answer that is not a guide). The returned
   * function withdraws the ask.
   */
  listings(
    connection: IptvConnection,
    streamId: string,
    done: (listings: Listing[] | null) => void,
  ): () => void {
    if (connection.type === 'm3u') {
      done(null);
      return () => {};
    }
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
   * A channel's whole guide asked of the panel again (its cached copy answers only when the panel
   * fails); null when there is none. M3U connections have no guide and are not asked.
   */
  async fullGuide(connection: IptvConnection, streamId: string): Promise<Listing[] | null> {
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
