// Postgres errors as PostgREST reports them: the SQLSTATE decides the HTTP status.
import { RestError } from './rest_parse';

export interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * The severity check separates database errors from Node system errors: a code such as EPIPE also
 * has five capital letters, but such an error carries no severity. Null means the value is not a
 * Postgres error, and the caller must handle it otherwise.
 */
export function asPgError(error: unknown): PgError | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as Record<string, unknown>;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return null;
  if (typeof e.message !== 'string' || typeof e.severity !== 'string') return null;
  return {
    code: e.code,
    message: e.message,
    detail: typeof e.detail === 'string' ? e.detail : undefined,
    hint: typeof e.hint === 'string' ? e.hint : undefined,
  };
}

/** anonymous: the request had no user token (permission problems are then 401, not 403). */
export function pgErrorStatus(code: string, anonymous: boolean): number {
  // Exact codes are looked up before the class table because some differ from their class: 25006
  // gives 405 while the rest of class 25 gives 500, and P0001 gives 400 while the rest of P0 gives
  // 500.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
    '42501': anonymous ? 401 : 403,
  };
  if (code in exact) return exact[code]!;
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters of a SQLSTATE are its class. Classes without an entry become 400, so
  // 23502 (not-null violation) gives 400 although 23503 and 23505 give 409.
  return byClass[code.slice(0, 2)] ?? 400;
}

export function pgErrorToRest(error: PgError, anonymous: boolean): RestError {
  return new RestError(
    pgErrorStatus(error.code, anonymous),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
