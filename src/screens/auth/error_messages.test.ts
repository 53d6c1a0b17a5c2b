/*
 * Checks the text a user sees when sign-in, sign-up or a password reset fails. Each of the three
 * functions takes an error and returns a string: Portuguese for the failures it knows, the error's
 * own text otherwise. The same error may read differently in each, so every function has its own
 * table. Most errors are built by hand; one comes from a real client and ties the hand-made ones
 * to what the library returns.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
  createClient,
} from '@supabase/supabase-js';
import {
  MAIL_RATE_LIMITED,
  resetErrorMessage,
  signInErrorMessage,
  signUpErrorMessage,
} from './error_messages';

/**
 * The status is 400 for every error made here, so only the message and the code tell the rows
 * apart. Without a `code`, a match has to rest on the text.
 */
const api = (message: string, code?: string) => new AuthApiError(message, 400, code);

const WRONG = 'E-mail ou senha incorretos. Por favor, tente novamente.';
const UNCONFIRMED = 'Por favor, confirme seu e-mail antes de fazer login.';
const REGISTERED = 'Este e-mail já está cadastrado. Tente fazer login ou use outro.';
const SERVER = 'Erro de conexão com o servidor. Verifique sua internet.';
const OFFLINE = 'Sem conexão com a internet. Verifique sua rede.';

describe('sign-in messages', () => {
  // The error's class matters as well as its text: an API error that mentions the network blames
  // the server connection, a plain `Error` that does so blames the user's own. Case is ignored,
  // and unknown text comes back unchanged, even from a bare string.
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
    [api('Request rate limit reached'), 'Request rate limit reached'],
    [new Error('Network is unreachable'), OFFLINE],
    [new Error('Failed host lookup: orvexa.example'), OFFLINE],
    [new Error('Connection reset by peer'), OFFLINE],
    [new Error('SocketException: refused'), OFFLINE],
    [new Error('Algo inesperado'), 'Algo inesperado'],
    ['plain text', 'plain text'],
  ])('%o → %j', (error, message) => {
    expect(signInErrorMessage(error)).toBe(message);
  });

  it('an earlier row wins over a later one', () => {
    // "connection" (row 8) would also match; "invalid credentials" (row 2) comes first.
    expect(signInErrorMessage(api('invalid credentials for connection'))).toBe(WRONG);
  });
});

describe('sign-up messages', () => {
  // The weak-password error is the same as in the sign-in table, but the sign-up text also names
  // the 6-character minimum.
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

  it('only sign-up knows the bare "email_exists" code text', () => {
    // `email_exists` is passed as the message, with no code, and sign-in hands it back untouched.
    expect(signInErrorMessage(api('email_exists'))).toBe('email_exists');
  });
});

describe('reset messages', () => {
  // The class decides here too: `network down` in an API error is translated, while a plain
  // `Error` keeps its `network error`.
  it.each([
    [
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'A nova senha deve ter pelo menos 6 caracteres.',
    ],
    [api('network down'), 'Erro de conexão. Verifique sua rede.'],
    [
      api('New password should be different from the old password.', 'same_password'),
      'New password should be different from the old password.',
    ],
    [new Error('network error'), 'network error'],
  ])('%o → %j', (error, message) => {
    expect(resetErrorMessage(error)).toBe(message);
  });
});

describe('a backend that cannot be reached', () => {
  it.each([
    [signInErrorMessage, OFFLINE],
    [signUpErrorMessage, OFFLINE],
    [resetErrorMessage, 'Erro de conexão. Verifique sua rede.'],
  ])('is a lost connection for %o', (friendly, message) => {
    // Status 0 stands for a request that got no HTTP response at all.
    expect(friendly(new AuthRetryableFetchError('Failed to fetch', 0))).toBe(message);
  });

  it('a server error (5xx) keeps its own text', () => {
    // The class is the same as for a lost connection, but status 502 means that a server did
    // answer. The class alone must therefore not lead to the offline text.
    expect(signInErrorMessage(new AuthRetryableFetchError('Bad gateway', 502))).toBe('Bad gateway');
  });

  it('is what the real client raises for a closed port', async () => {
    // Port 9 on loopback: nothing listens, the request is refused.
    const client = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // The client hands the failure back in `error` instead of throwing it. The credentials play no
    // part, since the connection is refused before they can be checked.
    const { error } = await client.auth.signInWithPassword({
      email: 'ana@example.com',
      password: 'segredo1',
    });
    expect(signInErrorMessage(error)).toBe(OFFLINE);
  });
});

describe('a second mail within the interval', () => {
  const limited = api(
    'For security purposes, you can only request this after 58 seconds.',
    'over_email_send_rate_limit',
  );
  it.each([
    ['"Finalizar Cadastro"', signUpErrorMessage],
    ['"ENVIAR LINK"', signInErrorMessage],
  ])('%s says so in Portuguese', (_where, message) => {
    expect(message(limited)).toBe(MAIL_RATE_LIMITED);
    // The wording differs but the code is the same, and the result must be too. In the sign-in
    // table `Request rate limit reached`, which has no code, keeps its own text.
    expect(message(api('Email rate limit exceeded', 'over_email_send_rate_limit'))).toBe(
      MAIL_RATE_LIMITED,
    );
  });
});
