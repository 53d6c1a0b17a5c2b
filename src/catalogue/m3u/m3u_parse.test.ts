/*
 * Pins the playlist parser's behaviour from its smallest parts up: how a group title or an address
 * picks a kind, how an information line splits into logo, group and name, then how a whole text
 * becomes entries and categories. Most expectations are written out by hand; generated playlists
 * are checked against the counts their generator announces. The reader fed in pieces is compared
 * with `parseM3u` on the same text, so line handling is detailed once, against the whole-text
 * call. Further blocks cover the optional keys of an entry: request headers, catch-up and guide
 * attributes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  addressKind,
  classifyCategory,
  countsOf,
  NO_ENTRY_READ,
  NOT_A_PLAYLIST,
  M3uReader,
  parseExtInf,
  parseM3u,
} from './m3u_parse';
import { samplePlaylist } from '../../testing/m3u_sample';

/**
 * Resolved against this module's own location, so the file is found whatever directory the run
 * starts in.
 */
const FIXTURE = new URL('../../testing/fixtures/iptv-org-br-excerpt.m3u', import.meta.url);

describe('classifyCategory', () => {
  // A leading "VOD" decides nothing by itself: "VOD - Filmes" is a movie group and "VOD - Series"
  // a series group, although movie words are tested first. A group with neither sort of word, such
  // as "Esportes", falls to live.
  it.each([
    ['Filmes de Ação', 'movie'],
    ['MOVIES 4K', 'movie'],
    ['Cinema Nacional', 'movie'],
    ['VOD Filmes', 'movie'],
    ['VOD - Filmes', 'movie'],
    ['SÉRIES', 'series'],
    ['Serie Turca', 'series'],
    ['TV Series', 'series'],
    ['VOD-Series', 'series'],
    ['VOD - Series', 'series'],
    ['Talk Shows', 'series'],
    ['Esportes', 'live'],
    ['Canais M3U', 'live'],
    // movie words are tested first
    ['Filmes e Séries', 'movie'],
    ['Séries de Cinema', 'movie'],
  ])('%s → %s', (group, kind) => {
    expect(classifyCategory(group)).toBe(kind);
  });
});

describe('addressKind', () => {
  // A kind is read only from the exact shape: the kind as first path segment, two non-empty
  // segments, then a numeric id, with or without extension, ending the path. The null rows break
  // one part at a time: an empty segment, "abc" for the number, "movies" for "movie", a segment
  // too many before or after. The slash inside `token=a/b` belongs to the query and must not count
  // as a path segment.
  it.each([
    ['http://p:8080/movie/u/p/12.mp4', 'movie'],
    ['https://p/series/u/p/7.mkv', 'series'],
    ['http://p/live/u/p/3.ts?token=a/b', 'live'],
    ['http://p/live/u/p/3', 'live'],
    // no kind segment, or not a panel's shape after it: the group title decides
    ['http://p/u/p/3', null],
    ['https://cdn/movie/trailer.m3u8', null],
    ['https://cdn/live/3282,8114,ec4b;b/amlst:M/playlist.m3u8', null],
    ['http://p/movie//p/1.mp4', null],
    ['http://p/movie/u//1.mp4', null],
    ['http://p/movie/u/p/abc.mp4', null],
    ['http://p/movies/u/p/1.mp4', null],
    ['http://p/x/movie/u/p/1.mp4', null],
    ['http://p/movie/u/p/1/x.mp4', null],
  ])('%s → %s', (url, kind) => {
    expect(addressKind(url)).toBe(kind);
  });
});

