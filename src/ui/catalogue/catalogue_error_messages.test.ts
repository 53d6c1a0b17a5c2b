// From a catalogue failure as it happens to the sentence the screens show under their lead.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CatalogueError,
  catalogueErrorOf,
  type CatalogueErrorCode,
} from '../../catalogue/catalogue_error';
import { setLogSink } from '../../log/logger';
import { HttpError } from '../../platform/http';
import { catalogueErrorMessage, retryHelps } from './catalogue_error_messages';

/**
 * Carried by each HttpError built here, so the check against leaked text has a real host and
 * password to look for.
 */
const URL_WITH_PASSWORD = 'http://p.example/player_api.php?username=u&password=segr3d0';
/**
 * An HTTP status failure. With the relay argument left out it stands for the provider's own
 * answer; a refusal or upstream value marks the same status as the relay's, which is how 401 can
 * lead to two different codes below.
 */
const status = (code: number, relay: { refusal?: string; upstream?: string } = {}) =>
  new HttpError('status', `Resposta HTTP ${code}`, URL_WITH_PASSWORD, code, relay);

let logLines: string[] = [];
// The sink closure reads the variable at each call, so swapping in a new array gives every test an
// empty log without a stale reference.
beforeEach(() => {
  logLines = [];
  setLogSink((_, line) => logLines.push(line));
});
// Keeps this capturing sink from staying installed once a test is over.
afterEach(() => setLogSink(null));

// Each case runs the whole path: a raw failure is classified by catalogueErrorOf, then its code
// picks the sentence. Both steps are asserted, so a break shows whether the classification or the
// wording changed.
describe('what a failed catalogue says', () => {
  // The failure as raised, its code, the sentence.
  const cases: [string, unknown, CatalogueErrorCode, string][] = [
    [
      'the panel silent past the wait',
      new HttpError('connect-timeout', 'Tempo esgotado', URL_WITH_PASSWORD),
      'timeout',
      'O servidor não respondeu a tempo.',
    ],
    [
      'the relay silent past its wait',
      status(504, { upstream: 'timeout' }),
      'timeout',
      'O servidor não respondeu a tempo.',
    ],
    [
      'the relay refusing the destination',
      status(403, { refusal: 'refused' }),
      'relay-refused',
      'Este servidor não tem permissão para acessar o endereço deste provedor.',
    ],
    [
      'the provider failing',
      status(500),
      'provider-error',
      'O servidor respondeu com o erro HTTP 500.',
    ],
    [
      'the relay unable to use the answer (its status is its own)',
      status(502, { upstream: 'too_large' }),
      'provider-error',
      'O servidor enviou uma resposta que não pode ser usada.',
    ],
    [
      'the panel refusing the account',
      status(401),
      'provider-refused',
      'O servidor recusou o acesso (HTTP 401). Verifique o usuário, a senha e se a assinatura está ativa.',
    ],
    [
      'the relay not reaching the provider',
      status(502, { upstream: 'unreachable' }),
      'provider-unreachable',
      'O servidor do provedor está fora do ar ou não pode ser alcançado.',
    ],
    [
      'the relay at the stream limit',
      status(429, { refusal: 'too_many_streams' }),
      'stream-limit',
      'Limite de conexões simultâneas desta conta atingido. Feche um canal aberto.',
    ],
    [
      'the relay refusing the session',
      status(401, { refusal: 'unauthorized' }),
      'session-ended',
      'Sua sessão terminou. Entre novamente.',
    ],
    [
      'no network on the device',
      new HttpError('offline', 'Falha de rede', URL_WITH_PASSWORD),
      'offline',
      'Este aparelho está sem conexão com a internet. Verifique sua rede.',
    ],
    [
      'no answer at all',
      new HttpError('network', 'Failed to fetch', URL_WITH_PASSWORD),
      'network',
      'Não foi possível alcançar o servidor.',
    ],
    [
      'an answer that held no list',
      new CatalogueError('bad-answer', 'action=get_live_streams: HTTP 200', { status: 200 }),
      'bad-answer',
      'O servidor enviou uma resposta que não é uma lista.',
    ],
    [
      'a full device',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'store-full',
      'Não há espaço livre neste aparelho para guardar o catálogo.',
    ],
    [
      'the database failing',
      new DOMException('The transaction was aborted.', 'AbortError'),
      'store',
      'O catálogo guardado neste aparelho não pôde ser lido.',
    ],
    [
      'the worker gone',
      new CatalogueError('worker-lost', 'Out of memory'),
      'worker-lost',
      'O catálogo deste aparelho parou de responder.',
    ],
  ];

  // The first element of each case is only its title; the other three are the input, the expected
  // code and the expected sentence.
  it.each(cases)('%s', (_, raised, code, text) => {
    const error = catalogueErrorOf(raised);
    expect(error.code).toBe(code);
    const shown = catalogueErrorMessage(error);
    expect(shown).toBe(text);
    // Never the error's own words, nor where it went.
    expect(shown).not.toContain(error.message);
    // The check above catches only the whole message, so this one looks for fragments, in any
    // letter case: the password, the host, and English words from the raw errors.
    expect(shown).not.toMatch(/segr3d0|p\.example|Failed|quota|relay/i);
    // Only the code 'unknown' makes catalogueErrorMessage log, and none of these cases has it.
    expect(logLines).toEqual([]);
  });

  it('tells the failures a live list can meet apart: each its own sentence', () => {
    // Both timeouts share one sentence on purpose, so they are left out of the comparison. They
    // are matched by exact title: a case renamed above has to be renamed here too.
    const timeouts = new Set(['the panel silent past the wait', 'the relay silent past its wait']);
    const texts = cases.filter(([name]) => !timeouts.has(name)).map(([, , , text]) => text);
    // A set drops duplicates, so equal sizes mean that no two of the remaining 13 sentences match.
    // The two 'provider-error' cases also differ, since only the one without a relay code names
    // its HTTP status.
    expect(new Set(texts).size).toBe(texts.length);
  });

  // A plain TypeError fits no specific code, so it takes the path of 'unknown': the viewer gets
  // the general sentence while the detail goes to the log.
  it('says something general for a failure without a code, and logs it for one of its own', () => {
    const shown = catalogueErrorMessage(catalogueErrorOf(new TypeError('x is not a function')));
    expect(shown).toBe('Ocorreu um erro inesperado.');
    expect(logLines).toHaveLength(1);
    // The original message has to survive the conversion to a CatalogueError, as the sentence on
    // screen gives no hint of the cause.
    expect(logLines[0]).toContain('x is not a function');
  });

  // The two %s in the title take the code and the expected answer. The first three rows sample the
  // codes that allow a retry; the last two are the full list of exceptions in retryHelps.
  it.each<[CatalogueErrorCode, boolean]>([
    ['timeout', true],
    ['store', true],
    ['worker-lost', true],
    // The sign-in screen takes over; a connection without its values needs connecting again.
    ['session-ended', false],
    ['incomplete-connection', false],
  ])('offers a retry for %s: %s', (code, offered) => {
    // The decision rests on the code alone, so the error needs no message or status.
    expect(retryHelps(new CatalogueError(code))).toBe(offered);
  });
});
