import { useEffect, useLayoutEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { AppNavigator } from './navigation/navigator';
import { rootNavigator } from './navigation/root_navigator';
import { StackView, type RouteTable } from './navigation/stack_view';
import { lazyScreen } from './navigation/lazy_screen';
import type { AppRouteArguments } from './navigation/route_arguments';
import { bindBrowserHistory } from './navigation/browser_history';
import { watchSessionEnd } from './app/session_end';
import type { UiHostView } from './ui/ui_host_view';
import { uiHost } from './ui/ui_host';
import { applyFormFactor } from './ui/form_factor';
import { logDiagnostic } from './log/logger';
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

type HostView = typeof UiHostView;
let loadedHostView: HostView | null = null;
const HOST_VIEW_RETRY_FIRST_MS = 1000;
const HOST_VIEW_RETRY_MAX_MS = 30_000;

/** How long after start the host's code is fetched when nothing asked for it sooner. */
const HOST_VIEW_LATEST_MS = 4000;

/**
 * Dialogs, sheets and snack bars are drawn by code fetched when something asks to show, at the
 * viewer's first key or tap, or a few seconds after start, so the first page neither waits for
 * it nor shares the network with it. Overlays opened before it arrives wait in the host and show
 * when it does; a failed fetch is tried again, each time a little later.
 */
function useHostView(navigator: AppNavigator): HostView | null {
  const [view, setView] = useState<HostView | null>(() => loadedHostView);
  useEffect(() => {
    if (view) return;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = HOST_VIEW_RETRY_FIRST_MS;
    const attempt = () => {
      import('./ui/ui_host_view').then(
        (m) => {
          loadedHostView = m.UiHostView;
          if (gone) return;
          // Screens closed while it was on its way take their overlays with them.
          uiHost().closeOwnedBy((key) => navigator.isShown(key));
          setView(() => m.UiHostView);
        },
        (error: unknown) => {
          logDiagnostic('Erro ao carregar os diálogos: ', error);
          if (gone) return;
          timer = setTimeout(attempt, delay);
          delay = Math.min(delay * 2, HOST_VIEW_RETRY_MAX_MS);
        },
      );
    };
    const host = uiHost();
    const wanted = () => host.overlays.length > 0 || host.snacks.length > 0;
    let started = false;
    const start = () => {
      if (started || gone) return;
      started = true;
      stop();
      attempt();
    };
    const stopWatching = host.subscribe(() => wanted() && start());
    const latest = setTimeout(start, HOST_VIEW_LATEST_MS);
    const onInput = () => start();
    window.addEventListener('keydown', onInput, true);
    window.addEventListener('pointerdown', onInput, true);
    function stop() {
      stopWatching();
      clearTimeout(latest);
      window.removeEventListener('keydown', onInput, true);
      window.removeEventListener('pointerdown', onInput, true);
    }
    if (wanted()) start();
    return () => {
      gone = true;
      stop();
      clearTimeout(timer);
    };
  }, [view, navigator]);
  return view;
}

export function OrvexaApp() {
  const [navigator] = useState(rootNavigator);
  const HostView = useHostView(navigator);
  useEffect(() => {
    document.title = APP_TITLE;
    return bindBrowserHistory(navigator);
  }, [navigator]);
  useEffect(() => watchSessionEnd(navigator), [navigator]);
  // Before the first paint: a TV never shows the phone's sizes first.
  useLayoutEffect(() => applyFormFactor(), []);
  return (
    <ThemeProvider theme={orvexaTheme}>
      <CssBaseline />
      <StackView navigator={navigator} routes={routeTable} />
      {HostView && <HostView host={uiHost()} navigator={navigator} />}
    </ThemeProvider>
  );
}