describe('parseExtInf', () => {
  // A line with no comma, or nothing after it, gets the placeholder "Canal sem nome", while blanks
  // after the comma give an empty name: the two are told apart. An empty `group-title` counts as
  // absent and falls back to "Canais M3U". The quote cases matter because the comma before the
  // name has to be found among commas inside values: in `tvg-name="O"Brien",Canal` three quotes
  // leave one unpaired, and the name is still "Canal".
  it.each([
    [
      '#EXTINF:-1 tvg-logo="http://l/a.png" group-title="Filmes",Matrix',
      { logo: 'http://l/a.png', category: 'Filmes', name: 'Matrix' },
    ],
    [
      '#EXTINF:-1 tvg-logo="" group-title="",Canal',
      { logo: '', category: 'Canais M3U', name: 'Canal' },
    ],
    ['#EXTINF:-1,Canal 1', { logo: '', category: 'Canais M3U', name: 'Canal 1' }],
    ['#EXTINF:-1 tvg-id="x"', { logo: '', category: 'Canais M3U', name: 'Canal sem nome' }],
    ['#EXTINF:-1 tvg-id="x",', { logo: '', category: 'Canais M3U', name: 'Canal sem nome' }],
    ['#EXTINF:-1 tvg-id="x",   ', { logo: '', category: 'Canais M3U', name: '' }],
    // attribute names are case-sensitive
    ['#EXTINF:-1 TVG-LOGO="http://l/b.png",A', { logo: '', category: 'Canais M3U', name: 'A' }],
    // the first non-empty logo wins
    [
      '#EXTINF:-1 tvg-logo="" tvg-logo="http://l/c.png",A',
      { logo: 'http://l/c.png', category: 'Canais M3U', name: 'A' },
    ],
    // commas inside the title and inside attribute values stay where they belong
    [
      '#EXTINF:-1 tvg-name="Lock, Stock" group-title="Filmes, Ação",Lock, Stock and Two Smoking Barrels',
      { logo: '', category: 'Filmes, Ação', name: 'Lock, Stock and Two Smoking Barrels' },
    ],
    // the attribute patterns match as substrings, up to the next quote, like the regular
    // expressions tvg-logo="([^"]+)" and group-title="([^"]+)"
    [
      '#EXTINF:-1 x-tvg-logo="http://l/x.png",A',
      { logo: 'http://l/x.png', category: 'Canais M3U', name: 'A' },
    ],
    [
      '#EXTINF:-1 tvg-logo="http://l/a.png group-title="News",A',
      { logo: 'http://l/a.png group-title=', category: 'News', name: 'A' },
    ],
    ['#EXTINF:-1 tvg-logo="http://l/a.png,A', { logo: '', category: 'Canais M3U', name: 'A' }],
    // unbalanced quotes: the last comma
    ['#EXTINF:-1 tvg-name="O"Brien",Canal', { logo: '', category: 'Canais M3U', name: 'Canal' }],
    // a stray quote shifts every later pair: the name is still the text after the last comma
    [
      '#EXTINF:-1 tvg-name="Show 7"" tvg-logo="http://l/a,b.png" group-title="Filmes",TV 32"',
      { logo: 'http://l/a,b.png', category: 'Filmes', name: 'TV 32"' },
    ],
    [
      '#EXTINF:-1 tvg-name="Show 7"" group-title="Filmes",Show 7"',
      { logo: '', category: 'Filmes', name: 'Show 7"' },
    ],
    [
      '#EXTINF:-1 tvg-logo=""http://l/a,b.png" group-title="F",N',
      { logo: '', category: 'F', name: 'N' },
    ],
    // a quote before a comma in the title: the name starts after the last attribute value
    [
      '#EXTINF:-1 tvg-name="Sons "Rock", Vol 2" group-title="Música",Sons "Rock", Vol 2',
      { logo: '', category: 'Música', name: 'Sons "Rock", Vol 2' },
    ],
    [
      '#EXTINF:-1 tvg-name="Sons "Rock", Vol 2",Sons "Rock", Vol 2',
      { logo: '', category: 'Canais M3U', name: 'Sons "Rock", Vol 2' },
    ],
    [
      '#EXTINF:-1 tvg-name="BM&C",BM&C [Not 24/7]',
      { logo: '', category: 'Canais M3U', name: 'BM&C [Not 24/7]' },
    ],
  ])('%s', (line, expected) => {
    // All three fields are compared in each case, so a row about the name also shows that its odd
    // quotes did not disturb the logo or the group.
    expect(parseExtInf(line)).toEqual(expected);
  });

  // One control character per field: U+0001 in the logo, U+0085 in the group, NUL in the name.
  // They are removed, not turned into blanks, so the text on either side closes up into one word.
  it('leaves control characters out of every field', () => {
    expect(
      parseExtInf(
        '#EXTINF:-1 tvg-logo="http://l/\x01a.png" group-title="Not\u0085ícias",Cana\u0000l GOAT YT',
      ),
    ).toEqual({ logo: 'http://l/a.png', category: 'Notícias', name: 'Canal GOAT YT' });
  });
});

