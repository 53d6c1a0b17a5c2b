/*
 * Checks how a live address is split into panel server, username and password, and that other
 * input gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { panelOfLiveAddress } from './panel_time_zone';

describe('the panel behind a live address', () => {
  // The optional `live/` is left out of the server, while any path before it stays, as with
  // `/painel`. Credentials are percent-decoded, so `s%40nha` becomes `s@nha`. `canal.ts` fails for
  // lack of a numeric id.
  it.each<[string, string, ReturnType<typeof panelOfLiveAddress>]>([
    [
      'a /live/ address',
      'http://tv.example:8080/live/ana/s%40nha/42.ts',
      { server: 'http://tv.example:8080', username: 'ana', password: 's@nha' },
    ],
    [
      'a short address without extension',
      'http://tv.example/ana/senha/42',
      { server: 'http://tv.example', username: 'ana', password: 'senha' },
    ],
    [
      'a panel under a path',
      'https://tv.example/painel/live/ana/senha/42.m3u8',
      { server: 'https://tv.example/painel', username: 'ana', password: 'senha' },
    ],
    ['an address that names no stream id', 'http://tv.example/live/ana/senha/canal.ts', null],
    ['no address', 'canal 42', null],
  ])('%s', (_name, address, expected) => {
    expect(panelOfLiveAddress(address)).toEqual(expected);
  });
});
