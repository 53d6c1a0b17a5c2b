/*
 * Checks how a live channel on screen becomes its recent record. The fixtures pair a panel
 * connection with an m3u one, because the record's id comes from the address's tail in the first
 * case and is the whole address in the second. The first table expects full records, the second
 * null.
 */
import { describe, expect, it } from 'vitest';
import type { IptvConnection } from '../../navigation/route_arguments';
import type { PanelChannel } from './channels';
import { recentChannelOf } from './use_recent_channel';

const panel = { id: 'c1', type: 'xtream' } as IptvConnection;
const playlist = { id: 'c2', type: 'm3u' } as IptvConnection;
const LIVE = 'http://p.test/live/u/senha/1005.ts';
const ENTRY = 'http://cdn.test/canal/tv.m3u8?token=x';
/**
 * The accepted baseline: each refusal case below changes one field of it, so a null there has a
 * single cause.
 */
const live = {
  type: 'live',
  streamUrl: LIVE,
  title: 'TV Aurora',
  categoryId: '2',
  iptvConnection: panel,
  archive: null,
};
/**
 * Name and category stay fixed while the id varies, so row('1006') matches LIVE's channel by name
 * only: the record keeps id 1005 and gets an empty poster.
 */
const row = (streamId: string): PanelChannel => ({
  name: 'TV Aurora',
  streamId,
  categoryId: '2',
  logo: 'logo.png',
});
const channel = { type: 'live', name: 'TV Aurora', categoryId: '2' };

describe('the recent record of the channel on screen', () => {
  it.each([
    [
      'a panel channel: its id, never its address',
      live,
      row('1005'),
      { ...channel, id: '1005', poster: 'logo.png', connectionId: 'c1' },
    ],
    [
      'before the panel has its row',
      live,
      null,
      { ...channel, id: '1005', poster: '', connectionId: 'c1' },
    ],
    // Found by name, another channel's row lends no logo.
    [
      'a row of the same name, another id',
      live,
      row('1006'),
      { ...channel, id: '1005', poster: '', connectionId: 'c1' },
    ],
    [
      'a playlist entry: its address is its id',
      { ...live, streamUrl: ENTRY, iptvConnection: playlist },
      row(ENTRY),
      { ...channel, id: ENTRY, poster: 'logo.png', connectionId: 'c2' },
    ],
  ])('%s', (_label, media, panelRow, expected) => {
    expect(recentChannelOf(media, panelRow)).toEqual(expected);
  });

  it.each([
    ['a movie', { ...live, type: 'movie' }],
    ['a past programme of the channel', { ...live, archive: { streamUrl: 'x', start: 0, end: 1 } }],
    ['a connection not saved yet', { ...live, iptvConnection: { ...panel, id: null } }],
    ['no connection', { ...live, iptvConnection: null }],
    ['no address', { ...live, streamUrl: '' }],
  ])('none for %s', (_label, media) => {
    // The row matches LIVE's id, so the null comes from the media alone. The cast admits variants
    // whose null id or filled archive the baseline's type excludes.
    expect(recentChannelOf(media as typeof live, row('1005'))).toBeNull();
  });
});