/**
 * The record expected for one playlist entry. The address serves as both `id` and `stream_id`, the
 * group as both category id and category name, and the logo fills two keys. Keys that only some
 * entries carry, such as `tvg`, are added by the test that expects them.
 */
const entry = (url: string, name: string, group: string, type: string, logo = '') => ({
  id: url,
  stream_id: url,
  name,
  title: name,
  stream_icon: logo,
  poster: logo,
  category_id: group,
  category_name: group,
  type,
  rating: 'N/A',
});

describe('parseM3u', () => {
  it('builds a movie entry from its information line and address', () => {
    const r = parseM3u(
      '#EXTM3U\n#EXTINF:-1 tvg-logo="http://l/m.jpg" group-title="Filmes Ação",Matrix (1999)\nhttp://p/movie/u/p/1.mp4\n',
    );
    expect(r.movies).toEqual([
      entry('http://p/movie/u/p/1.mp4', 'Matrix (1999)', 'Filmes Ação', 'movie', 'http://l/m.jpg'),
    ]);
    // The group's own text is the category id, so entries and categories are joined by that text
    // alone.
    expect(r.moviesCategories).toEqual([
      { category_id: 'Filmes Ação', category_name: 'Filmes Ação' },
    ]);
    expect(r.live).toEqual([]);
    expect(r.series).toEqual([]);
  });

  // These addresses give no kind and the lines no group, so whatever is read lands in `live`. The
  // rows follow one pending information line: it waits through options, blank lines and refused
  // schemes, is replaced by a later information line, and is used up by the first accepted
  // address. After A, the addresses 1 and 2 therefore give a single entry, for 1.
  it.each([
    [
      'an option line between information and address',
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=X\n#KODIPROP:y\nhttp://s/1',
      [['http://s/1', 'A']],
    ],
    [
      'two information lines in a row: the second one counts',
      '#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://s/1',
      [['http://s/1', 'B']],
    ],
    [
      'an address without an information line',
      'http://s/0\n#EXTINF:-1,A\nhttp://s/1',
      [['http://s/1', 'A']],
    ],
    [
      'a scheme in capitals or another scheme: skipped, the line stays pending',
      '#EXTINF:-1,A\nHTTP://s/x\nrtmp://s/y\nhttps://s/1',
      [['https://s/1', 'A']],
    ],
    [
      'a second address after one information line',
      '#EXTINF:-1,A\nhttp://s/1\nhttp://s/2',
      [['http://s/1', 'A']],
    ],
    [
      'an information line without address at the end',
      '#EXTINF:-1,A\nhttp://s/1\n#EXTINF:-1,B\n',
      [['http://s/1', 'A']],
    ],
    [
      'indented lines and blank lines',
      '  #EXTINF:-1,A  \n\n\t http://s/1 \t\n',
      [['http://s/1', 'A']],
    ],
    [
      'commas and semicolons in the address',
      '#EXTINF:-1,A\nhttps://s/live/3282,8114,ec4b;base64np;Mc8!/x.m3u8',
      [['https://s/live/3282,8114,ec4b;base64np;Mc8!/x.m3u8', 'A']],
    ],
    [
      'a bare CR between an address and the next information line',
      '#EXTINF:-1,A\nhttp://s/1\r#EXTINF:-1,B\nhttp://s/2',
      [
        ['http://s/1', 'A'],
        ['http://s/2', 'B'],
      ],
    ],
    [
      'a bare CR between an information line and its address',
      '#EXTINF:-1,A\rhttp://s/1\r\n',
      [['http://s/1', 'A']],
    ],
    [
      'a byte-order mark before the header',
      '\uFEFF#EXTM3U\n#EXTINF:-1,A\nhttp://s/1',
      [['http://s/1', 'A']],
    ],
  ])('%s', (_, text, expected) => {
    const r = parseM3u(text);
    expect(r.live.map((e) => [e.id, e.name])).toEqual(expected);
  });

  it('files an entry without a group under "Canais M3U" as live', () => {
    const r = parseM3u('#EXTINF:-1 tvg-id="a",A\nhttp://s/1');
    // `tvg-id` appears under `tvg` because the entry is live; without the spread the expected
    // record would lack it.
    expect(r.live[0]).toEqual({
      ...entry('http://s/1', 'A', 'Canais M3U', 'live'),
      tvg: { id: 'a' },
    });
    expect(r.liveCategories).toEqual([{ category_id: 'Canais M3U', category_name: 'Canais M3U' }]);
  });

  // "News" comes first and fourth, "Séries Drama" second and fifth. Each kind keeps its own
  // category list in first-met order, while the entries keep the playlist's order, repeats
  // included.
  it('keeps each group once, where it was first met, per kind', () => {
    const text = [
      ['News', 'A'],
      ['Séries Drama', 'B'],
      ['Sports', 'C'],
      ['News', 'D'],
      ['Séries Drama', 'E'],
    ]
      .map(([g, n], i) => `#EXTINF:-1 group-title="${g}",${n}\nhttp://s/${i}`)
      .join('\n');
    const r = parseM3u(text);
    expect(r.liveCategories.map((c) => c.category_id)).toEqual(['News', 'Sports']);
    expect(r.seriesCategories.map((c) => c.category_id)).toEqual(['Séries Drama']);
    expect(r.live.map((e) => e.name)).toEqual(['A', 'C', 'D']);
    expect(r.series.map((e) => e.name)).toEqual(['B', 'E']);
  });

  // "FILMES E SERIES" would make a movie by its words, yet the `live` segment files Globo as live,
  // so the same group becomes a category of both live and movies. Only Dark's address lacks a kind
  // segment, which leaves its group to decide.
  it("lets a panel address's own kind win over the group title", () => {
    const r = parseM3u(
      [
        '#EXTINF:-1 group-title="FILMES E SERIES",Globo',
        'http://p/live/u/p/1.ts',
        '#EXTINF:-1 group-title="FILMES E SERIES",Matrix',
        'http://p/movie/u/p/2.mp4',
        '#EXTINF:-1 group-title="Séries",Band',
        'http://p/live/u/p/3.ts',
        '#EXTINF:-1 group-title="Notícias",Lost S01E01',
        'http://p/series/u/p/4.mkv',
        '#EXTINF:-1 group-title="Séries",Dark S01E01',
        'http://cdn/dark/s01e01.mp4',
      ].join('\n'),
    );
    const names = (list: { name: string }[]) => list.map((e) => e.name);
    const ids = (list: { category_id: string }[]) => list.map((c) => c.category_id);
    expect([names(r.live), names(r.movies), names(r.series)]).toEqual([
      ['Globo', 'Band'],
      ['Matrix'],
      ['Lost S01E01', 'Dark S01E01'],
    ]);
    // `type` follows the kind that was chosen, so Band is "live" even though its group is
    // "Séries".
    expect(r.live.map((e) => e.type)).toEqual(['live', 'live']);
    // The address changes the kind but not the category: "Notícias" stays the group of a series
    // entry.
    expect(r.series.map((e) => e.category_id)).toEqual(['Notícias', 'Séries']);
    expect([ids(r.liveCategories), ids(r.moviesCategories), ids(r.seriesCategories)]).toEqual([
      ['FILMES E SERIES', 'Séries'],
      ['FILMES E SERIES'],
      ['Notícias', 'Séries'],
    ]);
  });

  // The #EXTGRP value outlives the entry it precedes: B takes "Filmes" from the line written for
  // A. C's own `group-title` wins over it, and the next #EXTGRP, with its blanks trimmed, gives D
  // "Esportes".
  it('takes the group of the last #EXTGRP line where group-title is absent', () => {
    const r = parseM3u(
      [
        '#EXTINF:-1,A',
        '#EXTGRP:Filmes',
        'http://s/1',
        '#EXTINF:-1,B',
        'http://s/2',
        '#EXTINF:-1 group-title="News",C',
        'http://s/3',
        '#EXTGRP: Esportes ',
        '#EXTINF:-1,D',
        'http://s/4',
      ].join('\n'),
    );
    expect(r.movies.map((e) => [e.name, e.category_id, e.type])).toEqual([
      ['A', 'Filmes', 'movie'],
      ['B', 'Filmes', 'movie'],
    ]);
    expect(r.live.map((e) => [e.name, e.category_id])).toEqual([
      ['C', 'News'],
      ['D', 'Esportes'],
    ]);
    expect(r.moviesCategories).toEqual([{ category_id: 'Filmes', category_name: 'Filmes' }]);
  });

  it('keeps addresses of 2 000+ characters whole', () => {
    // The tail after the 2 400 filler characters makes a shortened address show, and its comma
    // makes a split at commas show.
    const url = 'https://cdn.example/play.m3u8?token=' + 'x'.repeat(2_400) + '&sig=a,b';
    expect(parseM3u(`#EXTINF:-1,Longo\n${url}\n`).live[0]!.id).toBe(url);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['bare CR', '\r'],
  ])('reads %s lines like LF lines', (_, eol) => {
    const sample = samplePlaylist(50);
    const lf = parseM3u(sample.text);
    const other = parseM3u(sample.text.replaceAll('\n', eol));
    expect(other).toEqual(lf);
    // Two equal results could both have lost the same entries, so the counts are also held to
    // those of the sample.
    expect(countsOf(other)).toEqual(sample.counts);
    // JSON writes a carriage return as a backslash and an r, so this one search covers every text
    // field of the result for a CR left at a line's end.
    expect(JSON.stringify(other)).not.toContain('\\r');
  });

  // Blanks, or the header alone, make a valid playlist with no entries and do not throw, unlike
  // the refused bodies in the next two tables.
  it.each([
    ['empty', ''],
    ['blank lines', '\n\r\n  \n'],
    ['only the header', '#EXTM3U\n'],
  ])('takes an %s body as an empty playlist', (_, text) => {
    const r = parseM3u(text);
    expect([r.live, r.movies, r.series, r.liveCategories]).toEqual([[], [], [], []]);
  });

  // None of these bodies has a playlist tag or an address line. They are what a server may answer
  // in place of a list, and must not pass for an empty one.
  it.each([
    ['an HTML page', '<!DOCTYPE html>\n<html><body>Login</body></html>'],
    ['a JSON error', '{"error":"account expired"}'],
    ['a text message', 'Conta expirada\n'],
  ])('refuses %s, which is no playlist', (_, text) => {
    expect(() => parseM3u(text)).toThrow(NOT_A_PLAYLIST);
  });

  // The tags show that this is a playlist, but no address could be taken, so the error is a
  // different one from that of a foreign body, and the result is not confused with an empty
  // playlist.
  it.each([
    ['information lines without addresses', '#EXTM3U\n#EXTINF:-1,A\n'],
    ['only addresses of other schemes', '#EXTM3U\n#EXTINF:-1,A\nrtmp://s/1\n'],
  ])('refuses a playlist with %s: no entry read', (_, text) => {
    expect(() => parseM3u(text)).toThrow(NO_ENTRY_READ);
  });
});

