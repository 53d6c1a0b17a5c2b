// State and operations of the live list; live_channels_screen.tsx holds only the layout.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import { openPlayer } from '../../navigation/open_player';
import {
  useBackHandler,
  useNavigator,
  useRouteArgument,
  useScreenContext,
} from '../../navigation/route_context';
import { Routes } from '../../routes';
import { CatalogueService } from '../../services/catalogue_service';
import { ParentalControlService } from '../../services/parental_control_service';
import { CatalogueKeys } from '../../platform/store_keys';
import { XtreamService } from '../../services/xtream_service';
import { useCatalogueVersion } from '../../ui/catalogue/use_catalogue_version';
import { useRowWindow, type RowSource } from '../../ui/catalogue/use_row_window';
import { channelPlayerArguments, openChannelSource } from './channel_source';
import { backAction } from '../screen_rules';
import { ALL_CATEGORIES, categoryEntries, type CategoryEntry } from './live_channels_rules';

const LOAD_ERROR = 'Erro ao carregar canais ao vivo: ';
const NO_ROWS: RowSource<CatalogueItem> = { count: 0, fetch: async () => [] };

function keyboardUp(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

export function useLiveChannels() {
  const connection = useRouteArgument(Routes.liveList);
  const nav = useNavigator();
  const ctx = useScreenContext();
  const connectionId = connection.id ?? '';
  const [isLoading, setIsLoading] = useState(true);
  const [showSearch, setShowSearch] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES);
  const [categories, setCategories] = useState<CategoryEntry[]>(() => categoryEntries([]));
  const [loads, setLoads] = useState(0);
  const [channelsMissing, setChannelsMissing] = useState(false);
  const version = useCatalogueVersion(connectionId);
  const loading = useRef(false);

  const _loadData = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      // An Xtream panel's lists are fetched only when the store lacks them; an M3U import has
      // already stored its own.
      if (connection.type !== 'm3u') {
        const x = XtreamService.instance;
        const request = { connectionId };
        const [server, user, pass] = [
          connection.server_url,
          connection.username,
          connection.password,
        ];
        if (server === null || user === null || pass === null)
          throw new Error('conexão sem servidor, usuário ou senha');
        await x.getLiveCategories(server, user, pass, request);
        await x.getLiveChannels(server, user, pass, request);
      }
      const list = await CatalogueService.instance.categories(connectionId, 'live');
      if (ctx.mounted()) setCategories(categoryEntries(list));
    } catch (error) {
      logDiagnostic(LOAD_ERROR, error);
    }
    // No channel list stored after the load (the panel failed or sent none) is shown as an error
    // with a retry, not as an empty list.
    const stored = await CatalogueService.instance
      .storedList(connectionId, CatalogueKeys.live)
      .catch(() => null);
    loading.current = false;
    if (!ctx.mounted()) return;
    setChannelsMissing(stored === null);
    setIsLoading(false);
    setLoads((n) => n + 1);
  }, [connection, connectionId, ctx]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const refresh = useCallback(() => {
    setIsLoading(true);
    void _loadData();
  }, [_loadData]);

  // Nothing is read while the lists load: rows read then would be drawn for a moment and drawn
  // again from the source opened after the load, asking the panel twice for each row's guide.
  const windowRows = useRowWindow<CatalogueItem>(
    `${connectionId}|${selectedCategoryId}|${searchQuery}|${version}|${loads}|${isLoading}`,
    () =>
      isLoading
        ? Promise.resolve(NO_ROWS)
        : openChannelSource(
            CatalogueService.instance,
            connectionId,
            selectedCategoryId,
            searchQuery,
          ),
  );
  const rows = useMemo(
    () =>
      channelsMissing
        ? { status: 'error' as const, cache: null, previous: null, retry: refresh }
        : windowRows,
    [channelsMissing, windowRows, refresh],
  );

  const openSearch = useCallback(() => setShowSearch(true), []);

  const closeSearch = useCallback(() => {
    setShowSearch(false);
    setSearchQuery('');
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  const selectCategory = useCallback(
    (entry: CategoryEntry) => {
      void ParentalControlService.instance.runProtected(ctx, entry.label, () => {
        setSelectedCategoryId(entry.id);
      });
    },
    [ctx],
  );

  const playChannel = useCallback(
    (item: CatalogueItem) => {
      const args = channelPlayerArguments(connection, item, (s, u, p, id, ext) =>
        XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
      );
      void openPlayer(ctx, nav, args);
    },
    [connection, ctx, nav],
  );

  const openChannelGuide = useCallback(
    (item: CatalogueItem) => {
      if (!ctx.mounted()) return;
      void nav.push(Routes.channelEpg, { channel: item.raw, iptvConnection: connection });
    },
    [connection, ctx, nav],
  );

  const openGeneralGuide = useCallback(() => {
    if (!ctx.mounted()) return;
    // The guide reads the whole channel list from the store itself.
    void nav.push(Routes.generalEpg, { iptvConnection: connection });
  }, [connection, ctx, nav]);

  useBackHandler(() => {
    const action = backAction(showSearch, keyboardUp());
    if (action === 'close-search') {
      closeSearch();
      return true;
    }
    if (action === 'drop-keyboard') {
      (document.activeElement as HTMLElement).blur();
      return true;
    }
    return false;
  });

  const leave = useCallback(() => void nav.pop(), [nav]);

  return useMemo(
    () => ({
      connection,
      isLoading,
      showSearch,
      searchQuery,
      selectedCategoryId,
      categories,
      rows,
      openSearch,
      setSearchQuery,
      closeSearch,
      selectCategory,
      playChannel,
      openChannelGuide,
      openGeneralGuide,
      refresh,
      leave,
    }),
    [
      connection,
      isLoading,
      showSearch,
      searchQuery,
      selectedCategoryId,
      categories,
      rows,
      openSearch,
      closeSearch,
      selectCategory,
      playChannel,
      openChannelGuide,
      openGeneralGuide,
      refresh,
      leave,
    ],
  );
}
