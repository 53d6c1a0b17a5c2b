import { describe, expect, it } from 'vitest';
import { redact } from './redact';
import { logDiagnostic, setLogSink } from './logger';

describe('redact', () => {
  it.each([
    [
      'query parameters',
      'Erro ao buscar action=get_live_streams: GET http://p.tv:8080/player_api.php?username=joao&password=s3cr%40t&action=x',
      ['joao', 's3cr%40t'],
      'http://p.tv:8080/player_api.php?username=***&password=***&action=x',
    ],
    [
      'stream paths',
      'falha em http://p.tv/live/joao/s3cret/123.ts',
      ['joao', 's3cret'],
      '/live/***/***/123.ts',
    ],
    ['movie paths', 'http://p.tv/movie/u1/pw1/55.mkv', ['u1', 'pw1'], '/movie/***/***/55.mkv'],
    [
      'a numeric password ending the address',
      'falha em http://p.tv/live/joao/98765432 agora',
      ['joao', '98765432'],
      'http://p.tv/live/***/*** agora',
    ],
    [
      'a dotted password ending the address',
      'http://p.tv/series/joao/ProvPass.P6?x=1',
      ['joao', 'ProvPass.P6'],
      '/series/***/***?x=1',
    ],
    [
      'the short form',
      'falha em http://p.tv:8080/joao/98765432/123.ts',
      ['joao', '98765432'],
      'http://p.tv:8080/***/***/123.ts',
    ],
    ['series paths', 'http://p.tv/series/u1/pw1/9.mp4', ['u1', 'pw1'], '/series/***/***/9.mp4'],
    ['JSON password', '{"username":"a","password":"hunter2"}', ['hunter2'], '"password":"***"'],
    [
      'JSON tokens',
      '{"access_token":"eyJ.a.b","refresh_token":"r1"}',
      ['eyJ.a.b', '"r1"'],
      '"refresh_token":"***"',
    ],
    ['bearer', 'Authorization: Bearer eyJhbGciOi.payload.sig', ['eyJhbGciOi'], 'Bearer ***'],
    ['user info', 'http://joao:s3cret@p.tv/get.php', ['s3cret'], 'http://***:***@p.tv/get.php'],
    [
      'auth fragment',
      'http://app/#access_token=abc&refresh_token=def&type=recovery',
      ['abc', 'def'],
      'type=recovery',
    ],
  ])('removes secrets from %s', (_name, input, secrets, expected) => {
    const out = redact(input);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain(expected);
  });

  it('leaves ordinary text and stream ids alone', () => {
    const line = 'Erro ao decodificar JSON do cache para a chave recent_watched: SyntaxError';
    expect(redact(line)).toBe(line);
    expect(redact('http://p.tv/live/u/p/123.ts')).toContain('/123.ts');
  });

  it('logs the message followed by the error text, redacted', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      logDiagnostic(
        'Erro ao buscar action=get_vod_streams: ',
        new Error('HTTP 500 http://x/player_api.php?password=pw&username=me'),
      );
    } finally {
      setLogSink(null);
    }
    expect(lines).toEqual([
      'Erro ao buscar action=get_vod_streams: Error: HTTP 500 http://x/player_api.php?password=***&username=***',
    ]);
  });
});
