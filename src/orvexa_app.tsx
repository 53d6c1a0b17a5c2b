/*
 * Puts the app together: one navigator, held in component state, drives the route stack, the
 * browser history binding, the session watch and the dialogs' host view. Route names map to
 * screens in a table that the stack view renders from, with lazily fetched screens suspending
 * inside their own stack entry. The host view's code loads separately, so the stack is drawn
 * without waiting for it.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { AppNavigator } from './navigation/navigator';
import { rootNavigator } from './navigation/root_navigator';
import { StackView, type RouteTable } from './navigation/stack_view';
import { lazyScreen } from './navigation/lazy_screen';
import type { AppRouteArguments } from './navigation/route_arguments';
import { bindBrowserHistory } from './navigation/browser_history';
import { watchSessionEnd } from './app/session_end';
import { loadHostView, loadedHostView, type HostView } from './app/host_view_load';
import { useAsyncLoad } from './ui/use_async_load';
import { uiHost } from './ui/ui_host';
import { applyFormFactor } from './ui/form_factor';
import { orvexaTheme } from './theme';
import { Routes } from './routes';
import { AuthScreen } from './screens/auth_screen';

export const APP_TITLE = 'Orvexa';

// Only the sign-in screen comes with the first page; every other screen's code is fetched the
// first time its route opens.
export const routeTable: RouteTable<AppRouteArguments> = {
  [Routes.auth]: AuthScreen,
  [Routes.signup]: lazyScreen(() => import('./screens/signup_screen').then((m) => m.SignUpScreen)),
  [Routes.resetPassword]: lazyScreen(() =>
    import('./screens/reset_password_screen').then((m) => m.ResetPasswordScreen),
  ),
  [Routes.iptv]: lazyScreen(() =>
    import('./screens/iptv_login_screen').then((m) => m.IptvLoginScreen),
  ),
  [Routes.dashboard]: lazyScreen(() =>
    import('./screens/dashboard_screen').then((m) => m.DashboardScreen),
  ),
  [Routes.liveList]: lazyScreen(() =>
    import('./screens/live_channels_screen').then((m) => m.LiveChannelsScreen),
  ),
  [Routes.moviesList]: lazyScreen(() =>
    import('./screens/movies_screen').then((m) => m.MoviesScreen),
  ),
  [Routes.seriesList]: lazyScreen(() =>
    import('./screens/series_screen').then((m) => m.SeriesScreen),
  ),
  [Routes.search]: lazyScreen(() => import('./screens/search_screen').then((m) => m.SearchScreen)),
  [Routes.player]: lazyScreen(() => import('./screens/player_screen').then((m) => m.PlayerScreen)),
  [Routes.channelEpg]: lazyScreen(() =>
    import('./screens/channel_epg_screen').then((m) => m.ChannelEpgScreen),
  ),
  [Routes.generalEpg]: lazyScreen(() =>
    import('./screens/general_epg_screen').then((m) => m.GeneralEpgScreen),
  ),
};

/** The dialogs' host view, once its code has come (see app/host_view_load.ts). */
function useHostView(navigator: AppNavigator): HostView | null {
  // Read again on each render, so a view that has already loaded is used at once and null is
  // passed below in place of a loader.
  const done = loadedHostView();
  const load = useAsyncLoad(
    done ? null : (signal) => loadHostView(signal, (key) => navigator.isShown(key)),
    [navigator],
  );
  // Null until one of the two sources has the view; the caller then renders the stack alone.
  return done ?? load.value ?? null;
}

export function OrvexaApp() {
  // Kept in state so every render sees the same navigator; the effects and the load keyed on it
  // would otherwise start over.
  const [navigator] = useState(rootNavigator);
  const HostView = useHostView(navigator);
  useEffect(() => {
    document.title = APP_TITLE;
    // The returned function becomes the effect's cleanup, so the binding ends on unmount or before
    // another navigator is bound.
    return bindBrowserHistory(navigator);
  }, [navigator]);
  useEffect(() => watchSessionEnd(navigator), [navigator]);
  // Before the first paint: a TV never shows the phone's sizes first.
  useLayoutEffect(() => applyFormFactor(), []);
  // The host view sits beside the stack, outside the NavigatorContext that StackView provides, so
  // it gets the navigator as a prop.
  return (
    <ThemeProvider theme={orvexaTheme}>
      <CssBaseline />
      <StackView navigator={navigator} routes={routeTable} />
      {HostView && <HostView host={uiHost()} navigator={navigator} />}
    </ThemeProvider>
  );
}
