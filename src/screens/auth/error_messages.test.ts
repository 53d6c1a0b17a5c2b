/*
 * Feeds sample failures to the three message functions of the account screens and pins the exact
 * Portuguese text that comes back. The errors are built with the auth client's own classes, so the
 * code, name, status and message that steer the choice are the ones a screen would meet. The first
 * blocks mostly go by message words, later ones by status and code, and one table walks the
 * embedded backend's whole code list through all three functions. One case makes a real request to
 * a closed local port, and the last block swaps the shared log sink, which has to be put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
  createClient,
} from '@supabase/supabase-js';
import {
  AUTH_ERROR_CODES,
  failures,
  type AuthErrorCode,
} from '../../../server/backend/auth_errors';
import { setLogSink } from '../../log/logger';
import {
  GENERAL_FAILURE,
  LINK_EXPIRED,
  MAIL_RATE_LIMITED,
  PASSWORD_TOO_LONG,
  REQUEST_RATE_LIMITED,
  SAME_PASSWORD,
  SESSION_ENDED,
  resetErrorMessage,
  signInErrorMessage,
  signUpErrorMessage,
} from './error_messages';

/**
 * Status 400 keeps the 429 and 5xx branches out of play. With a known code the code table answers;
 * without one, the words of the message decide.
 */
const api = (message: string, code?: string) => new AuthApiError(message, 400, code);

/**
 * The module keeps this text and the next three to itself, so they are typed out again here, and a
 * change of wording there has to be made here too.
 */
const WRONG = 'E-mail ou senha incorretos. Por favor, tente novamente.';
const UNCONFIRMED = 'Por favor, confirme seu e-mail antes de fazer login.';
const REGISTERED = 'Este e-mail já está cadastrado. Tente fazer login ou use outro.';
const SERVER = 'Erro de conexão com o servidor. Verifique sua internet.';
/**
 * Meant for errors from outside the auth client. The word "network" gives SERVER in an auth error
 * but this text in a plain Error, because the two kinds are matched against different rows.
 */
const OFFLINE = 'Sem conexão com a internet. Verifique sua rede.';

describe('sign-in messages', () => {
  // Rows without a code are matched by lower-cased substring: "Please confirm your email first"
  // contains "confirm your email". "Request rate limit reached" contains no needle, since the mail
  // rows look for "email rate limit", so it ends at the general text.
  it.each([
    [api('Invalid login credentials', 'invalid_credentials'), WRONG],
    [api('INVALID LOGIN CREDENTIALS'), WRONG],
    [api('invalid credentials given'), WRONG],
    [api('Email not confirmed', 'email_not_confirmed'), UNCONFIRMED],
    [api('Please confirm your email first'), UNCONFIRMED],
    [api('User already registered'), REGISTERED],
    [api('A user with this email address already exists'), REGISTERED],
    [api('network timeout'), SERVER],
    [api('Connection refused by upstream'), SERVER],
    [
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'A senha fornecida é muito fraca ou curta.',
    ],
    [new Error('Network is unreachable'), OFFLINE],
    [new Error('Failed host lookup: orvexa.example'), OFFLINE],
    [new Error('Connection reset by peer'), OFFLINE],
    [new Error('SocketException: refused'), OFFLINE],
    // Nothing the server or a library says in its own words reaches the screen.
    [api('Request rate limit reached'), GENERAL_FAILURE],
    [new Error('Algo inesperado'), GENERAL_FAILURE],
    ['plain text', GENERAL_FAILURE],
  ])('%o → %j', (error, message) => {
    expect(signInErrorMessage(error)).toBe(message);
  });

  // Matching stops at the first needle found, so the order of the rows is part of the behaviour
  // and moving one can change an answer.
  it('an earlier row wins over a later one', () => {
    // "connection" (row 8) would also match; "invalid credentials" (row 2) comes first.
    expect(signInErrorMessage(api('invalid credentials for connection'))).toBe(WRONG);
  });
});

describe('sign-up messages', () => {
  // Sign-up shares most texts with sign-in, but its weak-password text also names the minimum
  // length.
  it.each([
    [api('user ALREADY registered'), REGISTERED],
    [api('email_exists'), REGISTERED],
    [
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'A senha fornecida é muito fraca ou curta (mínimo de 6 caracteres).',
    ],
    // The backend's English limit text is not shown as it came.
    [api('For security purposes, you can only request this after 41 seconds.'), MAIL_RATE_LIMITED],
    [new Error('failed host lookup'), OFFLINE],
  ])('%o → %j', (error, message) => {
    expect(signUpErrorMessage(error)).toBe(message);
  });

  it('only sign-up knows the bare "email_exists" message; the code is known to both', () => {
    // No code and no sign-in needle for these words, so the general text is what remains.
    expect(signInErrorMessage(api('email_exists'))).toBe(GENERAL_FAILURE);
    // The code is looked up before the words, and these words match no row, so the answer can only
    // come from the code.
    expect(signInErrorMessage(api('Email address already in use', 'email_exists'))).toBe(
      REGISTERED,
    );
  });
});

