// Small HTTP helpers shared by the auth and REST parts of the embedded backend.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

/** supabase-js and postgrest-js send these; the app's WebView is on another origin. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': [
    'authorization',
    'apikey',
    'x-client-info',
    'content-type',
    'accept',
    'accept-profile',
    'content-profile',
    'prefer',
    'range',
    'range-unit',
    'x-supabase-api-version',
    'x-retry-count',
    'traceparent',
    'tracestate',
    'baggage',
  ].join(', '),
  'Access-Control-Expose-Headers':
    'X-Supabase-Api-Version, x-sb-error-code, Content-Range, Content-Location, Location, Preference-Applied',
  'Access-Control-Max-Age': '86400',
};

export function send(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
  cors = true,
): void {
  const all: Record<string, string> = {
    ...(cors ? CORS_HEADERS : {}),
    'Cache-Control': 'no-store',
    ...headers,
  };
  if (body !== null) {
    all['Content-Type'] ??= 'application/json; charset=utf-8';
    all['Content-Length'] = String(Buffer.byteLength(body));
  }
  res.writeHead(status, all);
  res.end(body ?? undefined);
}

export function sendJsonBody(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), headers);
}

/** The client went away mid-request (an aborted upload): nothing to answer, nothing to log. */
export function clientGone(req: IncomingMessage, res: ServerResponse): boolean {
  return (req.readableAborted && !req.complete) || res.destroyed;
}

const plainIp = (ip: string) => ip.trim().replace(/^::ffff:(?=\d+\.)/, '');

/**
 * The client's address. Behind a trusted reverse proxy (its address in `trustedProxies`) that is
 * the nearest X-Forwarded-For hop not itself trusted; a header from anyone else is ignored, so it
 * cannot be used to dodge the limits.
 */
export function clientIp(req: IncomingMessage, trustedProxies: ReadonlySet<string> = NONE): string {
  const peer = plainIp(req.socket.remoteAddress ?? '');
  if (!trustedProxies.has(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map(plainIp)
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) if (!trustedProxies.has(hops[i]!)) return hops[i]!;
  return hops[0] ?? peer;
}

const NONE: ReadonlySet<string> = new Set();

export function trustedProxySet(addresses: string[]): ReadonlySet<string> {
  return new Set(addresses.map(plainIp).filter(Boolean));
}

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}

/**
 * The server's own origin, for mail links and the default redirect: the configured address,
 * else the address this connection arrived on. Never the Host header, which the client writes.
 */
export function publicOrigin(req: IncomingMessage, publicUrl?: string): string {
  if (publicUrl) return new URL(publicUrl).origin;
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort ?? 80}`;
}

export function bearerToken(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  if (!value) return null;
  const match = /^bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1]! : null;
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type ApiKeyProblem = { status: 401; body: { message: string; hint: string } };

/** The gateway's check in front of auth and REST: the publishable key must come along. */
export function checkApiKey(
  req: IncomingMessage,
  url: URL,
  publishableKey: string,
): ApiKeyProblem | null {
  const header = req.headers.apikey;
  const key = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey');
  if (!key)
    return {
      status: 401,
      body: {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    };
  if (!sameSecret(key, publishableKey))
    return {
      status: 401,
      body: {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    };
  return null;
}
