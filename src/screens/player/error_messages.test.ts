import { describe, expect, it } from 'vitest';
import { PlayerError } from '../../player';
import { playbackErrorMessage } from './error_messages';

describe('playback error messages', () => {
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
      new PlayerError('provider-refused', true, '', { status: 401 }),
      'live',
      'O servidor do provedor recusou o acesso a este canal.',
    ],
    [
      new PlayerError('provider-refused', true, '', { status: 404 }),
      'live',
      'O provedor não encontrou este canal (404).',
    ],
    [
      new PlayerError('provider-refused', true, '', { status: 503 }),
      'movie',
      'O servidor do provedor está com problemas (503). Tente mais tarde.',
    ],
    [
      new PlayerError('relay-refused', true, '', { status: 401 }),
      'live',
      'O acesso ao provedor foi recusado por este servidor. Entre novamente na sua conta.',
    ],
    [
      new PlayerError('stream-limit', true, '', { status: 429 }),
      'live',
      'Limite de canais simultâneos atingido',
    ],
  ])('%s (%s)', (error, type, text) => expect(playbackErrorMessage(error, type)).toBe(text));
});
