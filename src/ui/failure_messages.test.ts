// One door for the texts of failures of either kind: the account's table for the backend's, the
// catalogue's for the rest; never the error's own words.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueError } from '../catalogue/catalogue_error';
import { setLogSink } from '../log/logger';
import { HttpError } from '../platform/http';
import { AccountError } from '../services/account/account_error';
import { BackendError } from '../services/account/backend_answer';
import { failureMessage, failureReason } from './failure_messages';

/**
 * Lines the logger would have written, so a test can tell a failure that was reported from one
 * that only got its sentence.
 */
let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setLogSink((_, line) => logLines.push(line));
});
// The sink belongs to the logger module and not to a test, so it is taken out again after each
// one.
afterEach(() => setLogSink(null));

describe('failure texts', () => {
  // Each row is a name, an error and its sentence. Errors that `accountErrorOf` recognises take
  // the account table, such as status 0 giving the `offline` text; the HttpError and the
  // CatalogueError fall through to the catalogue's messages.
  it.each<[string, unknown, string]>([
    [
      'the account backend out of reach',
      new BackendError('FetchError: fetch failed', '', 0),
      'Não foi possível falar com o servidor da conta. Verifique sua conexão.',
    ],
    [
      'a session the backend no longer takes',
      new BackendError('JWT expired', 'PGRST301', 401),
      'Sua sessão terminou. Entre novamente.',
    ],
    [
      'a change the backend refuses',
      new BackendError('new row violates row-level security policy', '42501', 403),
      'O servidor da conta não permitiu esta alteração.',
    ],
    [
      'data the backend does not take',
      new BackendError('violates check constraint', '23514', 400),
      'O servidor da conta não aceitou os dados enviados.',
    ],
    [
      'the backend failing',
      new AccountError('server', 'a conexão salva não voltou do servidor'),
      'O servidor da conta não conseguiu atender agora. Tente novamente mais tarde.',
    ],
    [
      'too many requests',
      new BackendError('Too Many Requests', '', 429),
      'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
    ],
    [
      'a provider request',
      new HttpError('connect-timeout', 'Tempo esgotado', 'http://p.example/'),
      'O servidor não respondeu a tempo.',
    ],
    [
      'a catalogue refusal',
      new CatalogueError('not-playlist', 'A resposta do servidor não é uma lista M3U'),
      'A resposta do servidor não é uma lista M3U.',
    ],
  ])('%s', (_, error, text) => {
    expect(failureMessage(error)).toBe(text);
    // A failure with a known code has a sentence of its own, so nothing is logged for it.
    expect(logLines).toEqual([]);
  });

  // Three unfamiliar errors, two log lines. Status 418 still ends in the sentence of `invalid`, a
  // known code that `accountErrorMessage` does not log; the BackendError built without a status
  // ends in `unknown`, which it does.
  it('says no English and no raw text for what it does not know, and logs it', () => {
    expect(failureMessage(new TypeError('Failed to fetch'))).toBe('Ocorreu um erro inesperado.');
    expect(failureMessage(new BackendError('something odd', 'XX000', 418))).toBe(
      'O servidor da conta não aceitou os dados enviados.',
    );
    expect(failureMessage(new BackendError('odd', 'XX001'))).toBe(
      'Não foi possível concluir a operação. Tente novamente.',
    );
    expect(logLines).toHaveLength(2);
  });

  it('reads on after a lead that ends in a colon', () => {
    // Only the first character is lowered: "Não" becomes "não" after the colon, while "Verifique"
    // in the second sentence keeps its capital.
    expect('Não foi possível conectar: ' + failureReason(new BackendError('x', '', 0))).toBe(
      'Não foi possível conectar: não foi possível falar com o servidor da conta. Verifique sua conexão.',
    );
  });
});
