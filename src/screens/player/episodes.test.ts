/*
 * Checks how the player moves between episodes, by step or by row tap, and how episodes are titled
 * and searched. All cases share one small season and a context builder, with a plain function in
 * place of the real address builder. The expected addresses therefore show which id, extension and
 * type were passed on.
 */
import { describe, expect, it } from 'vitest';
import type { IptvConnection } from '../../navigation/route_arguments';
import { episodeRowLabel, filterEpisodes, stepEpisode, tapEpisode } from './episodes';

/**
 * Cast because three fields are enough here: `build` ignores the connection, and only its being
 * null or not changes a result.
 */
const conn = { server_url: 'http://p', username: 'u', password: 'p' } as unknown as IptvConnection;
const build = (_c: IptvConnection, id: string, ext: string, type: string) => `${type}/${id}.${ext}`;
/**
 * Each entry differs on purpose: the second has its id in `stream_id` and no number or extension,
 * the third has its number as text, and the last has no id and so cannot be played.
 */
const episodes = [
  { id: '11', episode_num: 1, title: 'Piloto', container_extension: 'mkv' },
  { stream_id: 12, name: 'Segundo' },
  { id: '13', title: 'O Retorno', episode_num: '3' },
  { title: 'Sem id' },
];
/**
 * `over` is spread last, so a case can replace a default, such as the connection with null.
 */
const ctx = (currentIndex: number, over: object = {}) => ({
  episodes,
  currentIndex,
  seriesName: 'Série',
  iptvConnection: conn,
  ...over,
});

describe('episode stepping', () => {
  // Columns are start index, direction and expected change. From index 0 the target is 1, which
  // has no number, so the title takes 1 + 1 = 2 and the address falls back to mp4.
  it.each([
    [
      'next from the first',
      0,
      1,
      { title: 'Série - EP 2: Segundo', streamUrl: 'series/12.mp4', index: 1 },
    ],
    [
      'next to a numbered one',
      1,
      1,
      { title: 'Série - EP 3: O Retorno', streamUrl: 'series/13.mp4', index: 2 },
    ],
    [
      'previous takes the position when unnumbered',
      2,
      -1,
      { title: 'Série - EP 2: Segundo', streamUrl: 'series/12.mp4', index: 1 },
    ],
    [
      'previous to the first',
      1,
      -1,
      { title: 'Série - EP 1: Piloto', streamUrl: 'series/11.mkv', index: 0 },
    ],
    ['previous on the first does nothing', 0, -1, null],
    ['next on the last does nothing', 3, 1, null],
    ['next to an episode without id does nothing', 2, 1, null],
  ] as const)('%s', (_name, index, dir, change) => {
    expect(stepEpisode(ctx(index), dir, build)).toEqual(change);
  });

  it('does nothing without a connection', () => {
    expect(stepEpisode(ctx(0, { iptvConnection: null }), 1, build)).toBeNull();
  });

  // Unlike a step, a tap does not fill in the position, so the gap after "EP" is expected.
  it('a row tap keeps an absent number empty', () => {
    expect(tapEpisode(ctx(0), 1, build)?.title).toBe('Série - EP : Segundo');
    expect(tapEpisode(ctx(0), 3, build)).toBeNull();
  });

  it.each([
    [episodes[0], 'EP 1: Piloto'],
    [episodes[1], 'EP : Segundo'],
    [{}, 'EP : Episódio'],
  ])('row label of %o is %s', (ep, label) => expect(episodeRowLabel(ep)).toBe(label));

  // Positions are taken before filtering: "ETOR" matches only "O Retorno", yet its index stays 2.
  // "gun" is found through `name`, as that entry has no `title`.
  it('filters by title ignoring case and keeps full-list positions', () => {
    expect(filterEpisodes(episodes, 'ETOR').map((r) => r.index)).toEqual([2]);
    expect(filterEpisodes(episodes, '').map((r) => r.index)).toEqual([0, 1, 2, 3]);
    expect(filterEpisodes(episodes, 'gun').map((r) => r.index)).toEqual([1]);
  });
});
