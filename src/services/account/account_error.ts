// Coded account failures: what went wrong when the backend was asked to read or change the
// account's rows (connections, favourites, profile), read from its answer's code and status,
// never from its words.
import { BackendError } from './backend_answer';

export type AccountErrorCode =
  /** The backend could not be reached: no answer at all. */
  | 'offline'
  /** The backend no longer takes the session (or the device signed out meanwhile). */
  | 'session-ended'
  /** The backend refused the change for this account (row-level security, permission). */
  | 'refused'
  /** The backend did not take the data sent (a constraint, a malformed request). */
  | 'invalid'
  /** Too many requests in a short time. */
  | 'rate-limited'
  /** The backend failed, or its answer lacked what it should hold. */
  | 'server'
  | 'unknown';

export class AccountError extends Error {
  constructor(
    readonly code: AccountErrorCode,
    /** For the diagnostic log. */
    detail = '',
    readonly status?: number,
  ) {
    super(detail || code);
    this.name = 'AccountError';
  }
}

// PostgREST's codes for a token it does not take (the embedded backend's for a gone session too).
const SESSION_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);
// The auth service's codes for a session it no longer has.
const AUTH_SESSION_CODES = new Set([
  'bad_jwt',
  'no_authorization',
  'session_not_found',
  'session_expired',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'user_not_found',
]);

function byStatus(status: number | undefined, detail: string): AccountError | null {
  if (status === undefined) return null;
  if (status === 0) return new AccountError('offline', detail, status);
  if (status === 401) return new AccountError('session-ended', detail, status);
  if (status === 403) return new AccountError('refused', detail, status);
  if (status === 429) return new AccountError('rate-limited', detail, status);
  if (status >= 500) return new AccountError('server', detail, status);
  if (status >= 400) return new AccountError('invalid', detail, status);
  return null;
}

function backendFailure(error: BackendError): AccountError {
  const { code, status, message } = error;
  if (SESSION_CODES.has(code)) return new AccountError('session-ended', message, status);
  // Postgres: 42501 insufficient privilege; classes 22 (data) and 23 (constraints).
  if (code === '42501') return new AccountError('refused', message, status);
  if (/^2[23]/.test(code)) return new AccountError('invalid', message, status);
  return byStatus(status, message) ?? new AccountError('unknown', message, status);
}

interface AuthFailure {
  __isAuthError: true;
  name: string;
  message: string;
  status?: number;
  code?: string;
}

const isAuthFailure = (error: unknown): error is AuthFailure =>
  typeof error === 'object' && error !== null && '__isAuthError' in error;

function authFailure(error: AuthFailure): AccountError {
  const { name, message, status, code } = error;
  if (name === 'AuthSessionMissingError' || (code && AUTH_SESSION_CODES.has(code)))
    return new AccountError('session-ended', message, status);
  // The client's wrap of a request that never reached the server.
  if (name === 'AuthRetryableFetchError' && !status)
    return new AccountError('offline', message, status);
  return byStatus(status || undefined, message) ?? new AccountError('unknown', message, status);
}

/** The coded form of a failure of the account's backend; null for one from elsewhere. */
export function accountErrorOf(error: unknown): AccountError | null {
  if (error instanceof AccountError) return error;
  if (error instanceof BackendError) return backendFailure(error);
  if (isAuthFailure(error)) return authFailure(error);
  return null;
}
