// State and operations of the home screen; dashboard_screen.tsx holds only the layout. The clock,
// the home rows' lists, the PIN offer and the catalogue refresh are hooks of their own.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDiagnostic } from '../../log/logger';
import { useNavigator, useScreenContext } from '../../navigation/route_context';
import type { JsonMap } from '../../platform/json';
import { platform } from '../../platform/platform';
import { Routes } from '../../routes';
import type { IptvConnection, Profile } from '../../services/cloud_records';
import { openTitleProtected } from '../../widgets/details/open_details';
import { openPlayer } from '../../navigation/open_player';
import { recentChannelArguments } from './recent_channel';
import { recentsOf } from './home_rows_rules';
import { catalogueFreshness, staleOnLoad } from './dashboard_rules';
import { afterNextFrame, lastSyncOf, readHomeAccount } from './home_data';
import { useCatalogueRefresh, type LoadedHome } from './use_catalogue_refresh';
import { useClock } from './use_clock';
import { useHomeLists } from './use_home_lists';
import { usePinSetupOffer } from './use_pin_setup_offer';
import { GuideSourceService } from '../../services/guide/guide_sources';

export { REFRESHED_TEXT, REFRESH_FAILED_TEXT } from './use_catalogue_refresh';

/**
 * Loads the account, the home lists and the last sync stamp into state, and returns one object
 * that both the layout and the settings actions work from. The loaded ref mirrors the connection
 * and the loading flag, so a refresh or resume check started in an earlier render reads the
 * current values instead of those its closure captured.
 */
export function useDashboard() {
  const nav = useNavigator();
  const ctx = useScreenContext();
  const clock = useClock();
  const lists = useHomeLists(ctx);
  const { loadCacheLists } = lists;
  const [isLoading, setIsLoading] = useState(true);
  const [connection, setConnection] = useState<IptvConnection | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [providerInfo, setProviderInfo] = useState<JsonMap | null>(null);
  const [lastSync, setLastSync] = useState<string | null>(null);
  const loaded = useRef<LoadedHome>({ connection: null, loading: true });
  const offerPinSetup = usePinSetupOffer(ctx, loadCacheLists);
  // Breaks a cycle: _loadData has to start a refresh, while useCatalogueRefresh needs _loadData as
  // its reload. The ref begins as a no-op and gets the real function further down, before any
  // effect can run _loadData.
  const refreshRef = useRef<() => Promise<void>>(async () => {});

  // Finishes every read before the first setter, so one mounted check covers them all and the
  // screen never shows a new connection beside an old stamp. It catches its own errors, so callers
  // that await it carry on after a failed load too.
  const _loadData = useCallback(async () => {
    try {
      const account = await readHomeAccount();
      const active = account.connection;
      // loadCacheLists answers undefined once the screen is gone; the fallback only keeps the type
      // a string, since the mounted check below returns before the PIN is looked at.
      const pin = (await loadCacheLists()) ?? '';
      const stamp = await lastSyncOf(active);
      const stale = staleOnLoad(catalogueFreshness(stamp, Date.now()));
      if (!ctx.mounted()) return;
      // Written before the setters because state shows only in the next render, while
      // refreshAllContent reads this ref at once. After a playlist switch it would otherwise
      // download the previous connection.
      loaded.current = { connection: active, loading: false };
      setConnection(active);
      setProfile(account.profile);
      setProviderInfo(account.providerInfo);
      setLastSync(stamp);
      setIsLoading(false);
      if (stale && active) afterNextFrame(() => void refreshRef.current());
      // A guide older than a day is read again in the background (a full refresh reads it too).
      else if (active) void GuideSourceService.instance.refreshIfStale(active);
      // An empty string stands for no PIN. The offer itself waits a frame and checks that nothing
      // covers the screen, so calling it after each load is enough.
      if (pin === '') offerPinSetup();
    } catch (error) {
      logDiagnostic('Erro ao carregar dados do dashboard: ', error);
      if (ctx.mounted()) {
        // Only the flag changes: a connection left by an earlier load stays usable after a failed
        // reload. If the very first load fails, it is still null and the screen asks for a
        // playlist.
        loaded.current.loading = false;
        setIsLoading(false);
      }
    }
  }, [ctx, loadCacheLists, offerPinSetup]);

  const refresh = useCatalogueRefresh({ ctx, loaded, reload: _loadData, setIsLoading });
  const { refreshAllContent, checkAndAutoRefresh } = refresh;
  // Assigned on each render, so a refresh deferred to the next frame calls the newest callback.
  refreshRef.current = refreshAllContent;

  // The effect runs again when _loadData changes identity; this ref keeps the initial load to one.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadData();
  }, [_loadData]);

  // The arrow returns what onChange returns, which React takes as the effect's cleanup; adding
  // braces without a return would drop it.
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        if (state !== 'resumed') return;
        // The reload goes first so the check sees the current connection and loading flag. Both
        // may ask for a refresh; the refreshing ref turns the second away while the first runs.
        void _loadData().then(() => checkAndAutoRefresh());
      }),
    [_loadData, checkAndAutoRefresh],
  );

  // Passes the connection as the route's argument and reads the home lists again when the push
  // settles, provided this screen is still mounted.
  const openCatalogue = (
    route: typeof Routes.liveList | typeof Routes.moviesList | typeof Routes.seriesList,
  ) => {
    if (!connection) return;
    void nav.push(route, connection).then(() => {
      if (ctx.mounted()) void loadCacheLists();
    });
  };

  return {
    ...clock,
    isLoading,
    connection,
    profile,
    providerInfo,
    recentItems: recentsOf(lists.recentItems, connection?.id ?? ''),
    favoriteItems: lists.favoriteItems,
    parentalPin: lists.parentalPin,
    isRefreshing: refresh.isRefreshing,
    lastSync,
    ctx,
    loadData: _loadData,
    /** What the settings sheet fetched for itself: shown the next time it opens. */
    setSettingsInfo: (nextProfile: Profile | null, info: JsonMap) => {
      setProfile(nextProfile);
      setProviderInfo(info);
    },
    loadCacheLists,
    refreshAllContent,
    openLive: () => openCatalogue(Routes.liveList),
    openMovies: () => openCatalogue(Routes.moviesList),
    openSeries: () => openCatalogue(Routes.seriesList),
    openSearch: () => {
      if (connection) void nav.push(Routes.search, connection);
    },
    /**
     * A recent or favourite card: the parental check, its sheet (a channel plays at once), then
     * both rows read again.
     */
    openTitle: (item: JsonMap) => {
      if (!connection) return;
      // Both branches give a promise, so the lists are read again in one place. A live item first
      // has its player arguments built from the item and the connection.
      const opened =
        item.type === 'live'
          ? recentChannelArguments(item, connection).then((args) => openPlayer(ctx, nav, args))
          : openTitleProtected(ctx, item, connection);
      void opened.then(() => {
        if (ctx.mounted()) void loadCacheLists();
      });
    },
    // Replaces the home screen rather than stacking the setup on top of it.
    setupIptv: () => nav.replace(Routes.iptv),
  };
}

/**
 * Derived from the returned object, so a field added or renamed there reaches the settings actions
 * without a second declaration.
 */
export type Dashboard = ReturnType<typeof useDashboard>;
