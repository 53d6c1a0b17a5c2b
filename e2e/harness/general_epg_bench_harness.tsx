// The app's general guide on the real navigator and catalogue store, for
// bench/general_epg.bench.ts: how soon its first rows are painted over a big panel, and how soon
// the first row's programmes arrive.
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator } from '../../src/navigation/navigator';
import { StackView, type RouteTable } from '../../src/navigation/stack_view';
import type { AppRouteArguments } from '../../src/navigation/route_arguments';
import { UiHostView } from '../../src/ui/ui_host_view';
import { uiHost } from '../../src/ui/ui_host';
import { orvexaTheme } from '../../src/theme';
import type { IptvConnection } from '../../src/services/cloud_records';
import { XtreamService } from '../../src/services/xtream_service';
import { CatalogueService } from '../../src/services/catalogue_service';
import { GeneralEpgScreen } from '../../src/screens/general_epg_screen';
import { timeUntil } from './time_until';
import { GuideSourceService } from '../../src/services/guide/guide_sources';
import { watchMainThread } from './main_thread_watch';

const navigator = new Navigator<AppRouteArguments>('/');
const routes = {
  '/': () => <h1>Início</h1>,
  '/general_epg': GeneralEpgScreen,
} as unknown as RouteTable<AppRouteArguments>;

const firstRow = () => document.querySelector('[data-testid="guide-row"]');

const generalEpgBench = {
  /** Fills the connection's live lists from the panel, as connecting does. */
  async fill(connectionId: string, server: string, user: string, pass: string) {
    const x = XtreamService.instance;
    const request = { connectionId, forceRefresh: true };
    await x.getLiveCategories(server, user, pass, request);
    return (await x.getLiveChannels(server, user, pass, request)).count;
  },

  /** Starts the catalogue worker (its first call does). */
  warm: () => CatalogueService.instance.storedGuide('none'),

  /** Reads the connection's whole guide (its panel's xmltv.php) into the store, watched. */
  async loadGuide(connection: IptvConnection) {
    const run = await watchMainThread(() => GuideSourceService.instance.refresh(connection));
    return {
      ms: run.ms,
      longestTaskMs: run.longestTaskMs,
      stored: run.result?.stored ?? false,
      programmes: run.result?.programmes ?? 0,
      channels: run.result?.channels ?? 0,
    };
  },

  /**
   * Opens the guide: the time until the first row shows its channel beside its timeline, and
   * until that row's programmes are laid out.
   */
  async open(connection: IptvConnection) {
    const started = performance.now();
    const rows = await timeUntil(
      () => {
        const row = firstRow();
        return (
          !!row?.querySelector('[data-testid="guide-channel"] span')?.textContent &&
          !!row.querySelector('[data-testid="timeline-row"]')
        );
      },
      () => void navigator.push('/general_epg', { iptvConnection: connection }),
    );
    await timeUntil(
      () => !!firstRow()?.querySelector('[data-testid="timeline-row"]:not([data-loading])'),
      () => {},
    );
    return { rows, programmes: performance.now() - started };
  },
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
    generalEpgBench: typeof generalEpgBench;
    generalEpgBenchReady: boolean;
  }
}

window.generalEpgBench = generalEpgBench;
createRoot(document.getElementById('root')!).render(<App />);
window.generalEpgBenchReady = true;
