// HTTP as the services see it. In a browser the implementation routes provider addresses through
// the companion server's relay; on Android it goes straight out through native HTTP.
import { redact } from '../log/redact';

export interface HttpRequestOptions {
  /** Query parameters, encoded by the client and appended to the address. */
  query?: Record<string, string | number | undefined>;
  headers?: Record<string, string>;
  /** Time allowed until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Time allowed between chunks of the body once headers arrived. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** Called per received chunk: bytes so far and the total when the server announced one. */
  onProgress?: (received: number, total: number | null) => void;
  /**
   * Called once the answer's headers are in: what it returns takes each chunk of the body as it
   * arrives, and the response's bytes are then empty; null lets the response keep the body. A
   * client that cannot stream may never call it. A promise it returns holds the next chunk back
   * until it settles (the reader is slower than the download).
   */
  onHeaders?: (
    status: number,
    headers: Record<string, string>,
  ) => ((chunk: Uint8Array) => void | Promise<void>) | null;
  /**
   * A service that answers browsers itself (the maker's site, the speed test) and must work before
   * sign-in: never sent through the provider relay.
   */
  direct?: boolean;
}

export interface HttpResponse {
  /** Any status is returned as it came; callers decide what counts as failure (`checkStatus`). */
  status: number;
  headers: Record<string, string>;
  /** The body as bytes; `text()` and `json()` decode it as UTF-8. */
  bytes: Uint8Array;
  text(): string;
  json<T = unknown>(): T;
}

export type HttpErrorKind =
  | 'connect-timeout'
  | 'receive-timeout'
  | 'network'
  /** The request failed while the device had no network at all. */
  | 'offline'
  | 'cancelled'
  /** A status outside 200 to 299, raised by `checkStatus`. */
  | 'status';

/**
 * The relay's marks on an answer it gave itself: `refusal` when it refused the request (the
 * session, the destination, too many streams), `upstream` when it could not reach or use the
 * provider. Absent on the provider's own answers and where there is no relay.
 */
export interface RelayMarks {
  refusal?: string;
  upstream?: string;
}

const RELAY_REFUSAL = 'x-orvexa-relay-refusal';
const RELAY_UPSTREAM = 'x-orvexa-relay-upstream';

/** The relay's marks among an answer's headers (names in lower case). */
export function relayMarks(headers: Readonly<Record<string, string>>): RelayMarks {
  const marks: RelayMarks = {};
  if (headers[RELAY_REFUSAL]) marks.refusal = headers[RELAY_REFUSAL];
  if (headers[RELAY_UPSTREAM]) marks.upstream = headers[RELAY_UPSTREAM];
  return marks;
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The requested address: may carry credentials, so only log it through the logger. */
    readonly url: string,
    readonly status: number | null = null,
    readonly relay: RelayMarks = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * The address a media element (video, img) can load for a provider address. `headers` (an M3U
   * entry's User-Agent, Referer) go with every request for it: through the relay they are bound to
   * the signed address; a native adapter sends them itself.
   */
  mediaUrl(url: string, options?: MediaUrlOptions): Promise<string>;
  /**
   * The address of the companion server's conversion of a provider stream (for codecs the
   * platform cannot decode); null where there is none: no companion server, no converter on it.
   */
  convertedUrl?(url: string, options?: MediaUrlOptions): Promise<string | null>;
}

export interface MediaUrlOptions {
  headers?: Readonly<Record<string, string>>;
}

/** Header names a provider may ask for on its streams; the relay refuses any other. */
const STREAM_HEADER_NAMES: Record<string, string> = {
  'user-agent': 'User-Agent',
  referer: 'Referer',
};

/**
 * The User-Agent and Referer of a stream's headers, by their usual names; values with line breaks
 * or control characters are left out (a playlist's junk must not fail the whole stream).
 */
export function streamHeaders(
  headers: Readonly<Record<string, unknown>> | null | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  for (const [name, value] of Object.entries(headers)) {
    const known = STREAM_HEADER_NAMES[name.toLowerCase()];
    if (!known || typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (/^[\x20-\x7e]{1,1024}$/.test(trimmed)) out[known] = trimmed;
  }
  return out;
}

// encodeURIComponent leaves !'()* alone; a quote would end the logger's redaction of a password.
const encodeParam = (value: string): string =>
  encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );

export function buildUrl(url: string, query?: HttpRequestOptions['query']): string {
  if (!query) return url;
  const params = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeParam(k)}=${encodeParam(String(v))}`)
    .join('&');
  if (!params) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + params + hash;
}

/**
 * The address as error texts show it: without query or fragment (where credentials and tokens
 * travel) and with stream paths masked. Error texts reach dialogs, not only the logger.
 */
export function describeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return redact(parsed.origin + parsed.pathname);
  } catch {
    return redact(url.split(/[?#]/, 1)[0] ?? '');
  }
}

/** Treats a status outside 200 to 299 as a failed request, like a lost connection. */
export function checkStatus(response: HttpResponse, url: string): HttpResponse {
  if (response.status >= 200 && response.status <= 299) return response;
  throw new HttpError(
    'status',
    `Resposta HTTP ${response.status} de ${describeAddress(url)}`,
    url,
    response.status,
    relayMarks(response.headers),
  );
}

/** The body decoded as JSON, or undefined when it is not JSON (an HTML page, a cut-off answer). */
export function jsonBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.text());
  } catch {
    return undefined;
  }
}
