// Coded catalogue failures: what went wrong while a provider's list was downloaded, stored or read,
// from the provider's side, the relay's or this device's. Screens say each in their own words.
import { describeError, redact } from '../log/redact';
import { HttpError } from '../platform/http';

export type CatalogueErrorCode =
  /** The device has no network. */
  | 'offline'
  /** The request got no answer at all (no route, the server gone, the connection refused). */
  | 'network'
  /** The provider gave no answer in time (the client's wait or the relay's ran out). */
  | 'timeout'
  /** The provider began answering and then stopped sending. */
  | 'stalled'
  /** The relay could not reach the provider (name, route, refused connection). */
  | 'provider-unreachable'
  /** The provider's panel refused the account (401/403). */
  | 'provider-refused'
  /** The provider answered with another failure status (404, 5xx) or an answer the relay cannot use. */
  | 'provider-error'
  /** The answer came but holds no list (a page, a cut-off text, a status from 201 to 299). */
  | 'bad-answer'
  /** A playlist address that answers with something that is no M3U playlist. */
  | 'not-playlist'
  /** A playlist with entry tags of which none could be read. */
  | 'playlist-unreadable'
  /** The relay refused the destination or the request. */
  | 'relay-refused'
  /** The relay refused one request more than the account may have open at once. */
  | 'stream-limit'
  /** The relay refused the session: the sign-in is no longer valid. */
  | 'session-ended'
  /** The connection lacks its server, user name or password. */
  | 'incomplete-connection'
  /** No list of the connection is stored on this device, and none came. */
  | 'not-stored'
  /** The device's catalogue database failed (IndexedDB refused, a transaction broke off). */
  | 'store'
  /** The device has no room left for the catalogue. */
  | 'store-full'
  /** The catalogue worker stopped (out of memory) while it ran the call. */
  | 'worker-lost'
  /** The request was given up. */
  | 'cancelled'
  | 'unknown';

export interface CatalogueErrorExtra {
  /** The HTTP status, when an answer came. */
  status?: number;
  /** The relay's mark, when the relay answered itself. */
  relayCode?: string;
}

export class CatalogueError extends Error {
  constructor(
    readonly code: CatalogueErrorCode,
    /** For the diagnostic log: never an address with its credentials. */
    detail = '',
    readonly extra: CatalogueErrorExtra = {},
  ) {
    super(detail || code);
    this.name = 'CatalogueError';
  }
  get status(): number | undefined {
    return this.extra.status;
  }
  get relayCode(): string | undefined {
    return this.extra.relayCode;
  }
}

/** A catalogue failure as it crosses from the worker to the page (structured-clone safe). */
export interface CatalogueWireError {
  code: CatalogueErrorCode;
  detail: string;
  status?: number;
  relayCode?: string;
}

const RELAY_SESSION_REFUSALS = new Set(['unauthorized', 'bad_signature', 'session']);
const STREAM_LIMIT_REFUSAL = 'too_many_streams';

/** The coded error for an answer the relay marked (see server/relay). */
function relayFailure(detail: string, status: number | null, refusal = '', upstream = '') {
  const extra: CatalogueErrorExtra = { relayCode: refusal || upstream };
  if (status !== null) extra.status = status;
  if (upstream === 'timeout') return new CatalogueError('timeout', detail, extra);
  if (upstream === 'unreachable') return new CatalogueError('provider-unreachable', detail, extra);
  if (upstream) return new CatalogueError('provider-error', detail, extra);
  if (refusal === STREAM_LIMIT_REFUSAL) return new CatalogueError('stream-limit', detail, extra);
  if (refusal && RELAY_SESSION_REFUSALS.has(refusal))
    return new CatalogueError('session-ended', detail, extra);
  return new CatalogueError('relay-refused', detail, extra);
}

function httpFailure(error: HttpError): CatalogueError {
  // The message names the address without query and with stream paths masked.
  const detail = redact(error.message);
  switch (error.kind) {
    case 'connect-timeout':
      return new CatalogueError('timeout', detail);
    case 'receive-timeout':
      return new CatalogueError('stalled', detail);
    case 'offline':
      return new CatalogueError('offline', detail);
    case 'network':
      return new CatalogueError('network', detail);
    case 'cancelled':
      return new CatalogueError('cancelled', detail);
    case 'status':
      break;
  }
  const { refusal, upstream } = error.relay;
  if (refusal || upstream) return relayFailure(detail, error.status, refusal, upstream);
  const status = error.status ?? 0;
  if (status === 401 || status === 403)
    return new CatalogueError('provider-refused', detail, { status });
  return new CatalogueError('provider-error', detail, { status });
}

// IndexedDB's and the structured clone's failures, all DOMExceptions by these names.
const STORE_FAILURES = new Set([
  'AbortError',
  'ConstraintError',
  'DataCloneError',
  'DataError',
  'InvalidAccessError',
  'InvalidStateError',
  'NotFoundError',
  'ReadOnlyError',
  'TransactionInactiveError',
  'UnknownError',
  'VersionError',
]);

/**
 * The coded form of any failure on a catalogue's way: coded ones as they are, the HTTP client's
 * by kind, status and the relay's marks, IndexedDB's by name; the rest is `fallback`.
 */
export function catalogueErrorOf(
  error: unknown,
  fallback: CatalogueErrorCode = 'unknown',
): CatalogueError {
  if (error instanceof CatalogueError) return error;
  if (error instanceof HttpError) return httpFailure(error);
  const detail = redact(describeError(error));
  const name = nameOf(error);
  if (name === 'QuotaExceededError') return new CatalogueError('store-full', detail);
  if (STORE_FAILURES.has(name)) return new CatalogueError('store', detail);
  return new CatalogueError(fallback, detail);
}

/** An error's name; IndexedDB polyfills' exceptions are not always Error instances. */
function nameOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof error === 'object' && typeof name === 'string' ? name : '';
}

export function toWire(error: CatalogueError): CatalogueWireError {
  return { code: error.code, detail: error.message, ...error.extra };
}

export function fromWire(wire: CatalogueWireError): CatalogueError {
  const { code, detail, status, relayCode } = wire;
  const extra: CatalogueErrorExtra = {};
  if (status !== undefined) extra.status = status;
  if (relayCode !== undefined) extra.relayCode = relayCode;
  return new CatalogueError(code, detail, extra);
}
