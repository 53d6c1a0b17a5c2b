// State and operations of the home screen; dashboard_screen.tsx holds only the layout.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDiagnostic } from '../../log/logger';
import { useIsTopRoute, useNavigator, useScreenContext } from '../../navigation/route_context';
import { platform } from '../../platform/platform';
import { Routes } from '../../routes';
import type { IptvConnection, Profile } from '../../services/cloud_records';
import { IsarService } from '../../services/isar_service';
import type { JsonMap } from '../../platform/json';
import { ParentalControlService } from '../../services/parental_control_service';
import { lastSyncEntry, StoredValues, type RecentItem } from '../../services/stored_values';
import { SupabaseService } from '../../services/supabase_service';
import { XtreamService } from '../../services/xtream_service';
import { ERROR_RED } from '../../theme';
import { uiHost } from '../../ui/ui_host';
import { useObserved } from '../../ui/use_observed';
import { openTitleProtected } from '../../widgets/details/open_details';
import {
  catalogueFreshness,
  dateLine,
  formatTime,
  staleOnLoad,
  staleOnResume,
} from './dashboard_rules';
import { refreshCatalogues } from './refresh_catalogues';
import { GuideSourceService } from '../../services/guide/guide_sources';

export const REFRESHED_TEXT = 'Listas de canais e filmes atualizadas em segundo plano!';
export const REFRESH_FAILED_TEXT =
  'Não foi possível atualizar as listas. As listas anteriores foram mantidas.';
const SUCCESS_GREEN = '#4CAF50';

const afterNextFrame = (run: () => void) =>
  requestAnimationFrame(() => {
    setTimeout(run, 0);
  });

/** When the connection's catalogues last all came; null for none, or a connection without id. */
const lastSyncOf = (connection: IptvConnection | null): Promise<string | null> =>
  connection?.id ? IsarService.instance.read(lastSyncEntry(connection.id)) : Promise.resolve(null);