describe('the iptv-org fixture', () => {
  // Runs while the tests are being collected, not inside a case: an unreadable file or a refused
  // text stops the collection instead of failing a single test.
  const bytes = readFileSync(FIXTURE);
  const r = parseM3u(bytes.toString('utf8'));

  it('yields 14 live entries, no movies, no series and one category', () => {
    expect([r.live.length, r.movies.length, r.series.length]).toEqual([14, 0, 0]);
    // One category for fourteen entries: they all share the fallback group.
    expect(r.liveCategories).toEqual([{ category_id: 'Canais M3U', category_name: 'Canais M3U' }]);
    expect(r.moviesCategories).toEqual([]);
    expect(r.seriesCategories).toEqual([]);
  });

  it('keeps names with accents, brackets and an ampersand, and the addresses whole', () => {
    const names = r.live.map((e) => e.name);
    expect(names).toContain('Canal 25 Jundiaí (404p) [Not 24/7]');
    expect(names).toContain('BM&C [Not 24/7]');
    // Index 2 is used for the name here and for the address on the next line, which shows that
    // both belong to the same entry.
    expect(names[2]).toBe('Agromais (1080p) [Geo-blocked]');
    expect(r.live[2]!.id).toBe('https://evpp.mm.uol.com.br/geob_band/agromais/playlist.m3u8');
    // Commas and semicolons inside a path must survive, since a comma also separates the name on
    // an information line.
    expect(r.live.find((e) => e.name.startsWith('Rede Minas'))!.id).toContain('/3282,8114,ec4b');
    // Anchored at both ends, so the address must keep its last parameter even though that
    // parameter's value is empty.
    expect(r.live.at(-1)!.id).toMatch(/^https:\/\/service-stitcher.*&userId=$/);
    // An entry without a logo carries an empty string, not a missing key.
    expect(r.live.every((e) => e.stream_icon === '' && e.type === 'live')).toBe(true);
  });
});

