// The sheets' hearts through the real favourites owner over a memory store (no account signed
// in, so nothing is copied to a backend): appended at the end, removed on the second tap.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FavoriteItem } from '../../services/cloud_records';
import { SupabaseService } from '../../services/supabase_service';
import { installTestPlatform, type MemoryStore } from '../../testing/test_platform';
import { movieFavorite, readMovie } from './movie_rules';
import { seriesRecord } from './series_rules';

/**
 * Built through the rules the sheets use, so a tapped item has the same shape as one from a real
 * heart: movie(3) has the id "3" and the name "Filme 3".
 */
const movie = (id: number) => movieFavorite(readMovie({ stream_id: id, name: `Filme ${id}` }));
const series = (id: number) => seriesRecord({ id: String(id), name: `Série ${id}` }, `c${id}.jpg`);
/**
 * Type and id together name a favourite; by id alone, movie 5 and series 5 would look like one
 * entry.
 */
const key = (item: FavoriteItem) => `${item.type}:${item.id}`;

let store: MemoryStore;
beforeEach(() => {
  store = installTestPlatform('http://127.0.0.1:1');
});

// Each case gives the stored list, the taps in order and the keys expected afterwards.
describe('favourite toggle order', () => {
  it.each([
    [
      'a new movie goes to the end',
      [movie(1), series(2)],
      [movie(3)],
      ['movie:1', 'series:2', 'movie:3'],
    ],
    [
      'a listed movie is removed, the rest keep their order',
      [movie(1), movie(3), series(2)],
      [movie(3)],
      ['movie:1', 'series:2'],
    ],
    [
      'a listed movie tapped twice moves to the end',
      [movie(1), movie(3), series(2)],
      [movie(1), movie(1)],
      ['movie:3', 'series:2', 'movie:1'],
    ],
    [
      'a new series tapped twice leaves the list as it was',
      [movie(1)],
      [series(7), series(7)],
      ['movie:1'],
    ],
    [
      'a movie and a series with one id are two favourites',
      [movie(5)],
      [series(5)],
      ['movie:5', 'series:5'],
    ],
    ['a series tapped once on an empty list', [], [series(9)], ['series:9']],
  ])('%s', async (_case, start, taps, expected) => {
    // The list is seeded before the first toggle, as JSON text under the key the assertions read
    // back.
    store.map.set('favorites', JSON.stringify(start));
    const favorites = SupabaseService.instance.favorites;
    // Awaited one by one, so that the second tap works on the first one's result: from 1, 3, 2,
    // tapping 1 gives 3, 2 and tapping it again gives 3, 2, 1.
    for (const tap of taps) await favorites.toggleFavorite(tap);
    const stored = JSON.parse(store.map.get('favorites')!) as FavoriteItem[];
    expect(stored.map(key)).toEqual(expected);
    // The stored text and the snapshot the screens observe must agree; checking one alone would
    // miss a change that reached only the other.
    expect(favorites.getSnapshot().map(key)).toEqual(expected);
  });

  // The cases above compare only type and id, so this one guards the other fields. A movie carries
  // its label and extension, here the defaults, while a series has neither.
  it('stores the records the sheets build, whole', async () => {
    store.map.set('favorites', '[]');
    await SupabaseService.instance.favorites.toggleFavorite(movie(4));
    await SupabaseService.instance.favorites.toggleFavorite(series(6));
    expect(JSON.parse(store.map.get('favorites')!)).toEqual([
      {
        id: '4',
        name: 'Filme 4',
        type: 'movie',
        poster: '',
        categoryName: 'Filme VOD',
        extension: 'mp4',
      },
      { id: '6', name: 'Série 6', type: 'series', poster: 'c6.jpg' },
    ]);
  });
});
