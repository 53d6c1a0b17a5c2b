/*
 * Checks how a provider's guide entry becomes the texts and on-air flag of a card, and how a
 * channel gets its display name. The entries cover times given as Unix seconds or as text, missing
 * or unreadable times, and base64 or plain titles. Times are built around one fixed local moment
 * passed to epgCard, so results depend neither on the real clock nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { channelName, epgCard, NO_TIME } from './channel_epg_rules';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Months count from 0, so this is 10 March 2026 at 14:37 local time, shown on a card as "10/03".
 */
const NOW = new Date(2026, 2, 10, 14, 37);
/**
 * A local time on the same day as NOW, in whole seconds where getTime gives milliseconds.
 */
const unix = (h: number, m: number) => Math.floor(new Date(2026, 2, 10, h, m).getTime() / 1000);

describe('epgCard', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof epgCard>>]>([
    [
      'on air, Unix times as text and number, base64 texts',
      {
        title: b64('Sessão da Tarde'),
        description: b64('Um filme.'),
        start_timestamp: String(unix(14, 0)),
        stop_timestamp: unix(15, 30),
      },
      { start: '14:00', end: '15:30', date: '10/03', title: 'Sessão da Tarde', onAir: true },
    ],
    [
      'no start at all: "--:--" and no date, never on air',
      { title: 'Plano', end_timestamp: unix(15, 0) },
      { start: NO_TIME, end: '15:00', date: null, title: 'Plano', onAir: false },
    ],
    [
      'unreadable times',
      { start: 'logo mais', end: 'depois' },
      { start: NO_TIME, end: NO_TIME, date: null, title: '', onAir: false },
    ],
    [
      'ended a minute ago: listed, not on air',
      { start_timestamp: unix(13, 0), end_timestamp: unix(14, 36) },
      { start: '13:00', end: '14:36', onAir: false },
    ],
    [
      'starts exactly now: not yet on air',
      { start_timestamp: unix(14, 37), end_timestamp: unix(15, 0) },
      { onAir: false },
    ],
    [
      'text times with a space and no zone, read as local',
      { start: '2026-03-10 14:30:00', end: '2026-03-10 15:00:00' },
      { start: '14:30', end: '15:00', date: '10/03', onAir: true },
    ],
  ])('%s', (_, listing, expected) => {
    // toMatchObject compares only the fields a row lists, so a row about the on-air limit can
    // leave out the texts.
    expect(epgCard(listing, NOW)).toMatchObject(expected);
  });
});

describe('channelName', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'Esporte Total' }, 'Esporte Total'],
    [{ name: 101 }, '101'],
    [{}, 'Canal'],
  ])('%j → %s', (channel, expected) => {
    expect(channelName(channel)).toBe(expected);
  });
});