function useClock(): { time: string; date: string } {
  const isTop = useIsTopRoute();
  const read = () => {
    const now = new Date();
    return { time: formatTime(now.getHours(), now.getMinutes()), date: dateLine(now) };
  };
  const [clock, setClock] = useState(read);
  useEffect(() => {
    // Paused while covered; on top again it is right at once.
    if (!isTop) return;
    const tick = () =>
      setClock((old) => {
        const next = read();
        return next.time === old.time && next.date === old.date ? old : next;
      });
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [isTop]);
  return clock;
}

export function useDashboard() {
  const nav = useNavigator();
  const ctx = useScreenContext();
  const clock = useClock();
  const [isLoading, setIsLoading] = useState(true);
  const [connection, setConnection] = useState<IptvConnection | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [providerInfo, setProviderInfo] = useState<JsonMap | null>(null);
  const [recentItems, setRecentItems] = useState<RecentItem[]>([]);
  // The favourites owner's list, read and checked by it; a favourite added or removed anywhere
  // (a sheet, a pull from the backend) shows in the row at once.
  const favoriteItems = useObserved(SupabaseService.instance.favorites);
  const [parentalPin, setParentalPin] = useState('');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [lastSync, setLastSync] = useState<string | null>(null);
  // Read by operations started earlier; the guard is set before any await so two callers in the
  // same turn cannot both pass it.
  const live = useRef({
    connection: null as IptvConnection | null,
    loading: true,
    refreshing: false,
  });
  const pinPromptOpen = useRef(false);

  const _loadCacheLists = useCallback(async () => {
    const [recent, pin] = await Promise.all([
      IsarService.instance.read(StoredValues.recentWatched),
      ParentalControlService.instance.getPin(),
      SupabaseService.instance.favorites.getFavorites(),
    ]);
    if (!ctx.mounted()) return;
    setRecentItems(recent ?? []);
    setParentalPin(pin);
    return pin;
  }, [ctx]);

  // Back on top (from the player, a sheet's title played, the search): a title watched there shows.
  const isTop = useIsTopRoute();
  const isTopNow = useRef(isTop);
  isTopNow.current = isTop;
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current && ctx.mounted()) void _loadCacheLists();
    wasTop.current = isTop;
  }, [isTop, ctx, _loadCacheLists]);

  const refreshRef = useRef<() => Promise<void>>(async () => {});

  const _loadData = useCallback(async () => {
    try {
      const account = SupabaseService.instance;
      const active = await account.connections.getIptvConnection();
      const row = await account.profile.getProfile();
      let info: JsonMap | null = null;
      if (active && active.type !== 'm3u') {
        try {
          info = await XtreamService.instance.login(
            active.server_url ?? '',
            active.username ?? '',
            active.password ?? '',
          );
        } catch (error) {
          logDiagnostic('Erro ao obter informações do provedor Xtream Codes: ', error);
        }
      }
      try {
        await account.favorites.pullFavoritesFromSupabase();
      } catch (error) {
        logDiagnostic('Erro ao puxar favoritos do Supabase: ', error);
      }
      const pin = (await _loadCacheLists()) ?? '';
      const stamp = await lastSyncOf(active);
      const stale = staleOnLoad(catalogueFreshness(stamp, Date.now()));
      if (!ctx.mounted()) return;
      live.current.connection = active;
      live.current.loading = false;
      setConnection(active);
      setProfile(row);
      setProviderInfo(info);
      setLastSync(stamp);
      setIsLoading(false);
      if (stale && active) afterNextFrame(() => void refreshRef.current());
      // A guide older than a day is read again in the background (a full refresh reads it too).
      else if (active) void GuideSourceService.instance.refreshIfStale(active);
      if (pin === '' && !pinPromptOpen.current) {
        afterNextFrame(() => {
          // Not over a sheet or dialog the user is busy with, nor over a screen opened meanwhile
          // (a refresh's reload lands late; the account's PIN is read first): it comes back with
          // the next load.
          const free = () => isTopNow.current && uiHost().overlays.length === 0;
          if (!ctx.mounted() || !free() || pinPromptOpen.current) return;
          pinPromptOpen.current = true;
          void ParentalControlService.instance.showSetupPinPrompt(ctx, free).finally(() => {
            pinPromptOpen.current = false;
            if (ctx.mounted()) void _loadCacheLists();
          });
        });
      }
    } catch (error) {
      logDiagnostic('Erro ao carregar dados do dashboard: ', error);
      if (ctx.mounted()) {
        live.current.loading = false;
        setIsLoading(false);
      }
    }
  }, [ctx, _loadCacheLists]);

  const _refreshAllContent = useCallback(async () => {
    const active = live.current.connection;
    if (!active || live.current.refreshing) return;
    live.current.refreshing = true;
    setIsRefreshing(true);
    try {
      const complete = await refreshCatalogues(active);
      if (complete) await _loadData();
      if (!ctx.mounted()) return;
      void uiHost().showSnackBar(
        complete
          ? { message: REFRESHED_TEXT, color: SUCCESS_GREEN, durationMs: 3000 }
          : { message: REFRESH_FAILED_TEXT, color: ERROR_RED, durationMs: 4000 },
      );
    } catch (error) {
      logDiagnostic('Erro ao atualizar listas Xtream: ', error);
      if (ctx.mounted()) setIsLoading(false);
    } finally {
      live.current.refreshing = false;
      if (ctx.mounted()) setIsRefreshing(false);
    }
  }, [ctx, _loadData]);
  refreshRef.current = _refreshAllContent;

  const _checkAndAutoRefresh = useCallback(async () => {
    const state = live.current;
    if (!state.connection || state.loading || state.refreshing) return;
    const stamp = await lastSyncOf(state.connection);
    const freshness = catalogueFreshness(stamp, Date.now());
    if (freshness === 'unparsable') {
      logDiagnostic('Erro ao verificar auto-refresh no ciclo de vida: ', `data inválida: ${stamp}`);
      return;
    }
    if (staleOnResume(freshness)) await _refreshAllContent();
  }, [_refreshAllContent]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadData();
  }, [_loadData]);

  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        if (state !== 'resumed') return;
        void _loadData().then(() => _checkAndAutoRefresh());
      }),
    [_loadData, _checkAndAutoRefresh],
  );

  const openCatalogue = (
    route: typeof Routes.liveList | typeof Routes.moviesList | typeof Routes.seriesList,
  ) => {
    if (!connection) return;
    void nav.push(route, connection).then(() => {
      if (ctx.mounted()) void _loadCacheLists();
    });
  };

  return {
    ...clock,
    isLoading,
    connection,
    profile,
    providerInfo,
    recentItems,
    favoriteItems,
    parentalPin,
    isRefreshing,
    lastSync,
    ctx,
    loadData: _loadData,
    /** What the settings sheet fetched for itself: shown the next time it opens. */
    setSettingsInfo: (nextProfile: Profile | null, info: JsonMap) => {
      setProfile(nextProfile);
      setProviderInfo(info);
    },
    loadCacheLists: _loadCacheLists,
    refreshAllContent: _refreshAllContent,
    openLive: () => openCatalogue(Routes.liveList),
    openMovies: () => openCatalogue(Routes.moviesList),
    openSeries: () => openCatalogue(Routes.seriesList),
    openSearch: () => {
      if (connection) void nav.push(Routes.search, connection);
    },
    /** A recent or favourite card: the parental check, its sheet, then both rows read again. */
    openTitle: (item: JsonMap) => {
      if (!connection) return;
      void openTitleProtected(ctx, item, connection).then(() => {
        if (ctx.mounted()) void _loadCacheLists();
      });
    },
    setupIptv: () => nav.replace(Routes.iptv),
  };
}

export type Dashboard = ReturnType<typeof useDashboard>;
