// The account backend's failures to their codes: real table answers of the embedded backend over
// loopback (a token it does not take, row-level security, a constraint, no server at all), and
// the auth client's errors, by code and status, never by their words.
import { PostgrestClient } from '@supabase/postgrest-js';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { publishableKey, signedInAccessToken } from '../../testing/test_accounts';
import { AccountError, accountErrorOf, type AccountErrorCode } from './account_error';
import { BackendError, check } from './backend_answer';

/**
 * Real table requests go through check, and the error it throws goes through accountErrorOf; a
 * second group feeds accountErrorOf hand-built errors instead. Assertions look at the code, and
 * once at the status, so a change of wording breaks nothing. The key and token are filled once
 * before the tests and shared, so requests must be built inside a test body, not while the groups
 * are being declared.
 */
const app = inject('appUrl');
let key: string;
let token: string;

beforeAll(async () => {
  key = await publishableKey(app);
  token = await signedInAccessToken(app, 'account-errors');
});

/**
 * The bearer token and the address vary separately while the apikey stays the real one, so each
 * test spoils a single thing.
 */
const rest = (bearer: string, base = app) =>
  new PostgrestClient(`${base}/rest/v1`, {
    headers: { apikey: key, Authorization: `Bearer ${bearer}` },
  });

/** What the owners throw for this table answer, coded. */
async function failureOf(answer: PromiseLike<Parameters<typeof check>[0]>) {
  try {
    check(await answer);
  } catch (error) {
    // For another class accountErrorOf could return null, and the test would then only report an
    // undefined code.
    expect(error).toBeInstanceOf(BackendError);
    return accountErrorOf(error);
  }
  // Stands outside the try; inside it, this error would be caught above and mistaken for the
  // backend's answer.
  throw new Error('the backend took it');
}

/**
 * The fields are spread last so they win: row({ type: 'nenhum' }) keeps the name 'Teste' but
 * replaces 'xtream'.
 */
const row = (fields: Record<string, unknown>) => ({ name: 'Teste', type: 'xtream', ...fields });

describe('table answers', () => {
  it('a token the backend does not take is the session’s end', async () => {
    const error = await failureOf(rest('nao.e.um.token').from('iptv_connections').select('*'));
    expect(error?.code).toBe('session-ended');
  });

  it('a row for another account is refused', async () => {
    const other = '00000000-0000-4000-8000-000000000000';
    const error = await failureOf(
      rest(token)
        .from('iptv_connections')
        .insert(row({ user_id: other })),
    );
    expect(error?.code).toBe('refused');
  });

  it('a row the table’s rules do not take is invalid data', async () => {
    const error = await failureOf(
      rest(token)
        .from('iptv_connections')
        .insert(row({ type: 'nenhum' })),
    );
    expect(error?.code).toBe('invalid');
  });

  it('a backend that is not there is out of reach', async () => {
    // Port 9 on loopback: nothing listens. Asked once, where the client would try a read thrice.
    const error = await failureOf(
      rest(token, 'http://127.0.0.1:9').from('iptv_connections').select('*').retry(false),
    );
    // With no HTTP answer the client reports status 0, which byStatus tests before its ranges.
    expect([error?.code, error?.status]).toEqual(['offline', 0]);
  });
});

describe('the auth client’s errors and the owners’ own', () => {
  // The __isAuthError key is all that isAuthFailure looks for, so a plain object will do.
  const auth = (fields: object) => ({
    __isAuthError: true,
    name: 'AuthApiError',
    message: '',
    ...fields,
  });

  // Codes are weighed before statuses: 403 with session_not_found gives 'session-ended', where 403
  // alone would give 'refused'.
  it.each<[string, unknown, AccountErrorCode | null]>([
    ['a request that never left', auth({ name: 'AuthRetryableFetchError', status: 0 }), 'offline'],
    [
      'no session in the client',
      auth({ name: 'AuthSessionMissingError', status: 400 }),
      'session-ended',
    ],
    [
      'a session the backend dropped',
      auth({ status: 403, code: 'session_not_found' }),
      'session-ended',
    ],
    ['too many requests', auth({ status: 429, code: 'over_request_rate_limit' }), 'rate-limited'],
    ['the backend failing', auth({ status: 500, code: 'unexpected_failure' }), 'server'],
    ['a backend answer of 503', new BackendError('Service Unavailable', '', 503), 'server'],
    ['a PostgREST JWT code', new BackendError('JWT expired', 'PGRST301', 401), 'session-ended'],
    ['a unique row twice', new BackendError('duplicate key value', '23505', 409), 'invalid'],
    ['an owner’s own', new AccountError('server', 'a conexão salva não voltou'), 'server'],
    ['an error from elsewhere', new TypeError('fetch failed'), null],
    ['a catalogue failure', new Error('Resposta HTTP 500'), null],
  ])('%s', (_, raised, code) => {
    // A null result makes the optional chain undefined, which toBe would not match with null.
    expect(accountErrorOf(raised)?.code ?? null).toBe(code);
  });
});
