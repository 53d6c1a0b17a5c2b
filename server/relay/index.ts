// Lets a browser reach provider panels and streams that send no CORS headers, for signed-in users only.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import {
  BodyTooLargeError,
  readJson,
  requestOrigin,
  sendJson,
  type RouteHandler,
} from '../http_util';
import type { AccessClaims } from '../backend/index';
import { serverLog } from '../log';
import { AllowList, checkTarget } from './address_policy';
import { bearerToken, createAccessCheck } from './access';
import { accessLine } from './access_log';
import { createSigner, DEFAULT_SIGNED_TTL_S, loadOrCreateKey } from './signing';
import { decodeHeaders, parseStreamHeaders, type StreamHeaders } from './stream_headers';
import { openUpstream, RelayError, systemResolver, type Resolver } from './upstream';
import { deliver, type DeliverContext } from './deliver';
import { DEFAULT_MAX_STREAMS, StreamSlots } from './stream_slots';
import { Conversions, defaultConvertMax, type Ffmpeg, type VideoMode } from './convert';
import { startFeeds } from './feeds';

export interface RelayOptions {
  verifyAccessToken(token: string): Promise<AccessClaims | null>;
  /** The embedded backend's sessions: addresses signed for one stop working when it ends. */
  sessionAlive?: (sessionId: string) => Promise<boolean>;
  /** host:port destinations allowed although private or loopback. */
  allow: string[];
  dataDir: string;
  /** A hosted project's HS256 JWT secret (SUPABASE_JWT_SECRET). */
  supabaseJwtSecret?: string;
  /** A hosted project's URL: its JWKS verifies asymmetric access tokens. */
  supabaseUrl?: string;
  /** Origins besides the server's own that may read relay answers (the Android WebView's). */
  corsOrigins?: string[];
  /**
   * User-Agent sent to targets unless a signed address carries its own or a request with the
   * user's token names one in X-Relay-User-Agent.
   */
  userAgent?: string;
  /** Relayed requests one user may have open at once (ORVEXA_RELAY_MAX_STREAMS). */
  maxStreamsPerUser?: number;
  headersTimeoutMs?: number;
  idleTimeoutMs?: number;
  maxRedirects?: number;
  signedTtlSeconds?: number;
  /** Name resolution; the system's unless a test stands in. */
  resolve?: Resolver;
  /** The ffmpeg conversions run with; none: the conversion route refuses. */
  ffmpeg?: Ffmpeg | null;
  /** Conversions running at once, all users together (ORVEXA_CONVERT_MAX). */
  convertMax?: number;
}

/** Many panels turn away unknown clients; a common player's name passes. */
export const DEFAULT_USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20';
export const DEFAULT_HEADERS_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
export const DEFAULT_MAX_REDIRECTS = 5;
/** Set on every answer the relay refuses itself, so a player can tell it from the panel's own 4xx/5xx. */
export const RELAY_REFUSAL_HEADER = 'X-Orvexa-Relay-Refusal';
/** Set when the relay could not get an answer from the target (down, silent, unusable). */
export const RELAY_UPSTREAM_HEADER = 'X-Orvexa-Relay-Upstream';
// Not refusals: the provider is down or its answer is unusable, and a player should say so.
const UPSTREAM_FAILURES = new Set([
  'unreachable',
  'timeout',
  'too_many_redirects',
  'too_large',
  'convert_failed',
]);
const SIGN_BODY_LIMIT = 16 * 1024;
// Capacitor's WebView origins.
const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const MESSAGES: Record<string, string> = {
  unauthorized: 'Sessão inválida ou expirada: entre novamente.',
  bad_signature: 'Endereço assinado inválido ou expirado.',
  invalid: 'Endereço inválido.',
  refused: 'Destino não permitido pelo relay.',
  unreachable: 'Não foi possível acessar o servidor do provedor.',
  timeout: 'O servidor do provedor não respondeu a tempo.',
  too_many_redirects: 'Redirecionamentos demais no servidor do provedor.',
  too_large: 'Lista HLS grande demais para o relay.',
  method: 'Método não permitido.',
  too_many_streams:
    'Limite de canais simultâneos atingido: feche um canal aberto nesta conta e tente de novo.',
  too_many_conversions:
    'Limite de conversões simultâneas deste servidor atingido: tente de novo em instantes.',
  convert_unavailable: 'Este servidor não converte transmissões: o ffmpeg não está instalado.',
  convert_failed: 'Não foi possível converter esta transmissão.',
};

// Every relay answer: embeddable by the app's media elements, never a live page on our origin.
const COMMON_HEADERS = {
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Referrer-Policy': 'no-referrer',
};

const UA_HEADER = 'x-relay-user-agent';
/**
 * Accepts 1 to 256 printable ASCII characters. Anything else yields null, so the caller's ?? chain
 * moves on to the configured agent.
 */
