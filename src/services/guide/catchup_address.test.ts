/*
 * Pins down how a past programme becomes a playable address, or a named refusal, and how a
 * catalogue record becomes the archive that decision needs. Everything hangs on one fixed hour and
 * one fixed moment of asking, passed in as arguments, so no result depends on the machine's clock.
 * The tables go from whole addresses per mode, through single template fields, to refusals and the
 * edge of the archive window, and end with reading the archive from panel and playlist records.
 */
import { describe, expect, it } from 'vitest';
import {
  catchupAddress,
  channelArchive,
  DEFAULT_ARCHIVE_DAYS,
  type ChannelArchive,
} from './catchup_address';

// 08:30 to 09:30 UTC, asked at 12:00 UTC the same day.
const START = 1_735_979_400;
const END = START + 3600;
/**
 * 12,600 seconds after the start and 9,000 after the end, so the programme is over and well inside
 * the three-day window; `{offset}` gives 12600 and `{offset:60}` gives 210.
 */
const NOW = START + 3.5 * 3600;
const programme = { start: new Date(START * 1000), end: new Date(END * 1000) };
const now = new Date(NOW * 1000);

/**
 * The base has the mode "default" with an empty template, which cannot play by itself: a row must
 * supply a source or another mode, and `channel({})` serves as a refusal case.
 */
const channel = (over: Partial<ChannelArchive>): ChannelArchive => ({
  mode: 'default',
  days: 3,
  source: '',
  liveUrl: 'http://tv.example/live/u/p/42.ts',
  ...over,
});
/**
 * A refusal comes back as its reason in place of the address, so a failing row shows why nothing
 * was built.
 */
const urlOf = (over: Partial<ChannelArchive>, p = programme, at = now) => {
  const answer = catchupAddress(channel(over), p, at);
  return answer.ok ? answer.url : answer.reason;
};

describe('catch-up address: each mode', () => {
  // For xc, 3600 seconds become 60 minutes, a `live` segment is dropped and the file always ends
  // in `.ts`. The start is 08-30 in UTC and 05-30 in São Paulo, three hours behind; a zone that
  // `Intl` rejects makes the clock retry in UTC. Flussonic's HLS form keeps the duration in
  // seconds, so 3600 appears there.
  it.each<[string, Partial<ChannelArchive>, string]>([
    [
      'xc: the panel timeshift path in UTC',
      { mode: 'xc' },
      'http://tv.example/timeshift/u/p/60/2025-01-04:08-30/42.ts',
    ],
    [
      "xc: the start in the panel's zone",
      { mode: 'xc', timeZone: 'America/Sao_Paulo' },
      'http://tv.example/timeshift/u/p/60/2025-01-04:05-30/42.ts',
    ],
    [
      'xc: an address without /live/ and an extension',
      { mode: 'xc', liveUrl: 'http://tv.example:8080/u/p/42' },
      'http://tv.example:8080/timeshift/u/p/60/2025-01-04:08-30/42.ts',
    ],
    [
      'xc: an unknown zone falls back to UTC',
      { mode: 'xc', timeZone: 'Not/AZone' },
      'http://tv.example/timeshift/u/p/60/2025-01-04:08-30/42.ts',
    ],
    [
      'default: a whole template',
      { source: 'http://arc.example/42/{utc}-{lutc}.ts' },
      `http://arc.example/42/${START}-${NOW}.ts`,
    ],
    [
      'append: the template after the live address',
      { mode: 'append', source: '?utc={utc}&lutc={lutc}' },
      `http://tv.example/live/u/p/42.ts?utc=${START}&lutc=${NOW}`,
    ],
    [
      'append: to an address that has a query already',
      { mode: 'append', source: '?utc={utc}', liveUrl: 'http://tv.example/42.ts?token=a' },
      `http://tv.example/42.ts?token=a&utc=${START}`,
    ],
    [
      'shift: utc and lutc in the query',
      { mode: 'shift' },
      `http://tv.example/live/u/p/42.ts?utc=${START}&lutc=${NOW}`,
    ],
    [
      'shift: the mode named in capitals',
      { mode: 'Shift' },
      `http://tv.example/live/u/p/42.ts?utc=${START}&lutc=${NOW}`,
    ],
    [
      'flussonic: HLS beside the live playlist, its query kept',
      { mode: 'flussonic', liveUrl: 'http://fs.example/ch1/index.m3u8?token=z' },
      `http://fs.example/ch1/index-${START}-3600.m3u8?token=z`,
    ],
    [
      'flussonic: MPEG-TS',
      { mode: 'fs', liveUrl: 'http://fs.example/ch1/mpegts' },
      `http://fs.example/ch1/timeshift_abs-${START}.ts`,
    ],
  ])('%s', (_name, over, expected) => {
    expect(urlOf(over)).toBe(expected);
  });
});

