/*
 * Checks how readPlayerArguments turns the loosely typed map given to the player into a complete
 * PlayerMedia. The cases cover missing keys, a live channel opened on a past programme, numeric
 * season keys and the request headers.
 */
import { describe, expect, it } from 'vitest';
import { readPlayerArguments } from './player_arguments';

describe('reading the player map', () => {
  // toEqual also fails on an unexpected key that holds a value, so a new field with a default must
  // be added here.
  it('gives every key its default when absent', () => {
    expect(readPlayerArguments(undefined)).toEqual({
      streamUrl: '',
      title: 'Orvexa IPTV Stream',
      type: 'live',
      categoryId: '',
      episodes: [],
      currentIndex: 0,
      seriesName: '',
      iptvConnection: null,
      episodesMap: {},
      seasons: [],
      selectedSeason: '',
      requestHeaders: {},
      archive: null,
    });
  });

  it('plays a past programme as a seekable title, its channel kept for going live', () => {
    const archive = { streamUrl: 'http://p/timeshift/1.ts', programme: 'Jornal', start: 1, end: 2 };
    const live = { type: 'live', title: 'Canal 1', streamUrl: 'http://p/live/1.ts', archive };
    // The archive replaces address, title and type at the top level, while the channel's own name
    // and live address move into archive.
    expect(readPlayerArguments(live)).toMatchObject({
      streamUrl: 'http://p/timeshift/1.ts',
      title: 'Jornal',
      type: 'movie',
      archive: { ...archive, channel: 'Canal 1', liveUrl: 'http://p/live/1.ts' },
    });
    // Half an archive, or one on another kind of title: the title as it is.
    for (const m of [
      { ...live, archive: { ...archive, start: 'x' } },
      { ...live, type: 'movie' },
    ])
      expect(readPlayerArguments(m)).toMatchObject({ streamUrl: m.streamUrl, archive: null });
  });

  it('reads numeric season keys as text', () => {
    // The order given is kept: sorting as text would put '10' before '2'.
    const m = readPlayerArguments({
      type: 'series',
      seasons: [1, 2, 10],
      selectedSeason: 2,
      currentIndex: 3,
    });
    expect(m.seasons).toEqual(['1', '2', '10']);
    // The selected season becomes text as well, so it can equal an entry of seasons.
    expect(m.selectedSeason).toBe('2');
    expect(m.currentIndex).toBe(3);
  });

  // The second row drops Cookie and expects referer back under its usual capitalisation. In the
  // third, a string is not an object, so it counts as no headers.
  it.each([
    [
      'an entry’s User-Agent and Referer',
      { 'User-Agent': 'Box/1', Referer: 'http://r/' },
      { 'User-Agent': 'Box/1', Referer: 'http://r/' },
    ],
    [
      'only the headers a stream may carry',
      { Cookie: 'a=1', referer: 'http://r/' },
      { Referer: 'http://r/' },
    ],
    ['nothing from a value that is not a map', 'User-Agent: Box/1', {}],
  ])('reads the request headers: %s', (_name, requestHeaders, expected) => {
    expect(readPlayerArguments({ requestHeaders }).requestHeaders).toEqual(expected);
  });
});
