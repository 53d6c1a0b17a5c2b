// The app's player screen on the real navigator, stack view, UI host, relay and catalogue store,
// for e2e/player_screen.spec.ts: the spec pushes "/player" with the maps the catalogue screens send.
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator } from '../../src/navigation/navigator';
import { StackView, type RouteTable } from '../../src/navigation/stack_view';
import type { AppRouteArguments, PlayerArguments } from '../../src/navigation/route_arguments';
import { UiHostView } from '../../src/ui/ui_host_view';
import { uiHost } from '../../src/ui/ui_host';
import { orvexaTheme } from '../../src/theme';
import { platform } from '../../src/platform/platform';
import { XtreamService } from '../../src/services/xtream_service';
import { PlayerScreen } from '../../src/screens/player_screen';
import { wireParentalControl } from '../../src/app/wire_parental';

const navigator = new Navigator<AppRouteArguments>('/');
const routes = {
  '/': () => <h1>Início</h1>,
  '/player': PlayerScreen,
} as unknown as RouteTable<AppRouteArguments>;

const playerScreenHarness = {
  /** Provider requests and media addresses go through the relay at `origin` as this user. */
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  /** Fills the connection's live list in the catalogue store, as connecting does. */
  fillLive: async (url: string, username: string, password: string, connectionId: string) =>
    (await XtreamService.instance.getLiveChannels(url, username, password, { connectionId })).count,

  streamUrl: (
    server: string,
    user: string,
    password: string,
    id: string,
    ext: string,
    type?: string,
  ) => XtreamService.instance.buildStreamUrl(server, user, password, id, ext, type),

  push: (args: PlayerArguments) => void navigator.push('/player', args),
  top: () => navigator.top.name,
  back: () => navigator.handleBack(),
};

function App() {
  return (
    <ThemeProvider theme={orvexaTheme}>
      <CssBaseline />
      <StackView navigator={navigator} routes={routes} />
      <UiHostView host={uiHost()} navigator={navigator as unknown as Navigator} />
    </ThemeProvider>
  );
}

declare global {
  interface Window {
    playerScreenHarness: typeof playerScreenHarness;
    playerScreenHarnessReady: boolean;
  }
}

window.playerScreenHarness = playerScreenHarness;
// As the app's start does: the PIN dialogs and the player's parental guard.
wireParentalControl();
createRoot(document.getElementById('root')!).render(<App />);
window.playerScreenHarnessReady = true;