describe('the synthetic playlist', () => {
  it('parses to the counts it announces', () => {
    const sample = samplePlaylist(1_000);
    const out = parseM3u(sample.text);
    expect(countsOf(out)).toEqual(sample.counts);
    // Entry counts would not reveal a group listed twice; the number of categories per kind does.
    expect(out.liveCategories).toHaveLength(sample.categories.live);
    expect(out.moviesCategories).toHaveLength(sample.categories.movies);
    expect(out.seriesCategories).toHaveLength(sample.categories.series);
  });
});

describe('#EXTVLCOPT request headers', () => {
  // Joins the three lists so that a case can mix kinds. The order is live, movies, series, not the
  // playlist's, and a case's expected rows have to be written in that order.
  const headersOf = (lines: string[]) =>
    (({ live, movies, series }) => [...live, ...movies, ...series])(parseM3u(lines.join('\n'))).map(
      (e) => [e.name, e.http_headers],
    );

  // Options are collected until an address line uses or drops them, so they count on either side
  // of #EXTINF. An address skipped for want of an information line drops them too: the "UA" before
  // the orphan address does not reach A. Option names ignore case, which lets
  // `HTTP-USER-AGENT=two` replace "one", and both spellings of the referrer end up as `Referer`.
  it.each<[string, string[], [string, unknown][]]>([
    [
      'user agent and referrer between #EXTINF and the address',
      [
        '#EXTINF:-1,A',
        '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Android 14)',
        '#EXTVLCOPT:http-referrer=http://site.example/',
        'http://s/live/u/p/1.ts',
      ],
      [['A', { 'User-Agent': 'Mozilla/5.0 (Android 14)', Referer: 'http://site.example/' }]],
    ],
    [
      'the "referer" spelling, and options before #EXTINF',
      ['#EXTVLCOPT:http-referer=http://r.example/', '#EXTINF:-1,A', 'http://s/1'],
      [['A', { Referer: 'http://r.example/' }]],
    ],
    [
      'only the entry they precede',
      [
        '#EXTINF:-1 group-title="Filmes",A',
        '#EXTVLCOPT:http-user-agent=UA',
        'http://s/movie/u/p/1.mp4',
        '#EXTINF:-1 group-title="Séries",B S01E01',
        'http://s/series/u/p/2.mkv',
      ],
      [
        ['A', { 'User-Agent': 'UA' }],
        ['B S01E01', undefined],
      ],
    ],
    [
      'no header from other options or empty values',
      [
        '#EXTINF:-1,A',
        '#EXTVLCOPT:network-caching=1000',
        '#EXTVLCOPT:http-user-agent=',
        'http://s/1',
      ],
      [['A', undefined]],
    ],
    [
      'none carried over a skipped address',
      ['#EXTVLCOPT:http-user-agent=UA', 'http://s/orphan', '#EXTINF:-1,A', 'http://s/1'],
      [['A', undefined]],
    ],
    [
      'the last value of a header that is set twice',
      [
        '#EXTINF:-1,A',
        '#EXTVLCOPT:http-user-agent=one',
        '#EXTVLCOPT:HTTP-USER-AGENT=two',
        'http://s/1',
      ],
      [['A', { 'User-Agent': 'two' }]],
    ],
  ])('%s', (_, lines, expected) => expect(headersOf(lines)).toEqual(expected));

  // Reading `e.http_headers`, as the table above does, gives undefined both for a missing key and
  // for one set to undefined; `in` tells the two apart.
  it('leaves the key out of an entry without headers', () => {
    expect('http_headers' in parseM3u('#EXTINF:-1,A\nhttp://s/1').live[0]!).toBe(false);
  });
});

