/*
 * Drives `SearchFlow` with a fake clock and with searches that settle by hand, so both the timing
 * and the order of answers are exact. `answers` supplies the search function and logs what was
 * asked and released; `flowOf` wires it to a flow and logs the views drawn. A test types, advances
 * the clock past the pause, settles a search and flushes before it looks at the logs. The view log
 * is compared whole, so an extra redraw fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchFlow, type SearchShown } from './search_flow';
import type { SearchAnswer } from './search_rows';
import { resultView, SEARCH_DEBOUNCE_MS, SLOW_ANSWER_MS } from './search_rules';

/** Answers that come only when the test says, and remember whether they were released. */
function answers() {
  const asked: string[] = [];
  // Keyed by text: asking the same text again replaces its entry, so `answer` and `fail` settle
  // the latest search for it. Calling them for a text that was not asked throws.
  const waiting = new Map<string, (answer: SearchAnswer) => void>();
  const failing = new Map<string, (error: Error) => void>();
  const released: string[] = [];
  const run = (typed: string) =>
    new Promise<SearchAnswer>((resolve, reject) => {
      asked.push(typed);
      waiting.set(typed, resolve);
      failing.set(typed, reject);
    });
  const fail = (typed: string) => failing.get(typed)!(new Error('store gone'));
  const answer = (typed: string, found = 3) => {
    waiting.get(typed)!({
      typed,
      counts: { live: found, movie: 0, series: 0 },
      rows: {} as SearchAnswer['rows'],
      dispose: () => released.push(typed),
    });
  };
  return { run, asked, answer, fail, released };
}

/** The result area's state after each change, as the screen would draw it. */
function flowOf(run: (typed: string) => Promise<SearchAnswer>) {
  const views: string[] = [];
  const errors: unknown[] = [];
  const flow = new SearchFlow(
    run,
    ({ typed, answer, failed }: SearchShown) => {
      const view = resultView(typed, answer, failed);
      // A pending view also records whose matches are still held: `pending:jo` while those of "jo"
      // stay, `pending:-` when there are none.
      views.push(view.kind === 'pending' ? `pending:${answer?.typed ?? '-'}` : view.kind);
    },
    (error) => errors.push(error),
  );
  return { flow, views, errors };
}

/**
 * Moves the clock by nothing but lets settled promises run their callbacks, so an answer reaches
 * the flow without a timer coming due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchFlow', () => {
  it('searches once the keys pause, and draws a quick answer in one change', async () => {
    const a = answers();
    const { flow, views } = flowOf(a.run);
    flow.changeText('j');
    flow.changeText('jo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(a.asked).toEqual(['jo']);
    // Nothing changes on screen while a quick answer is on its way.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
    // The slow timer starts when the search does, at the end of the pause, so one more millisecond
    // would have added `pending:-`.
    expect(views).toEqual([]);
    a.answer('jo');
    await flush();
    // From the prompt straight to the matches: no blank or waiting view in between.
    expect(views).toEqual(['results']);
  });

  it('says a slow answer is being searched, keeping the previous matches meanwhile', async () => {
    const a = answers();
    const { flow, views } = flowOf(a.run);
    flow.changeText('jo');
    // One advance covers both timers: the pause ends and starts the slow timer, which then comes
    // due exactly at the end of the sum.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + SLOW_ANSWER_MS);
    expect(views).toEqual(['pending:-']);
    a.answer('jo');
    await flush();
    flow.changeText('jor');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + SLOW_ANSWER_MS);
    a.answer('jor', 0);
    await flush();
    expect(views).toEqual(['pending:-', 'results', 'pending:jo', 'none']);
    // The "jo" answer outlives the pending view, which carries the same object, and is released
    // once the "jor" answer takes its place.
    expect(a.released).toEqual(['jo']);
  });

  it('drops an older answer that lands after a newer text was asked', async () => {
    const a = answers();
    const { flow, views } = flowOf(a.run);
    flow.changeText('jo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    flow.changeText('jor');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    a.answer('jor');
    // Settled in reverse order on purpose: "jo" comes last, is released without being drawn, and
    // leaves the matches of "jor" alone.
    a.answer('jo');
    await flush();
    expect(views).toEqual(['results']);
    expect(a.released).toEqual(['jo']);
    expect(flow.text).toBe('jor');
  });

  it('shows an emptied field at once, and a late answer never brings its matches back', async () => {
    const a = answers();
    const { flow, views } = flowOf(a.run);
    flow.changeText('jo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    flow.changeText('');
    // Checked without moving the clock, since an emptied field skips the pause.
    expect(views).toEqual(['prompt']);
    a.answer('jo');
    // Waits past the slow limit as well, so a slow timer left running from "jo" would show up as
    // an extra view.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS * 2);
    expect(views).toEqual(['prompt']);
    expect(a.released).toEqual(['jo']);
  });

  it('says a search the store could not answer failed, and answers it when asked again', async () => {
    const a = answers();
    const { flow, views, errors } = flowOf(a.run);
    flow.changeText('jo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    a.fail('jo');
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS * 2);
    // Never "nothing found", and no spinner left behind.
    expect(views).toEqual(['failed']);
    expect(errors).toHaveLength(1);
    flow.refresh();
    // `refresh` skips the pause and asks at once, so the new search for "jo" is already waiting
    // here and this does not settle the failed one.
    a.answer('jo');
    await flush();
    expect(views).toEqual(['failed', 'results']);
  });

  it('searches blanks for nothing, without asking', async () => {
    const a = answers();
    const { flow, views } = flowOf(a.run);
    flow.changeText('  ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + SLOW_ANSWER_MS);
    expect(a.asked).toEqual([]);
    // Blanks are not the empty string, so they wait out the pause like other text and end in
    // `none`, where an emptied field gives `prompt`.
    expect(views).toEqual(['none']);
  });

  it('searches the text again on a refresh, and stops everything when disposed', async () => {
    const a = answers();
    const { flow, views } = flowOf(a.run);
    flow.changeText('jo');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    a.answer('jo');
    await flush();
    flow.refresh();
    expect(a.asked).toEqual(['jo', 'jo']);
    // Leaves a pause running for `dispose` to stop, next to the second "jo" search that is still
    // unanswered. "jor" must therefore never appear in `asked`.
    flow.changeText('jor');
    flow.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + SLOW_ANSWER_MS);
    a.answer('jo');
    await flush();
    expect(a.asked).toEqual(['jo', 'jo']);
    expect(views).toEqual(['results']);
    // The answer shown and the one that came too late are both released.
    expect(a.released).toEqual(['jo', 'jo']);
  });
});
