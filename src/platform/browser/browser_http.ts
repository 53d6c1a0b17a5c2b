import { decodeBody } from '../body_text';
import { conversionOffered } from '../../config';
import {
  buildUrl,
  describeAddress,
  HttpError,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequestOptions,
  type HttpResponse,
  type MediaUrlOptions,
  relayMarks,
  streamHeaders,
} from '../http';

export interface RelayConfig {
  /** Origin of the companion server, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The signed-in user's access token; the relay serves only signed-in users. */
  accessToken: () => Promise<string | null>;
  /** Called when the relay refuses the token sent as no live session's. */
  onSessionRefused?: () => void;
}

// The relay marks its own refusals; this one says the token's session is not (or no longer) live.
const RELAY_REFUSAL_HEADER = 'x-orvexa-relay-refusal';
const SESSION_REFUSAL = 'unauthorized';

function noteRefusal(relay: RelayConfig, token: string | null, res: Response): void {
  if (token && res.status === 401 && res.headers.get(RELAY_REFUSAL_HEADER) === SESSION_REFUSAL)
    relay.onSessionRefused?.();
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
  // Panels answer in Latin-1 as often as in UTF-8: read the body by its mark or charset.
  const decoded = () => (text ??= decodeBody(bytes, headers['content-type']));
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

// Only a "no" is trusted: a browser that says it is online may still have no route out.
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function causeText(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } } | null)?.cause;
  const detail = cause?.code ?? cause?.message;
  return detail ? `${String(error)} (${detail})` : String(error);
}

// Largest copy made in one task while a body is put together: a few milliseconds each.
const ASSEMBLY_SLICE = 2 * 1024 * 1024;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Collects the body as it arrives. With an announced length each chunk is copied once into a
 * buffer of that size; without one the chunks are kept as they came and joined at the end in
 * slices, one task each: an 80 MB catalogue answer copied by doubling a buffer held the thread
 * for 40-80 ms at its last step.
 */
class ByteSink {
  private buf: Uint8Array | null;
  private readonly chunks: Uint8Array[] = [];
  size = 0;

  constructor(expected: number | null) {
    // A lying length must not reserve gigabytes up front; past it, chunks are kept as they come.
    this.buf =
      expected && expected > 0 ? new Uint8Array(Math.min(expected, 256 * 1024 * 1024)) : null;
  }

  push(chunk: Uint8Array): void {
    const needed = this.size + chunk.byteLength;
    if (this.buf && needed <= this.buf.byteLength) this.buf.set(chunk, this.size);
    else {
      if (this.buf) {
        this.chunks.push(this.buf.subarray(0, this.size));
        this.buf = null;
      }
      this.chunks.push(chunk);
    }
    this.size = needed;
  }

  async bytes(): Promise<Uint8Array> {
    if (this.buf)
      return this.size === this.buf.byteLength ? this.buf : this.buf.subarray(0, this.size);
    if (this.chunks.length === 1) return this.chunks[0]!;
    const out = new Uint8Array(this.size);
    let at = 0;
    let sinceYield = 0;
    for (const chunk of this.chunks) {
      for (let from = 0; from < chunk.byteLength; from += ASSEMBLY_SLICE) {
        const part = chunk.subarray(from, from + ASSEMBLY_SLICE);
        out.set(part, at);
        at += part.byteLength;
        sinceYield += part.byteLength;
        if (sinceYield >= ASSEMBLY_SLICE) {
          sinceYield = 0;
          await nextTask();
        }
      }
    }
    return out;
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
    let token: string | null = null;
    if (relay) {
      fetchUrl = `${relay.origin}/relay?url=${encodeURIComponent(target)}`;
      token = await relay.accessToken();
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
      if (relay) noteRefusal(relay, token, res);
      const total = announcedTotal(res);
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (outHeaders[k] = v));
      const consume = options.onHeaders?.(res.status, outHeaders) ?? null;
      const sink = new ByteSink(consume ? 0 : total);
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (consume) await consume(value);
          else sink.push(value);
          received += value.byteLength;
          arm('receive-timeout', receiveMs);
          options.onProgress?.(received, total);
        }
      }
      return makeResponse(res.status, outHeaders, await sink.bytes());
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
        offline() ? 'offline' : 'network',
        `Falha de rede ao acessar ${shown}: ${causeText(error)}`,
        target,
      );
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    }
  }

  async mediaUrl(url: string, options: MediaUrlOptions = {}): Promise<string> {
    // Without the relay a media element cannot send headers: the address goes as it is.
    if (!this.needsRelay(url)) return url;
    return (await this.sign(url, options, false))!;
  }

  async convertedUrl(url: string, options: MediaUrlOptions = {}): Promise<string | null> {
    // No companion server on the way, or one that said it has no converter.
    if (!this.needsRelay(url) || conversionOffered() === false) return null;
    return this.sign(url, options, true);
  }

  /** A signed address from the relay; for a conversion, null when the server has none. */
  private async sign(
    url: string,
    options: MediaUrlOptions,
    convert: boolean,
  ): Promise<string | null> {
    const headers = streamHeaders(options.headers);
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
        body: JSON.stringify({
          url,
          ...(Object.keys(headers).length ? { headers } : {}),
          ...(convert ? { convert: true } : {}),
        }),
        credentials: 'omit',
        signal: AbortSignal.timeout(SIGN_TIMEOUT_MS),
      });
    } catch (error) {
      throw new HttpError(
        offline() ? 'offline' : 'network',
        `Relay inacessível para ${shown}: ${causeText(error)}`,
        url,
      );
    }
    noteRefusal(relay, token, res);
    if (
      convert &&
      res.status === 503 &&
      res.headers.get(RELAY_REFUSAL_HEADER) === 'convert_unavailable'
    ) {
      void res.body?.cancel().catch(() => {});
      return null;
    }
    if (!res.ok)
      throw new HttpError(
        'status',
        `Relay recusou o endereço (${res.status}): ${shown}`,
        url,
        res.status,
        relayMarks(Object.fromEntries(res.headers)),
      );
    const body = (await res.json().catch(() => null)) as { url?: unknown } | null;
    if (typeof body?.url !== 'string')
      throw new HttpError('network', `Relay respondeu sem endereço: ${shown}`, url);
    return new URL(body.url, relay.origin).toString();
  }
}
