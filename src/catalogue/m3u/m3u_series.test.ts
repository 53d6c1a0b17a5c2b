/*
 * Checks how playlist series entries become shows, from the name pattern up to the stored id. A
 * name is first split into show, season and episode, then entries are gathered under a key of
 * category, kind and folded name, and that key is hashed into the show's id. The grouping tests
 * feed playlist text through the real parser, so a change in parsing can fail here too. The calls
 * share no state, since each grouping starts from empty maps.
 */
import { describe, expect, it } from 'vitest';
import { parseM3u } from './m3u_parse';
import { episodeMark } from './episode_mark';
import { groupShows, showId } from './m3u_series';

describe('episodeMark', () => {
  // A null result matters as much as a match: grouping turns it into a separate show, so a false
  // match on 1920x1080 would file a film as an episode.
  it.each([
    ['Dark S01E02', { show: 'Dark', season: 1, episode: 2 }],
    ['Dark S01 E02', { show: 'Dark', season: 1, episode: 2 }],
    ['Dark s01e02', { show: 'Dark', season: 1, episode: 2 }],
    ['La Casa de Papel T02E05', { show: 'La Casa de Papel', season: 2, episode: 5 }],
    ['The Office 3x07', { show: 'The Office', season: 3, episode: 7 }],
    ['The Office 3X07', { show: 'The Office', season: 3, episode: 7 }],
    ['Lost - S10E01 - O Início', { show: 'Lost', season: 10, episode: 1 }],
    ['Série: S01E001', { show: 'Série', season: 1, episode: 1 }],
    ['Lost (2004) S02.E03', { show: 'Lost (2004)', season: 2, episode: 3 }],
    ['S01E02 - Dark', { show: 'Dark', season: 1, episode: 2 }],
    // no mark: no episode
    ['Dark', null],
    ['Filme 1920x1080', null],
    ['Sessão Especial 2', null],
    // a mark inside a word is no mark
    ['ClassicS01E02', null],
    ['Dark E02', null],
  ])('%s', (name, mark) => expect(episodeMark(name)).toEqual(mark));
});

/**
 * The group comes back as the entry's category_id, and a row without a logo gets an empty
 * tvg-logo.
 */
const playlist = (lines: [group: string, name: string, address: string, logo?: string][]) =>
  parseM3u(
    lines
      .map(
        ([group, name, address, logo = '']) =>
          `#EXTINF:-1 tvg-logo="${logo}" group-title="${group}",${name}\n${address}`,
      )
      .join('\n'),
  ).series;

/**
 * Pairs instead of an object, because toEqual ignores key order and the order of seasons is under
 * test.
 */
const episodesOf = (show: ReturnType<typeof groupShows>[number]) =>
  Object.entries(show.episodes).map(
    ([season, list]) => [season, list.map((e) => [e.episode_num, e.title])] as const,
  );

