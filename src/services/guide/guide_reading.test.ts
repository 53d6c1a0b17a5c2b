/*
 * Follows a listing from the raw values a panel sends to what a row shows. The base64 and time
 * readers are tested alone first, then the choice of start and end, then the on-air test that
 * builds on them, and last guideSummary, which runs the whole chain. The current time is passed in
 * as a fixed instant, so results do not depend on when the tests run. Expected local times are
 * built with the local Date constructor, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  _decodeBase64,
  _formatDate,
  _formatHour,
  _parseDateTime,
  currentProgramme,
  guideSummary,
  guideListings,
  isOnAir,
  listingEnd,
  listingStart,
  listingText,
  programmeListing,
  programmeProgress,
  timeRangeText,
} from './guide_reading';

/**
 * Buffer writes the padding, so b64('ab') is 'YWI='; the missing-padding case has to strip it by
 * hand.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('_decodeBase64', () => {
  // Text that fails any check must come back exactly as received, outer blanks included. ' Novela
  // das 9 ' trims to 12 characters, so it passes the length check and only the alphabet test,
  // which refuses blanks, stops it. '//5B' passes both checks and is refused later, when the fatal
  // UTF-8 decoder throws on byte 0xff.
  it.each([
    ['base64 of UTF-8', b64('Jornal da Noite — Notícias'), 'Jornal da Noite — Notícias'],
    ['surrounding blanks trimmed before decoding', '  ' + b64('Futebol') + '\n', 'Futebol'],
    ['empty', '', ''],
    ['plain title, wrong length', 'Filme', 'Filme'],
    ['missing padding', b64('ab').replace(/=+$/, ''), b64('ab').replace(/=+$/, '')],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64'), '//5B'],
    ['plain text returned untrimmed', ' Novela das 9 ', ' Novela das 9 '],
    ['inner blank is not base64', 'QUJD RA==', 'QUJD RA=='],
  ])('%s', (_, input, expected) => {
    expect(_decodeBase64(input)).toBe(expected);
  });
});

describe('_parseDateTime', () => {
  // Takes the month as written in the text (3 for March) and subtracts one for Date. The Date.UTC
  // calls in the table take the zero-based month directly, so 2 is March there.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();
  // A zone offset is subtracted to reach UTC: 14:30 at +0200 is 12:30, at -03:00 it is 17:30. 1.5
  // is not an integer, so it is read as the text '1.5', which matches neither digits nor ISO. 30
  // February is refused by the day count (29 in 2024), since Date alone would roll it over to 1
  // March. The last value, times 1000, exceeds what a Date can hold.
  it.each<[string, unknown, number | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['integer seconds', 1_700_000_000, 1_700_000_000_000],
    ['digit text seconds', '1700000000', 1_700_000_000_000],
    ['negative digit text', '-60', -60_000],
    [
      'space between date and time, no zone: local',
      '2024-03-05 14:30:00',
      local(2024, 3, 5, 14, 30),
    ],
    ['T, no zone: local', '2024-03-05T14:30', local(2024, 3, 5, 14, 30)],
    ['Z', '2024-03-05T14:30:00Z', Date.UTC(2024, 2, 5, 14, 30)],
    ['offset', '2024-03-05 14:30:00+0200', Date.UTC(2024, 2, 5, 12, 30)],
    ['offset with colon', '2024-03-05T14:30:00-03:00', Date.UTC(2024, 2, 5, 17, 30)],
    ['fraction', '2024-03-05T14:30:00.250Z', Date.UTC(2024, 2, 5, 14, 30, 0, 250)],
    ['a fraction of a second as a number is not Unix time', 1.5, null],
    ['garbage', 'amanhã', null],
    ['empty text', '', null],
    ['impossible date', '2024-02-30 10:00:00', null],
    ['beyond the range of dates', '99999999999999999', null],
  ])('%s', (_, input, expected) => {
    const result = _parseDateTime(input);
    // Compared as milliseconds because toBe on two Date objects tests identity, not the instant.
    expect(result === null ? null : result.getTime()).toBe(expected);
  });
});

describe('listing times', () => {
  it('reads the timestamps and ignores the texts when both are there', () => {
    // The texts lie in 2001, far from the timestamps, so reading the wrong key would show. One
    // timestamp is digit text and the other a number, as both forms must be accepted.
    const listing = {
      start_timestamp: '1700000000',
      end_timestamp: 1_700_003_600,
      start: '2001-01-01 00:00:00',
      end: '2001-01-01 01:00:00',
    };
    expect(listingStart(listing)?.getTime()).toBe(1_700_000_000_000);
    expect(listingEnd(listing)?.getTime()).toBe(1_700_003_600_000);
  });

  it('reads stop_timestamp as the end when end_timestamp is absent', () => {
    const listing = { start_timestamp: '1700000000', stop_timestamp: '1700003600' };
    expect(listingEnd(listing)?.getTime()).toBe(1_700_003_600_000);
  });

  it('prefers end_timestamp over stop_timestamp', () => {
    expect(listingEnd({ end_timestamp: 10, stop_timestamp: 20 })?.getTime()).toBe(10_000);
  });

  it('falls back to the texts only when the timestamp holds no value', () => {
    // Covers both ways of holding no value: the start timestamp is null, while the end has neither
    // of its timestamp keys.
    const listing = {
      start_timestamp: null,
      start: '2024-03-05 14:30:00',
      end: '2024-03-05 15:00:00',
    };
    expect(listingStart(listing)?.getTime()).toBe(new Date(2024, 2, 5, 14, 30).getTime());
    expect(listingEnd(listing)?.getTime()).toBe(new Date(2024, 2, 5, 15, 0).getTime());
  });

  it('an unreadable timestamp is not replaced by the text', () => {
    // The text here is readable, so null shows that the presence of the timestamp decides, not
    // whether it parses.
    expect(listingStart({ start_timestamp: 'x', start: '2024-03-05 14:30:00' })).toBeNull();
  });
});

describe('on air', () => {
  const start = new Date(1_000_000);
  const end = new Date(2_000_000);
  // Both bounds are exclusive, so at the instant where one programme ends and the next starts,
  // neither is on air.
  it.each([
    ['starts exactly now: not yet', 1_000_000, false],
    ['ends exactly now: no longer', 2_000_000, false],
    ['between', 1_500_000, true],
    ['before', 999_999, false],
  ])('%s', (_, now, expected) => {
    expect(isOnAir(start, end, new Date(now))).toBe(expected);
  });

  it('the first of two overlapping listings on air is the current programme', () => {
    const now = new Date(1_700_001_000_000);
    // At `now`, 'old' ended 1000 seconds ago while 'a' and 'b' both span the instant, so only the
    // order received picks between them.
    const listings = [
      { title: 'old', start_timestamp: 1_699_990_000, end_timestamp: 1_700_000_000 },
      { title: 'a', start_timestamp: 1_700_000_000, end_timestamp: 1_700_003_600 },
      { title: 'b', start_timestamp: 1_700_000_500, end_timestamp: 1_700_004_000 },
    ];
    const current = currentProgramme(listings, now);
    expect(current?.title).toBe('a');
    expect(current?.start_dt.getTime()).toBe(1_700_000_000_000);
    // The parsed times go on a copy; the listing received must stay untouched.
    expect(listings[1]).not.toHaveProperty('start_dt');
  });

  it('skips listings whose times are unreadable, and finds a stop_timestamp programme', () => {
    const now = new Date(1_700_001_000_000);
    // 'broken' comes first and its end lies after `now`; an unreadable listing must be passed over
    // without ending the search.
    const current = currentProgramme(
      [
        { title: 'broken', start_timestamp: 'x', end_timestamp: 1_700_003_600 },
        { title: 'real', start_timestamp: '1700000000', stop_timestamp: '1700003600' },
      ],
      now,
    );
    expect(current?.title).toBe('real');
  });
});

describe('guideListings', () => {
  // null means the answer is not a guide, which differs from a guide with an empty list. Entries
  // that are not objects are dropped, so 'junk' leaves a length of 1.
  it.each<[string, unknown, number | null]>([
    ['no answer', null, null],
    ['no epg_listings', { other: [] }, null],
    ['epg_listings not a list', { epg_listings: {} }, null],
    ['a list', { epg_listings: [{ title: 'x' }, 'junk'] }, 1],
  ])('%s', (_, response, length) => {
    const listings = guideListings(response);
    expect(listings === null ? null : listings.length).toBe(length);
  });
});

describe('texts and progress', () => {
  it('formats local hour and date with two digits', () => {
    const at = new Date(2024, 0, 5, 7, 3);
    expect(_formatHour(at)).toBe('07:03');
    expect(_formatDate(at)).toBe('05/01');
    expect(timeRangeText(at, new Date(2024, 0, 5, 23, 59))).toBe('07:03 - 23:59');
  });

  // Total and elapsed are each cut to whole seconds before dividing: 1,999 ms of 3,000 counts as 1
  // of 3, not about two thirds. A 999 ms programme has a total of 0 and returns before the
  // division.
  it.each([
    ['half way', 0, 100_000, 50_000, 0.5],
    ['before the start clamps to 0', 10_000, 20_000, 0, 0],
    ['after the end clamps to 1', 0, 10_000, 50_000, 1],
    ['under one second long', 0, 999, 500, 0],
    ['whole seconds, truncated', 0, 3_000, 1_999, 1 / 3],
  ])('progress: %s', (_, start, end, now, expected) => {
    expect(programmeProgress(new Date(start), new Date(end), new Date(now))).toBeCloseTo(expected);
  });
});

describe('guideSummary', () => {
  const now = new Date(1_700_001_800_000);
  it('decodes the title of the programme on air and its share elapsed', () => {
    const summary = guideSummary(
      {
        epg_listings: [
          {
            title: Buffer.from('Jornal', 'utf8').toString('base64'),
            start_timestamp: '1700000000',
            stop_timestamp: '1700003600',
          },
        ],
      },
      now,
    );
    // 1,800 of 3,600 seconds have passed, hence 0.5. toMatchObject checks just the keys named, so
    // timeRange, which varies with the local zone, is not compared.
    expect(summary).toMatchObject({ kind: 'on-air', title: 'Jornal', progress: 0.5 });
  });
  // An object without the listings key is 'invalid', while a proper list with nothing on air is
  // 'none'. The listing here ended two seconds after the Unix epoch.
  it.each<[string, unknown, string]>([
    ['no listings key', {}, 'invalid'],
    ['nothing on air', { epg_listings: [{ start_timestamp: 1, end_timestamp: 2 }] }, 'none'],
  ])('%s', (_, response, kind) => {
    expect(guideSummary(response, now).kind).toBe(kind);
  });
});

describe('listings from a stored XMLTV guide', () => {
  // Times are in milliseconds here; programmeListing floors them to seconds. These fall on whole
  // seconds, so nothing is lost on the way back.
  const programme = {
    start: Date.parse('2025-01-04T11:30:00Z'),
    stop: Date.parse('2025-01-04T12:30:00Z'),
    // Four letters of the base64 alphabet that decode to valid UTF-8: a panel's would be decoded.
    title: 'QUJD',
    description: 'Notícias',
    categories: ['Jornalismo'],
    catchupId: '9',
  };

  it('keep their texts as they are and read their times like a panel’s', () => {
    const listing = programmeListing(programme);
    expect(listingText(listing, 'title')).toBe('QUJD');
    // The same four letters without the XMLTV source mark are taken as a panel's base64 and
    // decoded.
    expect(listingText({ title: 'QUJD' }, 'title')).toBe('ABC');
    expect(listingStart(listing)?.getTime()).toBe(programme.start);
    expect(listingEnd(listing)?.getTime()).toBe(programme.stop);
    expect(listing).toMatchObject({ start_ms: programme.start, catchup_id: '9' });
    // The mark has to survive the copy made by deriveListing, or the title would come out as
    // 'ABC'. Noon is halfway between 11:30 and 12:30.
    const summary = guideSummary({ epg_listings: [listing] }, new Date('2025-01-04T12:00:00Z'));
    expect(summary).toMatchObject({ kind: 'on-air', title: 'QUJD', progress: 0.5 });
  });
});
