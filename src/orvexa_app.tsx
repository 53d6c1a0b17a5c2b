import { useEffect, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator } from './navigation/navigator';
import { StackView, type RouteTable } from './navigation/stack_view';
import { bindBrowserHistory } from './navigation/browser_history';
import { UiHostView } from './ui/ui_host_view';
import { uiHost } from './ui/ui_host';
import { orvexaTheme } from './theme';
import { Routes } from './routes';
import { AuthScreen } from './screens/auth_screen';
import { SignUpScreen } from './screens/signup_screen';
import { ResetPasswordScreen } from './screens/reset_password_screen';
import { IptvLoginScreen } from './screens/iptv_login_screen';
import { DashboardScreen } from './screens/dashboard_screen';
import { LiveChannelsScreen } from './screens/live_channels_screen';
import { MoviesScreen } from './screens/movies_screen';
import { SeriesScreen } from './screens/series_screen';
import { SearchScreen } from './screens/search_screen';
import { PlayerScreen } from './screens/player_screen';
import { ChannelEpgScreen } from './screens/channel_epg_screen';
import { GeneralEpgScreen } from './screens/general_epg_screen';

export const APP_TITLE = 'Orvexa';
export const INITIAL_ROUTE = Routes.auth;

export const routeTable: RouteTable = {
  [Routes.auth]: AuthScreen,
  [Routes.signup]: SignUpScreen,
  [Routes.resetPassword]: ResetPasswordScreen,
  [Routes.iptv]: IptvLoginScreen,
  [Routes.dashboard]: DashboardScreen,
  [Routes.liveList]: LiveChannelsScreen,
  [Routes.moviesList]: MoviesScreen,
  [Routes.seriesList]: SeriesScreen,
  [Routes.search]: SearchScreen,
  [Routes.player]: PlayerScreen,
  [Routes.channelEpg]: ChannelEpgScreen,
  [Routes.generalEpg]: GeneralEpgScreen,
};

let appNavigator: Navigator | null = null;

/** The app's one navigator; created with the root view. */
export function rootNavigator(): Navigator {
  appNavigator ??= new Navigator(INITIAL_ROUTE);
  return appNavigator;
}

export function OrvexaApp() {
  const [navigator] = useState(rootNavigator);
  useEffect(() => {
    document.title = APP_TITLE;
    return bindBrowserHistory(navigator);
  }, [navigator]);
  return (
    <ThemeProvider theme={orvexaTheme}>
      <CssBaseline />
      <StackView navigator={navigator} routes={routeTable} />
      <UiHostView host={uiHost()} navigator={navigator} />
    </ThemeProvider>
  );
}