describe('reset messages', () => {
  // "network down" as an auth error gets the reset screen's own connection text, while "network
  // error" in a plain Error gets the text shared by all screens. The missing session carries no
  // code and is recognised by its class name.
  it.each([
    [
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'A nova senha deve ter pelo menos 6 caracteres.',
    ],
    [api('network down'), 'Erro de conexão. Verifique sua rede.'],
    [
      new AuthApiError(
        'New password should be different from the old password.',
        422,
        'same_password',
      ),
      SAME_PASSWORD,
    ],
    // The recovery session is gone: the client raises its own error.
    [new AuthSessionMissingError(), SESSION_ENDED],
    [new Error('network error'), OFFLINE],
    [new Error('IndexedDB blew up'), GENERAL_FAILURE],
  ])('%o → %j', (error, message) => {
    expect(resetErrorMessage(error)).toBe(message);
  });
});

describe('a backend that cannot be reached', () => {
  // Status 0 means that no answer came. This is checked ahead of codes and words, which matters
  // because "Failed to fetch" contains none of the needles.
  it.each([
    [signInErrorMessage, OFFLINE],
    [signUpErrorMessage, OFFLINE],
    [resetErrorMessage, 'Erro de conexão. Verifique sua rede.'],
  ])('is a lost connection for %o', (friendly, message) => {
    expect(friendly(new AuthRetryableFetchError('Failed to fetch', 0))).toBe(message);
  });

  // Same error class as above, but 502 is a real status, so it is not taken for a lost connection
  // and the branch for 500 and up answers.
  it('a server error (5xx) gets a text of ours', () => {
    const text = signInErrorMessage(new AuthRetryableFetchError('Bad gateway', 502));
    expect(text).toBe('O servidor não conseguiu atender agora. Tente novamente mais tarde.');
  });

  it('is what the real client raises for a closed port', async () => {
    // Port 9 on loopback: nothing listens, the request is refused.
    const client = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // The client returns this failure in `error` instead of throwing it. The case ties the
    // hand-built status 0 errors above to what the library really produces.
    const { error } = await client.auth.signInWithPassword({
      email: 'ana@example.com',
      password: 'segredo1',
    });
    expect(signInErrorMessage(error)).toBe(OFFLINE);
  });
});

describe('a second mail within the interval', () => {
  // Carries both the code and the backend's words; the second check below keeps the code and
  // changes the words, so the text must not hang on the wording.
  const limited = api(
    'For security purposes, you can only request this after 58 seconds.',
    'over_email_send_rate_limit',
  );
  // "ENVIAR LINK" is paired with the sign-in function because the forgotten-password dialog
  // reports its failures through it.
  it.each([
    ['"Finalizar Cadastro"', signUpErrorMessage],
    ['"ENVIAR LINK"', signInErrorMessage],
  ])('%s says so in Portuguese', (_where, message) => {
    expect(message(limited)).toBe(MAIL_RATE_LIMITED);
    expect(message(api('Email rate limit exceeded', 'over_email_send_rate_limit'))).toBe(
      MAIL_RATE_LIMITED,
    );
  });
});

// What the client raises for an answer of the embedded backend with this code.
function clientError(code: AuthErrorCode, message = `server words for ${code}`): Error {
  // This class sets the weak_password code itself, so none is passed.
  if (code === 'weak_password') return new AuthWeakPasswordError(message, 422, ['length']);
  // Takes no message and has no code, so the text must be found by the error's name.
  if (code === 'session_not_found') return new AuthSessionMissingError();
  // over_request_rate_limit becomes a 429 and bad_jwt a 400. For a code in the table the status
  // does not matter, as the code is read first.
  return new AuthApiError(message, code.startsWith('over_') ? 429 : 400, code);
}

