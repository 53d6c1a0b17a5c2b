/*
 * Checks that bodies become the right text whichever way they arrive. One table of bytes,
 * Content-Type and expected text runs first through decodeBody on the whole body, then through
 * BodyDecoder in chunks of several sizes, together with longer bodies that make it emit text
 * before the end. Sharing the table holds the streaming decoder to the same answers as the
 * whole-body one. The small encoders at the top build the input bytes.
 */
import { describe, expect, it } from 'vitest';
import { BodyDecoder, charsetOf, decodeBody } from './body_text';

/**
 * One byte per character, its code taken as the byte. This holds only up to U+00FF, as Uint8Array
 * drops higher bits, so windows-1252 quotes are written as \x93 and \x94.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes each UTF-16 code unit as two bytes: é (U+00E9) becomes e9 00 in little-endian order and
 * 00 e9 in big-endian. That zero byte is what detection without a mark relies on.
 */
const utf16 = (text: string, bigEndian: boolean, { mark = true } = {}) => {
  // The text starts after the two bytes of the mark, or at 0 without one.
  const at = mark ? 2 : 0;
  const out = new Uint8Array(at + text.length * 2);
  if (mark) out.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.set(bigEndian ? [c >> 8, c & 255] : [c & 255, c >> 8], at + i * 2);
  }
  return out;
};
const withBom = (bytes: Uint8Array) => Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]);

/**
 * Each row holds a title, the bytes, the Content-Type and the expected text. Several rows sit near
 * the point where UTF-8 gives way to Latin-1: "Ação, Séries, Notícias, Ã©" has four invalid
 * sequences against one valid pair, so it reads as Latin-1, while the large UTF-8 body has two
 * stray bytes against three valid accents and stays UTF-8.
 */
const CASES: [string, Uint8Array, string | undefined, string][] = [
  ['Latin-1 declared', latin1('Séries Ação'), 'audio/x-mpegurl; charset=ISO-8859-1', 'Séries Ação'],
  ['Latin-1 declared in quotes', latin1('Séries'), 'text/plain; Charset="latin1"', 'Séries'],
  ['Latin-1 without a charset', latin1('Séries Ação'), 'audio/x-mpegurl', 'Séries Ação'],
  ['Latin-1 without a Content-Type', latin1('Notícias'), undefined, 'Notícias'],
  // windows-1252's own letters in 0x80–0x9f, which ISO-8859-1 would leave as controls
  ['windows-1252 quotes and œ', latin1('\x93Le c\x9cur\x94'), undefined, '“Le cœur”'],
  ['UTF-8 without a charset', utf8('Séries Ação'), 'application/json', 'Séries Ação'],
  ['UTF-8 declared', utf8('Séries'), 'application/json; charset=utf-8', 'Séries'],
  ['UTF-8 with a byte-order mark', withBom(utf8('#EXTM3U Séries')), undefined, '#EXTM3U Séries'],
  // the mark says more than a header that contradicts it
  [
    'a mark over a wrong charset',
    withBom(utf8('Séries')),
    'text/plain; charset=iso-8859-1',
    'Séries',
  ],
  ['UTF-16 LE with its mark', utf16('Séries ✓', false), undefined, 'Séries ✓'],
  ['UTF-16 BE with its mark', utf16('Séries ✓', true), 'text/plain', 'Séries ✓'],
  // zero bytes tell UTF-16 without a mark, over any charset but its own
  [
    'UTF-16 LE without a mark',
    utf16('#EXTM3U Séries', false, { mark: false }),
    undefined,
    '#EXTM3U Séries',
  ],
  [
    'UTF-16 BE without a mark, labelled Latin-1',
    utf16('#EXTM3U ポケモン', true, { mark: false }),
    'text/plain; charset=iso-8859-1',
    '#EXTM3U ポケモン',
  ],
  [
    'a NUL before a line is no UTF-16',
    utf8('#EXTM3U\n\0#EXTINF:-1,Ação'),
    undefined,
    '#EXTM3U\n\0#EXTINF:-1,Ação',
  ],
  // a stray byte in UTF-8 text is replaced; the rest stays UTF-8
  [
    'one stray byte among UTF-8 accents',
    Uint8Array.from([...utf8('Ação ポケモン '), 0xe9]),
    undefined,
    'Ação ポケモン \uFFFD',
  ],
  [
    'one stray byte under a UTF-8 charset',
    Uint8Array.from([...utf8('Pokémon '), 0xff]),
    'audio/x-mpegurl; charset=utf-8',
    'Pokémon \uFFFD',
  ],
  // invalid sequences that outnumber the valid ones are Latin-1 text, labelled UTF-8 or not
  [
    'Latin-1 throughout under a UTF-8 charset',
    latin1('Séries Ação'),
    'text/plain; charset=UTF-8',
    'Séries Ação',
  ],
  ['a lone stray byte in ASCII text', latin1('Caf\xe9'), undefined, 'Café'],
  [
    'Latin-1 with one pair that reads as UTF-8',
    latin1('Ação, Séries, Notícias, Ã©'),
    undefined,
    'Ação, Séries, Notícias, Ã©',
  ],
  // past the first megabyte, read to the end before deciding
  [
    'a large UTF-8 body with stray bytes in its ASCII start',
    Uint8Array.from([...utf8('a'.repeat(1_100_000)), 0xff, 0xfe, ...utf8(' Ação Séries')]),
    undefined,
    'a'.repeat(1_100_000) + '\uFFFD\uFFFD Ação Séries',
  ],
  ['a large Latin-1 body', latin1('Ação '.repeat(300_000)), undefined, 'Ação '.repeat(300_000)],
  ['an unknown charset counts as none', latin1('Séries'), 'text/plain; charset=x-nada', 'Séries'],
  [
    'ASCII under any charset',
    utf8('[{"name":"A"}]'),
    'text/html; charset=windows-1252',
    '[{"name":"A"}]',
  ],
  // a declared charset is obeyed even where the bytes would also read as UTF-8
  ['declared Latin-1 over valid UTF-8', utf8('é'), 'text/plain; charset=iso-8859-1', 'Ã©'],
  ['an empty body', new Uint8Array(0), undefined, ''],
];

