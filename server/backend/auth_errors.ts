// Auth errors in the shape and wording of the hosted service (the app reads them by code).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from './http';

/**
 * Turns auth failures into HTTP replies that clients read by code. The factories in `failures` tie
 * status, code and wording together in an AuthFailure; sendAuthFailure then picks one of two JSON
 * bodies from the request's version header, while sendAuthJson writes a body the caller supplies.
 * Both put API_VERSION on the response. The same constant is the threshold modernClient compares
 * with, so changing it also changes which clients get which body.
 */
export const API_VERSION = '2024-01-01';

/** Every error code this auth service answers with; an AuthFailure takes no other. */
export const AUTH_ERROR_CODES = [
  'invalid_credentials',
  'email_not_confirmed',
  'weak_password',
  'validation_failed',
  'same_password',
  'over_email_send_rate_limit',
  'over_request_rate_limit',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'no_authorization',
  'bad_jwt',
  'session_not_found',
  'user_not_found',
  'flow_state_not_found',
  'flow_state_expired',
  'bad_code_verifier',
  'otp_expired',
  'bad_json',
  'request_too_large',
  'not_found',
  'method_not_allowed',
  'unexpected_failure',
] as const;

/**
 * Derived from the array, whose `as const` keeps the literal strings; without it this would widen
 * to string.
 */
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/**
 * `extra` is spread last into the reply body, so a key such as `code` or `message` in it would
 * replace the standard field.
 */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: AuthErrorCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Functions rather than ready-made errors, so each call gets its own instance and stack trace.
 */
export const failures = {
  invalidCredentials: () =>
    new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed'),
  weakPassword: () =>
    new AuthFailure(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  longPassword: () =>
    new AuthFailure(400, 'validation_failed', 'Password cannot be longer than 72 characters'),
  samePassword: () =>
    new AuthFailure(
      422,
      'same_password',
      'New password should be different from the old password.',
    ),
  mailRateLimit: (seconds: number) =>
    new AuthFailure(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  requestRateLimit: () =>
    new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached'),
  refreshNotFound: () =>
    new AuthFailure(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    ),
  refreshReused: () =>
    new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () =>
    new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) =>
    new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  sessionNotFound: () =>
    new AuthFailure(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    ),
  userNotFound: () =>
    new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  validation: (message: string, status = 400) =>
    new AuthFailure(status, 'validation_failed', message),
  badJson: () => new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON'),
  tooLarge: () => new AuthFailure(413, 'request_too_large', 'Request body is too large'),
  notFound: () => new AuthFailure(404, 'not_found', 'Not found'),
  methodNotAllowed: () => new AuthFailure(405, 'method_not_allowed', 'Method not allowed'),
};

/**
 * Comparing as text works because the pattern fixes the width and puts the year first:
 * '2023-12-31' sorts below '2024-01-01'. A missing or malformed header counts as an older client.
 */
function modernClient(req: IncomingMessage): boolean {
  const v = req.headers['x-supabase-api-version'];
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

/**
 * A null body is passed on as null, since JSON.stringify would turn it into the text "null".
 */
export function sendAuthJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, body === null ? null : JSON.stringify(body), {
    'X-Supabase-Api-Version': API_VERSION,
  });
}

/** Clients that announce the 2024-01-01 API get {code, message}; older ones the legacy body. */
export function sendAuthFailure(
  req: IncomingMessage,
  res: ServerResponse,
  failure: AuthFailure,
): void {
  // `code` changes meaning between the two shapes: for a wrong password it is
  // 'invalid_credentials' in the first and the number 400 in the second, where the string moves to
  // `error_code`.
  const body = modernClient(req)
    ? { code: failure.code, message: failure.message, ...failure.extra }
    : { code: failure.status, error_code: failure.code, msg: failure.message, ...failure.extra };
  const headers: Record<string, string> = {
    'X-Supabase-Api-Version': API_VERSION,
    'x-sb-error-code': failure.code,
  };
  // The rest of an oversized body may still be arriving, so the connection is not kept for another
  // request.
  if (failure.status === 413) headers.Connection = 'close';
  send(res, failure.status, JSON.stringify(body), headers);
}
