// The account service and parental control in real Chromium: the app's start-up hook, then a
// two-route stack with the UI host so dialogs open on a screen the way they do in the app. The
// home screen shows the favourites and the active connection the way a screen observes them.
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { AppConfig } from '../../src/config';
import { Navigator } from '../../src/navigation/navigator';
import { StackView } from '../../src/navigation/stack_view';
import { bindBrowserHistory } from '../../src/navigation/browser_history';
import { useRoute, useScreenContext, type ScreenContext } from '../../src/navigation/route_context';
import { UiHostView } from '../../src/ui/ui_host_view';
import { uiHost } from '../../src/ui/ui_host';
import { orvexaTheme } from '../../src/theme';
import { DB_NAME } from '../../src/platform/browser/idb_key_value_store';
import { IsarService } from '../../src/services/isar_service';
import { SupabaseService } from '../../src/services/supabase_service';
import { ParentalControlService } from '../../src/services/parental_control_service';
import { wireParentalControl } from '../../src/app/wire_parental';
import { initializeBackendClient } from '../../src/services/backend_bootstrap';
import { platform } from '../../src/platform/platform';
import { backendClient } from '../../src/services/supabase_client';
import { useObserved } from '../../src/ui/use_observed';

const screens: Record<string, ScreenContext> = {};
const actions: string[] = [];

/** Renders only when an owner says something changed: no polling, no re-reads of its own. */
function AccountProbe() {
  const favorites = useObserved(SupabaseService.instance.favorites);
  const { active } = useObserved(SupabaseService.instance.connections);
  const user = useObserved(SupabaseService.instance.session);
  return createElement(
    'div',
    { style: { color: '#fff', padding: 16 } },
    createElement('p', { 'data-testid': 'user' }, user?.email ?? ''),
    createElement('p', { 'data-testid': 'active-connection' }, active?.name ?? ''),
    createElement(
      'ul',
      { 'data-testid': 'favorites' },
      favorites.map((f) => createElement('li', { key: `${f.type}:${f.id}` }, f.name)),
    ),
  );
}

function HarnessScreen() {
  const route = useRoute();
  const context = useScreenContext();
  useEffect(() => {
    screens[route.name] = context;
  }, [route.name, context]);
  return createElement(
    'div',
    null,
    createElement('h1', { style: { color: '#fff', padding: 16 } }, `tela ${route.name}`),
    route.name === 'home' ? createElement(AccountProbe) : null,
  );
}

async function start(): Promise<void> {
  wireParentalControl();
  const launchAddress = location.href;
  const raw = (await (await fetch('/config.json')).json()) as Partial<AppConfig>;
  await initializeBackendClient(
    {
      supabaseUrl: raw.supabaseUrl || location.origin,
      supabaseAnonKey: raw.supabaseAnonKey ?? '',
      makerSiteUrl: '',
      speedTestUrl: '',
      relayOrigin: raw.relayOrigin || location.origin,
    },
    launchAddress,
  );
  // Read before anything is drawn: the first screen must already see the restored session.
  const restoredUserId = SupabaseService.instance.session.currentUser?.id ?? null;

  const navigator = new Navigator('home');
  bindBrowserHistory(navigator);
  const routes = { home: HarnessScreen, second: HarnessScreen };
  createRoot(document.getElementById('root')!).render(
    createElement(
      ThemeProvider,
      { theme: orvexaTheme },
      createElement(CssBaseline),
      createElement(StackView, { navigator, routes }),
      createElement(UiHostView, { host: uiHost(), navigator }),
    ),
  );

  const accountHarness = {
    IsarService,
    SupabaseService,
    ParentalControlService,
    DB_NAME,
    platform,
    backendClient,
    navigator,
    screens,
    actions,
    restoredUserId,
    /** Guards opening `name` from the home screen; the action records the name. */
    guard: (name: string) =>
      ParentalControlService.instance.runProtected(screens.home!, name, () => {
        actions.push(name);
      }),
  };
  window.accountHarness = accountHarness;
  // Wait for the first screen to publish its context.
  while (!screens.home) await new Promise((r) => setTimeout(r, 10));
  window.harnessReady = true;
}

export type AccountHarness = NonNullable<Window['accountHarness']>;

declare global {
  interface Window {
    accountHarness?: {
      IsarService: typeof IsarService;
      SupabaseService: typeof SupabaseService;
      ParentalControlService: typeof ParentalControlService;
      DB_NAME: string;
      platform: typeof platform;
      backendClient: typeof backendClient;
      navigator: Navigator;
      screens: Record<string, ScreenContext>;
      actions: string[];
      restoredUserId: string | null;
      guard: (name: string) => Promise<void>;
    };
    harnessReady: boolean;
  }
}

void start();
