// The address and time rules of the panel client: pure tables, no panel.
import { describe, expect, it } from 'vitest';
import { panelAddress } from '../platform/store_keys';
import { localIsoTime, parseIsoTime, XtreamService } from './xtream_service';

const xtream = XtreamService.instance;

describe('local guide times', () => {
  // Text without a zone means local time, so those rows expect a local Date. With an offset the
  // instant is fixed: 20:00 at -03:00 is 23:00 UTC. Digits beyond milliseconds are dropped.
  it.each([
    ['2026-01-10T20:00:00.000', new Date(2026, 0, 10, 20).getTime()],
    ['2026-01-10T20:00:00.123456', new Date(2026, 0, 10, 20, 0, 0, 123).getTime()],
    ['2026-01-10T20:00:00Z', Date.UTC(2026, 0, 10, 20)],
    ['2026-01-10T20:00:00-03:00', Date.UTC(2026, 0, 10, 23)],
    ['2026-01-10 20:00', new Date(2026, 0, 10, 20).getTime()],
    ['10/01/2026', null],
  ])('reads %s', (text, expected) => {
    expect(parseIsoTime(text)).toBe(expected);
  });

  it('writes local time without a zone and reads it back', () => {
    // Month 5 is June, as months count from 0. The small values check that each field is padded
    // with zeros.
    const d = new Date(2026, 5, 1, 7, 8, 9, 10);
    expect(localIsoTime(d)).toBe('2026-06-01T07:08:09.010');
    expect(parseIsoTime(localIsoTime(d))).toBe(d.getTime());
  });
});

describe('panelAddress', () => {
  // The script name is cut as trailing text, not as a whole path segment, which is why
  // 'xplayer_api.php' leaves its 'x' behind. Other path parts stay.
  it.each([
    ['http://p.tv:8080', 'http://p.tv:8080'],
    ['  http://p.tv:8080  ', 'http://p.tv:8080'],
    ['http://p.tv:8080///', 'http://p.tv:8080'],
    ['http://p.tv:8080/player_api.php', 'http://p.tv:8080'],
    ['http://p.tv:8080/player_api.php/', 'http://p.tv:8080'],
    ['http://p.tv:8080//player_api.php//', 'http://p.tv:8080'],
    ['http://p.tv:8080/xplayer_api.php', 'http://p.tv:8080/x'],
    ['http://p.tv:8080/painel/', 'http://p.tv:8080/painel'],
    ['p.tv:8080/', 'p.tv:8080'], // no scheme is added
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(panelAddress(input)).toBe(expected);
  });
});

describe('buildStreamUrl', () => {
  // A given type names the folder. Without one the extension decides: mp4 and mkv go to movie,
  // anything else here, even avi, to live.
  it.each([
    [['s', 'u', 'p', '42', 'ts'], 's/live/u/p/42.ts'],
    [['http://s:80/player_api.php/', 'u', 'p', 42, 'ts'], 'http://s:80/live/u/p/42.ts'],
    [['s', 'u', 'p', '7', 'mp4'], 's/movie/u/p/7.mp4'],
    [['s', 'u', 'p', '7', 'mkv'], 's/movie/u/p/7.mkv'],
    [['s', 'u', 'p', '7', 'avi'], 's/live/u/p/7.avi'],
    [['s', 'u', 'p', '100', 'mp4', 'series'], 's/series/u/p/100.mp4'],
    [['s', 'u', 'p', '5', 'ts', 'live'], 's/live/u/p/5.ts'],
    // a password with / ? # % or spaces would otherwise end the segment or start a query
    [['s', 'u', 'a/b?c#d%e f', '1', 'ts'], 's/live/u/a%2Fb%3Fc%23d%25e%20f/1.ts'],
    [['s', 'joão', "p'@!", '1', 'ts'], "s/live/joão/p'@!/1.ts"],
  ] as const)('%j → %s', (args, expected) => {
    // The rows are read-only tuples of five or six items, and one id is a number, so a cast is
    // needed to unpack them alike.
    const [s, u, p, id, ext, type] = args as unknown as [
      string,
      string,
      string,
      string,
      string,
      string?,
    ];
    expect(xtream.buildStreamUrl(s, u, p, id, ext, type)).toBe(expected);
  });
});