const validUserAgent = (v: string | string[] | undefined) =>
  typeof v === 'string' && /^[\x20-\x7e]{1,256}$/.test(v) ? v : null;

export interface Relay {
  handle: RouteHandler;
  /** ffmpeg processes running now. */
  conversions(): number;
  close(): Promise<void>;
}

export async function createRelay(options: RelayOptions): Promise<Relay> {
  const key = await loadOrCreateKey(options.dataDir);
  const signer = createSigner(key, options.signedTtlSeconds ?? DEFAULT_SIGNED_TTL_S);
  const allow = new AllowList(options.allow);
  for (const entry of allow.ignored)
    serverLog(`Relay: ORVEXA_RELAY_ALLOW ignora "${entry}" (use host:porta).`);
  const checkToken = createAccessCheck(options);
  const agents = {
    http: new http.Agent({ keepAlive: true, maxFreeSockets: 16 }),
    https: new https.Agent({ keepAlive: true, maxFreeSockets: 16 }),
  };
  const upstreamOptions = {
    allow,
    resolve: options.resolve ?? systemResolver,
    agents,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    maxRedirects: options.maxRedirects ?? DEFAULT_MAX_REDIRECTS,
  };
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const userAgent = options.userAgent || DEFAULT_USER_AGENT;
  const origins = new Set([...APP_ORIGINS, ...(options.corsOrigins ?? [])]);
  const open = new Set<ServerResponse>();
  const slots = new StreamSlots(options.maxStreamsPerUser ?? DEFAULT_MAX_STREAMS);
  const converter = options.ffmpeg
    ? new Conversions(options.ffmpeg, options.convertMax ?? defaultConvertMax())
    : null;
  const feeds = converter ? await startFeeds(upstreamOptions, idleTimeoutMs) : null;

  const cors = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin) return {};
    const own = requestOrigin(req);
    if (!origins.has(origin) && origin !== own && origin !== own.replace(/^http:/, 'https:'))
      return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers':
        'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified, ' +
        `${RELAY_REFUSAL_HEADER}, ${RELAY_UPSTREAM_HEADER}`,
      Vary: 'Origin',
    };
  };
  const answerHeaders = (req: IncomingMessage) => ({ ...COMMON_HEADERS, ...cors(req) });

  const fail = (req: IncomingMessage, res: ServerResponse, status: number, code: string) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const mark = UPSTREAM_FAILURES.has(code) ? RELAY_UPSTREAM_HEADER : RELAY_REFUSAL_HEADER;
    sendJson(
      res,
      status,
      { error: MESSAGES[code] ?? MESSAGES.unreachable, code },
      { ...answerHeaders(req), [mark]: code },
    );
  };

  const preflight = (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(204, {
      ...answerHeaders(req),
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      'Access-Control-Allow-Headers':
        'Authorization, Content-Type, Range, If-Range, X-Relay-User-Agent',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  };

  const sign = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') return fail(req, res, 405, 'method');
    const pass = await checkToken(bearerToken(req.headers.authorization));
    if (!pass) return fail(req, res, 401, 'unauthorized');
    let body: { url?: unknown; headers?: unknown; convert?: unknown };
    try {
      body = await readJson<{ url?: unknown; headers?: unknown; convert?: unknown }>(
        req,
        SIGN_BODY_LIMIT,
      );
    } catch (error) {
      return fail(req, res, error instanceof BodyTooLargeError ? 413 : 400, 'invalid');
    }
    if (typeof body?.url !== 'string') return fail(req, res, 400, 'invalid');
    const streamHeaders = parseStreamHeaders(body.headers);
    if (!streamHeaders) return fail(req, res, 400, 'invalid');
    const check = checkTarget(body.url, allow);
    if (!check.ok) return fail(req, res, check.kind === 'invalid' ? 400 : 403, check.kind);
    if (body.convert === true) {
      if (!converter) return fail(req, res, 503, 'convert_unavailable');
      const path = signer.convertPath(check.url.href, pass.sessionId, streamHeaders, pass.userId);
      return sendJson(res, 200, { url: path }, answerHeaders(req));
    }
    sendJson(
      res,
      200,
      {
        url: signer.relayPath(
          check.url.href,
          undefined,
          pass.sessionId,
          streamHeaders,
          pass.userId,
        ),
      },
      answerHeaders(req),
    );
  };

  /**
   * One relayed request's access line, written when its answer closes (whoever closes it), and
   * the answer kept among the open ones until then. The handler fills in bytes and note.
   */
  const track = (req: IncomingMessage, res: ServerResponse, url: URL, note: string) => {
    const started = performance.now();
    const target = url.searchParams.get('url');
    let parsed: URL | null = null;
    try {
      parsed = target ? new URL(target) : null;
    } catch {
      parsed = null;
    }
    const entry = { target, bytes: 0, note, closed: false };
    res.once('close', () => {
      entry.closed = true;
      open.delete(res);
      serverLog(
        accessLine({
          method: req.method ?? '?',
          target: parsed,
          status: res.headersSent ? res.statusCode : 0,
          bytes: entry.bytes,
          ms: performance.now() - started,
          note: entry.note,
        }),
      );
    });
    open.add(res);
    return entry;
  };

  const relay = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const log = track(req, res, url, '');
    const { target } = log;

    const method = req.method;
    if (method !== 'GET' && method !== 'HEAD') return fail(req, res, 405, 'method');
    const signed = url.searchParams.has('sig');
    let session: string | null = null;
    let user: string | null = null;
    // Only signed addresses carry headers, and only the ones they were signed with.
    let bound: StreamHeaders | null = {};
    let allowed: boolean;
    if (signed) {
      session = url.searchParams.get('sid');
      user = url.searchParams.get('uid');
      bound = decodeHeaders(url.searchParams.get('h'));
      allowed =
        bound !== null &&
        signer.verify(
          target ?? '',
          url.searchParams.get('exp'),
          url.searchParams.get('sig'),
          undefined,
          session,
          bound,
          user,
        ) &&
        // With the embedded backend every address belongs to a session and ends with it.
        (!options.sessionAlive || (!!session && (await options.sessionAlive(session))));
    } else {
      const pass = await checkToken(bearerToken(req.headers.authorization));
      allowed = pass !== null;
      session = pass?.sessionId ?? null;
      user = pass?.userId ?? null;
    }
    if (!allowed) return fail(req, res, 401, signed ? 'bad_signature' : 'unauthorized');
    if (!target) return fail(req, res, 400, 'invalid');
    const check = checkTarget(target, allow);
    if (!check.ok) {
      log.note = check.reason;
      return fail(req, res, check.kind === 'invalid' ? 400 : 403, check.kind);
    }
    // Addresses signed before they named their user count by their session.
    const owner = user ? `user:${user}` : session ? `session:${session}` : null;
    if (owner) {
      // Gone while its pass was checked: nothing to hold a slot for.
      if (log.closed) return;
      if (!slots.take(owner)) {
        log.note = `${slots.max} streams open`;
        return fail(req, res, 429, 'too_many_streams');
      }
      res.once('close', () => slots.release(owner));
    }

    const streamHeaders = bound ?? {};
    const headers: Record<string, string> = {
      // A signed address sends what it was signed with, never what its holder asks for.
      'user-agent':
        streamHeaders['user-agent'] ??
        (signed ? null : validUserAgent(req.headers[UA_HEADER])) ??
        userAgent,
      accept: typeof req.headers.accept === 'string' ? req.headers.accept : '*/*',
      // Identity keeps HLS playlists readable for rewriting and Range offsets true.
      'accept-encoding': 'identity',
    };
    if (streamHeaders.referer) headers.referer = streamHeaders.referer;
    for (const name of ['range', 'if-range'] as const) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const abort = new AbortController();
    const ctx: DeliverContext = {
      idleTimeoutMs,
      // Segments, keys and renditions need the same headers as their playlist.
      toRelay: (absolute) => signer.relayPath(absolute, undefined, session, streamHeaders, user),
      headers: answerHeaders(req),
      countBytes: (n) => (log.bytes += n),
      upstream: null,
    };
    res.once('close', () => {
      if (res.writableFinished) return;
      abort.abort();
      ctx.upstream?.destroy();
    });
    try {
      const answer = await openUpstream(
        check.url,
        { method, headers, signal: abort.signal },
        upstreamOptions,
      );
      ctx.upstream = answer.response;
      if (res.destroyed) {
        answer.response.destroy();
        return;
      }
      await deliver(method, res, answer, ctx);
    } catch (error) {
      ctx.upstream?.destroy();
      if (res.destroyed) return;
      // Only the error's name: messages of URL errors repeat the address.
      const relayError =
        error instanceof RelayError
          ? error
          : new RelayError('unreachable', error instanceof Error ? error.name : '');
      log.note = [relayError.code, relayError.detail].filter(Boolean).join(': ');
      fail(req, res, relayError.status, relayError.code);
    }
  };

  /**
   * GET /relay/convert: a signed address only, played through ffmpeg. Everything is checked (the
   * signature, the session, the destination, the user's streams and the server's conversions)
   * before a process starts. `v=h264` converts the picture too; `t=` starts a title later (s).
   * A one-byte Range request (what the player asks after a failure) checks the way to the
   * provider and answers its status without converting anything.
   */
  const convert = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const log = track(req, res, url, 'convert');
    const { target } = log;
    if (req.method !== 'GET') return fail(req, res, 405, 'method');
    if (!url.searchParams.has('sig')) return fail(req, res, 401, 'unauthorized');
    const session = url.searchParams.get('sid');
    const user = url.searchParams.get('uid');
    const bound = decodeHeaders(url.searchParams.get('h'));
    const allowed =
      bound !== null &&
      signer.verifyConvert(
        target ?? '',
        url.searchParams.get('exp'),
        url.searchParams.get('sig'),
        session,
        bound,
        user,
      ) &&
      (!options.sessionAlive || (!!session && (await options.sessionAlive(session))));
    if (!allowed || !bound) return fail(req, res, 401, 'bad_signature');
    const check = checkTarget(target ?? '', allow);
    if (!check.ok) {
      log.note = check.reason;
      return fail(req, res, check.kind === 'invalid' ? 400 : 403, check.kind);
    }
    if (!converter) return fail(req, res, 503, 'convert_unavailable');
    const probe = req.headers.range === 'bytes=0-0';
    const video: VideoMode = url.searchParams.get('v') === 'h264' ? 'h264' : 'copy';
    const startAt = Math.max(0, Number(url.searchParams.get('t')) || 0);
    const live = url.searchParams.get('live') !== '0';
    if (log.closed) return;
    // A conversion is one of the user's streams too.
    const owner = user ? `user:${user}` : session ? `session:${session}` : null;
    if (owner && !slots.take(owner)) {
      log.note = `${slots.max} streams open`;
      return fail(req, res, 429, 'too_many_streams');
    }
    if (owner) res.once('close', () => slots.release(owner));
    if (!probe) {
      if (!converter.take()) {
        log.note = `${converter.max} conversions running`;
        return fail(req, res, 429, 'too_many_conversions');
      }
      res.once('close', () => converter.release());
    }

    const headers: Record<string, string> = {
      'user-agent': bound['user-agent'] ?? userAgent,
      accept: '*/*',
      'accept-encoding': 'identity',
    };
    if (bound.referer) headers.referer = bound.referer;
    const abort = new AbortController();
    let upstream: IncomingMessage | null = null;
    res.once('close', () => {
      abort.abort();
      upstream?.destroy();
    });
    try {
      // A title is asked for one byte first: its status, before ffmpeg reads it from its feed.
      const answer = await openUpstream(
        check.url,
        {
          method: 'GET',
          headers: live ? headers : { ...headers, range: 'bytes=0-0' },
          signal: abort.signal,
        },
        upstreamOptions,
      );
      upstream = answer.response;
      if (res.destroyed) return void upstream.destroy();
      const status = upstream.statusCode ?? 502;
      const usable = live ? status === 200 : status === 200 || status === 206;
      // The provider's own refusal goes to the player as it came, as the relay passes it.
      if (!usable || probe) {
        upstream.destroy();
        log.note = `provider ${status}`;
        res.writeHead(probe && usable ? 200 : status, answerHeaders(req));
        return void res.end();
      }
      if (video === 'h264' && !converter.ffmpeg.h264)
        return fail(req, res, 503, 'convert_unavailable');
      let input: IncomingMessage | string = upstream;
      if (!live) {
        upstream.destroy();
        const feed = feeds!.add(check.url, headers);
        res.once('close', feed.remove);
        input = feed.url;
      }
      await converter.run(
        input,
        res,
        { live, video, startAt },
        {
          idleTimeoutMs,
          headers: answerHeaders(req),
          countBytes: (n) => (log.bytes += n),
          failed: (reason) => {
            log.note = reason;
            if (!res.destroyed) fail(req, res, 502, 'convert_failed');
          },
          note: (text) => (log.note = text),
        },
      );
    } catch (error) {
      upstream?.destroy();
      if (res.destroyed) return;
      const relayError =
        error instanceof RelayError
          ? error
          : new RelayError('unreachable', error instanceof Error ? error.name : '');
      log.note = [relayError.code, relayError.detail].filter(Boolean).join(': ');
      fail(req, res, relayError.status, relayError.code);
    }
  };

  const handle: RouteHandler = async (req, res, url) => {
    if (url.pathname === '/relay/convert') {
      if (req.method === 'OPTIONS') preflight(req, res);
      else await convert(req, res, url);
      return true;
    }
    if (url.pathname !== '/relay' && url.pathname !== '/relay/sign') return false;
    if (req.method === 'OPTIONS') preflight(req, res);
    else if (url.pathname === '/relay/sign') await sign(req, res);
    else await relay(req, res, url);
    return true;
  };

  return {
    handle,
    conversions: () => converter?.running ?? 0,
    close: async () => {
      await converter?.close();
      await feeds?.close();
      for (const res of open) res.destroy();
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