describe('M3uReader', () => {
  /** The text fed in pieces of `size` characters. */
  const inPieces = (text: string, size: number) => {
    // The reader carries unfinished lines and pending tags between pushes, so each run needs a new
    // one.
    const reader = new M3uReader();
    // `slice` stops at the text's end, so the last piece may be shorter than `size`.
    for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
    // A text may end without a line break, as `quirks` does; its last address can only be
    // completed here.
    return reader.finish();
  };
  const sample = samplePlaylist(40);
  // Gathers things that a cut could spoil: a group and a header option ahead of the first entry, a
  // control character, a header appended to an address after a bar, a tag in lower case with
  // blanks, no-break spaces around an address, and a last line without its end. The test asks only
  // that the pieces read like the whole, so the meaning of each quirk is not asserted here.
  const quirks = [
    '#EXTM3U',
    '#EXTGRP:Notícias',
    '#EXTVLCOPT:http-user-agent=Caixa/1.0',
    '#EXTINF:-1 tvg-logo="http://l/1.png",Jornal\u0007 da Noite',
    'http://p/live/u/s/1.ts|Referer=http://r/',
    '#extinf : -1 group-title="Filmes",Filme',
    '\u00a0http://p/movie/u/s/2.mp4\u00a0',
    '#EXTINF:-1,Sem fim de linha',
    'http://p/3.m3u8',
  ].join('\n');

  // Every cut, a CR LF cut in two included, reads as the whole text does.
  it.each<[string, string, number[]]>([
    ['LF lines', sample.text, [1, 2, 7, 64, 1000]],
    ['CR LF lines', sample.text.replaceAll('\n', '\r\n'), [1, 3, 64, 1001]],
    ['bare CR lines', sample.text.replaceAll('\n', '\r'), [1, 5, 64]],
    ['tags, headers, controls and a last line without its end', quirks, [1, 2, 3, 11]],
  ])('reads %s in pieces as in one', (_, text, sizes) => {
    const whole = parseM3u(text);
    // Guards the comparison below, which two empty results would also pass. `quirks` holds four
    // address lines, so at least three of them must be read.
    expect(whole.live.length + whole.movies.length + whole.series.length).toBeGreaterThan(2);
    // Size 1 puts each character in its own push, which separates each CR from its LF. The size is
    // passed as the assertion's message, so a failure names the cut that caused it.
    for (const size of sizes) expect(inPieces(text, size), String(size)).toEqual(whole);
  });

  it.each([
    ['a page', '<html><body>Conta suspensa</body></html>', NOT_A_PLAYLIST],
    ['entry tags with no entry', '#EXTM3U\n#EXTINF:-1,A\nrtsp://cam/1\n', NO_ENTRY_READ],
  ])('refuses %s read in pieces', (_, text, message) => {
    // Pieces of three characters spread even `#EXTINF` over several pushes, so the refusal has to
    // rest on joined lines. The closure holds both the pushes and the finish, so the test accepts
    // the error from either.
    expect(() => inPieces(text, 3)).toThrow(message);
  });
});

