/*
 * Feeds small listings, shaped like a panel's short guide, to the now/next choice and checks
 * titles, progress and time ranges. The table shares one three-programme day and varies the clock
 * or the order; the last test adds a listing that cannot be dated.
 */
import { describe, expect, it } from 'vitest';
import { nowAndNext } from './now_next';

/**
 * Without an offset the string is read as local time, so the cases do not depend on the machine's
 * zone.
 */
const at = (hhmm: string) => new Date(`2027-01-04T${hhmm}:00`);
const unix = (hhmm: string) => String(at(hhmm).getTime() / 1000);
/**
 * Titles are Base64 because the code under test decodes them.
 */
const listing = (title: string, start: string, end: string) => ({
  title: btoa(title),
  start_timestamp: unix(start),
  stop_timestamp: unix(end),
});

describe('nowAndNext', () => {
  const day = [
    listing('Jornal', '10:00', '11:00'),
    listing('Filme', '11:00', '13:00'),
    listing('Novela', '13:00', '14:00'),
  ];
  // At 11:30, 30 of Filme's 120 minutes have passed, giving 0.25; Novela starts exactly when it
  // ends and still counts as next. With nothing on air, the search for the next starts from the
  // clock itself.
  it.each([
    { name: 'mid-programme', now: '11:30', want: ['Filme', 0.25, 'Novela'] },
    // The next is the one starting soonest after, whatever the order received.
    {
      name: 'listings out of order',
      now: '10:30',
      list: [...day].reverse(),
      want: ['Jornal', 0.5, 'Filme'],
    },
    { name: 'the last one on air', now: '13:45', want: ['Novela', 0.75, null] },
    { name: 'before the first', now: '09:00', want: [null, null, 'Jornal'] },
    { name: 'after the last', now: '15:00', want: [null, null, null] },
  ])('$name', ({ now, list, want }) => {
    const got = nowAndNext(list ?? day, at(now));
    expect([got.now?.title ?? null, got.now?.progress ?? null, got.next?.title ?? null]).toEqual(
      want,
    );
  });

  it('gives time ranges and skips listings with unreadable times', () => {
    const got = nowAndNext(
      [
        listing('Filme', '11:00', '13:00'),
        { title: 'Quebrado', start: 'ontem', end: '' },
        listing('Novela', '13:00', '14:00'),
      ],
      at('12:00'),
    );
    expect(got).toEqual({
      now: { title: 'Filme', timeRange: '11:00 - 13:00', progress: 0.5 },
      next: { title: 'Novela', timeRange: '13:00 - 14:00' },
    });
  });
});