describe('decodeBody', () => {
  it.each(CASES)('%s', (_, bytes, contentType, text) =>
    expect(decodeBody(bytes, contentType)).toBe(text),
  );
});

describe('BodyDecoder', () => {
  /** The body fed in chunks of `size` bytes: the texts pushes give, then the end's. */
  const decodedInChunks = (bytes: Uint8Array, contentType: string | undefined, size: number) => {
    const decoder = new BodyDecoder(contentType);
    let text = '';
    // An empty body never enters this loop, so end() alone has to choose a decoder and give "".
    for (let at = 0; at < bytes.length; at += size)
      text += decoder.push(bytes.subarray(at, at + size));
    const end = decoder.end();
    // A `whole` replaces the text pushed so far, which was read under a refuted guess; a `rest`
    // only continues it. Appending both would duplicate the start of the body.
    return 'whole' in end ? end.whole : text + end.rest;
  };
  // 20 bytes in UTF-8, 900 times over: 18,000 bytes, well past the 4096 that BodyDecoder gathers
  // before choosing, so push returns text before the end.
  const long = 'Ação ポケモン '.repeat(900);
  const streamed: [string, Uint8Array, string | undefined, string][] = [
    ['long UTF-8, characters cut between chunks', utf8(long), undefined, long],
    ['long UTF-16 LE without a mark', utf16(long, false, { mark: false }), undefined, long],
    [
      'long UTF-8 with a stray byte far in',
      Uint8Array.from([...utf8(long), 0xff, ...utf8(long)]),
      undefined,
      long + '\uFFFD' + long,
    ],
    [
      'long Latin-1 declared, windows-1252 letters',
      latin1('\x93Séries\x94 '.repeat(700)),
      'text/plain; charset=iso-8859-1',
      '“Séries” '.repeat(700),
    ],
    [
      'long Latin-1 without a charset',
      latin1('Notícias '.repeat(700)),
      undefined,
      'Notícias '.repeat(700),
    ],
  ];
  it.each([...CASES, ...streamed])('%s, in chunks, as the whole body', (_, bytes, type, text) => {
    // Sizes 1, 2 and 7 split characters and marks; 4095 and 4096 fall on either side of the sample
    // the decoder waits for. Bodies over 100,000 bytes skip the tiny sizes, which would take over
    // a million pushes.
    const sizes = bytes.length > 100_000 ? [4096, 65_536] : [1, 2, 7, 4095, 4096, 5000];
    for (const size of sizes) expect(decodedInChunks(bytes, type, size), String(size)).toBe(text);
  });
});

// The name comes back in the case it was sent, without quotes or outer spaces. A bare
// "charset=utf-8" gives "" because the part before the first semicolon is taken as the media type
// and skipped.
describe('charsetOf', () => {
  it.each([
    ['text/plain; charset=UTF-8', 'UTF-8'],
    ['text/plain;charset="windows-1252" ; format=flowed', 'windows-1252'],
    ['text/plain; format=flowed', ''],
    ['charset=utf-8', ''],
    ['', ''],
  ])('%s → "%s"', (type, charset) => expect(charsetOf(type)).toBe(charset));
});