describe('every code the embedded backend answers with', () => {
  // A code added to the backend without a text here fails the type check and this table.
  const SIGN_IN_TEXTS: Record<AuthErrorCode, string> = {
    invalid_credentials: WRONG,
    email_not_confirmed: UNCONFIRMED,
    weak_password: 'A senha fornecida é muito fraca ou curta.',
    validation_failed: 'Os dados informados não foram aceitos. Verifique-os e tente novamente.',
    same_password: SAME_PASSWORD,
    over_email_send_rate_limit: MAIL_RATE_LIMITED,
    over_request_rate_limit: REQUEST_RATE_LIMITED,
    refresh_token_not_found: SESSION_ENDED,
    refresh_token_already_used: SESSION_ENDED,
    no_authorization: SESSION_ENDED,
    bad_jwt: SESSION_ENDED,
    session_not_found: SESSION_ENDED,
    user_not_found: SESSION_ENDED,
    flow_state_not_found: LINK_EXPIRED,
    flow_state_expired: LINK_EXPIRED,
    bad_code_verifier: LINK_EXPIRED,
    otp_expired: LINK_EXPIRED,
    bad_json: 'O servidor não entendeu o pedido. Atualize o aplicativo e tente novamente.',
    request_too_large: 'O servidor não entendeu o pedido. Atualize o aplicativo e tente novamente.',
    not_found: 'O servidor não entendeu o pedido. Atualize o aplicativo e tente novamente.',
    method_not_allowed:
      'O servidor não entendeu o pedido. Atualize o aplicativo e tente novamente.',
    unexpected_failure: 'O servidor não conseguiu atender agora. Tente novamente mais tarde.',
  };
  // Only weak_password differs between screens. Sign-in has no entry here and falls back to
  // SIGN_IN_TEXTS.
  const OWN_WEAK_TEXT: Record<string, string> = {
    'sign-up': 'A senha fornecida é muito fraca ou curta (mínimo de 6 caracteres).',
    reset: 'A nova senha deve ter pelo menos 6 caracteres.',
  };
  const screens = [
    ['sign-in', signInErrorMessage],
    ['sign-up', signUpErrorMessage],
    ['reset', resetErrorMessage],
  ] as const;

  // Each code is wrapped in an array of its own because it.each spreads a row into the test's
  // arguments.
  it.each(AUTH_ERROR_CODES.map((code) => [code]))('%s has its Portuguese text', (code) => {
    for (const [screen, message] of screens) {
      const expected =
        code === 'weak_password' && OWN_WEAK_TEXT[screen]
          ? OWN_WEAK_TEXT[screen]
          : SIGN_IN_TEXTS[code];
      // The screen's name is attached to the assertion, since one test covers three functions and
      // a failure would not tell which. For validation_failed the default message mentions neither
      // "email" nor "longer than", hence the general refusal.
      expect(message(clientError(code)), `${screen}`).toBe(expected);
    }
  });

  // The words come from the backend's own failure builders, so rewording the long-password message
  // without "longer than" breaks this test. The invalid address is found by "email"; the last
  // message has neither clue and gets the broad text.
  it.each([
    [failures.longPassword().message, PASSWORD_TOO_LONG],
    [
      failures.validation('Unable to validate email address: invalid format').message,
      'Insira um e-mail válido',
    ],
    [
      failures.validation('Signup requires a valid password').message,
      SIGN_IN_TEXTS.validation_failed,
    ],
  ])('validation_failed "%s" says what to mend', (words, expected) => {
    expect(signUpErrorMessage(clientError('validation_failed', words))).toBe(expected);
  });

  it('the real answers carry the codes the client reads', () => {
    // Compares just the listed fields, leaving the message free to change.
    expect(failures.requestRateLimit()).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    expect(failures.samePassword()).toMatchObject({ status: 422, code: 'same_password' });
  });
});

describe('a failure without a text of its own', () => {
  // The sink is shared by the whole logger; left in place, it would go on collecting lines into a
  // finished test's array.
  afterEach(() => setLogSink(null));

  it('shows the general text and is logged, through the redacting logger', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    // Built to fall through every step: unknown code, status 400, no needle in the words.
    const error = new AuthApiError(
      'Brand new trouble at http://p.example/get.php?password=segr3d0',
      400,
      'brand_new_code',
    );
    expect(signInErrorMessage(error)).toBe(GENERAL_FAILURE);
    // One failure gives one line, which keeps the wording needed to add a text later but not the
    // password from the address.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Brand new trouble');
    expect(lines[0]).not.toContain('segr3d0');
  });

  // The code is not in the table, so status 429 picks the text before the words "Slow down" are
  // looked at.
  it('a rate limit or a server fault under a code not known yet still reads as such', () => {
    expect(signInErrorMessage(new AuthApiError('Slow down', 429, 'over_new_limit'))).toBe(
      REQUEST_RATE_LIMITED,
    );
  });
});
