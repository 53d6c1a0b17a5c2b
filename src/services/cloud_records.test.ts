/*
 * Checks the conversions between the app's loosely shaped favourites and connections and the rows
 * kept in the cloud. They are called directly with literal values, without a client or a platform.
 * Together the cases fix which keys survive, what stands in for a missing one and which entries
 * are dropped.
 */
import { describe, expect, it } from 'vitest';
import { favoriteToRow, favoritesToRows, iptvConnectionRow, rowToFavorite } from './cloud_records';

describe('favourite ↔ row', () => {
  it.each([
    [
      'movie with extra keys',
      {
        id: '12',
        name: 'Filme',
        type: 'movie',
        poster: 'p.jpg',
        categoryName: 'Ação',
        extension: 'mkv',
      },
      { stream_id: '12', name: 'Filme', type: 'movie', poster: 'p.jpg' },
    ],
    [
      'title and stream_icon stand in',
      { id: 7, title: 'Só título', type: 'series', stream_icon: 'i.png' },
      { stream_id: '7', name: 'Só título', type: 'series', poster: 'i.png' },
    ],
    ['missing keys become ""', {}, { stream_id: '', name: '', type: '', poster: '' }],
    [
      'null name falls back to title',
      { id: '1', name: null, title: 'T', type: 'movie', poster: null },
      { stream_id: '1', name: 'T', type: 'movie', poster: '' },
    ],
  ])('%s', (_label, item, row) => {
    expect(favoriteToRow(item)).toEqual(row);
  });

  it('leaves out entries that are not maps', () => {
    // The array [1] is refused as well, although typeof calls it an object.
    expect(favoritesToRows([null, 'x', [1], { id: '1', type: 'movie' }])).toHaveLength(1);
  });

  // Two entries are the same when the id as text and the type both match: 5 and "5" collide as
  // movies and "A" stays, while the series with id "5" is kept.
  it('sends an item listed twice once, the first time it appears', () => {
    const rows = favoritesToRows([
      { id: 5, name: 'A', type: 'movie' },
      { id: '5', name: 'B', type: 'movie' },
      { id: '5', name: 'C', type: 'series' },
    ]);
    expect(rows.map((r) => [r.stream_id, r.type, r.name])).toEqual([
      ['5', 'movie', 'A'],
      ['5', 'series', 'C'],
    ]);
  });

  // The owner's user_id is dropped and stream_id becomes id again.
  it('reads a row back as id/name/type/poster only', () => {
    expect(
      rowToFavorite({ user_id: 'u', stream_id: '9', name: 'N', type: 'movie', poster: 'p' }),
    ).toEqual({ id: '9', name: 'N', type: 'movie', poster: 'p' });
  });
});

describe('iptvConnectionRow', () => {
  // The passed-in date makes the stamp predictable. toEqual does not accept undefined where null
  // is expected, and it fails on an extra key that holds a value, such as an id.
  it('sends absent fields as null, carries no id and stamps UTC time', () => {
    const row = iptvConnectionRow(
      'u1',
      'Casa',
      'm3u',
      { m3uUrl: 'http://x/list.m3u' },
      new Date(0),
    );
    expect(row).toEqual({
      user_id: 'u1',
      name: 'Casa',
      type: 'm3u',
      server_url: null,
      username: null,
      password: null,
      m3u_url: 'http://x/list.m3u',
      is_active: true,
      updated_at: '1970-01-01T00:00:00.000Z',
    });
  });
});
