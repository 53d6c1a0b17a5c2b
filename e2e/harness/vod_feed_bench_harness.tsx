// The app's movies screen on the real navigator and catalogue store, for bench/vod_feed.bench.ts:
// how soon the feed is painted, and the frames of a scroll through its category rows.
import { createRoot } from 'react-dom/client';
import { applyFormFactor } from '../../src/ui/form_factor';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Navigator } from '../../src/navigation/navigator';
import { StackView, type RouteTable } from '../../src/navigation/stack_view';
import type { AppRouteArguments } from '../../src/navigation/route_arguments';
import { rootNavigator } from '../../src/navigation/root_navigator';
import { UiHostView } from '../../src/ui/ui_host_view';
import { uiHost } from '../../src/ui/ui_host';
import { orvexaTheme } from '../../src/theme';
import type { IptvConnection } from '../../src/services/cloud_records';
import { CatalogueService } from '../../src/services/catalogue_service';
import { XtreamService } from '../../src/services/xtream_service';
import { MoviesScreen } from '../../src/screens/movies_screen';
import { timeUntil } from './time_until';

// The sheets open on the app's own navigator: the screen is shown on that one too.
const navigator = rootNavigator();
const routes = {
  '/': () => <h1>Início</h1>,
  '/movies_list': MoviesScreen,
} as unknown as RouteTable<AppRouteArguments>;

const cardIn = (section: Element | null, name: string) =>
  !!section?.querySelector(`[data-testid="poster-card"][aria-label="${CSS.escape(name)}"]`);

const vodFeedBench = {
  /** Fills the connection's movie lists from the panel, as connecting does. */
  async fill(connectionId: string, server: string, user: string, pass: string) {
    const x = XtreamService.instance;
    const request = { connectionId, forceRefresh: true };
    await x.getMoviesCategories(server, user, pass, request);
    return (await x.getMovies(server, user, pass, request)).count;
  },

  /** The name of the list's first movie: the banner's first page. */
  firstTitle: (connectionId: string) =>
    CatalogueService.instance
      .window(connectionId, 'movie', { offset: 0, limit: 1 })
      .then(([item]) => item?.name ?? ''),

  /** Category ids in provider order, with the first movie's name of each. */
  async categories(connectionId: string) {
    const catalogue = CatalogueService.instance;
    return Promise.all(
      (await catalogue.categories(connectionId, 'movie')).map(async (c) => {
        const [item] = await catalogue.window(connectionId, 'movie', {
          categoryId: c.categoryId,
          offset: 0,
          limit: 1,
        });
        return { id: c.categoryId, title: c.name, first: item?.name ?? null };
      }),
    );
  },

  /**
   * Opens the screen; the time until the banner, the first titles' row and the first category
   * row each show their first title.
   */
  async open(connection: IptvConnection, firstName: string, category: string, inCategory: string) {
    return timeUntil(
      () => {
        const banner = document.querySelector('[data-testid="banner-title"]');
        return (
          banner?.textContent === firstName &&
          cardIn(
            document.querySelector('section[aria-label="Lançamentos & Destaques"]'),
            firstName,
          ) &&
          cardIn(
            document.querySelector(`section[aria-label="${CSS.escape(category)}"]`),
            inCategory,
          )
        );
      },
      () => void navigator.push('/movies_list', connection),
    );
  },

  /**
   * Scrolls the feed down by `pixels` in `frames` animation frames, then waits until the rows
   * where it stopped show their titles. Answers every frame's length.
   */
  async scroll(pixels: number, frames: number) {
    const feed = document.querySelector<HTMLElement>('[data-testid="vod-feed"]');
    if (!feed) throw new Error('no feed');
    const step = pixels / frames;
    const target = feed.scrollTop + pixels;
    const stamps: number[] = [];
    await new Promise<void>((resolve) => {
      const frame = (now: number) => {
        stamps.push(now);
        if (feed.scrollTop >= target - 1 || stamps.length > frames * 4) return resolve();
        feed.scrollTop = Math.min(target, feed.scrollTop + step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await timeUntil(
      () => feed.querySelector('[data-testid="poster-loading"]') === null,
      () => {},
    );
    return stamps.slice(1).map((t, i) => t - stamps[i]!);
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
    vodFeedBench: typeof vodFeedBench;
    vodFeedBenchReady: boolean;
  }
}

window.vodFeedBench = vodFeedBench;
// The app's form factor on the root, as the app sets it: a TV-sized window gets the TV layout.
applyFormFactor();
createRoot(document.getElementById('root')!).render(<App />);
window.vodFeedBenchReady = true;
