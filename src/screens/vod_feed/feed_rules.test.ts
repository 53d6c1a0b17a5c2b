/*
 * Pins down the feed's pure rules with plain values, with no rendering and no store: how the
 * banner counts and turns its pages, which rows a feed is made of, what label a title gets and
 * what playing a movie hands to the player. Most cases are tables whose rows hold the inputs
 * followed by the expected result. The small builders below make only the fields these rules need
 * and cast the result to the full type.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueCategory, CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import {
  bannerCount,
  bannerLabel,
  composeFeed,
  moviePlay,
  nextBannerPage,
  swipedPage,
  type FeedRow,
} from './feed_rules';

/**
 * Fields given in raw come last and so win over the default name. The provider id is derived from
 * the order, 0 giving '100', which keeps it distinct from the stream ids used in the play cases.
 */
const item = (order: number, categoryId: string, raw: Record<string, unknown> = {}) =>
  ({
    connectionId: 'c',
    kind: 'movie',
    providerId: String(100 + order),
    name: `Filme ${order}`,
    searchName: '',
    categoryId,
    order,
    image: '',
    extension: '',
    raw: { name: `Filme ${order}`, ...raw },
  }) as CatalogueItem;

const category = (categoryId: string, raw: Record<string, unknown>) =>
  ({ connectionId: 'c', kind: 'movie', categoryId, name: '', order: 0, raw }) as CatalogueCategory;

describe('banner pages', () => {
  // One page per title up to eight, so a list of 250,000 titles still gives eight pages, and an
  // empty list gives none.
  it.each([
    [0, 0],
    [1, 1],
    [5, 5],
    [8, 8],
    [250_000, 8],
  ])('%i titles give %i pages', (total, pages) => {
    expect(bannerCount(total)).toBe(pages);
  });

  // The timer wraps: page 4 of 5 goes to 0. Page 3.6 is cut down to 3 before the step, giving 4,
  // where rounding would give 5. With no pages the result must be 0, though a remainder by zero
  // would be NaN.
  it.each([
    // current, count, next
    [0, 5, 1],
    [4, 5, 0],
    [7, 8, 0],
    [3, 8, 4],
    [3.6, 8, 4], // a page between two counts as the one it started from
    [0, 1, 0],
    [2, 0, 0],
  ])('the timer moves from page %d of %i to %i', (current, count, next) => {
    expect(nextBannerPage(current, count)).toBe(next);
  });

  // A drag to the left is negative and moves forward. 39 to the right changes nothing while 120
  // does, so the threshold lies between them. Unlike the timer, a drag stops at both ends.
  it.each([
    // current, count, drag, page
    [0, 5, -120, 1],
    [1, 5, 120, 0],
    [4, 5, -120, 4], // no wrap past the last page
    [0, 5, 120, 0], // nor before the first
    [2, 5, -10, 2], // a tap
    [2, 5, 39, 2],
    [0, 0, -200, 0],
  ])('a drag on page %i of %i by %i leaves page %i', (current, count, dx, page) => {
    expect(swipedPage(current, count, dx)).toBe(page);
  });
});

