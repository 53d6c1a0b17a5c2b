/*
 * Runs movieFacts over panel answers and compares the whole returned object, so an unexpected
 * extra fact fails a case just as a wrong one does. The first table wraps each info map in an
 * answer beside an empty movie_data; the second passes answers with no usable info map and expects
 * an empty object.
 */
import { describe, expect, it } from 'vitest';
import { movieFacts } from './movie_facts';

describe('movieFacts: only what the panel gives', () => {
  it.each([
    [
      'every value given',
      {
        rating: '7.3',
        releasedate: '1998-04-12',
        duration: '01:48:00',
        genre: 'Drama',
        plot: 'Uma família.',
        video: { height: 1080 },
      },
      {
        rating: '7,3',
        year: '1998',
        duration: 'Duração: 1h 48m',
        genre: 'Drama',
        plot: 'Uma família.',
        quality: 'HD',
      },
    ],
    [
      'empty texts, zeros and N/A are not values',
      {
        rating: '0',
        releasedate: '',
        duration: '00:00:00',
        duration_secs: 0,
        genre: ' ',
        plot: 'N/A',
      },
      {},
    ],
    [
      'a number rating, seconds only, description for plot',
      { rating: 6, duration_secs: 2700, description: 'Curto.' },
      { rating: '6', duration: 'Duração: 45m', plot: 'Curto.' },
    ],
    ['minutes of run time only', { episode_run_time: '125' }, { duration: 'Duração: 2h 5m' }],
    [
      'a year field, a 4K video',
      { year: 2021, video: { height: '2160' } },
      { year: '2021', quality: '4K' },
    ],
    ['an unreadable date', { releasedate: 'em breve' }, {}],
  ])('%s', (_case, info, facts) => {
    // Worked values: 2700 seconds become 2700 / 60 = 45 minutes, and a run time of 125 minutes
    // splits into 2h 5m.
    expect(movieFacts({ info, movie_data: {} })).toEqual(facts);
  });

  it.each([[null], [{}], [{ info: [] }], ['texto']])(
    'no info map (%j) gives no facts',
    (answer) => {
      expect(movieFacts(answer)).toEqual({});
    },
  );
});