describe('catch-up attributes', () => {
  // A playlist of one channel: `header` carries the attributes of the whole list and `info` those
  // of the channel. The default address is a live one, so the result is found in `live`.
  const list = (header: string, info: string, address = 'http://p/live/u/s/1.ts') =>
    parseM3u(`${header}\n#EXTINF:-1 ${info} group-title="Canais",Canal\n${address}\n`);
  // Mode, days and source are each looked up on the channel first and then on the header: a
  // channel that gives only its mode still takes "5" days and the source from the list. `tvg-rec`
  // supplies the days when `catchup-days` is absent, and an unknown source is "". Without a mode
  // there is no catch-up at all, whatever the days say.
  it.each<[string, string, string, unknown]>([
    ['none anywhere', '#EXTM3U', '', undefined],
    [
      "a channel's own",
      '#EXTM3U',
      'catchup="append" catchup-days="3" catchup-source="?utc={utc}"',
      { mode: 'append', days: '3', source: '?utc={utc}' },
    ],
    [
      "the list's for every channel",
      '#EXTM3U catchup="shift" catchup-days="5"',
      '',
      { mode: 'shift', days: '5', source: '' },
    ],
    [
      "a channel's over the list's, field by field",
      '#EXTM3U catchup="default" catchup-days="5" catchup-source="http://a/{utc}"',
      'catchup="flussonic"',
      { mode: 'flussonic', days: '5', source: 'http://a/{utc}' },
    ],
    [
      'days from tvg-rec',
      '#EXTM3U',
      'catchup="shift" tvg-rec="4"',
      { mode: 'shift', days: '4', source: '' },
    ],
    ['days without a mode', '#EXTM3U', 'catchup-days="4"', undefined],
  ])('%s', (_name, header, info, expected) => {
    expect(list(header, info).live[0]!.catchup).toEqual(expected);
  });

  it('are no part of movies', () => {
    // The header offers catch-up to the whole list, and the `movie` segment makes this entry a
    // movie despite its "Canais" group, so the kind alone keeps the key away.
    const out = list('#EXTM3U catchup="shift"', '', 'http://p/movie/u/s/2.mp4');
    expect(out.movies[0]!.catchup).toBeUndefined();
  });
});