describe('feed composition', () => {
  // Flattens each row to one string, so a single comparison covers the kind of row, its order and
  // its size. Which titles a row holds is not visible here; the last test of this group checks
  // that.
  const shape = (rows: FeedRow[]) =>
    rows.map((r) =>
      r.type === 'category'
        ? `${r.categoryId}:${r.title}:${r.count}`
        : `${r.type}:${r.items.length}`,
    );
  const cats = [
    { categoryId: 'a', title: 'Ação' },
    { categoryId: 'b', title: 'Drama' },
    { categoryId: 'c', title: 'Terror' },
  ];
  // Titles with orders 0 to n-1, all in category 'a'. The category counts are passed separately
  // and need not match them.
  const first = (n: number) => Array.from({ length: n }, (_, i) => item(i, 'a'));

  // Each case gives the titles in hand, the total, the listed categories and the count per
  // category. In the first, 12 titles of 40 make a banner of 8 and a featured row of 12; 'b' has
  // no count and so no row, while 'a' and 'c' keep their listed order.
  it.each<[string, CatalogueItem[], number, typeof cats, Record<string, number>, string[]]>([
    [
      'categories in provider order, empty ones left out',
      first(12),
      40,
      cats,
      { a: 30, c: 10 },
      ['banner:8', 'featured:12', 'a:Ação:30', 'c:Terror:10'],
    ],
    [
      'five titles: five pages and five cards',
      first(5),
      5,
      cats,
      { a: 5 },
      ['banner:5', 'featured:5', 'a:Ação:5'],
    ],
    ['no titles: nothing, though categories exist', [], 0, cats, { a: 0 }, []],
    [
      // Counted in the store but not a listed category: its titles are only in the first rows.
      'an unknown category gets no row',
      [item(0, 'zz'), item(1, 'a')],
      3,
      cats,
      { zz: 2, a: 1 },
      ['banner:2', 'featured:2', 'a:Ação:1'],
    ],
    [
      'a category listed twice keeps its first place, one without id has no row',
      first(3),
      3,
      [
        { categoryId: 'b', title: 'Drama' },
        { categoryId: '', title: 'Sem id' },
        { categoryId: 'b', title: 'Drama de novo' },
      ],
      { b: 3, '': 3 },
      ['banner:3', 'featured:3', 'b:Drama:3'],
    ],
  ])('%s', (_name, items, total, categories, counts, expected) => {
    expect(shape(composeFeed(items, total, categories, new Map(Object.entries(counts))))).toEqual(
      expected,
    );
  });

  it('the banner and the first row show the first titles in list order', () => {
    // The featured row starts again at title 0 instead of continuing after the banner, so the
    // first eight titles appear in both.
    const rows = composeFeed(first(12), 12, cats, new Map([['a', 12]]));
    const orders = (r: FeedRow) => (r.type === 'category' ? [] : r.items.map((i) => i.order));
    expect(orders(rows[0]!)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(orders(rows[1]!)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('banner label', () => {
  // Id '1' is listed twice on purpose: the expected label is 'Ação', so the first entry wins.
  const categories = [
    category('1', { category_name: 'Ação' }),
    category('2', {}),
    category('1', { category_name: 'Ação repetida' }),
  ];
  it.each([
    ['1', 'Ação'],
    ['2', 'Filme VOD'], // the category has no name
    ['9', 'Filme VOD'], // not listed
    ['', 'Filme VOD'], // no category
  ])('category %j is labelled %j', (id, label) => {
    expect(bannerLabel(id, categories, 'Filme VOD')).toBe(label);
  });
});

describe('playing a movie from the banner', () => {
  const xtream = {
    id: 'x',
    type: 'xtream',
    server_url: 'http://panel:8080/',
    username: 'u',
    password: 'p',
  } as IptvConnection;
  // With no server or credentials here, the address to play can come only from the movie itself.
  const m3u = {
    id: 'm',
    type: 'm3u',
    server_url: null,
    username: null,
    password: null,
  } as IptvConnection;
  // Stands in for the real address builder and joins its five arguments with bars, so the expected
  // string shows each value and its position. The server's trailing slash is still there, which
  // means it is passed on unchanged.
  const build = (s: string, u: string, p: string, id: string, ext: string) =>
    `${s}|${u}|${p}|${id}|${ext}`;

  // The ids come from the raw stream_id and are turned into text, so 1000 becomes '1000'. For M3U
  // the whole address, query included, is the id, and the header whose value is the number 3 is
  // dropped.
  it.each([
    [
      'Xtream with its extension',
      xtream,
      item(0, 'a', { stream_id: 1000, container_extension: 'mkv', stream_icon: 'http://i/1.png' }),
      'http://panel:8080/|u|p|1000|mkv',
      { id: '1000', extension: 'mkv', poster: 'http://i/1.png' },
      undefined,
    ],
    [
      'Xtream without extension: mp4',
      xtream,
      item(0, 'a', { stream_id: '7' }),
      'http://panel:8080/|u|p|7|mp4',
      { id: '7', extension: 'mp4', poster: '' },
      undefined,
    ],
    [
      'M3U plays its address as is, with its headers',
      m3u,
      item(0, 'a', {
        stream_id: 'http://cdn/f.mp4?t=1',
        http_headers: { 'User-Agent': 'X', bad: 3 },
      }),
      'http://cdn/f.mp4?t=1',
      { id: 'http://cdn/f.mp4?t=1', extension: 'mp4' },
      { 'User-Agent': 'X' },
    ],
  ])('%s', (_name, connection, movie, url, recent, headers) => {
    const play = moviePlay(connection, movie, 'Nome', build);
    // The poster is compared with the one in the recent record, so this checks that both agree;
    // its actual value is checked below in the cases that list one. Where no headers are expected,
    // the spread adds no key.
    expect(play.args).toEqual({
      streamUrl: url,
      title: 'Nome',
      type: 'movie',
      iptvConnection: connection,
      // The banner's movie keeps its place under the same id as its recent record.
      watch: {
        id: recent.id,
        name: 'Nome',
        poster: play.recent.poster,
        extension: recent.extension,
      },
      ...(headers && { requestHeaders: headers }),
    });
    // A partial match: the record may hold more fields than the ones listed in the case.
    expect(play.recent).toMatchObject({ ...recent, name: 'Nome', type: 'movie' });
  });
});
