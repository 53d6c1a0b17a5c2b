/*
 * Checks how the player's side panel recognises the playing channel, filters its category and
 * steps to a neighbour. All cases use one small list in which a channel without a category sits
 * between the others, so both filtering and wrapping have something to skip.
 */
import { describe, expect, it } from 'vitest';
import { isCurrentChannel, neighbourChannel, panelChannels, streamIdOfUrl } from './channels';

const ch = (name: string, streamId: string, categoryId = '1') => ({
  name,
  streamId,
  categoryId,
  logo: '',
});
const list = [
  ch('Globo', '10'),
  ch('Record', '11'),
  ch('Sem Categoria', '12', ''),
  ch('Band', '13'),
];

describe('the current channel', () => {
  // The id ends at the first dot, so "11.ts.bak" gives 11 and not "11.ts".
  it.each([
    ['http://p/live/u/p/11.ts', '11'],
    ['http://p/live/u/p/11', '11'],
    ['http://p/live/u/p/11.ts.bak', '11'],
    ['', ''],
  ])('stream id of %s is %s', (url, id) => expect(streamIdOfUrl(url)).toBe(id));

  it.each([
    ['by name', ch('Globo', '10'), 'Globo', 'http://p/live/u/p/99.ts', true],
    [
      'by stream id with another title',
      ch('Record', '11'),
      'Outro',
      'http://p/live/u/p/11.ts',
      true,
    ],
    ['neither', ch('Band', '13'), 'Globo', 'http://p/live/u/p/11.ts', false],
    ['an M3U entry by its address', ch('X', 'http://p/x/1.m3u8'), 'Y', 'http://p/x/1.m3u8', true],
  ])('%s', (_name, channel, title, url, current) =>
    expect(isCurrentChannel(channel, title, url)).toBe(current),
  );
});

describe('panel channels', () => {
  it('keeps the category and the search (any part, any case), in list order', () => {
    expect(panelChannels(list, '1', '').map((c) => c.name)).toEqual(['Globo', 'Record', 'Band']);
    expect(panelChannels(list, '1', 'ECO').map((c) => c.name)).toEqual(['Record']);
    // An empty category id is matched like any other value: it selects the channels without a
    // category, not the whole list.
    expect(panelChannels(list, '', '').map((c) => c.name)).toEqual(['Sem Categoria']);
    expect(panelChannels(list, '1', 'zzz')).toEqual([]);
  });

  it.each([
    ['Globo', 1, 'Record'],
    ['Band', 1, 'Globo'],
    ['Globo', -1, 'Band'],
  ] as const)('from %s, step %i goes to %s', (title, step, name) => {
    // Three channels remain, and the empty address matches none of their ids, so the title alone
    // finds the start. From Band, (2 + 1 + 3) % 3 = 0 is Globo; from Globo backwards, (0 - 1 + 3)
    // % 3 = 2 is Band.
    const inCategory = panelChannels(list, '1', '');
    expect(neighbourChannel(inCategory, title, '', step)?.name).toBe(name);
  });
});
