/*
 * Checks the two text lines of a playlist tile through the pure functions behind them, without
 * rendering the selector. Each case builds a connection from a shared default row.
 */
import { describe, expect, it } from 'vitest';
import type { IptvConnection } from '../../services/cloud_records';
import { playlistSubtitle, playlistTitle } from './playlist_selector';

/**
 * `change` is spread last, so a case names just the fields it is about.
 */
const row = (change: Partial<IptvConnection>): IptvConnection => ({
  id: '1',
  user_id: 'u',
  name: '',
  type: 'xtream',
  server_url: null,
  username: null,
  password: null,
  m3u_url: null,
  is_active: false,
  updated_at: '',
  ...change,
});

describe('playlist tiles', () => {
  // The index is zero-based while the shown number starts at one: index 1 gives "Playlist 2".
  it.each([
    [row({ name: 'Casa' }), 0, 'Casa'],
    [row({}), 0, 'Playlist 1'],
    [row({}), 1, 'Playlist 2'],
  ])('title of %j at %i is %s', (r, index, title) => {
    expect(playlistTitle(r, index)).toBe(title);
  });

  // The last case has a null server address, which must leave the bare prefix and not print
  // "null".
  it.each([
    [row({ type: 'm3u', m3u_url: 'http://x/list.m3u' }), 'M3U • http://x/list.m3u'],
    // The provider's credentials in the link stay off the screen.
    [
      row({ type: 'm3u', m3u_url: 'http://x/get.php?username=joao&password=s3cr3t&type=m3u_plus' }),
      'M3U • http://x/get.php?username=***&password=***&type=m3u_plus',
    ],
    [
      row({ type: 'm3u', m3u_url: 'http://joao:s3cr3t@x/list.m3u' }),
      'M3U • http://***:***@x/list.m3u',
    ],
    [row({ server_url: 'http://painel:8080' }), 'Xtream • http://painel:8080'],
    [row({}), 'Xtream • '],
  ])('subtitle of %j is %s', (r, subtitle) => {
    expect(playlistSubtitle(r)).toBe(subtitle);
  });
});