describe('guide attributes of a playlist', () => {
  // Both attribute names are read, and one value may hold several addresses separated by commas,
  // with blanks around them cut. In the third row the address given under both names is listed
  // once and the `ftp` one is left out.
  it.each([
    ['#EXTM3U url-tvg="http://g/a.xml.gz"', ['http://g/a.xml.gz']],
    ['#EXTM3U x-tvg-url="http://g/a.xml, https://g/b.xml"', ['http://g/a.xml', 'https://g/b.xml']],
    ['#EXTM3U url-tvg="http://g/a.xml" x-tvg-url="http://g/a.xml,ftp://x"', ['http://g/a.xml']],
    ['#EXTM3U', []],
  ])('%s names %j', (header, urls) => {
    const r = parseM3u(header + '\n#EXTINF:-1,A\nhttp://s/1');
    expect(r.guideUrls).toEqual(urls);
  });

  // "Sem id" has no group and so is live; its `tvg` holds just the shift. The film is a movie by
  // its group, so its `tvg-id` is dropped. Shifts stay text, sign included.
  it('keeps tvg-id and tvg-shift of live entries only', () => {
    const r = parseM3u(
      '#EXTINF:-1 tvg-id="Globo.br" tvg-shift="-2" group-title="TV",Globo\nhttp://s/1\n' +
        '#EXTINF:-1 tvg-shift="1",Sem id\nhttp://s/2\n' +
        '#EXTINF:-1 tvg-id="x" group-title="Filmes",Um filme\nhttp://s/3.mp4',
    );
    expect(r.live.map((e) => e.tvg)).toEqual([{ id: 'Globo.br', shift: '-2' }, { shift: '1' }]);
    expect(r.movies[0]!.tvg).toBeUndefined();
  });
});
