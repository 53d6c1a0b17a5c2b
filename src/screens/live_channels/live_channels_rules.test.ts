/*
 * Checks the live list's pure rules on hand-made records, with no store or platform: the order of
 * the categories, the name shown for a channel and the arguments given to the player. Small
 * builders supply a complete item or connection, and each case overrides only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import { categoryEntries, livePlayerArguments, shownChannelName } from './live_channels_rules';

/**
 * The name field is "x" while raw is empty, so a case that expects "Canal" also proves that the
 * title is read from raw.name.
 */
const item = (over: Partial<CatalogueItem>): CatalogueItem => ({
  connectionId: 'c',
  kind: 'live',
  providerId: '42',
  name: 'x',
  searchName: 'x',
  categoryId: '3',
  order: 0,
  image: '',
  extension: 'ts',
  raw: {},
  ...over,
});

const connection = (over: Partial<IptvConnection>): IptvConnection => ({
  id: 'c',
  user_id: 'u',
  name: 'Lista',
  type: 'xtream',
  server_url: 'http://p:8080',
  username: 'u1',
  password: 'p1',
  m3u_url: null,
  is_active: true,
  updated_at: '2026-01-01T00:00:00Z',
  ...over,
});

/**
 * Puts every argument into the result, so a swapped or dropped one shows up in the compared
 * address.
 */
const build = (s: string, u: string, p: string, id: string, ext: string) =>
  [s, 'live', u, p, id].join('/') + '.' + ext;

describe('live list rules', () => {
  it('puts "Todos" first, then the categories in provider order', () => {
    // Ids 9 and 2, and the names too, are out of sorted order, so any sorting would break the
    // expected list.
    const entries = categoryEntries([
      { connectionId: 'c', kind: 'live', categoryId: '9', name: 'Filmes', order: 0, raw: {} },
      { connectionId: 'c', kind: 'live', categoryId: '2', name: 'Adultos', order: 1, raw: {} },
    ]);
    expect(entries).toEqual([
      { id: 'all', label: 'Todos' },
      { id: '9', label: 'Filmes' },
      { id: '2', label: 'Adultos' },
    ]);
  });

  it('shows a nameless channel as "Canal"', () => {
    expect(shownChannelName(item({ raw: {} }))).toBe('Canal');
    expect(shownChannelName(item({ raw: { name: 'Globo' } }))).toBe('Globo');
  });

  it('builds an Xtream channel address with extension ts and plays an M3U entry as it is', () => {
    const live = livePlayerArguments(connection({}), item({ raw: { name: 'Globo' } }), build);
    expect(live).toMatchObject({
      streamUrl: 'http://p:8080/live/u1/p1/42.ts',
      title: 'Globo',
      type: 'live',
      categoryId: '3',
    });
    // The null server and login are never read on the M3U path; the provider id comes out
    // unchanged as the address.
    const m3u = livePlayerArguments(
      connection({ type: 'm3u', server_url: null, username: null, password: null }),
      item({ providerId: 'http://cdn/x/1.m3u8', categoryId: '' }),
      build,
    );
    expect(m3u.streamUrl).toBe('http://cdn/x/1.m3u8');
    expect(m3u.title).toBe('Canal');
    expect(m3u.categoryId).toBe('');
  });
});
