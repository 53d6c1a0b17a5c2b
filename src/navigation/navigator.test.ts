// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Navigator, type AppNavigator } from './navigator';
import { bindBrowserHistory } from './browser_history';
import type { AppRouteArguments, IptvConnection, PlayerArguments } from './route_arguments';

/**
 * The explicit type argument makes the compiler check route names and arguments against the app's
 * table; a bare `new Navigator(...)` falls back to the open map and accepts any argument.
 */
const app = (initial: keyof AppRouteArguments): AppNavigator =>
  new Navigator<AppRouteArguments>(initial);
const connection: IptvConnection = {
  id: 'c1',
  user_id: 'u1',
  name: 'Lista',
  type: 'xtream',
  server_url: 'http://painel.example',
  username: 'u',
  password: 'p',
  m3u_url: null,
  is_active: true,
  updated_at: '2026-01-01T00:00:00.000Z',
};
const live: PlayerArguments = {
  streamUrl: 'u',
  title: 'Canal',
  type: 'live',
  categoryId: '',
  iptvConnection: connection,
};

/**
 * Lists route names from the bottom of the stack to the top, so the last element is the visible
 * screen.
 */
const names = (nav: Navigator) => nav.entries.map((e) => e.name);

describe('Navigator', () => {
  it('pushes, replaces and clears as the stack table uses them', () => {
    const nav = app('/');
    // The promise from push settles only when the route closes, so awaiting it here would hang the
    // test; `void` marks it as dropped on purpose.
    void nav.push('/signup');
    expect(names(nav)).toEqual(['/', '/signup']);
    nav.pop();
    // The pop has left only '/', so this replace swaps the sole entry and the stack stays one
    // long.
    nav.replace('/dashboard');
    expect(names(nav)).toEqual(['/dashboard']);
    void nav.push('/live_list', connection);
    void nav.push('/player', live);
    nav.clear('/');
    expect(names(nav)).toEqual(['/']);
    expect(nav.pop()).toBe(false);
  });

  it('settles a push when its route closes, by pop, replace or clear', async () => {
    const nav = app('/dashboard');
    // The promise is kept, not awaited: push changes the stack synchronously inside the promise
    // executor, so the pop on the next line already finds the new route.
    const popped = nav.push('/live_list', connection);
    nav.pop('done');
    await expect(popped).resolves.toBe('done');

    const replaced = nav.push('/iptv');
    // Replacing closes the pushed '/iptv', which settles its promise with undefined. The entry
    // that takes its place was not pushed, so nobody waits for its result.
    nav.replace('/dashboard');
    await expect(replaced).resolves.toBeUndefined();

    // Both pushes are open at once here. clear removes the whole stack and settles each removed
    // entry with undefined, not just the top one.
    const a = nav.push('/movies_list', connection);
    const b = nav.push('/player', live);
    nav.clear('/');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('keeps each route argument fixed on its entry', () => {
    const nav = app('/');
    void nav.push('/live_list', connection);
    // Held for the identity check below: push and pop build new arrays but carry the same entry
    // objects over, so a covered route comes back as the very same object.
    const entry = nav.top;
    void nav.push('/player', live);
    nav.pop();
    expect(nav.top).toBe(entry);
    expect(nav.top.argument).toBe(connection);
  });

  it('lets the top screen and overlays take the back action first', () => {
    const nav = app('/');
    void nav.push('/live_list', connection);
    // The key is read now because `nav.top` moves with later pushes. The guard below compares this
    // fixed key, so the handler counts only while this route is on top.
    const liveKey = nav.top.key;
    let searchOpen = true;
    nav.back.register(
      () => {
        // Returning false means not handled, and handleBack then goes on to pop the route.
        if (!searchOpen) return false;
        searchOpen = false;
        return true;
      },
      'screen',
      () => nav.isTop(liveKey),
    );
    let overlayOpen = true;
    // The assignment evaluates to false and the negation turns that into true. The first call
    // therefore closes the overlay and reports it handled; a later call stops at `overlayOpen` and
    // returns false.
    const unregister = nav.back.register(() => overlayOpen && !(overlayOpen = false), 'overlay');

    expect(nav.handleBack()).toBe(true); // closes the overlay
    // `searchOpen` still being true shows that the screen handler was not run once the overlay had
    // handled the action.
    expect([overlayOpen, searchOpen, nav.top.name]).toEqual([false, true, '/live_list']);
    unregister();
    expect(nav.handleBack()).toBe(true); // closes the search field
    expect([searchOpen, nav.top.name]).toEqual([false, '/live_list']);
    // The search is closed, so the screen handler answers false and handleBack falls through to
    // the pop, from ['/', '/live_list'] to ['/'].
    expect(nav.handleBack()).toBe(true); // pops
    expect(nav.top.name).toBe('/');
    expect(nav.handleBack()).toBe(false); // root: leaves the app
  });

  it('ignores handlers of screens below the top', () => {
    const nav = app('/');
    const rootKey = nav.top.key;
    let calls = 0;
    // This handler counts its calls and always claims the action. Had it been asked, '/signup'
    // would have stayed open, so both the count and the top route prove that the guard kept it
    // out.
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

  it('restarts at the start route alone, settling every open push', async () => {
    const nav = app('/');
    const first = nav.push('/signup');
    // The replace already settles `first`; only `second` is still open when restart runs. Both
    // must end up undefined.
    nav.replace('/dashboard');
    const second = nav.push('/search', connection);
    const rootKey = nav.entries[0]!.key;
    nav.restart();
    expect(names(nav)).toEqual(['/']);
    // Keys come from a counter that only goes up, so the fresh '/' entry differs from the old one
    // despite the same name, and React mounts a new screen instead of keeping the old state.
    expect(nav.top.key).not.toBe(rootKey);
    expect(nav.top.argument).toBeUndefined();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});

// Never run: the type check refuses each marked navigation, and fails if one is let through.
export function _refusedAtCompileTime(nav: AppNavigator): void {
  // @ts-expect-error a catalogue screen needs the connection record
  void nav.push('/live_list');
  // @ts-expect-error the connection record, not a map around it
  void nav.push('/movies_list', { iptvConnection: connection });
  // @ts-expect-error a live channel needs its category
  void nav.push('/player', {
    streamUrl: 'u',
    title: 't',
    type: 'live',
    iptvConnection: connection,
  });
  // The directive sits inside the object because the compiler reports an excess property on the
  // line of that property, and the directive covers only the line after it.
  void nav.push('/player', {
    streamUrl: 'u',
    title: 'Filme',
    type: 'movie',
    iptvConnection: connection,
    // @ts-expect-error a movie map carries no episodes
    episodes: [],
  });
  // @ts-expect-error the channel guide needs the channel
  nav.replace('/channel_epg', { iptvConnection: connection });
  // @ts-expect-error no such route
  nav.clear('/settings');
  // @ts-expect-error the sign-in screen takes no argument
  nav.clear('/', connection);
  // Accepted: the general guide may go without its channel list.
  void nav.push('/general_epg', { iptvConnection: connection });
}

describe('bindBrowserHistory', () => {
  it('shows the current route in the hash and starts at "/" whatever the address said', () => {
    // The address starts on another route, so the '#/' below can only come from the binding
    // writing the navigator's own route over it.
    window.history.replaceState(null, '', '/#/player');
    const nav = new Navigator('/');
    const unbind = bindBrowserHistory(nav, window);
    expect(window.location.hash).toBe('#/');
    // This navigator uses the open route map, so '/signup' may carry an argument here, which the
    // app's typed one would refuse.
    void nav.push('/signup', { secret: 'never in the address' });
    expect(window.location.hash).toBe('#/signup');
    expect(window.location.href).not.toContain('secret');
    unbind();
  });
});