describe('groupShows', () => {
  // Season 1 receives episode 2 before episode 1, which marks the show as unsorted and makes the
  // result sort its lists.
  it('gathers episodes by show and category, seasons by number, episodes sorted', () => {
    const shows = groupShows(
      playlist([
        ['Séries', 'Dark S02E01', 'http://s/series/u/p/21.mkv', 'http://l/dark2.png'],
        ['Séries', 'Lost 1x01', 'http://s/series/u/p/31.mp4'],
        ['Séries', 'Dark S01E02', 'http://s/series/u/p/12.mkv'],
        ['Séries', 'DARK  s01e01', 'http://s/series/u/p/11.mkv', 'http://l/dark1.png'],
        ['Séries', 'Dark S10E01', 'http://s/series/u/p/101'],
        ['Séries Kids', 'Dark S01E01', 'http://s/series/u/p/900.mkv'],
      ]),
    );
    // The show keeps the spelling of its first entry, so the later DARK joins it without renaming
    // it.
    expect(shows.map((s) => [s.name, s.category_id])).toEqual([
      ['Dark', 'Séries'],
      ['Lost', 'Séries'],
      ['Dark', 'Séries Kids'],
    ]);
    const [dark] = shows;
    expect(episodesOf(dark!)).toEqual([
      [
        '1',
        [
          ['1', 'DARK  s01e01'],
          ['2', 'Dark S01E02'],
        ],
      ],
      ['2', [['1', 'Dark S02E01']]],
      ['10', [['1', 'Dark S10E01']]],
    ]);
    // The season 2 logo is taken first, then replaced by the one from season 1, episode 1; entries
    // without a logo never compete.
    expect(dark).toMatchObject({
      cover: 'http://l/dark1.png',
      info: { cover: 'http://l/dark1.png', plot: '', genre: '', rating: '' },
    });
    expect(dark!.episodes['1']![0]).toEqual({
      id: 'http://s/series/u/p/11.mkv',
      stream_id: 'http://s/series/u/p/11.mkv',
      episode_num: '1',
      title: 'DARK  s01e01',
      container_extension: 'mkv',
    });
    expect(dark!.episodes['10']![0]!.container_extension).toBe('');
    expect(new Set(shows.map((s) => s.series_id)).size).toBe(3);
  });

  // Unmarked names are numbered within their category: the second one's key gains a 2, while the
  // marked entry has another kind in its key and joins neither.
  it('makes each entry with no mark a one-episode show of its own', () => {
    const shows = groupShows(
      playlist([
        ['Séries', 'Especial de Natal', 'http://s/a.mp4', 'http://l/a.png'],
        ['Séries', 'Especial de Natal', 'http://s/b.mp4'],
        ['Séries', 'Especial de Natal S01E01', 'http://s/c.mp4'],
      ]),
    );
    expect(shows.map((s) => [s.name, episodesOf(s)])).toEqual([
      ['Especial de Natal', [['1', [['1', 'Especial de Natal']]]]],
      ['Especial de Natal', [['1', [['1', 'Especial de Natal']]]]],
      ['Especial de Natal', [['1', [['1', 'Especial de Natal S01E01']]]]],
    ]);
    expect(shows[0]!.cover).toBe('http://l/a.png');
    expect(new Set(shows.map((s) => s.series_id)).size).toBe(3);
  });

  // Neither position, season, episode nor address enters the key, and Dárk folds to dark, so both
  // imports hash the same text.
  it('gives a show the same id on every import of the playlist, and another in another category', () => {
    const once = groupShows(playlist([['Séries', 'Dark S01E01', 'http://s/1.mkv']]));
    const again = groupShows(
      playlist([
        ['Séries', 'Lost S01E01', 'http://s/9.mkv'],
        ['Séries', 'Dárk S03E04', 'http://s/2.mkv'],
      ]),
    );
    expect(again[1]!.series_id).toBe(once[0]!.series_id);
    expect(once[0]!.series_id).toMatch(/^m3u-series-[0-9a-f]{16}$/);
    expect(showId('Séries\u0000e\u0000dark')).not.toBe(showId('Séries Kids\u0000e\u0000dark'));
  });

  it("keeps an episode's request headers", () => {
    const [show] = groupShows(
      parseM3u(
        [
          '#EXTINF:-1 group-title="Séries",Dark S01E01',
          '#EXTVLCOPT:http-user-agent=VLC/3.0',
          'http://s/1.mkv',
          '#EXTINF:-1 group-title="Séries",Dark S01E02',
          'http://s/2.mkv',
        ].join('\n'),
      ).series,
    );
    expect(show!.episodes['1']!.map((e) => e.http_headers)).toEqual([
      { 'User-Agent': 'VLC/3.0' },
      undefined,
    ]);
    // The mapped list above reads undefined for a missing key and for one set to undefined; only
    // this check tells them apart.
    expect('http_headers' in show!.episodes['1']![1]!).toBe(false);
  });
});

// Fixed results pin the hash constants, the mixing order and the zero-padded hex. The Filmes key
// has the form given to a second unmarked entry named "a".
describe('showId', () => {
  // Favourites keep a show's id: a re-import, in any version, must give the same one.
  it.each([
    ['', 'm3u-series-811c9dc5cbf29ce4'],
    ['abc', 'm3u-series-1a47e90bfdccf322'],
    ['Séries | Drama 3\u0000e\u0000mar', 'm3u-series-6b9e8f39274264ed'],
    ['Filmes\u0000s\u0000a\u00002', 'm3u-series-f93fbb1b5733171d'],
    ['\uffff'.repeat(5), 'm3u-series-1c40ecca84f9026c'],
  ])('of %j is %s', (key, id) => expect(showId(key)).toBe(id));
});
