import {
  buildUrl,
  HttpError,
  type HttpClient,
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

export function makeResponse(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpResponse {
  let text: string | null = null;
  return {
    status,
    headers,
    bytes,
    text: () => (text ??= new TextDecoder().decode(bytes)),
    json: <T>() => JSON.parse(text ?? (text = new TextDecoder().decode(bytes))) as T,
  };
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
    const headers: Record<string, string> = { ...options.headers };
    let fetchUrl = target;
    if (this.needsRelay(target)) {
      fetchUrl = `${this.relay!.origin}/relay?url=${encodeURIComponent(target)}`;
      const token = await this.relay!.accessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }

    const controller = new AbortController();
    let timedOut: 'connect-timeout' | 'receive-timeout' | null = null;
    const onAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onAbort);
    if (options.signal?.aborted) controller.abort();
    let timer = setTimeout(() => {
      timedOut = 'connect-timeout';
      controller.abort();
    }, options.connectTimeoutMs ?? DEFAULT_CONNECT_MS);
    const armReceive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receive-timeout';
        controller.abort();
      }, options.receiveTimeoutMs ?? DEFAULT_RECEIVE_MS);
    };

    try {
      const res = await fetch(fetchUrl, {
        headers,
        signal: controller.signal,
        credentials: 'omit',
      });
      armReceive();
      const lengthHeader = res.headers.get('content-length');
      const total = lengthHeader ? Number(lengthHeader) : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          armReceive();
          options.onProgress?.(received, total);
        }
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => (outHeaders[k] = v));
      return makeResponse(res.status, outHeaders, bytes);
    } catch (error) {
      if (timedOut) throw new HttpError(timedOut, `Tempo esgotado ao acessar ${target}`, target);
      if (options.signal?.aborted)
        throw new HttpError('cancelled', `Requisição cancelada: ${target}`, target);
      throw new HttpError(
        'network',
        `Falha de rede ao acessar ${target}: ${String(error)}`,
        target,
      );
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    }
  }

  async mediaUrl(url: string): Promise<string> {
    if (!this.needsRelay(url)) return url;
    const token = await this.relay!.accessToken();
    const res = await fetch(`${this.relay!.origin}/relay/sign`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ url }),
      credentials: 'omit',
    });
    if (!res.ok)
      throw new HttpError('network', `Relay recusou o endereço (${res.status}): ${url}`, url);
    const body = (await res.json()) as { url: string };
    return new URL(body.url, this.relay!.origin).toString();
  }
}
