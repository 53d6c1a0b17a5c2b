/*
 * Checks the guide's pure rules without rendering a screen: how a listing becomes title, time line
 * and progress, how a channel becomes a stream address, and how request headers reach the player.
 * Channels are first built from a record or a catalogue item and then passed to the address and
 * argument builders, so the tests cover the conversion and its use together. The clock and the
 * address builder are supplied by the tests, which keeps results independent of the current time
 * and of the real URL service.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import {
  channelOfItem,
  channelOfRecord,
  liveAddress,
  playerArguments,
  programmeDetails,
} from './general_epg_rules';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Seconds since the epoch for a local time on 10 March 2026 (months count from 0). NOW is also
 * built in local time, so the expected hours do not depend on the machine's time zone.
 */
const unix = (h: number, m: number) => Math.floor(new Date(2026, 2, 10, h, m).getTime() / 1000);
const NOW = new Date(2026, 2, 10, 14, 30);

describe('programmeDetails', () => {
  // The rows also vary the input's form: encoded and plain titles, timestamps as text and as
  // numbers, and the end under stop_timestamp, end_timestamp or end. In the first, 12:30 to 14:45
  // is 135 minutes and 120 have passed at 14:30.
  it.each<[string, Record<string, unknown>, ReturnType<typeof programmeDetails>]>([
    [
      'on air: the time line with its length, progress from the listing’s own start',
      {
        title: b64('Futebol ao Vivo'),
        description: b64('Final.'),
        start_timestamp: String(unix(12, 30)),
        stop_timestamp: String(unix(14, 45)),
      },
      {
        title: 'Futebol ao Vivo',
        timeLine: '12:30 - 14:45 (135 min)',
        progress: 120 / 135,
        description: 'Final.',
      },
    ],
    [
      'later today: no progress',
      { title: 'Novela', start_timestamp: unix(16, 0), end_timestamp: unix(16, 50) },
      { title: 'Novela', timeLine: '16:00 - 16:50 (50 min)', progress: 0, description: '' },
    ],
    [
      'an unreadable end: no time line',
      { title: 'Plano', start: '2026-03-10 14:00:00', end: 'depois' },
      { title: 'Plano', timeLine: null, progress: 0, description: '' },
    ],
  ])('%s', (_, listing, expected) => {
    // Both sides are rounded to six decimals, so 120 / 135 compares as 0.888889 and a tiny
    // floating-point difference cannot fail the test.
    const details = programmeDetails(listing, NOW);
    expect({ ...details, progress: Number(details.progress.toFixed(6)) }).toEqual({
      ...expected,
      progress: Number(expected.progress.toFixed(6)),
    });
  });
});

describe('live addresses', () => {
  const build = (s: string, u: string, p: string, id: string, ext: string) =>
    `${s}/live/${u}/${p}/${id}.${ext}`;
  // The numeric ids check that the record's values become text, since the M3U row expects the
  // string '1005'.
  const channel = channelOfRecord({ stream_id: 1005, name: 'Esporte Total', category_id: 3 });
  it.each<[string, Partial<IptvConnection>, string]>([
    [
      'Xtream: built from the connection, as MPEG-TS',
      { type: 'xtream', server_url: 'http://p.example', username: 'u', password: 'p' },
      'http://p.example/live/u/p/1005.ts',
    ],
    ['M3U: the entry’s id is its address', { type: 'm3u' }, '1005'],
  ])('%s', (_, connection, expected) => {
    expect(liveAddress(connection as IptvConnection, channel, build)).toBe(expected);
  });

  it('gives the player the name, the category as text and the connection', () => {
    // The record has only an id, so this also pins the fallbacks: the title becomes 'Canal' and
    // the category an empty string.
    const connection = { type: 'xtream', server_url: 's', username: 'u', password: 'p' };
    const args = playerArguments(
      connection as IptvConnection,
      channelOfRecord({ stream_id: 7 }),
      build,
    );
    expect(args).toEqual({
      streamUrl: 's/live/u/p/7.ts',
      title: 'Canal',
      type: 'live',
      categoryId: '',
      iptvConnection: connection,
    });
  });
});

describe('channelOfItem', () => {
  // Only `raw` varies between tests; the address comes from providerId, which is why the builder
  // below can return an empty string for an M3U connection.
  const item = (raw: CatalogueItem['raw']): CatalogueItem => ({
    connectionId: 'c',
    kind: 'live',
    providerId: 'http://p.example/live/1.ts',
    name: 'x',
    searchName: 'x',
    categoryId: '2',
    order: 0,
    image: '',
    extension: 'ts',
    raw,
  });

  it('keeps an M3U entry’s User-Agent and Referer for the preview and the player', () => {
    const channel = channelOfItem(
      item({ name: 'Box', http_headers: { 'User-Agent': 'Box/1', Referer: 'http://r/' } }),
    );
    const args = playerArguments({ type: 'm3u' } as IptvConnection, channel, () => '');
    expect(args.streamUrl).toBe('http://p.example/live/1.ts');
    expect(args.requestHeaders).toEqual({ 'User-Agent': 'Box/1', Referer: 'http://r/' });
  });

  it('sends no headers for an entry that asks for none', () => {
    const args = playerArguments(
      { type: 'm3u' } as IptvConnection,
      channelOfItem(item({ name: 'Livre' })),
      () => '',
    );
    // Tests for the key itself, because toEqual would also accept requestHeaders present with the
    // value undefined.
    expect(args).not.toHaveProperty('requestHeaders');
  });
});
