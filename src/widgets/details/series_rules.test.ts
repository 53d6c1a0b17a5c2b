/*
 * Checks the series sheet's rules as plain functions, without rendering anything. Small provider
 * answers go through seriesContent, and its episode map and season list then feed the
 * player-argument cases, so those rest on the parsing being right. Panel addresses are built by
 * the real XtreamService method, which makes the expected URLs a check on both sides. The rest
 * covers the fallbacks for missing titles, ids, covers and extensions.
 */
import { describe, expect, it } from 'vitest';
import type { IptvConnection } from '../../services/cloud_records';
import { XtreamService } from '../../services/xtream_service';
import {
  episodeLine,
  episodePlayerArguments,
  episodeRow,
  seriesContent,
  seriesHeader,
  seriesRecord,
} from './series_rules';

/**
 * The builder is handed over as a bare function, so bind keeps the service instance as its this.
 */
const build = XtreamService.instance.buildStreamUrl.bind(XtreamService.instance);
/**
 * The server, username and password here reappear in the expected panel URLs below, so changing
 * one means changing those too.
 */
const xtream: IptvConnection = {
  id: 'c1',
  user_id: 'u1',
  name: 'Casa',
  type: 'xtream',
  server_url: 'http://painel.exemplo',
  username: 'ana',
  password: 'pw',
  m3u_url: null,
  is_active: true,
  updated_at: '2026-01-01T00:00:00.000Z',
};
/**
 * Has no server or credentials, so a playable address can come from nowhere but the episode
 * itself.
 */
const m3u: IptvConnection = {
  ...xtream,
  type: 'm3u',
  server_url: null,
  username: null,
  password: null,
};

describe('seriesContent: seasons in whole-number order', () => {
  it.each([
    ['1, 2, 10 sent as text order', { '1': [], '10': [], '2': [] }, ['1', '2', '10']],
    ['sent backwards', { '3': [], '2': [], '1': [] }, ['1', '2', '3']],
    ['no episodes key', undefined, []],
    ['an empty map', {}, []],
  ])('%s', (_case, episodes, seasons) => {
    // An undefined case leaves the key out altogether, giving an empty information record.
    expect(seriesContent(episodes === undefined ? {} : { episodes }).seasons).toEqual(seasons);
  });

  it('keeps each season list, dropping entries that are not records; a non-list season is empty', () => {
    const { episodesMap } = seriesContent({
      episodes: { '1': [{ id: 1 }, 'x', null], '2': 'nada' },
    });
    // The text and the null are filtered out of season "1". Season "2" holds text instead of a
    // list, yet stays as an empty season and does not vanish or throw.
    expect(episodesMap).toEqual({ '1': [{ id: 1 }], '2': [] });
  });

  it.each([
    ['an episodes list', { episodes: [] }],
    ['a season that is not a number', { episodes: { Especiais: [] } }],
  ])('refuses %s', (_case, info) => {
    // The call is wrapped in a function so that expect can catch the throw. "Especiais" is refused
    // for its key alone, even though its list is empty.
    expect(() => seriesContent(info)).toThrow();
  });
});

describe('episodeRow: titles and fallbacks', () => {
  // The second case has no "id", so the numeric stream_id 88 becomes the text "88", and the
  // missing title and extension take their defaults. The third has no number either, which leaves
  // the gap in "EP : Sem id".
  it.each([
    [
      { id: '77', episode_num: 3, title: 'Volta', container_extension: 'mkv' },
      { id: '77', number: '3', title: 'Volta', extension: 'mkv' },
      'EP 3: Volta',
    ],
    [
      { stream_id: 88, episode_num: '1' },
      { id: '88', number: '1', title: 'Episódio', extension: 'mp4' },
      'EP 1: Episódio',
    ],
    [{ title: 'Sem id' }, { id: '', number: '', title: 'Sem id', extension: 'mp4' }, 'EP : Sem id'],
  ])('%j', (episode, row, line) => {
    expect(episodeRow(episode)).toEqual(row);
    expect(episodeLine(episodeRow(episode))).toBe(line);
  });
});

