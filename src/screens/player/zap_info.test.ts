/*
 * Checks the banner's two lookups on small fixed data: which programme is on air and which
 * follows, and a channel's place within its category. Guide entries carry base64 titles and
 * timestamps in seconds as text, so reading and sorting them is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { nowAndNext, placeInList } from './zap_info';

const at = (hhmm: string) => new Date(`2026-03-01T${hhmm}:00`);
const ts = (hhmm: string) => String(Math.floor(at(hhmm).getTime() / 1000));
const listing = (title: string, from: string, to: string) => ({
  title: btoa(title),
  start_timestamp: ts(from),
  stop_timestamp: ts(to),
});

describe('the programmes now and next', () => {
  const guide = [
    // Out of order, as some panels send them.
    listing('Noticias', '11:00', '12:00'),
    listing('Manha', '09:00', '10:00'),
    listing('Filme', '10:00', '11:00'),
  ];
  it.each([
    ['on air with the next one', '10:30', 'Filme', 0.5, 'Noticias'],
    ['the last one on air has no next', '11:15', 'Noticias', 0.25, null],
    ['between none on air and the first', '08:00', null, 0, 'Manha'],
    ['after the guide ends', '13:00', null, 0, null],
  ])('%s', (_case, now, title, progress, next) => {
    const shown = nowAndNext(guide, at(now));
    expect(shown.now?.title ?? null).toBe(title);
    // The 0 in rows without a title is filler: progress is compared only when something is on air.
    if (title) expect(shown.now!.progress).toBeCloseTo(progress);
    expect(shown.next?.title ?? null).toBe(next);
  });

  it('reads nothing from no guide or unreadable times', () => {
    expect(nowAndNext(null, at('10:00'))).toEqual({ now: null, next: null });
    expect(nowAndNext([{ title: btoa('X'), start: 'nunca' }], at('10:00'))).toEqual({
      now: null,
      next: null,
    });
  });
});

describe("the channel's place", () => {
  const ch = (name: string, streamId: string, categoryId = '1') => ({
    name,
    streamId,
    categoryId,
    logo: '',
  });
  const list = [ch('A', '10'), ch('Outra', '11', '2'), ch('B', '12'), ch('C', '13')];
  it('counts only its category, from 1', () => {
    // 'x' matches no name, so the 13 in the address finds C, which comes third after A and B
    // because Outra is in category 2.
    expect(placeInList(list, '1', 'x', 'http://p/live/u/p/13.ts')?.number).toBe(3);
    expect(placeInList(list, '2', 'Outra', '')?.number).toBe(1);
    expect(placeInList(list, '1', 'Nenhum', 'http://p/live/u/p/99.ts')).toBeNull();
  });
});
