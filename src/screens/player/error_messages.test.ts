/*
 * Checks the Portuguese sentences the viewer reads when playback fails, while the server converts
 * a stream and while a live channel is retried. Codec and conversion-limit errors are built by
 * hand and go straight to playbackErrorMessage. Failed requests start as a ServerAnswer, pass
 * through classifyAnswer, and the resulting error then feeds playbackErrorMessage, so those rows
 * pin the classification and its wording together. The sentences are compared with toBe, so
 * changing one character of a text means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { PlayerError } from '../../player';
import { classifyAnswer, type ServerAnswer } from '../../player/player_error';
import { convertingMessage, playbackErrorMessage, reconnectingMessage } from './error_messages';

describe('playback error messages', () => {
  // The first three rows vary codec and media type: AC-3 and E-AC-3 must read as áudio, HEVC as
  // vídeo, and the subject turns from "Este canal" to "Este conteúdo" for a movie. The last row
  // fixes the relayCode that picks the conversion sentence over the simultaneous-channels one,
  // which a stream-limit error without that code gets.
  it.each([
    [
      new PlayerError('unsupported-codec', true, '', { codec: 'AC-3' }),
      'live',
      'Este canal usa áudio AC-3, que este navegador não reproduz.',
    ],
    [
      new PlayerError('unsupported-codec', true, '', { codec: 'E-AC-3' }),
      'movie',
      'Este conteúdo usa áudio E-AC-3, que este navegador não reproduz.',
    ],
    [
      new PlayerError('unsupported-codec', true, '', { codec: 'HEVC' }),
      'live',
      'Este canal usa vídeo HEVC, que este navegador não reproduz.',
    ],
    [
      new PlayerError('stream-limit', true, '', { relayCode: 'too_many_conversions' }),
      'live',
      'Limite de conversões simultâneas do servidor atingido. Tente de novo em instantes.',
    ],
  ])('%s (%s)', (error, type, text) => expect(playbackErrorMessage(error, type)).toBe(text));
});

// MPEG-2 and HEVC guard the audio or video choice, and the empty codec guards the general
// sentence, which must not end in a blank name.
describe('while the server converts', () => {
  it.each([
    ['AC-3', 'Convertendo áudio AC-3…'],
    ['E-AC-3', 'Convertendo áudio E-AC-3…'],
    ['MPEG-2', 'Convertendo vídeo MPEG-2…'],
    ['HEVC', 'Convertendo vídeo HEVC…'],
    ['', 'Convertendo a transmissão…'],
  ])('%s', (codec, text) => expect(convertingMessage(codec)).toBe(text));
});

// The status alone does not decide the outcome; the upstream or refusal marker beside it does. A
// 502 marked unreachable is provider-unreachable and can be retried, a bare 502 is the provider's
// own error and final, and a 502 marked too_many_redirects is final too but shows no number. In
// the same way a bare 401 is provider-refused, while a 401 with a refusal is session-ended.
describe('what the server answered for a stream that did not load', () => {
  const unreachable = 'O provedor não está respondendo.';
  // answer, code, whether playback is over (false: a live channel is tried again), live text
  const cases: [string, ServerAnswer, string, boolean, string][] = [
    // The relay could not get the provider's word: down, or silent past its time-out.
    [
      'relay: provider down',
      { status: 502, upstream: 'unreachable' },
      'provider-unreachable',
      false,
      unreachable,
    ],
    [
      'relay: provider silent',
      { status: 504, upstream: 'timeout' },
      'provider-unreachable',
      false,
      unreachable,
    ],
    ['no answer in time', { failure: 'timeout' }, 'provider-unreachable', false, unreachable],
    [
      'no answer at all',
      { failure: 'network' },
      'network',
      false,
      'Não foi possível conectar à transmissão. Verifique sua conexão.',
    ],
    // The provider's own answers, passed through unmarked.
    [
      'provider 401',
      { status: 401 },
      'provider-refused',
      true,
      'O servidor do provedor recusou o acesso a este canal.',
    ],
    [
      'provider 403',
      { status: 403 },
      'provider-refused',
      true,
      'O servidor do provedor recusou o acesso a este canal.',
    ],
    [
      'provider 404',
      { status: 404 },
      'not-found',
      true,
      'O provedor não encontrou este canal (404).',
    ],
    [
      'provider 503',
      { status: 503 },
      'provider-error',
      true,
      'O servidor do provedor está com problemas (503). Tente mais tarde.',
    ],
    [
      'provider 502 of its own',
      { status: 502 },
      'provider-error',
      true,
      'O servidor do provedor está com problemas (502). Tente mais tarde.',
    ],
    [
      'relay: provider answer unusable',
      { status: 502, upstream: 'too_many_redirects' },
      'provider-error',
      true,
      'O servidor do provedor enviou uma resposta que não pode ser usada. Tente mais tarde.',
    ],
    // The relay's own refusals: the session is a matter of signing in again.
    [
      'relay: no valid session',
      { status: 401, refusal: 'unauthorized' },
      'session-ended',
      true,
      'Sua sessão terminou. Entre novamente.',
    ],
    [
      'relay: signed address refused',
      { status: 401, refusal: 'bad_signature' },
      'session-ended',
      true,
      'Sua sessão terminou. Entre novamente.',
    ],
    [
      'relay: destination not allowed',
      { status: 403, refusal: 'refused' },
      'relay-refused',
      true,
      'Este servidor não tem permissão para acessar o endereço deste provedor.',
    ],
    [
      'relay: one stream more than the account may hold',
      { status: 429, refusal: 'too_many_streams' },
      'stream-limit',
      true,
      'Limite de canais simultâneos atingido',
    ],
    [
      'provider 429 of its own',
      { status: 429 },
      'provider-refused',
      true,
      'O servidor do provedor recusou o acesso a este canal.',
    ],
    [
      'a plain answer (the engine failed anyway)',
      { status: 200 },
      'network',
      false,
      'Não foi possível conectar à transmissão. Verifique sua conexão.',
    ],
  ];
  it.each(cases)('%s', (_name, answer, code, fatal, text) => {
    const error = classifyAnswer(answer);
    // Only these two fields are compared directly. The status an error carries is checked through
    // the text below: a bare 503 has to reach the message as (503).
    expect({ code: error.code, fatal: error.fatal }).toEqual({ code, fatal });
    expect(playbackErrorMessage(error, 'live')).toBe(text);
  });

  // The table above always asks for the live wording, so movie and series are tried here; both
  // must say "este conteúdo".
  it('names the content for what is not a channel', () => {
    expect(playbackErrorMessage(classifyAnswer({ status: 404 }), 'movie')).toBe(
      'O provedor não encontrou este conteúdo (404).',
    );
    expect(playbackErrorMessage(classifyAnswer({ status: 403 }), 'series')).toBe(
      'O servidor do provedor recusou o acesso a este conteúdo.',
    );
  });

  // The reason is required to build the argument but leaves no trace in this line; only the
  // attempt number does.
  it('counts the tries of a reconnect', () => {
    const reason = classifyAnswer({ status: 502, upstream: 'unreachable' });
    expect(reconnectingMessage({ attempt: 3, reason })).toBe('Reconectando… tentativa 3');
  });
});
