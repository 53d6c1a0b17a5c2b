import {
  buildUrl,
  describeAddress,
  HttpError,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequestOptions,
  type HttpResponse,
} from '../http';

export interface RelayConfig {
  /** Origin of the companion server, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The signed-in user's access token; the relay serves only signed-in users. */
  accessToken: () => Promise<string | null>;
}

const DEFAULT_CONNECT_MS = 10_000;
const DEFAULT_RECEIVE_MS = 30_000;
const SIGN_TIMEOUT_MS = 10_000;

export function makeResponse(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpResponse {
  let text: string | null = null;
  const decoded = () => (text ??= new TextDecoder().decode(bytes));
  return {
    status,
    headers,
    bytes,
    text: decoded,
    json: <T>() => JSON.parse(decoded()) as T,
  };
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The announced size, when the received bytes will add up to it (not for compressed bodies). */
function announcedTotal(res: Response): number | null {
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const total = Number(res.headers.get('content-length') ?? NaN);
  return Number.isFinite(total) && total >= 0 ? total : null;
}

function causeText(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } } | null)?.cause;
  const detail = cause?.code ?? cause?.message;
  return detail ? `${String(error)} (${detail})` : String(error);
}

/**
 * Collects the body as it arrives, copying each chunk once into a buffer sized from the announced
 * length (grown by doubling otherwise), so a big playlist never costs one long copy at the end.
 */
class ByteSink {
  private buf: Uint8Array;
  size = 0;

  constructor(expected: number | null) {
    // A lying length must not reserve gigabytes up front; past the cap the buffer grows as data comes.
    this.buf = new Uint8Array(
      expected && expected > 0 ? Math.min(expected, 256 * 1024 * 1024) : 64 * 1024,
    );
  }

  push(chunk: Uint8Array): void {
    const needed = this.size + chunk.byteLength;
    if (needed > this.buf.byteLength) {
      const grown = new Uint8Array(Math.max(needed, this.buf.byteLength * 2));
      grown.set(this.buf.subarray(0, this.size));
      this.buf = grown;
    }
    this.buf.set(chunk, this.size);
    this.size = needed;
  }

  bytes(): Uint8Array {
    return this.size === this.buf.byteLength ? this.buf : this.buf.subarray(0, this.size);
  }
}

/** fetch with the two time-outs, cancellation and per-chunk progress; optionally through the relay. */
export class BrowserHttpClient implements HttpClient {
  constructor(private relay: RelayConfig | null = null) {}

  setRelay(relay: RelayConfig | null): void {
    this.relay = relay;
  }

  private needsRelay(url: string): boolean {
    if (!this.relay) return false;
    try {
      return new URL(url).origin !== new URL(this.relay.origin).origin;
    } catch {
      return false;
    }
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const target = buildUrl(url, options.query);
    const shown = describeAddress(target);
    // A relative or odd-scheme address would otherwise go to the app's own server, credentials included.
    if (!isWebAddress(target))
      throw new HttpError('network', `Endereço inválido: ${shown}`, target);
    if (options.signal?.aborted)
      throw new HttpError('cancelled', `Requisição cancelada: ${shown}`, target);

    const headers: Record<string, string> = { ...options.headers };
    let fetchUrl = target;
    const relay = !options.direct && this.needsRelay(target) ? this.relay : null;
    if (relay) {
      fetchUrl = `${relay.origin}/relay?url=${encodeURIComponent(target)}`;
      const token = await relay.accessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }

    const controller = new AbortController();
    let timedOut: HttpErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: HttpErrorKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onAbort);
    arm('connect-timeout', options.connectTimeoutMs ?? DEFAULT_CONNECT_MS);
    const receiveMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_MS;

    try {
      const res = await fetch(fetchUrl, {
        headers,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      arm('receive-timeout', receiveMs);
      const total = announcedTotal(res);
      const sink = new ByteSink(total);
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          sink.push(value);
          arm('receive-timeout', receiveMs);
          options.onProgress?.(sink.size, total);
        }
      }
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (outHeaders[k] = v));
      return makeResponse(res.status, outHeaders, sink.bytes());
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const kind = timedOut as HttpErrorKind | null;
      if (kind === 'connect-timeout')
        throw new HttpError(kind, `Tempo esgotado ao conectar a ${shown}`, target);
      if (kind === 'receive-timeout')
        throw new HttpError(kind, `Tempo esgotado ao receber dados de ${shown}`, target);
      if (options.signal?.aborted)
        throw new HttpError('cancelled', `Requisição cancelada: ${shown}`, target);
      throw new HttpError(
        'network',
        `Falha de rede ao acessar ${shown}: ${causeText(error)}`,
        target,
      );
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    }
  }

  async mediaUrl(url: string): Promise<string> {
    if (!this.needsRelay(url)) return url;
    const relay = this.relay!;
    const shown = describeAddress(url);
    const token = await relay.accessToken();
    let res: Response;
    try {
      res = await fetch(`${relay.origin}/relay/sign`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ url }),
        credentials: 'omit',
        signal: AbortSignal.timeout(SIGN_TIMEOUT_MS),
      });
    } catch (error) {
      throw new HttpError('network', `Relay inacessível para ${shown}: ${causeText(error)}`, url);
    }
    if (!res.ok)
      throw new HttpError(
        'status',
        `Relay recusou o endereço (${res.status}): ${shown}`,
        url,
        res.status,
      );
    const body = (await res.json().catch(() => null)) as { url?: unknown } | null;
    if (typeof body?.url !== 'string')
      throw new HttpError('network', `Relay respondeu sem endereço: ${shown}`, url);
    return new URL(body.url, relay.origin).toString();
  }
}
