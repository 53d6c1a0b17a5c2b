import type { StoredList } from '../catalogue/catalogue_port';
import { logDiagnostic } from '../log/logger';
import {
  checkStatus,
  jsonBody,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import { platform } from '../platform/platform';
import { CatalogueService } from './catalogue_service';
import { IsarService } from './isar_service';
import type { JsonMap } from '../platform/json';
import {
  CatalogueKeys,
  panelAddress,
  seriesInfoKey,
  shortEpgKey,
  vodInfoKey,
  type CatalogueListKey,
} from '../platform/store_keys';

const EPG_FRESH_MINUTES = 30;

/** Time-outs of the panel requests. */
export interface XtreamOptions {
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Between chunks of the answer's body. */
  receiveTimeoutMs: number;
}

export const XTREAM_DEFAULT_OPTIONS: Readonly<XtreamOptions> = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 30_000,
};

/** Provider ids come as numbers or texts; both address the same item. */
export type ProviderId = string | number;

interface ListSpec {
  action: string;
  key: CatalogueListKey;
}

const LISTS = {
  live: { action: 'get_live_streams', key: CatalogueKeys.live },
  liveCategories: { action: 'get_live_categories', key: CatalogueKeys.liveCategories },
  movies: { action: 'get_vod_streams', key: CatalogueKeys.movies },
  moviesCategories: { action: 'get_vod_categories', key: CatalogueKeys.moviesCategories },
  series: { action: 'get_series', key: CatalogueKeys.series },
  seriesCategories: { action: 'get_series_categories', key: CatalogueKeys.seriesCategories },
} satisfies Record<string, ListSpec>;

interface PanelAnswer {
  status: number;
  /** The decoded JSON body; undefined when the body is not JSON. */
  body: unknown;
  text(): string;
}

export interface RefreshFlag {
  forceRefresh?: boolean;
}

/** Which connection's list, and whether to download it even when it is stored. */
export interface CatalogueRequest extends RefreshFlag {
  /** The backend id of the connection the list belongs to. */
  connectionId: string;
  /** Aborting it stops the download. */
  signal?: AbortSignal;
}