describe('seriesHeader and the series record', () => {
  // A numeric rating of 8 comes out as text. An empty cover counts as missing, while rating and
  // plot take their defaults here because they are absent; a null answer behaves like one with no
  // details.
  it.each([
    [
      'the provider cover wins',
      { info: { cover: 'prov.jpg', genre: 'Drama', rating: 8, plot: 'P' } },
      { cover: 'prov.jpg', genre: 'Drama', rating: '8', plot: 'P' },
    ],
    [
      'an empty provider cover keeps the opened one',
      { info: { cover: '' } },
      { cover: 'aberta.jpg', genre: '', rating: 'N/A', plot: 'Sem sinopse disponível.' },
    ],
    [
      'no info',
      null,
      { cover: 'aberta.jpg', genre: '', rating: 'N/A', plot: 'Sem sinopse disponível.' },
    ],
  ])('%s', (_case, info, header) => {
    expect(seriesHeader(info, 'aberta.jpg')).toEqual(header);
  });

  it('favourite and recent records stand for the series with the cover shown', () => {
    expect(seriesRecord({ id: '12', name: 'Ilha' }, 'prov.jpg')).toEqual({
      id: '12',
      name: 'Ilha',
      type: 'series',
      poster: 'prov.jpg',
    });
  });
});

describe('episodePlayerArguments', () => {
  // Season "2" mixes the cases needed below: a default extension, an explicit mkv, an id given
  // just as stream_id, and a last entry with no id.
  const info = {
    episodes: {
      '1': [{ id: '10', episode_num: 1, title: 'A' }],
      '2': [
        { id: '20', episode_num: 1, title: 'B' },
        { id: '21', episode_num: 2, title: 'C', container_extension: 'mkv' },
        { stream_id: 22, episode_num: 3, title: 'D' },
        { title: 'sem id' },
      ],
    },
  };
  const { episodesMap, seasons } = seriesContent(info);
  // Picks from season "2" by zero-based index, on the panel connection unless another is given.
  const pick = (index: number, connection = xtream) => ({
    seriesName: 'Ilha',
    connection,
    episodes: episodesMap['2']!,
    index,
    episodesMap,
    seasons,
    selectedSeason: '2',
  });

  it('the third episode of season 2 sends its index, season, season list and every season', () => {
    // Index 2 is the entry with stream_id 22 and no extension, hence 22.mp4. toEqual compares the
    // whole object, so unexpected request headers would fail the test as well.
    expect(episodePlayerArguments(pick(2), build)).toEqual({
      streamUrl: 'http://painel.exemplo/series/ana/pw/22.mp4',
      title: 'Ilha - EP 3: D',
      type: 'series',
      episodes: episodesMap['2'],
      currentIndex: 2,
      seriesName: 'Ilha',
      iptvConnection: xtream,
      episodesMap,
      seasons: ['1', '2'],
      selectedSeason: '2',
    });
  });

  it.each([
    [1, 'http://painel.exemplo/series/ana/pw/21.mkv'],
    [0, 'http://painel.exemplo/series/ana/pw/20.mp4'],
  ])('episode %i is addressed under series with its extension', (index, url) => {
    expect(episodePlayerArguments(pick(index), build)?.streamUrl).toBe(url);
  });

  it('an episode with no id, or past the list, plays nothing', () => {
    // Index 3 exists but has no id, while index 9 lies past the four entries; the function returns
    // null at a different check for each.
    expect(episodePlayerArguments(pick(3), build)).toBeNull();
    expect(episodePlayerArguments(pick(9), build)).toBeNull();
  });

  it('an M3U episode plays its own address with its headers', () => {
    const episodes = [
      {
        id: 'http://cdn/s01e01.mp4',
        episode_num: 1,
        title: 'Um',
        http_headers: { Referer: 'http://site/' },
      },
    ];
    // The fields after the spread replace season "2" with the playlist's own single episode,
    // leaving the series name, index 0 and the M3U connection from pick.
    const args = episodePlayerArguments(
      {
        ...pick(0, m3u),
        episodes,
        episodesMap: { '1': episodes },
        seasons: ['1'],
        selectedSeason: '1',
      },
      build,
    );
    // The id is used whole as the address, with no extension added. toMatchObject looks at these
    // two fields and ignores the others.
    expect(args).toMatchObject({
      streamUrl: 'http://cdn/s01e01.mp4',
      requestHeaders: { Referer: 'http://site/' },
    });
  });
});
