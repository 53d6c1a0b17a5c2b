// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAsyncLoad, type AsyncLoad } from './use_async_load';

// React expects this flag before act is used; without it, act warns that the environment is not
// set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** One run the test answers by hand. */
interface Run {
  readonly key: string;
  readonly signal: AbortSignal;
  resolve(value: string): void;
  reject(error: unknown): void;
}

/**
 * Both are refilled for each test: `runs` holds the loads in the order they began, `seen` one
 * entry per render of the probe.
 */
let runs: Run[];
let seen: AsyncLoad<string>[];
let root: Root;

/**
 * Passes a new loader closure on every render, so only a changed `id` may start a run; a null `id`
 * passes no loader.
 */
function Probe({ id }: { id: string | null }) {
  const load = useAsyncLoad(
    id === null
      ? null
      : (signal) =>
          new Promise<string>((resolve, reject) => runs.push({ key: id, signal, resolve, reject })),
    [id],
  );
  seen.push(load);
  return null;
}

/**
 * act flushes effects before it returns, so a run started by this render is already in `runs` on
 * the next line.
 */
const render = (id: string | null) => act(() => root.render(<Probe id={id} />));
/**
 * The async act lets the promise callbacks and the state update they cause finish before the test
 * goes on.
 */
const answer = (run: Run, value: string) => act(async () => run.resolve(value));
const last = () => seen[seen.length - 1]!;
const shown = () => ({ status: last().status, value: last().value });

beforeEach(() => {
  runs = [];
  seen = [];
  root = createRoot(document.body.appendChild(document.createElement('div')));
});

afterEach(() => act(() => root.unmount()));

describe('useAsyncLoad', () => {
  it('is loading from the first render, then holds the answer', async () => {
    render('a');
    // The first entry comes from the initial state, before the effect started the run.
    expect(seen[0]!.status).toBe('loading');
    expect(runs.map((r) => r.key)).toEqual(['a']);
    await answer(runs[0]!, 'A');
    expect(shown()).toEqual({ status: 'done', value: 'A' });
  });

  it('runs again on new deps, keeps the last answer meanwhile, and drops the older run', async () => {
    render('a');
    await answer(runs[0]!, 'A');
    render('b');
    expect(shown()).toEqual({ status: 'loading', value: 'A' });
    render('c');
    const [, b, c] = runs;
    expect(b!.signal.aborted).toBe(true);
    await answer(c!, 'C');
    // The older run answers last: it changes nothing.
    await answer(b!, 'B');
    expect(shown()).toEqual({ status: 'done', value: 'C' });
  });

  it('a failure keeps the last answer beside its error; reload runs again', async () => {
    render('a');
    await answer(runs[0]!, 'A');
    // The id stays 'a', so the second run can only come from the reload count in the effect's
    // deps.
    await act(async () => last().reload());
    expect(runs).toHaveLength(2);
    expect(last().status).toBe('loading');
    const error = new Error('down');
    await act(async () => runs[1]!.reject(error));
    expect(last()).toMatchObject({ status: 'failed', value: 'A', error });
    await act(async () => last().reload());
    expect(last().error).toBeUndefined();
    await answer(runs[2]!, 'A2');
    expect(shown()).toEqual({ status: 'done', value: 'A2' });
  });

  it('a loader that throws at once fails like one that rejects', async () => {
    function Thrower() {
      seen.push(
        useAsyncLoad(() => {
          // Thrown inside the hook's promise executor, this becomes a rejection, which arrives
          // later and so needs the async act below.
          throw new Error('at once');
        }, []),
      );
      return null;
    }
    await act(async () => root.render(<Thrower />));
    expect(last().status).toBe('failed');
    expect((last().error as Error).message).toBe('at once');
  });

  it('loads nothing without a loader, and stops the running one when it goes', async () => {
    render(null);
    expect(runs).toHaveLength(0);
    expect(last().status).toBe('idle');
    render('a');
    render(null);
    expect(runs[0]!.signal.aborted).toBe(true);
    expect(last().status).toBe('idle');
    // The run was aborted before it answered, so its late 'A' is dropped and the value stays
    // undefined.
    await answer(runs[0]!, 'A');
    expect(shown()).toEqual({ status: 'idle', value: undefined });
  });

  it('tells the run it is stale once the component is gone', () => {
    render('a');
    act(() => root.unmount());
    expect(runs[0]!.signal.aborted).toBe(true);
    // The test unmounted its own root, so afterEach is given a fresh one to unmount.
    root = createRoot(document.body.appendChild(document.createElement('div')));
  });
});
