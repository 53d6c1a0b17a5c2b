// The app's live channels screen on the real navigator and catalogue store, for
// bench/live_channels.bench.ts: how soon its first rows are painted, how soon a category's rows
// replace the others, and the frames of a fling through thousands of rows.
import { createRoot } from 'react-dom/client';
import { applyFormFactor } from '../../src/ui/form_factor';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator } from '../../src/navigation/navigator';
import { StackView, type RouteTable } from '../../src/navigation/stack_view';
import type { AppRouteArguments } from '../../src/navigation/route_arguments';
import { UiHostView } from '../../src/ui/ui_host_view';
import { uiHost } from '../../src/ui/ui_host';
import { orvexaTheme } from '../../src/theme';
import type { IptvConnection } from '../../src/services/cloud_records';
import { CatalogueService } from '../../src/services/catalogue_service';
import { isAdultName } from '../../src/services/parental_rules';
import { XtreamService } from '../../src/services/xtream_service';
import { LiveChannelsScreen } from '../../src/screens/live_channels_screen';
import { openChannelSource } from '../../src/screens/live_channels/channel_source';
import { shownChannelName } from '../../src/screens/live_channels/live_channels_rules';
import { timeUntil } from './time_until';

const navigator = new Navigator<AppRouteArguments>('/');
const routes = {
  '/': () => <h1>Início</h1>,
  '/live_list': LiveChannelsScreen,
} as unknown as RouteTable<AppRouteArguments>;

const firstRowName = () =>
  document.querySelector('[data-testid="channel-row"] p')?.textContent ?? null;

function scroller(): HTMLElement {
  let at = document.querySelector<HTMLElement>('[data-testid="channel-row"]');
  while (at && !['auto', 'scroll'].includes(getComputedStyle(at).overflowY)) at = at.parentElement;
  if (!at) throw new Error('no scrolling list');
  return at;
}

const liveChannelsBench = {
  /** Fills the connection's live lists from the panel, as connecting does. */
  async fill(connectionId: string, server: string, user: string, pass: string) {
    const x = XtreamService.instance;
    const request = { connectionId, forceRefresh: true };
    await x.getLiveCategories(server, user, pass, request);
    return (await x.getLiveChannels(server, user, pass, request)).count;
  },

  /** Categories the screen opens without a PIN, with the name of the first channel of each. */
  async categories(connectionId: string) {
    const catalogue = CatalogueService.instance;
    const out: { id: string; label: string; first: string }[] = [];
    for (const c of await catalogue.categories(connectionId, 'live')) {
      if (isAdultName(c.name)) continue;
      const [item] = await catalogue.window(connectionId, 'live', {
        categoryId: c.categoryId,
        offset: 0,
        limit: 1,
      });
      if (item) out.push({ id: c.categoryId, label: c.name, first: shownChannelName(item) });
    }
    return out;
  },

  /** Opens the screen; the time until the first channel's row is painted. */
  async open(connection: IptvConnection) {
    const [item] = await CatalogueService.instance.window(connection.id!, 'live', {
      offset: 0,
      limit: 1,
    });
    const first = shownChannelName(item!);
    return timeUntil(
      () => firstRowName() === first,
      () => void navigator.push('/live_list', connection),
    );
  },

  /** Taps a category; the time until its first channel heads the list. */
  switchTo(label: string, first: string) {
    const button = [
      ...document.querySelectorAll<HTMLElement>('nav[aria-label="Categorias"] button'),
    ].find((b) => b.textContent?.trim() === label);
    if (!button) throw new Error('no category ' + label);
    return timeUntil(
      () => firstRowName() === first,
      () => button.click(),
    );
  },

  /** The channel the screen's own row source puts first for a category and a typed text. */
  async firstMatch(connectionId: string, categoryId: string, query: string) {
    const source = await openChannelSource(
      CatalogueService.instance,
      connectionId,
      categoryId,
      query,
    );
    const [item] = await source.fetch(0, 1);
    return item ? shownChannelName(item) : null;
  },

  /** Opens the name filter (the round "Buscar" button). */
  openSearch() {
    document.querySelector<HTMLElement>('button[aria-label="Buscar"]')?.click();
  },

  /** Types the whole text into the name filter; the time until `first` heads the list. */
  type(text: string, first: string) {
    const input = document.querySelector<HTMLInputElement>('input[placeholder^="Buscar canal"]');
    if (!input) throw new Error('no name filter');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    return timeUntil(
      () => firstRowName() === first,
      () => {
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
    );
  },

  /** The store's own search narrowed to a category in the worker, as the page waits for it. */
  async storeSearch(connectionId: string, text: string, categoryId: string) {
    const started = performance.now();
    await CatalogueService.instance.search(connectionId, {
      text,
      kinds: ['live'],
      foldAccents: false,
      categoryId,
    });
    return performance.now() - started;
  },

  /**
   * Scrolls through `rows` rows in `frames` animation frames, then waits for the list to settle.
   * Answers every frame's length and how many channels had a row during the fling.
   */
  async fling(rows: number, rowHeight: number, frames: number) {
    const list = scroller();
    const names = new Set<string>();
    const observer = new MutationObserver(() => {
      for (const p of document.querySelectorAll('[data-testid="channel-row"] p'))
        names.add(p.textContent ?? '');
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    const step = (rows * rowHeight) / frames;
    const stamps: number[] = [];
    const target = list.scrollTop + rows * rowHeight;
    await new Promise<void>((resolve) => {
      const frame = (now: number) => {
        stamps.push(now);
        if (list.scrollTop >= target - 1 || stamps.length > frames * 4) return resolve();
        list.scrollTop = Math.min(target, list.scrollTop + step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The rows where the fling stopped load, and their guides are asked for.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    observer.disconnect();
    const lengths = stamps.slice(1).map((t, i) => t - stamps[i]!);
    return { lengths, rowsShown: names.size };
  },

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
    liveChannelsBench: typeof liveChannelsBench;
    liveChannelsBenchReady: boolean;
  }
}

window.liveChannelsBench = liveChannelsBench;
// The app's form factor on the root, as the app sets it: a TV-sized window gets the TV layout.
applyFormFactor();
createRoot(document.getElementById('root')!).render(<App />);
window.liveChannelsBenchReady = true;