describe('catch-up address: template fields', () => {
  // Rows that test an end, now or duration field begin with `{utc}`, because a template that gives
  // no way to the start is refused before any field is filled. `{offset}` stands alone, since the
  // start follows from it and the moment asked. Divisors round down to whole numbers: 3600 with
  // `:60` gives 60.
  it.each<[string, string]>([
    ['{utc}', String(START)],
    ['{start}', String(START)],
    ['${start}', String(START)],
    ['{utc}/{lutc}', `${START}/${NOW}`],
    ['{utc}/{end}', `${START}/${END}`],
    ['{utc}/{utcend}', `${START}/${END}`],
    ['{utc}/${end}', `${START}/${END}`],
    ['{utc}/{duration}', `${START}/3600`],
    ['{utc}/{duration:60}', `${START}/60`],
    ['{offset}', String(NOW - START)],
    ['${offset}', String(NOW - START)],
    ['{offset:60}', String((NOW - START) / 60)],
    ['{utc}/${now}', `${START}/${NOW}`],
    ['{utc}/${timestamp}', `${START}/${NOW}`],
    ['{Y}{m}{d}{H}{M}{S}', '20250104083000'],
    ['{Y}-{m}-{d}/{H}-{M}', '2025-01-04/08-30'],
    ['{utc:Y-m-d H:M:S}', '2025-01-04 08:30:00'],
    ['{utc}/{utcend:YmdHMS}', `${START}/20250104093000`],
    ['${(b)yyyyMMddHHmmss}', '20250104083000'],
    ['${(b)yyyyMMddHHmmss}-${(e)yyyyMMddHHmmss}', '20250104083000-20250104093000'],
    ['${(b)yyyy-MM-dd_HH:mm}', '2025-01-04_08:30'],
  ])('%s', (field, value) => {
    // The filled text is returned as it is, not as the parsed URL would write it, so the space in
    // `2025-01-04 08:30:00` stays a space.
    expect(urlOf({ source: `http://arc.example/x?t=${field}` })).toBe(
      `http://arc.example/x?t=${value}`,
    );
  });
});

