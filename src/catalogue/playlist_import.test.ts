// Playlists as they come from the wild, byte for byte through the import the catalogue worker
// runs (decode, parse, store over fake-indexeddb), read back as the screens read them.
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_ENTRY_READ } from './m3u/m3u_parse';
import { testCatalogue } from '../testing/test_platform';
import type { CatalogueEngine } from './catalogue_engine';
import type { CatalogueKind } from './catalogue_port';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, so the text must stay within Latin-1: "ã" is 227 and fits, while a code
 * above 255 would be cut to its low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Writes no byte-order mark, so the import has to tell the encoding from the bytes. "A" is 65 and
 * becomes 0, 65 in big-endian order and 65, 0 in little-endian.
 */
const utf16 = (text: string, bigEndian: boolean) => {
  const out = new Uint8Array(text.length * 2);
  // Steps through code units, not whole characters, to match the array's size of two bytes per
  // unit. A character made of two surrogates is simply written as two units.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.set(bigEndian ? [c >> 8, c & 255] : [c & 255, c >> 8], i * 2);
  }
  return out;
};
/**
 * Takes plain number lists beside encoded text, so a case can put a byte into a UTF-8 list that no
 * encoder would write there.
 */
const join = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** What a stored item shows: kind, name, category, address (a show's first episode), headers. */
type Row = [CatalogueKind, string, string, string, Record<string, string>?];

let engine: CatalogueEngine;
// A new engine for each test, so an import under the same connection id starts without the last
// case's engine.
beforeEach(() => {
  engine = testCatalogue();
});

/**
 * Rows come out grouped by kind, live then movies then series, whatever order the playlist had.
 * The expected rows are written in that grouping, with the stored order inside each kind.
 */
async function storedRows(connectionId: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const kind of ['live', 'movie', 'series'] as const) {
    // The limit is well above the length of the lists here, so one window holds all items of a
    // kind.
    for (const item of await engine.window(connectionId, kind, { offset: 0, limit: 100 })) {
      const raw = item.raw as {
        episodes?: Record<string, { stream_id: string }[]>;
        http_headers?: Record<string, string>;
      };
      // A show has no address of its own, so its first episode's stands in. `Object.values` lists
      // number-like seasons in ascending order, which makes this the first episode of the lowest
      // season. It also shows whether episodes were sorted: the show whose S01E02 comes first in
      // the list must still give the address of S01E01.
      const address = raw.episodes
        ? Object.values(raw.episodes)[0]![0]!.stream_id
        : item.providerId;
      const row: Row = [kind, item.name, item.categoryId, address];
      // Added only when present. A fifth element holding undefined would make the row longer than
      // the expected four and fail the comparison. Headers of a show sit on its episodes, so
      // series rows have none.
      if (raw.http_headers) row.push(raw.http_headers);
      rows.push(row);
    }
  }
  return rows;
}

/** The body as a download hands it over: chunks of `size` bytes. */
const downloaded = (body: Uint8Array, size: number) =>
  new ReadableStream<Uint8Array>({
    // Queues the whole body at once, without waiting for the reader to ask for more.
    start(controller) {
      // `slice` copies, so each chunk owns its bytes as a network chunk does, and it stops at the
      // end of the body: 10 bytes in chunks of 4 give 4, 4 and 2.
      for (let at = 0; at < body.length; at += size) controller.enqueue(body.slice(at, at + size));
      // Without the close, the import would wait forever for a further chunk.
      controller.close();
    },
  });

