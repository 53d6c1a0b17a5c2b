/*
 * Drives the scheduler against a fake panel whose fetches stay pending until a test answers or
 * fails them, so the number running at once is under the test's control. The usual course is to
 * request keys with listeners, look at which fetches began, answer one, wait with `settle`, then
 * look at what was delivered and what began next. Together the cases cover sharing a fetch between
 * rows, the cap, withdrawal, failure and payloads.
 */
import { describe, expect, it } from 'vitest';
import { GuideRequestScheduler, type GuideOutcome } from './guide_request_scheduler';

/** A fake panel: each fetch waits until the test answers it. */
function fakePanel() {
  // Filled in the order fetches begin, so the keys also serve as the record of that order.
  const calls: {
    key: string;
    signal: AbortSignal;
    answer: (v: string) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // The signal is recorded but not obeyed: an aborted fetch stays pending until the test settles
  // it, which lets a late answer be simulated.
  const fetch = (key: string, _payload: undefined, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      // A promise runs its executor at once, so the call is listed before `fetch` returns.
      calls.push({ key, signal, answer: resolve, fail: reject });
    });
  const call = (key: string) => {
    // Finds the earliest fetch for a key; a repeat fetch of the same key has to be reached through
    // `calls`.
    const found = calls.find((c) => c.key === key);
    if (!found) throw new Error('no fetch for ' + key);
    return found;
  };
  return { calls, fetch, call };
}

/**
 * A timer runs after the promise callbacks already queued, so deliveries and follow-up fetches
 * triggered by an answer are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function collect() {
  const got: GuideOutcome<string>[] = [];
  return { got, listener: (o: GuideOutcome<string>) => got.push(o) };
}

describe('GuideRequestScheduler', () => {
  it('asks for one channel once however many rows want it, and answers them all', async () => {
    const panel = fakePanel();
    const scheduler = new GuideRequestScheduler(panel.fetch, 2);
    const a = collect();
    const b = collect();
    scheduler.request('7', undefined, a.listener);
    scheduler.request('7', undefined, b.listener);
    // Nothing has been awaited yet: with a slot free, the fetch begins inside `request` itself.
    expect(panel.calls.map((c) => c.key)).toEqual(['7']);
    panel.call('7').answer('guia 7');
    await settle();
    expect(a.got).toEqual([{ ok: true, value: 'guia 7' }]);
    expect(b.got).toEqual([{ ok: true, value: 'guia 7' }]);
  });

  it('runs no more than its cap at once and starts the next as one ends', async () => {
    const panel = fakePanel();
    const scheduler = new GuideRequestScheduler(panel.fetch, 2);
    for (const key of ['1', '2', '3', '4']) scheduler.request(key, undefined, () => {});
    expect(panel.calls.map((c) => c.key)).toEqual(['1', '2']);
    // Of four keys two are running, so `waiting` counts only those still queued.
    expect(scheduler.waiting).toBe(2);
    panel.call('1').answer('x');
    await settle();
    expect(panel.calls.map((c) => c.key)).toEqual(['1', '2', '3']);
    // A failure has to free the slot just as an answer does, or the fourth key would never start.
    panel.call('2').fail(new Error('500'));
    await settle();
    expect(panel.calls.map((c) => c.key)).toEqual(['1', '2', '3', '4']);
  });

  it('a row that scrolled away before its turn never reaches the panel', async () => {
    const panel = fakePanel();
    const scheduler = new GuideRequestScheduler(panel.fetch, 1);
    scheduler.request('1', undefined, () => {});
    const gone = collect();
    const withdraw = scheduler.request('2', undefined, gone.listener);
    scheduler.request('3', undefined, () => {});
    // The single slot is held by '1', so '2' is still queued when withdrawn and '3' takes its
    // turn.
    withdraw();
    panel.call('1').answer('x');
    await settle();
    expect(panel.calls.map((c) => c.key)).toEqual(['1', '3']);
    expect(gone.got).toEqual([]);
  });

  it('a running fetch whose rows all left is aborted, its answer dropped, its slot kept until it settles', async () => {
    const panel = fakePanel();
    const scheduler = new GuideRequestScheduler(panel.fetch, 1);
    const gone = collect();
    const withdraw = scheduler.request('1', undefined, gone.listener);
    scheduler.request('2', undefined, () => {});
    withdraw();
    expect(panel.call('1').signal.aborted).toBe(true);
    // Aborting does not free the slot: '2' must wait until the first fetch settles, otherwise the
    // panel could be serving more requests than the cap allows.
    expect(panel.calls.map((c) => c.key)).toEqual(['1']);
    panel.call('1').answer('late');
    await settle();
    expect(gone.got).toEqual([]);
    expect(panel.calls.map((c) => c.key)).toEqual(['1', '2']);
  });

  it('one row leaving does not cancel the fetch another row still waits for', async () => {
    const panel = fakePanel();
    const scheduler = new GuideRequestScheduler(panel.fetch, 1);
    const stays = collect();
    // The row that leaves is the one whose ask began the fetch; the fetch belongs to whichever
    // rows remain, not to the first.
    const withdraw = scheduler.request('5', undefined, () => {});
    scheduler.request('5', undefined, stays.listener);
    withdraw();
    expect(panel.call('5').signal.aborted).toBe(false);
    panel.call('5').answer('g');
    await settle();
    expect(stays.got).toEqual([{ ok: true, value: 'g' }]);
  });

  it('a channel asked again after its answer came is fetched again', async () => {
    const panel = fakePanel();
    const scheduler = new GuideRequestScheduler(panel.fetch, 1);
    scheduler.request('9', undefined, () => {});
    panel.call('9').answer('a');
    await settle();
    scheduler.request('9', undefined, () => {});
    // Sharing lasts only while a fetch is unsettled; an answer is not kept for later asks.
    expect(panel.calls.map((c) => c.key)).toEqual(['9', '9']);
  });

  it('a fetch that throws at once is reported as a failure and frees its slot', async () => {
    let n = 0;
    const scheduler = new GuideRequestScheduler<string>((key) => {
      n++;
      // Thrown synchronously, before any promise exists, so handling rejections alone would not
      // catch it.
      if (key === 'bad') throw new Error('boom');
      return Promise.resolve('ok');
    }, 1);
    const bad = collect();
    const good = collect();
    scheduler.request('bad', undefined, bad.listener);
    scheduler.request('good', undefined, good.listener);
    await settle();
    await settle();
    expect(bad.got[0]?.ok).toBe(false);
    expect(good.got).toEqual([{ ok: true, value: 'ok' }]);
    // One fetch for each key: the failed one is not tried again.
    expect(n).toBe(2);
  });
});

describe('GuideRequestScheduler payloads', () => {
  it('fetches with what the first ask for a key brought', async () => {
    const seen: string[] = [];
    const scheduler = new GuideRequestScheduler<string, string>((key, payload) => {
      seen.push(key + ':' + payload);
      return Promise.resolve('ok');
    }, 1);
    scheduler.request('1', 'conexão A', () => {});
    // Joins the fetch already under way for '1', so its own payload is never used.
    scheduler.request('1', 'conexão B', () => {});
    await settle();
    expect(seen).toEqual(['1:conexão A']);
  });
});