/** A catalogue operation's outcome: the stored list, or count 0 (storedAt null) when nothing was. */
export type ListSummary = Omit<StoredList, 'storedAt'> & { storedAt: string | null };

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Local time in ISO-8601 without a zone, as the guide cache keeps it. */
export function localIsoTime(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}` +
    `.${p(date.getMilliseconds(), 3)}`
  );
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads a local ISO time (any number of fraction digits); a zone suffix is honoured. */
export function parseIsoTime(text: string): number | null {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const [Y, M, D, hh, mm, ss] = [y, mo, d, h, mi, s ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!zone) return new Date(Y, M - 1, D, hh, mm, ss, ms).getTime();
  const utc = Date.UTC(Y, M - 1, D, hh, mm, ss, ms);
  if (zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return utc - sign * offsetMin * 60_000;
}

// Keeps a path segment a segment: these would end it, start a query or fragment, or be decoded.
const encodeSegment = (value: string): string =>
  value.replace(/[%/?#\s]/g, (c) =>
    Array.from(
      new TextEncoder().encode(c),
      (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
    ).join(''),
  );

/**
 * The Xtream Codes panel client: catalogues kept per connection in the catalogue store, series
 * information and guides in the local store; each store is also the fallback.
 */
export class XtreamService {
  private static _instance: XtreamService | null = null;
  static get instance(): XtreamService {
    XtreamService._instance ??= new XtreamService();
    return XtreamService._instance;
  }

  private _options: XtreamOptions = { ...XTREAM_DEFAULT_OPTIONS };

  get options(): Readonly<XtreamOptions> {
    return this._options;
  }

  /** Changes the time-outs (tests shorten them); null restores the defaults of 10 s and 30 s. */
  setOptions(options: Partial<XtreamOptions> | null): void {
    this._options = { ...(options ? this._options : XTREAM_DEFAULT_OPTIONS), ...options };
  }

  private get isar(): IsarService {
    return IsarService.instance;
  }

  /** GETs the panel endpoint; statuses outside 200 to 299 fail like a lost connection. */
  private async _get(
    serverUrl: string,
    query: HttpRequestOptions['query'],
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const endpoint = panelAddress(serverUrl) + '/player_api.php';
    const response = await platform().http.get(endpoint, {
      query,
      connectTimeoutMs: this._options.connectTimeoutMs,
      receiveTimeoutMs: this._options.receiveTimeoutMs,
      signal,
    });
    return checkStatus(response, endpoint);
  }

  /** A small answer (login, series information, guide), decoded here. */
  private async _request(
    serverUrl: string,
    query: HttpRequestOptions['query'],
    signal?: AbortSignal,
  ): Promise<PanelAnswer> {
    const response = await this._get(serverUrl, query, signal);
    return { status: response.status, body: jsonBody(response), text: () => response.text() };
  }

  async login(
    serverUrl: string,
    username: string,
    password: string,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<JsonMap | null> {
    try {
      const { status, body } = await this._request(serverUrl, { username, password }, signal);
      return status === 200 && isMap(body) ? body : null;
    } catch (error) {
      logDiagnostic('Erro ao autenticar no servidor Xtream Codes: ', error);
      throw error;
    }
  }

  getLiveChannels(s: string, u: string, p: string, request: CatalogueRequest) {
    return this._fetchList(LISTS.live, s, u, p, request);
  }
  getLiveCategories(s: string, u: string, p: string, request: CatalogueRequest) {
    return this._fetchList(LISTS.liveCategories, s, u, p, request);
  }
  getMovies(s: string, u: string, p: string, request: CatalogueRequest) {
    return this._fetchList(LISTS.movies, s, u, p, request);
  }
  getMoviesCategories(s: string, u: string, p: string, request: CatalogueRequest) {
    return this._fetchList(LISTS.moviesCategories, s, u, p, request);
  }
  getSeries(s: string, u: string, p: string, request: CatalogueRequest) {
    return this._fetchList(LISTS.series, s, u, p, request);
  }
  getSeriesCategories(s: string, u: string, p: string, request: CatalogueRequest) {
    return this._fetchList(LISTS.seriesCategories, s, u, p, request);
  }

  /**
   * The connection's stored list, downloaded first when it is not stored (or when forced). The
   * answer's bytes go to the catalogue store, which decodes them off this thread.
   */
  private async _fetchList(
    { action, key }: ListSpec,
    serverUrl: string,
    username: string,
    password: string,
    { connectionId, forceRefresh = false, signal }: CatalogueRequest,
  ): Promise<ListSummary> {
    const catalogue = CatalogueService.instance;
    const nothing: ListSummary = { connectionId, list: key, count: 0, storedAt: null };
    if (!forceRefresh) {
      const stored = await catalogue.storedList(connectionId, key);
      if (stored) return stored;
    }
    let response: HttpResponse;
    try {
      response = await this._get(serverUrl, { username, password, action }, signal);
    } catch (error) {
      logDiagnostic('Erro ao buscar action=' + action + ': ', error);
      const stored = await catalogue.storedList(connectionId, key);
      if (stored) return stored;
      throw error;
    }
    if (response.status !== 200) return nothing;
    try {
      const type = response.headers['content-type'];
      return (await catalogue.importXtreamList(connectionId, key, response.bytes, type)) ?? nothing;
    } catch (error) {
      // The replacement is atomic: a failed one leaves the list stored before, if any.
      logDiagnostic('Erro ao salvar o cache ' + key + ': ', error);
      return (await catalogue.storedList(connectionId, key).catch(() => null)) ?? nothing;
    }
  }

  /** Stores a JSON text; the answer is in hand, so a failing store only costs the cached copy. */
  private async _keep(key: string, json: string): Promise<void> {
    try {
      // The answer text already is the JSON encoding: a large list is not encoded a second time.
      await this.isar.save(key, json);
    } catch (error) {
      logDiagnostic('Erro ao salvar o cache ' + key + ': ', error);
    }
  }

  getSeriesInfo(
    serverUrl: string,
    username: string,
    password: string,
    seriesId: ProviderId,
  ): Promise<JsonMap | null> {
    const id = String(seriesId);
    return this._fetchInfo(serverUrl, username, password, {
      key: seriesInfoKey({ serverUrl, username }, id),
      query: { action: 'get_series_info', series_id: id },
      failure: 'Erro ao buscar info da serie ' + id + ': ',
    });
  }

  /** One movie's details (rating, release date, running time, genre, plot); kept like a series'. */
  getVodInfo(
    serverUrl: string,
    username: string,
    password: string,
    vodId: ProviderId,
  ): Promise<JsonMap | null> {
    const id = String(vodId);
    return this._fetchInfo(serverUrl, username, password, {
      key: vodInfoKey({ serverUrl, username }, id),
      query: { action: 'get_vod_info', vod_id: id },
      failure: 'Erro ao buscar info do filme ' + id + ': ',
    });
  }

  /** A title's information: the stored copy when there is one (it never expires), else the panel's. */
  private async _fetchInfo(
    serverUrl: string,
    username: string,
    password: string,
    { key, query, failure }: { key: string; query: { [name: string]: string }; failure: string },
  ): Promise<JsonMap | null> {
    const cached = await this.isar.getJson(key);
    if (isMap(cached)) return cached;
    let answer: PanelAnswer;
    try {
      answer = await this._request(serverUrl, { username, password, ...query });
    } catch (error) {
      logDiagnostic(failure, error);
      const fallback = await this.isar.getJson(key);
      if (isMap(fallback)) return fallback;
      throw error;
    }
    if (answer.status !== 200 || !isMap(answer.body)) return null;
    await this._keep(key, answer.text());
    return answer.body;
  }

  async getShortEpg(
    serverUrl: string,
    username: string,
    password: string,
    streamId: ProviderId,
    { forceRefresh = false }: RefreshFlag = {},
  ): Promise<JsonMap | null> {
    const id = String(streamId);
    const key = shortEpgKey({ serverUrl, username }, id);
    try {
      if (!forceRefresh) {
        const cached = await this.isar.getJson(key);
        if (isMap(cached) && typeof cached.cached_at === 'string' && isMap(cached.data)) {
          const at = parseIsoTime(cached.cached_at);
          // Whole minutes, truncated; an unreadable time counts as stale.
          if (at !== null && Math.trunc((Date.now() - at) / 60_000) < EPG_FRESH_MINUTES)
            return cached.data;
        }
      }
      const { status, body } = await this._request(serverUrl, {
        username,
        password,
        action: 'get_short_epg',
        stream_id: id,
      });
      if (status !== 200 || !isMap(body)) return null;
      await this._keep(key, JSON.stringify({ cached_at: localIsoTime(new Date()), data: body }));
      return body;
    } catch (error) {
      logDiagnostic('Erro ao buscar EPG para o canal ' + id + ': ', error);
      const cached = await this.isar.getJson(key).catch(() => null);
      return isMap(cached) && isMap(cached.data) ? cached.data : null;
    }
  }

  buildStreamUrl(
    serverUrl: string,
    username: string,
    password: string,
    streamId: ProviderId,
    extension: string,
    typeOverride?: string | null,
  ): string {
    const base = panelAddress(serverUrl);
    const type = typeOverride || (extension === 'mp4' || extension === 'mkv' ? 'movie' : 'live');
    return (
      [base, type, encodeSegment(username), encodeSegment(password), String(streamId)].join('/') +
      '.' +
      extension
    );
  }
}