// Each case gives a title, the raw bytes, the content type and the rows to expect. Where label and
// bytes disagree, the bytes win: two lists labelled UTF-8 are really UTF-16 and Latin-1. Headers
// after a pipe are percent-decoded and replace those of option lines name by name, so entry B gets
// the new user agent but keeps its referrer. A header with an empty value, or one such as
// X-Forwarded-For, is left out. Episodes whose show names differ in case form one show under the
// first spelling.
describe('a playlist from the wild', () => {
  const cases: [string, Uint8Array, string | undefined, Row[]][] = [
    // Item 10: tags written in lower case or with blanks are tags.
    [
      'lower-case tags',
      utf8('#extm3u\n#extinf:-1 group-title="Notícias",Jornal\n#extgrp:x\nhttp://s/1.ts\n'),
      undefined,
      [['live', 'Jornal', 'Notícias', 'http://s/1.ts']],
    ],
    [
      'blanks around the tag name',
      utf8(
        '#EXTM3U\n#EXTINF :-1,A\nhttp://s/1\n# ExtInf:-1,B\n#EXTVLCOPT :http-user-agent=UA\nhttp://s/2\n' +
          '#EXTGRP : Filmes\n#EXTINF:-1,C\nhttp://s/3.m3u8\n',
      ),
      undefined,
      [
        ['live', 'A', 'Canais M3U', 'http://s/1'],
        ['live', 'B', 'Canais M3U', 'http://s/2', { 'User-Agent': 'UA' }],
        ['movie', 'C', 'Filmes', 'http://s/3.m3u8'],
      ],
    ],
    [
      'UTF-16 LE without a byte-order mark',
      utf16('#EXTM3U\n#EXTINF:-1 group-title="Notícias",Ação 24h\nhttp://s/1\n', false),
      'audio/x-mpegurl',
      [['live', 'Ação 24h', 'Notícias', 'http://s/1']],
    ],
    [
      'UTF-16 BE without a byte-order mark, labelled UTF-8',
      utf16('#EXTM3U\n#EXTINF:-1,ポケモン\nhttp://s/1\n', true),
      'audio/x-mpegurl; charset=utf-8',
      [['live', 'ポケモン', 'Canais M3U', 'http://s/1']],
    ],
    [
      'a NUL at the start of each line',
      utf8('#EXTM3U\n\0#EXTINF:-1,A\n\0http://s/1\n\0#EXTINF:-1,B\n\0http://s/2\n'),
      undefined,
      [
        ['live', 'A', 'Canais M3U', 'http://s/1'],
        ['live', 'B', 'Canais M3U', 'http://s/2'],
      ],
    ],
    // Item 11: one stray byte leaves a UTF-8 list UTF-8; Latin-1 throughout is Latin-1.
    [
      'one stray byte in a UTF-8 list',
      join(
        utf8('#EXTM3U\n#EXTINF:-1,Pokémon 24h\nhttp://s/1\n#EXTINF:-1,ポケモン\nhttp://s/2\n'),
        utf8('#EXTINF:-1,Caf'),
        [0xe9],
        utf8('\nhttp://s/3\n'),
      ),
      undefined,
      [
        ['live', 'Pokémon 24h', 'Canais M3U', 'http://s/1'],
        ['live', 'ポケモン', 'Canais M3U', 'http://s/2'],
        ['live', 'Caf\uFFFD', 'Canais M3U', 'http://s/3'],
      ],
    ],
    [
      'Latin-1 throughout, labelled UTF-8',
      latin1('#EXTM3U\n#EXTINF:-1 group-title="Notícias",Jornal da Manhã\nhttp://s/1\n'),
      'audio/x-mpegurl; charset=UTF-8',
      [['live', 'Jornal da Manhã', 'Notícias', 'http://s/1']],
    ],
    // Item 12: no control character stays in any text field; a tab is a blank.
    [
      'control characters in names, groups, logos, addresses and headers',
      utf8(
        '#EXTM3U\n#EXTINF:-1 tvg-logo="http://l/\x01a.png" group-title="Not\u0085ícias\x7f",Cana\0l GOAT\tYT\x1b\n' +
          '#EXTVLCOPT:http-user-agent=U\x02A\nhttp://s/\x001.ts\n',
      ),
      undefined,
      [['live', 'Canal GOAT YT', 'Notícias', 'http://s/1.ts', { 'User-Agent': 'UA' }]],
    ],
    // Item 13: a quote before a comma inside the title.
    [
      'a quoted word and a comma in the title',
      utf8(
        '#EXTM3U\n#EXTINF:-1 tvg-name="Sons "Rock", Vol 2" tvg-logo="" group-title="Rádio",Sons "Rock", Vol 2\nhttp://s/1.aac\n',
      ),
      undefined,
      [['live', 'Sons "Rock", Vol 2', 'Rádio', 'http://s/1.aac']],
    ],
    // Item 14: channel words in a group, then the file the address names, then the group's words.
    [
      'groups that name channels, progressive files, and the words for the rest',
      utf8(
        [
          '#EXTM3U',
          '#EXTINF:-1 group-title="Canais | FILMES E SERIES",Telecine',
          'http://s/telecine/index.m3u8',
          '#EXTINF:-1 group-title="FILMES 24H",Pokémon 24h',
          'http://s/pokemon.m3u8',
          '#EXTINF:-1 group-title="Séries Ao  Vivo",Globoplay',
          'http://s/globo.ts',
          '#EXTINF:-1 group-title="Canáis Séries",Warner',
          'http://s/warner',
          '#EXTINF:-1 group-title="Filmes Live",Live Action',
          'http://s/live-action.m3u8',
          // no whole channel word: the words decide
          '#EXTINF:-1 group-title="Filmes Delivery",Entrega',
          'http://s/entrega.m3u8',
          '#EXTINF:-1 group-title="Canalha Séries",Canalha',
          'http://s/canalha.m3u8',
          // a progressive file is no channel, whatever its group
          '#EXTINF:-1 group-title="Canais | FILMES E SERIES",Matrix',
          'http://s/matrix.MP4?token=a.b',
          '#EXTINF:-1 group-title="Canais | FILMES E SERIES",Lost S01E02',
          'http://s/lost/s01e02.mkv',
          '#EXTINF:-1 group-title="Esportes",Final da Copa',
          'http://s/final.webm',
          '#EXTINF:-1 group-title="Séries",Especial de Natal',
          'http://s/natal.avi',
          // a panel address still names its own kind
          '#EXTINF:-1 group-title="Canais",Filme do Painel',
          'http://p/movie/u/p/9.mp4',
        ].join('\n'),
      ),
      undefined,
      [
        ['live', 'Telecine', 'Canais | FILMES E SERIES', 'http://s/telecine/index.m3u8'],
        ['live', 'Pokémon 24h', 'FILMES 24H', 'http://s/pokemon.m3u8'],
        ['live', 'Globoplay', 'Séries Ao  Vivo', 'http://s/globo.ts'],
        ['live', 'Warner', 'Canáis Séries', 'http://s/warner'],
        ['live', 'Live Action', 'Filmes Live', 'http://s/live-action.m3u8'],
        ['movie', 'Entrega', 'Filmes Delivery', 'http://s/entrega.m3u8'],
        ['movie', 'Matrix', 'Canais | FILMES E SERIES', 'http://s/matrix.MP4?token=a.b'],
        ['movie', 'Final da Copa', 'Esportes', 'http://s/final.webm'],
        ['movie', 'Filme do Painel', 'Canais', 'http://p/movie/u/p/9.mp4'],
        ['series', 'Canalha', 'Canalha Séries', 'http://s/canalha.m3u8'],
        ['series', 'Lost', 'Canais | FILMES E SERIES', 'http://s/lost/s01e02.mkv'],
        ['series', 'Especial de Natal', 'Séries', 'http://s/natal.avi'],
      ],
    ],
    // Item 15: request headers after a pipe.
    [
      'headers after a pipe in the address',
      utf8(
        [
          '#EXTM3U',
          '#EXTINF:-1,A',
          'http://host/1.m3u8|User-Agent=X&Referer=Y',
          '#EXTINF:-1,B',
          '#EXTVLCOPT:http-user-agent=Old',
          '#EXTVLCOPT:http-referrer=http://r.example/',
          'http://p/live/u/p/7.ts | user-agent=Mozilla%2F5.0%20(Android)&X-Forwarded-For=1.2.3.4',
          '#EXTINF:-1 group-title="Filmes",C',
          'http://host/c.mp4|Referrer=http://site.example/&User-Agent=',
          '#EXTINF:-1,D',
          'http://host/d|e.m3u8',
          '#EXTINF:-1,E',
          'http://host/e.ts|',
        ].join('\n'),
      ),
      undefined,
      [
        ['live', 'A', 'Canais M3U', 'http://host/1.m3u8', { 'User-Agent': 'X', Referer: 'Y' }],
        [
          'live',
          'B',
          'Canais M3U',
          'http://p/live/u/p/7.ts',
          { 'User-Agent': 'Mozilla/5.0 (Android)', Referer: 'http://r.example/' },
        ],
        // no pairs after the pipe: part of the address
        ['live', 'D', 'Canais M3U', 'http://host/d|e.m3u8'],
        ['live', 'E', 'Canais M3U', 'http://host/e.ts'],
        ['movie', 'C', 'Filmes', 'http://host/c.mp4', { Referer: 'http://site.example/' }],
      ],
    ],
    [
      "CR LF lines, a show's episodes apart and out of order, no line end at the end",
      utf8(
        [
          '#EXTM3U',
          '#EXTINF:-1 group-title="Séries",Mar Sem Fim S01E02',
          'http://s/mar-1-2.mp4',
          '#EXTINF:-1 group-title="Canais",Notícias',
          'http://s/noticias.ts',
          '#EXTINF:-1 group-title="Séries",Mar sem fim S01E01',
          'http://s/mar-1-1.mp4',
          '#EXTINF:-1 group-title="Séries",Ação S02E01',
          'http://s/acao-2-1.mkv',
        ].join('\r\n'),
      ),
      undefined,
      [
        ['live', 'Notícias', 'Canais', 'http://s/noticias.ts'],
        ['series', 'Mar Sem Fim', 'Séries', 'http://s/mar-1-1.mp4'],
        ['series', 'Ação', 'Séries', 'http://s/acao-2-1.mkv'],
      ],
    ],
  ];

  // The body is handed over whole here. The next test runs the same cases as a stream, so a case
  // that fails only there points to the handling of chunk borders.
  it.each(cases)('%s', async (_, body, contentType, rows) => {
    await engine.importM3u('M', body, contentType);
    expect(await storedRows('M')).toEqual(rows);
  });

  // Cut anywhere: inside a character's bytes, a line, a CR LF, before the text is known UTF-8.
  // The name index made while it downloads finds each item by its address and its name.
  it.each(cases)('%s, downloaded in chunks', async (_, body, contentType, rows) => {
    // Size 1 cuts between all bytes. Sizes 3 and 7 are odd, so they also split UTF-16 pairs at
    // changing places. 4096 is larger than any body here, which makes the stream a single chunk.
    for (const size of [1, 3, 7, 4096]) {
      // Each size imports under the same connection, so the new list must replace the previous
      // one. If it were added instead, the rows would double on the second turn.
      await engine.importM3u('M', downloaded(body, size), contentType);
      expect(await storedRows('M'), String(size)).toEqual(rows);
      for (const [kind, name, , address] of rows) {
        // The address in a series row is an episode's, not the show's id, so looking up the item
        // by it would find nothing.
        if (kind === 'series') continue;
        // A missing item gives undefined, which fails the comparison with the address as its
        // message instead of throwing on `name`.
        expect((await engine.item('M', kind, address))?.name, address).toBe(name);
        // The search answers with positions per kind, not with items, so `itemsAt` has to turn
        // them into items before the names can be compared. This also checks that the index and
        // the stored list agree on positions.
        const hits = await engine.search('M', { text: name, kinds: [kind], foldAccents: true });
        const found = await engine.itemsAt('M', kind, hits[kind]!);
        // Asks just that the name is among the hits. Names such as "A" are short enough to match
        // other items as well, so an exact list would be too strict.
        expect(
          found.map((item) => item.name),
          name,
        ).toContain(name);
      }
    }
  });

  // All three bodies hold entry tags but give no entry: one address has a scheme that is not
  // accepted, one is relative and one is missing. The last also shows that the tags are recognised
  // in UTF-16.
  it.each<[string, Uint8Array]>([
    [
      'lower-case tags before addresses it cannot play',
      utf8('#EXTM3U\n#extinf:-1,A\nrtmp://s/1\n'),
    ],
    ['a blank in the tag, a relative address', utf8('#EXTM3U\n#EXTINF :-1,A\ncanal.ts\n')],
    ['UTF-16 without a mark, no address', utf16('#EXTM3U\n#EXTINF:-1,A\n', false)],
  ])('refuses %s: tags and no entry read, the stored list stays', async (_, body) => {
    // Stores a good list first, so there is something to lose when the second import fails.
    await engine.importM3u(
      'M',
      utf8('#EXTM3U\n#EXTINF:-1 group-title="Filmes",Matrix\nhttp://s/1.mp4\n'),
    );
    // The rejection must be awaited, or the rows below could be read while the import is still
    // running.
    await expect(engine.importM3u('M', body)).rejects.toThrow(NO_ENTRY_READ);
    // The earlier movie is still there in full, so an import may not clear the stored list before
    // it has read at least one entry.
    expect(await storedRows('M')).toEqual([['movie', 'Matrix', 'Filmes', 'http://s/1.mp4']]);
  });
});
