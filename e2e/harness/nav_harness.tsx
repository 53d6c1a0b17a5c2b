// A small app on the real navigator, stack view and UI host, for the navigation tests.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator } from '../../src/navigation/navigator';
import { StackView, type RouteTable } from '../../src/navigation/stack_view';
import { bindBrowserHistory } from '../../src/navigation/browser_history';
import { lazyScreen } from '../../src/navigation/lazy_screen';
import { useBackHandler, useNavigator, useRouteArgument } from '../../src/navigation/route_context';
import { UiHostView } from '../../src/ui/ui_host_view';
import { uiHost } from '../../src/ui/ui_host';
import { orvexaTheme } from '../../src/theme';

/**
 * Exposed by reference through `nav.log`, so entries pushed later show up in the same array.
 */
const log: string[] = [];
let argumentReads = 0;

/**
 * Maps each route to the argument its screen takes; `undefined` marks a route pushed with no
 * argument, as in `nav.push('/detail')`.
 */
type HarnessRoutes = {
  '/': undefined;
  '/list': { title: string };
  '/detail': undefined;
  '/lazy': undefined;
  '/broken': undefined;
};
const useHarnessNavigator = () => useNavigator<HarnessRoutes>();

function Home() {
  const nav = useHarnessNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>Home</h1>
      {/* Sticky, so clicking it needs no scrolling: the test checks the scroll position. */}
      <div style={{ position: 'sticky', top: 0 }}>
        <button onClick={() => setCount((c) => c + 1)}>count {count}</button>
        <button
          onClick={async () => {
            // Waits until the pushed list yields its result, so the log line comes after the
            // return: the "pick" button pops with 'picked', which logs `returned:picked`. `String`
            // keeps a missing result visible as `returned:undefined`.
            const result = await nav.push('/list', { title: 'Lista' });
            log.push(`returned:${String(result)}`);
          }}
        >
          open list
        </button>
      </div>
      <div style={{ height: 3000 }}>tall</div>
    </div>
  );
}

function List() {
  const nav = useHarnessNavigator();
  const arg = useRouteArgument<'/list', HarnessRoutes>('/list');
  const [searchOpen, setSearchOpen] = useState(false);
  // The value is dropped; bumping it only forces a render of the list with its argument and search
  // state unchanged.
  const [, rerender] = useState(0);
  // With the search field open, back closes it and answers true; with it closed, the handler
  // changes nothing and answers false.
  useBackHandler(() => {
    if (!searchOpen) return false;
    setSearchOpen(false);
    return true;
  });
  return (
    <div>
      <h1>{arg.title}</h1>
      {searchOpen && <input aria-label="busca" />}
      <button onClick={() => setSearchOpen(true)}>open search</button>
      <button onClick={() => rerender((n) => n + 1)}>rebuild</button>
      <button onClick={() => nav.pop('picked')}>pick</button>
      <button onClick={() => void nav.push('/detail')}>open detail</button>
      <ArgumentProbe />
    </div>
  );
}

/**
 * Counts mounts, not renders: React runs a state initializer only when the component mounts.
 * Pressing "rebuild" therefore leaves the count alone, while a list that is torn down and mounted
 * again raises it.
 */
function ArgumentProbe() {
  useState(() => argumentReads++);
  return null;
}

function Detail() {
  return <h1>Detail</h1>;
}

const navigator = new Navigator<HarnessRoutes>('/');
bindBrowserHistory(navigator);

const routes: RouteTable<HarnessRoutes> = {
  '/': Home,
  '/list': List,
  '/detail': Detail,
  '/lazy': lazyScreen(() => import('./nav_lazy_screen').then((m) => m.LazyScreen)),
  '/broken': lazyScreen(() => import('./nav_broken_screen').then((m) => m.BrokenScreen)),
};

function App() {
  return (
    <ThemeProvider theme={orvexaTheme}>
      <CssBaseline />
      <StackView navigator={navigator} routes={routes} slowLoadMs={500} />
      <UiHostView host={uiHost()} navigator={navigator} />
    </ThemeProvider>
  );
}

// The route boundaries log what they catch; React's own report would print it unredacted.
createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(<App />);

const nav = {
  navigator,
  log,
  // A function, because a plain property would copy the number once and stay at 0.
  argumentReads: () => argumentReads,
  stack: () => navigator.entries.map((e) => e.name),
  /** Whether the broken screen throws when drawn. */
  breakScreen: async (fail: boolean) => {
    // A dynamic import yields the same module instance the '/broken' route loads, so setting the
    // property on the shared object reaches the screen. It takes effect the next time the screen
    // renders.
    (await import('./nav_broken_screen')).brokenScreen.fail = fail;
  },
  // The owner is the entry on top at the moment of the call, and it is spread last so `options`
  // cannot replace it.
  dialog: (options: { dismissible?: boolean; canPop?: boolean }) =>
    uiHost().showDialog<string>(
      (close) => (
        <div style={{ background: '#121212', padding: 24 }}>
          <p>Diálogo</p>
          <Button onClick={() => close('ok')}>OK</Button>
        </div>
      ),
      { ...options, owner: navigator.top.key },
    ),
  sheet: () =>
    uiHost().showBottomSheet<string>(
      (close) => <Button onClick={() => close('sheet-ok')}>Fechar</Button>,
      {
        draggable: true,
        initialSize: 0.65,
        minSize: 0.4,
        maxSize: 0.9,
        label: 'Configurações',
      },
    ),
  snack: (message: string, color: string, durationMs: number) =>
    uiHost().showSnackBar({ message, color, durationMs }),
};

declare global {
  interface Window {
    nav: typeof nav;
  }
}
// `render` only schedules the first draw, so `window.nav` can exist before the home screen is in
// the page.
window.nav = nav;
