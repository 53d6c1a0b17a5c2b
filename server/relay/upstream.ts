// Opens a target for the relay: every hop checked after resolution and connected to the checked address.
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupFunction } from 'node:net';
import {
  checkTarget,
  classifyResolved,
  connectHost,
  effectivePort,
  type AllowList,
} from './address_policy';

export type RelayErrorCode =
  'invalid' | 'refused' | 'unreachable' | 'timeout' | 'too_many_redirects' | 'too_large';

/**
 * Typed over the whole union, so a new error code does not compile until it has a status here.
 */
const STATUS: Record<RelayErrorCode, number> = {
  invalid: 400,
  refused: 403,
  unreachable: 502,
  timeout: 504,
  too_many_redirects: 502,
  too_large: 502,
};

/** A failure the app is told about; `detail` is for the log and holds no address. */
export class RelayError extends Error {
  readonly status: number;
  constructor(
    readonly code: RelayErrorCode,
    readonly detail = '',
  ) {
    super(code);
    this.name = 'RelayError';
    this.status = STATUS[code];
  }
}

export interface ResolvedAddress {
  address: string;
  family: number;
}
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

/**
 * Asks for the full list, so that checkHop can judge every address and not just the first;
 * verbatim keeps the resolver's order.
 */
export const systemResolver: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

export interface UpstreamOptions {
  allow: AllowList;
  resolve: Resolver;
  /**
   * One agent per protocol, because a redirect can move from http to https between hops.
   */
  agents: { http: http.Agent; https: https.Agent };
  /** Until the answer's headers arrive (connect included). */
  headersTimeoutMs: number;
  maxRedirects: number;
}

export interface UpstreamRequest {
  method: 'GET' | 'HEAD';
  headers: OutgoingHttpHeaders;
  signal: AbortSignal;
}

export interface UpstreamAnswer {
  response: IncomingMessage;
  /** Address of the answer after redirects (HLS addresses resolve against it). */
  finalUrl: URL;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The lookup node:net calls: only ever the addresses that were checked. */
type LookupCallback = (
  error: Error | null,
  address: string | ResolvedAddress[],
  family?: number,
) => void;

/**
 * Answers from the list checkHop returned instead of asking DNS again. A second query could give a
 * different address from the one that was checked.
 */
function pinnedLookup(addresses: ResolvedAddress[]): LookupFunction {
  return ((
    _host: string,
    opts: { all?: boolean; family?: number | string },
    callback: LookupCallback,
  ) => {
    // The family may come as a number or a name; 0 here means no filter.
    const family = opts.family === 6 || opts.family === 'IPv6' ? 6 : opts.family === 4 ? 4 : 0;
    const usable = family ? addresses.filter((a) => a.family === family) : addresses;
    if (usable.length === 0) {
      callback(Object.assign(new Error('no address of that family'), { code: 'ENOTFOUND' }), '');
      return;
    }
    // With all set the caller expects an array, otherwise one address and its family as separate
    // arguments.
    if (opts.all) callback(null, usable);
    else callback(null, usable[0].address, usable[0].family);
  }) as unknown as LookupFunction;
}

/**
 * Returns the addresses to pin for a host name, or null when the host is not a name and nothing
 * needs resolving. A refusal is thrown, so a normal return means the hop may be opened.
 */
async function checkHop(url: URL, options: UpstreamOptions): Promise<ResolvedAddress[] | null> {
  const check = checkTarget(url, options.allow);
  if (!check.ok) throw new RelayError(check.kind, check.reason);
  if (!check.isName) return null;
  let addresses: ResolvedAddress[];
  try {
    addresses = await options.resolve(connectHost(url));
  } catch (error) {
    // Keeps only the error code, since Node's own DNS message would name the host.
    throw new RelayError('unreachable', `resolve: ${(error as NodeJS.ErrnoException).code ?? ''}`);
  }
  // An allowed target skips the classification below, but its addresses are still pinned.
  if (check.allowed) return addresses;
  const reason = classifyResolved(addresses.map((a) => a.address));
  if (reason) throw new RelayError('refused', `resolved to ${reason}`);
  return addresses;
}

function sendOnce(
  url: URL,
  pinned: ResolvedAddress[] | null,
  request: UpstreamRequest,
  headers: OutgoingHttpHeaders,
  options: UpstreamOptions,
): Promise<IncomingMessage> {
  // Settles once the headers arrive or the request fails; the body is left for the caller to read
  // or destroy.
  return new Promise((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const req = (secure ? https : http).request({
      protocol: url.protocol,
      hostname: connectHost(url),
      port: effectivePort(url),
      path: `${url.pathname}${url.search}`,
      method: request.method,
      headers,
      agent: secure ? options.agents.https : options.agents.http,
      ...(pinned ? { lookup: pinnedLookup(pinned) } : {}),
    });
    // Destroying the request with an error makes it emit that error, so timeout and abort both
    // reach the promise through the error handler below.
    const timer = setTimeout(
      () => req.destroy(new RelayError('timeout', 'no answer in time')),
      options.headersTimeoutMs,
    );
    const onAbort = () => req.destroy(new RelayError('unreachable', 'client went away'));
    request.signal.addEventListener('abort', onAbort, { once: true });
    // Runs on either outcome. After the response event neither the timer nor the abort signal acts
    // on this request, so a long stream is not cut off by the headers timeout.
    const done = () => {
      clearTimeout(timer);
      request.signal.removeEventListener('abort', onAbort);
    };
    req.once('response', (res) => {
      done();
      resolve(res);
    });
    req.once('error', (error) => {
      done();
      reject(
        error instanceof RelayError
          ? error
          : new RelayError('unreachable', (error as NodeJS.ErrnoException).code ?? error.name),
      );
    });
    // A signal that was aborted before the listener was added does not fire again, so it is
    // checked by hand.
    if (request.signal.aborted) onAbort();
    req.end();
  });
}

/**
 * Follows redirects itself (a bounded number), re-checking each hop. Credentials from the first
 * address (user:pass@) go only to hops on that same origin.
 */
export async function openUpstream(
  target: URL,
  request: UpstreamRequest,
  options: UpstreamOptions,
): Promise<UpstreamAnswer> {
  const origin = target.origin;
  const basic =
    target.username || target.password
      ? 'Basic ' +
        Buffer.from(
          `${decodeURIComponent(target.username)}:${decodeURIComponent(target.password)}`,
        ).toString('base64')
      : null;
  // A copy, so that clearing the credentials below leaves the caller's URL untouched.
  let url = new URL(target.href);
  for (let hop = 0; ; hop++) {
    // Cleared on each hop, which also drops credentials that a redirect's own location carries.
    url.username = '';
    url.password = '';
    const pinned = await checkHop(url, options);
    const headers = { ...request.headers };
    // Compared with the first origin, not the previous hop, so a chain that leaves and comes back
    // gets the credentials again.
    if (basic && url.origin === origin) headers.authorization = basic;
    const response = await sendOnce(url, pinned, request, headers, options);
    const location = response.headers.location;
    if (!REDIRECTS.has(response.statusCode ?? 0) || !location) return { response, finalUrl: url };
    // The redirect's body is not wanted. Destroying it before the limit check releases the
    // connection even when the next line throws.
    response.destroy();
    // With maxRedirects at 3, hops 0 to 3 are sent, four requests in all, and a redirect from the
    // fourth throws.
    if (hop >= options.maxRedirects) throw new RelayError('too_many_redirects');
    try {
      url = new URL(location, url);
    } catch {
      throw new RelayError('unreachable', 'bad redirect');
    }
  }
}
