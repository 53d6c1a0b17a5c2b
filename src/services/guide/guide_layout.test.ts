/*
 * Checks how a guide window is derived from the moment of opening and how listings are laid out on
 * it as blocks. Times are local instants of one day made by `at`, `listing` wraps a pair of them
 * as a raw entry, and `shown` flattens each resulting block to one string so a whole row compares
 * at once. Widths use the default four points a minute, so a complete row over the six-hour window
 * adds up to 1440.
 */
import { describe, expect, it } from 'vitest';
import { _formatHour } from './guide_reading';
import {
  guideWindow,
  NO_GUIDE_TEXT,
  NO_PROGRAMME_TEXT,
  timelineBlocks,
  type TimelineBlock,
} from './guide_layout';

// Local times on one day, so the hour texts read as written whatever the machine's zone.
const at = (hhmm: string) => {
  // The cast only satisfies the compiler; a text without a colon would leave `m` undefined and
  // give an invalid date.
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return new Date(2026, 2, 10, h, m);
};
/**
 * Seconds, as the reader multiplies by 1000; whole minutes make the division exact.
 */
const unix = (hhmm: string) => Math.floor(at(hhmm).getTime() / 1000);
/**
 * One timestamp is a number and the other digit text, so both forms go through the parser. `start`
 * is a bare hour the parser could not read, which does no harm because a present `start_timestamp`
 * wins.
 */
const listing = (title: string, from: string, to: string) => ({
  title,
  start: from,
  start_timestamp: unix(from),
  stop_timestamp: String(unix(to)),
});

// Window of a guide opened at 14:37: 13:00 to 19:00.
const WINDOW = { start: at('13:00'), end: at('19:00') };

/** A block as "title start-end width" or "(text) width". */
const shown = (block: TimelineBlock) =>
  block.kind === 'programme'
    ? `${String(block.listing.title)} ${_formatHour(block.listing.start_dt)}-${_formatHour(block.listing.end_dt)} ${block.width}`
    : `(${block.text}) ${block.width}`;

describe('guideWindow', () => {
  it('opened at 14:37 runs from 13:00 to 19:00 with marks every half hour', () => {
    // Minutes, seconds and milliseconds are all cleared: 14:37:12.500 becomes 14:00, and one hour
    // less is 13:00.
    const w = guideWindow(new Date(2026, 2, 10, 14, 37, 12, 500));
    expect(w.start).toEqual(at('13:00'));
    expect(w.end).toEqual(at('19:00'));
    // The end is exclusive, so 18:30 is the last of the twelve marks.
    expect(w.slots.map(_formatHour)).toEqual([
      '13:00',
      '13:30',
      '14:00',
      '14:30',
      '15:00',
      '15:30',
      '16:00',
      '16:30',
      '17:00',
      '17:30',
      '18:00',
      '18:30',
    ]);
  });

  it('opened just after midnight starts the evening before', () => {
    const w = guideWindow(new Date(2026, 2, 10, 0, 5));
    expect(w.start).toEqual(new Date(2026, 2, 9, 23, 0));
    expect(w.slots).toHaveLength(12);
  });
});

describe('timelineBlocks', () => {
  // Expected widths are minutes times four. In the overlap case A sorts first and ends at 15:00,
  // so B keeps only 15:00 to 15:30, 30 minutes or 120 points.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'a programme begun before the window starts at its left edge',
      [listing('A', '12:30', '13:45')],
      ['A 13:00-13:45 180', `(${NO_PROGRAMME_TEXT}) 1260`],
    ],
    [
      'overlapping listings: the later one starts where the earlier ends',
      [listing('B', '14:30', '15:30'), listing('A', '14:00', '15:00')],
      [
        `(${NO_PROGRAMME_TEXT}) 240`,
        'A 14:00-15:00 240',
        'B 15:00-15:30 120',
        `(${NO_PROGRAMME_TEXT}) 840`,
      ],
    ],
    [
      'a listing inside a longer earlier one is dropped',
      [listing('Longo', '13:00', '16:00'), listing('Dentro', '14:00', '15:00')],
      ['Longo 13:00-16:00 720', `(${NO_PROGRAMME_TEXT}) 720`],
    ],
    [
      'a 20-minute gap between two programmes',
      [listing('A', '13:00', '15:00'), listing('B', '15:20', '19:00')],
      ['A 13:00-15:00 480', `(${NO_PROGRAMME_TEXT}) 80`, 'B 15:20-19:00 880'],
    ],
    [
      'ending exactly at the left edge or starting exactly at the right edge: not shown',
      [listing('Antes', '12:00', '13:00'), listing('Depois', '19:00', '20:00')],
      [`(${NO_PROGRAMME_TEXT}) 1440`],
    ],
    [
      'a programme running past the right edge is cut there',
      [listing('A', '13:00', '18:30'), listing('B', '18:30', '20:00')],
      ['A 13:00-18:30 1320', 'B 18:30-20:00 120'],
    ],
    [
      'a listing with an unreadable time is skipped',
      [{ title: 'X', start: 'amanhã', end: 'depois' }, listing('A', '13:00', '19:00')],
      ['A 13:00-19:00 1440'],
    ],
  ])('%s', (_, listings, expected) => {
    expect(timelineBlocks(listings, WINDOW).map(shown)).toEqual(expected);
  });

  it.each([
    ['no guide', null],
    ['an empty guide', []],
  ])('%s: one block saying so over the window', (_, listings) => {
    expect(timelineBlocks(listings, WINDOW).map(shown)).toEqual([`(${NO_GUIDE_TEXT}) 1440`]);
  });

  it('places each block where the previous one ends', () => {
    const blocks = timelineBlocks(
      [listing('A', '13:10', '14:00'), listing('B', '14:30', '15:00')],
      WINDOW,
    );
    // A starts 10 minutes in, so the leading gap is 40 wide; B starts 90 minutes in, at 360 less
    // its own 120, which is 240 plus the 120-point gap after A.
    expect(blocks.map((b) => [b.left, b.width])).toEqual([
      [0, 40],
      [40, 200],
      [240, 120],
      [360, 120],
      [480, 960],
    ]);
  });

  it('keeps the listing’s own keys, with the start moved to the block’s start', () => {
    const [first] = timelineBlocks([listing('A', '12:30', '13:45')], WINDOW);
    // The kind test narrows the union; on an empty block the expression is false and the
    // expectation fails.
    expect(first?.kind === 'programme' && first.listing.start).toBe('12:30');
    expect(first?.kind === 'programme' && first.listing.start_dt).toEqual(at('13:00'));
  });
});
