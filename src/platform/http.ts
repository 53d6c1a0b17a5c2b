// HTTP as the services see it. In a browser the implementation routes provider addresses through
// the companion server's relay; on Android it goes straight out through native HTTP.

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
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as bytes; `text()` and `json()` decode it as UTF-8. */
  bytes: Uint8Array;
  text(): string;
  json<T = unknown>(): T;
}

export type HttpErrorKind = 'connect-timeout' | 'receive-timeout' | 'network' | 'cancelled';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The requested address: may carry credentials, so only log it through the logger. */
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** The address a media element (video, img) can load for a provider address. */
  mediaUrl(url: string): Promise<string>;
}

export function buildUrl(url: string, query?: HttpRequestOptions['query']): string {
  if (!query) return url;
  const params = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  if (!params) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + params + hash;
}
