/*
 * Checks RowWindowCache against a fake fetcher that logs each offset and limit it is asked for, so
 * a test can assert which pages were requested as well as which rows came back. Row n is the text
 * "row n", so a wrong offset shows up as a wrong value. The fetcher can fail one request or hold
 * its answers until released, which lets a test act while a page is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { RowWindowCache } from './row_window_cache';

/** A fetcher over 0..count-1 that records what it was asked and can be made to fail once. */
function source() {
  const asked: Array<[number, number]> = [];
  let failNext = false;
  const pending: Array<() => void> = [];
  let hold = false;
  const fetch = (offset: number, limit: number) => {
    asked.push([offset, limit]);
    // Read and cleared at the moment of asking, so failOnce hits just the next request, however
    // late that one settles.
    const fail = failNext;
    failNext = false;
    const rows = Array.from({ length: limit }, (_, i) => `row ${offset + i}`);
    return new Promise<string[]>((resolve, reject) => {
      const settle = () => (fail ? reject(new Error('store gone')) : resolve(rows));
      if (hold) pending.push(settle);
      else settle();
    });
  };
  return {
    fetch,
    asked,
    failOnce: () => (failNext = true),
    holdAll: () => (hold = true),
    // splice(0) empties the queue before the answers settle, so a held answer runs once. Holding
    // stays on: requests made later wait for another release.
    release: () => pending.splice(0).forEach((go) => go()),
  };
}

describe('RowWindowCache', () => {
  it('fetches only the pages in view, the last one short', async () => {
    const s = source();
    const cache = new RowWindowCache(s.fetch, 250, { pageSize: 100 });
    expect(cache.rowAt(120)).toBeUndefined();
    await cache.ensure(120, 249);
    // Rows 120 to 249 lie on pages 1 and 2. Page 2 starts at 200 and asks for min(100, 250 - 200)
    // = 50 rows.
    expect(s.asked).toEqual([
      [100, 100],
      [200, 50],
    ]);
    expect(cache.rowAt(120)).toBe('row 120');
    expect(cache.rowAt(249)).toBe('row 249');
    expect(cache.rowAt(250)).toBeUndefined();
    expect(cache.rowAt(5)).toBeUndefined();
  });

  // With 150 rows handed over, page 1 would need rows up to 200, so only page 0 is kept. With 130
  // of 130, page 1 is just 30 rows long and counts as whole.
  it.each<[string, number, number, number[]]>([
    // name, rows in the list, rows handed over, rows then readable without asking
    ['two whole pages of a longer list', 250, 200, [0, 199]],
    ['a part page is not kept', 250, 150, [0, 99]],
    ['the short last page of the list', 130, 130, [0, 129]],
    ['fewer rows than a page', 250, 40, []],
  ])('takes the rows read with the count: %s', async (_, count, handed, readable) => {
    const s = source();
    const cache = new RowWindowCache(s.fetch, count, { pageSize: 100 });
    cache.seed(Array.from({ length: handed }, (_, i) => `row ${i}`));
    const [from, to] = readable;
    if (from !== undefined) {
      expect(cache.rowAt(from)).toBe(`row ${from}`);
      expect(cache.rowAt(to!)).toBe(`row ${to}`);
    }
    await cache.ensure(0, 99);
    expect(s.asked).toEqual(from === undefined ? [[0, 100]] : []);
  });

  it('asks once for a page requested again while it loads', async () => {
    const s = source();
    s.holdAll();
    const cache = new RowWindowCache(s.fetch, 1000, { pageSize: 100 });
    const a = cache.ensure(0, 50);
    const b = cache.ensure(10, 90);
    // Both calls must be made before this and the await must follow it, since neither promise can
    // settle while the answer is held.
    s.release();
    await Promise.all([a, b]);
    expect(s.asked).toEqual([[0, 100]]);
  });

  it('keeps at most maxPages, never dropping the ones in view', async () => {
    const s = source();
    const cache = new RowWindowCache(s.fetch, 10_000, { pageSize: 10, maxPages: 3 });
    // One page at a time, each landing evicts the oldest page beyond three, which leaves pages 5,
    // 6 and 7.
    for (let page = 0; page < 8; page++) await cache.ensure(page * 10, page * 10 + 9);
    await cache.ensure(0, 59);
    // The six pages in view stay although the limit is three.
    for (let row = 0; row < 60; row += 10) expect(cache.rowAt(row)).toBe(`row ${row}`);
    // Only page 7 is protected now, so the four least recently read of the other six go and pages
    // 4, 5 and 7 remain.
    await cache.ensure(70, 79);
    const kept = Array.from({ length: 8 }, (_, p) => cache.rowAt(p * 10) !== undefined);
    expect(kept.filter(Boolean).length).toBeLessThanOrEqual(3);
    expect(cache.rowAt(70)).toBe('row 70');
  });

  it('reports a failed page, and asks again after retry', async () => {
    const s = source();
    const cache = new RowWindowCache(s.fetch, 100, { pageSize: 50 });
    let notified = 0;
    cache.subscribe(() => notified++);
    s.failOnce();
    // ensure resolves even when the fetch rejects; the failure is seen through `failed`, not
    // through a throw.
    await cache.ensure(0, 10);
    expect(cache.failed).toBe(true);
    expect(cache.rowAt(0)).toBeUndefined();
    cache.retry();
    expect(cache.failed).toBe(false);
    await cache.ensure(0, 10);
    expect(cache.rowAt(0)).toBe('row 0');
    // One notification each for the failed load, the retry and the load that succeeded.
    expect(notified).toBe(3);
  });

  it('stops reporting a failure once the failed page loads on its own', async () => {
    const s = source();
    const cache = new RowWindowCache(s.fetch, 200, { pageSize: 50 });
    s.failOnce();
    await cache.ensure(0, 10);
    // Page 2 loading well must not clear the failure, which is recorded for page 0.
    await cache.ensure(100, 110);
    expect(cache.failed).toBe(true);
    // Scrolled back: the page is asked again and comes.
    await cache.ensure(0, 10);
    expect(cache.rowAt(0)).toBe('row 0');
    expect(cache.failed).toBe(false);
  });

  it('drops rows that land after dispose', async () => {
    const s = source();
    s.holdAll();
    const cache = new RowWindowCache(s.fetch, 100);
    let notified = 0;
    cache.subscribe(() => notified++);
    const load = cache.ensure(0, 10);
    cache.dispose();
    s.release();
    // The load still resolves after dispose, but its rows are not stored.
    await load;
    expect(notified).toBe(0);
    expect(cache.rowAt(0)).toBeUndefined();
  });
});
