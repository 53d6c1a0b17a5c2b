// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { bindBrowserHistory } from './browser_history';

const names = (nav: Navigator) => nav.entries.map((e) => e.name);

describe('Navigator', () => {
  it('pushes, replaces and clears as the stack table uses them', () => {
    const nav = new Navigator('/');
    void nav.push('/signup');
    expect(names(nav)).toEqual(['/', '/signup']);
    nav.pop();
    nav.replace('/dashboard');
    expect(names(nav)).toEqual(['/dashboard']);
    void nav.push('/live_list', { name: 'x' });
    void nav.push('/player', { streamUrl: 'u' });
    nav.clear('/');
    expect(names(nav)).toEqual(['/']);
    expect(nav.pop()).toBe(false);
  });

  it('settles a push when its route closes, by pop, replace or clear', async () => {
    const nav = new Navigator('/dashboard');
    const popped = nav.push('/live_list');
    nav.pop('done');
    await expect(popped).resolves.toBe('done');

    const replaced = nav.push('/iptv');
    nav.replace('/dashboard');
    await expect(replaced).resolves.toBeUndefined();

    const a = nav.push('/movies_list');
    const b = nav.push('/player');
    nav.clear('/');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('keeps each route argument fixed on its entry', () => {
    const nav = new Navigator('/');
    const connection = { name: 'Lista', type: 'xtream' };
    void nav.push('/live_list', connection);
    const entry = nav.top;
    void nav.push('/player', {});
    nav.pop();
    expect(nav.top).toBe(entry);
    expect(nav.top.argument).toBe(connection);
  });

  it('lets the top screen and overlays take the back action first', () => {
    const nav = new Navigator('/');
    void nav.push('/live_list');
    const liveKey = nav.top.key;
    let searchOpen = true;
    nav.back.register(
      () => {
        if (!searchOpen) return false;
        searchOpen = false;
        return true;
      },
      'screen',
      () => nav.isTop(liveKey),
    );
    let overlayOpen = true;
    const unregister = nav.back.register(() => overlayOpen && !(overlayOpen = false), 'overlay');

    expect(nav.handleBack()).toBe(true); // closes the overlay
    expect([overlayOpen, searchOpen, nav.top.name]).toEqual([false, true, '/live_list']);
    unregister();
    expect(nav.handleBack()).toBe(true); // closes the search field
    expect([searchOpen, nav.top.name]).toEqual([false, '/live_list']);
    expect(nav.handleBack()).toBe(true); // pops
    expect(nav.top.name).toBe('/');
    expect(nav.handleBack()).toBe(false); // root: leaves the app
  });

  it('ignores handlers of screens below the top', () => {
    const nav = new Navigator('/');
    const rootKey = nav.top.key;
    let calls = 0;
    nav.back.register(
      () => ++calls > 0,
      'screen',
      () => nav.isTop(rootKey),
    );
    void nav.push('/signup');
    expect(nav.handleBack()).toBe(true);
    expect(calls).toBe(0);
    expect(nav.top.name).toBe('/');
  });
});

describe('bindBrowserHistory', () => {
  it('shows the current route in the hash and starts at "/" whatever the address said', () => {
    window.history.replaceState(null, '', '/#/player');
    const nav = new Navigator('/');
    const unbind = bindBrowserHistory(nav, window);
    expect(window.location.hash).toBe('#/');
    void nav.push('/signup', { secret: 'never in the address' });
    expect(window.location.hash).toBe('#/signup');
    expect(window.location.href).not.toContain('secret');
    unbind();
  });
});