describe('catch-up address: nothing to play', () => {
  // A one-hour programme that starts 60 seconds before the window opens. For 3 days it starts
  // 259,260 seconds before now and ends 255,660 before, which is inside the 259,200 allowed; it is
  // still too old, because the start alone decides.
  const before = (days: number) => ({
    start: new Date((NOW - days * 86_400 - 60) * 1000),
    end: new Date((NOW - days * 86_400 + 3540) * 1000),
  });
  // Checks run in a fixed order: archive, times, age, mode, template, address. A row must
  // therefore pass all the earlier checks to reach its own reason, which is why appending to an
  // `rtmp` address still carries a valid template.
  it.each<[string, ChannelArchive | null, typeof programme, string]>([
    ['a channel without archive', null, programme, 'no-archive'],
    ['an archive of no days', channel({ mode: 'xc', days: 0 }), programme, 'no-archive'],
    ['an unknown mode', channel({ mode: 'vod' }), programme, 'unknown-mode'],
    ['an empty mode', channel({ mode: '' }), programme, 'unknown-mode'],
    ['default without a template', channel({}), programme, 'bad-template'],
    [
      'a template without the start',
      channel({ source: 'http://a.example/{lutc}.ts' }),
      programme,
      'bad-template',
    ],
    [
      'a template with an unknown field',
      channel({ source: 'http://a.example/{utc}/{catchup-id}' }),
      programme,
      'bad-template',
    ],
    [
      'a template with an unknown ${} field',
      channel({ source: 'http://a.example/{utc}/${channel}' }),
      programme,
      'bad-template',
    ],
    [
      'a field left open',
      channel({ source: 'http://a.example/{utc}/{end' }),
      programme,
      'bad-template',
    ],
    [
      'a bad divisor',
      channel({ source: 'http://a.example/{utc}/{duration:x}' }),
      programme,
      'bad-template',
    ],
    [
      'a template that is no address',
      channel({ source: '/archive/{utc}.ts' }),
      programme,
      'bad-address',
    ],
    ['append without a template', channel({ mode: 'append' }), programme, 'bad-template'],
    [
      'append to no live address',
      channel({ mode: 'append', source: '?u={utc}', liveUrl: 'rtmp://x/y' }),
      programme,
      'bad-address',
    ],
    [
      'xc over an address without an id',
      channel({ mode: 'xc', liveUrl: 'http://tv.example/live/abc' }),
      programme,
      'bad-address',
    ],
    [
      'flussonic over an address of no known form',
      channel({ mode: 'flussonic', liveUrl: 'http://fs.example/ch1/' }),
      programme,
      'bad-address',
    ],
    [
      'a programme on air',
      channel({ mode: 'shift' }),
      { start: programme.start, end: new Date((NOW + 60) * 1000) },
      'not-past',
    ],
    [
      'a programme to come',
      channel({ mode: 'shift' }),
      { start: new Date((NOW + 60) * 1000), end: new Date((NOW + 120) * 1000) },
      'not-past',
    ],
    [
      'unreadable times',
      channel({ mode: 'shift' }),
      { start: new Date(NaN), end: programme.end },
      'not-past',
    ],
    ['older than the archive', channel({ mode: 'shift', days: 3 }), before(3), 'too-old'],
  ])('%s', (_name, archive, p, reason) => {
    expect(catchupAddress(archive, p, now)).toEqual({ ok: false, reason });
  });

  it('plays a programme that started just within the window', () => {
    // Starts 60 seconds inside the window and keeps the usual end, so it lasts almost three days;
    // length is not limited, only the start and end are checked.
    const p = { start: new Date((NOW - 3 * 86_400 + 60) * 1000), end: programme.end };
    expect(catchupAddress(channel({ mode: 'shift', days: 3 }), p, now).ok).toBe(true);
  });
});

describe('channel archive from catalogue records', () => {
  const live = 'http://tv.example/live/u/p/42.ts';
  // Days may be text or a number and come out as a number. A missing value means the default for a
  // playlist, while zero days on a panel means no archive at all. The last row has panel fields on
  // a playlist channel, which reads only `catchup` and so gives null.
  it.each<[string, string, Record<string, unknown>, Partial<ChannelArchive> | null]>([
    [
      'a panel channel with archive',
      'xtream',
      { tv_archive: 1, tv_archive_duration: '3' },
      { mode: 'xc', days: 3 },
    ],
    [
      'archive written as text',
      'xtream',
      { tv_archive: '1', tv_archive_duration: 5 },
      { mode: 'xc', days: 5 },
    ],
    ['no archive', 'xtream', { tv_archive: 0, tv_archive_duration: '3' }, null],
    ['archive of no days', 'xtream', { tv_archive: 1, tv_archive_duration: '0' }, null],
    [
      'a playlist channel',
      'm3u',
      { catchup: { mode: 'shift', days: '2', source: '' } },
      { mode: 'shift', days: 2 },
    ],
    [
      'a playlist channel without days',
      'm3u',
      { catchup: { mode: 'default', source: 'http://a/{utc}' } },
      { mode: 'default', days: DEFAULT_ARCHIVE_DAYS, source: 'http://a/{utc}' },
    ],
    [
      'a playlist channel without catch-up',
      'm3u',
      { tv_archive: 1, tv_archive_duration: '3' },
      null,
    ],
  ])('%s', (_name, type, record, expected) => {
    const archive = channelArchive(type, record, live, 'UTC');
    // Null needs its own check: spreading it into the expected object would add nothing and leave
    // only `liveUrl` to compare. The other rows match partially, so fields they don't name, such
    // as `timeZone`, are not verified.
    if (expected === null) expect(archive).toBeNull();
    else expect(archive).toMatchObject({ liveUrl: live, ...expected });
  });
});
