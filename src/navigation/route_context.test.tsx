// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { StackView } from './stack_view';
import { useIsTopRoute, useRoute } from './route_context';

// React checks this global before it accepts act; without it, updates wrapped in act log a warning
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Routes = { '/': undefined; '/a': undefined; '/b': undefined };

/** What each mounted screen last saw, by route key. */
let seen: Map<string, boolean>;

/**
 * Writes its answer during render, so the map holds the value of the latest render. Covered
 * screens stay mounted and render again when their answer changes, which overwrites the old value
 * under the same key.
 */
function Probe() {
  const route = useRoute();
  seen.set(route.key, useIsTopRoute());
  return null;
}

let root: Root;
let nav: Navigator<Routes>;

beforeEach(() => {
  seen = new Map();
  nav = new Navigator<Routes>('/');
  root = createRoot(document.body.appendChild(document.createElement('div')));
  // act flushes the render and its effects, so the store subscriptions exist before a test changes
  // the stack.
  act(() =>
    root.render(<StackView navigator={nav} routes={{ '/': Probe, '/a': Probe, '/b': Probe }} />),
  );
});

afterEach(() => act(() => root.unmount()));

/** Top-ness of the routes still on the stack, bottom first. */
const tops = () => nav.entries.map((e) => seen.get(e.key));

describe('useIsTopRoute', () => {
  it('turns false under a pushed route and true again after the pop', () => {
    expect(tops()).toEqual([true]);
    // `void` keeps the push promise from being returned to act. act would treat it as asynchronous
    // work and wait for a route that is still open.
    act(() => void nav.push('/a'));
    expect(tops()).toEqual([false, true]);
    act(() => void nav.push('/b'));
    expect(tops()).toEqual([false, false, true]);
    act(() => nav.pop());
    expect(tops()).toEqual([false, true]);
    act(() => nav.pop());
    expect(tops()).toEqual([true]);
  });

  it('follows replace and clear: the new route is on top, those below stay covered', () => {
    act(() => void nav.push('/a'));
    // The entry of '/a' leaves the stack and its probe unmounts. Its old value stays in the map,
    // but `tops` looks up only keys still on the stack.
    act(() => nav.replace('/b'));
    expect(tops()).toEqual([false, true]);
    act(() => nav.pop());
    expect(tops()).toEqual([true]);
    act(() => void nav.push('/a'));
    // clear removes both entries and mounts '/b' under a new key, so the single true comes from a
    // newly mounted probe.
    act(() => nav.clear('/b'));
    expect(tops()).toEqual([true]);
  });

  it('answers true for a view outside any stack', () => {
    const outside = createRoot(document.body.appendChild(document.createElement('div')));
    let answer: boolean | null = null;
    function Loose() {
      answer = useIsTopRoute();
      return null;
    }
    // Rendered without StackView, both contexts are null, so the hook subscribes to nothing and
    // answers true.
    act(() => outside.render(<Loose />));
    expect(answer).toBe(true);
    act(() => outside.unmount());
  });
});
