// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { StackView } from '../navigation/stack_view';
import { OrvexaCatAnimationWidget } from './orvexa_cat_animation';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Routes = { '/': undefined; '/cover': undefined };

/** Animation frames the page is waiting for; they fire only when a test says so. */
const pending = new Map<number, FrameRequestCallback>();
let nextHandle = 1;
const fire = (time: number) => {
  const due = [...pending.values()];
  pending.clear();
  for (const callback of due) callback(time);
};

let root: Root;
let nav: Navigator<Routes>;

// The drawing code is fetched apart; on a loaded machine its first transform alone can outlast a
// short wait, so it is loaded once before the tests time anything.
beforeAll(() => import('./cat_animation/animation_canvas'));

beforeEach(() => {
  pending.clear();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(nextHandle, callback);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle));
  // No 2D canvas here: the widget keeps its clock but paints nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  nav = new Navigator<Routes>('/');
  root = createRoot(document.body.appendChild(document.createElement('div')));
});

afterEach(() => {
  act(() => root.unmount());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const show = () =>
  act(() =>
    root.render(
      <StackView
        navigator={nav}
        routes={{ '/': () => <OrvexaCatAnimationWidget size={150} />, '/cover': () => null }}
      />,
    ),
  );

describe('OrvexaCatAnimationWidget on a route', () => {
  it('asks for no frame while another screen covers it, and runs again when shown', async () => {
    show();
    await vi.waitFor(() => expect(pending.size).toBe(1), { timeout: 10_000 });
    fire(1000);
    expect(pending.size).toBe(1);
    act(() => void nav.push('/cover'));
    expect(pending.size).toBe(0);
    act(() => nav.pop());
    expect(pending.size).toBe(1);
  });

  it('stays still when it was covered before its drawing code arrived', async () => {
    show();
    act(() => void nav.push('/cover'));
    // Let the drawing code arrive and the widget set itself up under the cover.
    await act(() => import('./cat_animation/animation_canvas'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(pending.size).toBe(0);
    act(() => nav.pop());
    await vi.waitFor(() => expect(pending.size).toBe(1), { timeout: 10_000 });
  });
});
