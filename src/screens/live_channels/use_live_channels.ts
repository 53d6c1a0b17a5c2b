// State and operations of the live list; live_channels_screen.tsx holds only the layout. The load
// is live_lists_load.ts, the name filter use_live_search.ts.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { openPlayer } from '../../navigation/open_player';
import { useNavigator, useRouteArgument, useScreenContext } from '../../navigation/route_context';
import { Routes } from '../../routes';
import { CatalogueService } from '../../services/catalogue_service';
import { ParentalControlService } from '../../services/parental_control_service';
import { XtreamService } from '../../services/xtream_service';
import { useCatalogueVersion } from '../../ui/catalogue/use_catalogue_version';
import { useRowWindow, type RowSource } from '../../ui/catalogue/use_row_window';
import { useAsyncLoad } from '../../ui/use_async_load';
import { channelPlayerArguments, openChannelSource } from './channel_source';
import { loadLiveLists, type LiveLists } from './live_lists_load';
import { ALL_CATEGORIES, categoryEntries, type CategoryEntry } from './live_channels_rules';
import { useLiveSearch } from './use_live_search';

/**
 * One shared constant stands in for a source during a load, giving the window a count of zero and
 * nothing to fetch.
 */
const NO_ROWS: RowSource<CatalogueItem> = { count: 0, fetch: async () => [] };

export function useLiveChannels() {
  const connection = useRouteArgument(Routes.liveList);
  const nav = useNavigator();
  const ctx = useScreenContext();
  const connectionId = connection.id ?? '';
  const search = useLiveSearch();
  const { showSearch, searchQuery, setSearchQuery, openSearch, closeSearch } = search;
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES);
  const version = useCatalogueVersion(connectionId);
  // Each finished load opens the rows again (a retry that stored the list shows it).
  const loads = useRef(0);
  const load = useAsyncLoad(
    (): Promise<LiveLists & { run: number }> =>
      loadLiveLists(connection).then((lists) => ({ ...lists, run: ++loads.current })),
    [connection],
  );
  const isLoading = load.status === 'loading';
  const loadFailure = load.value?.failure ?? null;
  // Categories that could not be read again keep the ones shown.
  const shownCategories = useRef<CategoryEntry[]>(categoryEntries([]));
  if (load.value?.categories) shownCategories.current = load.value.categories;
  const categories = shownCategories.current;

  const { reload } = load;
  // One load at a time: a refresh while one runs waits for that one.
  const refresh = useCallback(() => {
    if (!isLoading) reload();
  }, [isLoading, reload]);

  // Nothing is read while the lists load: rows read then would be drawn for a moment and drawn
  // again from the source opened after the load, asking the panel twice for each row's guide.
  const windowRows = useRowWindow<CatalogueItem>(
    `${connectionId}|${selectedCategoryId}|${searchQuery}|${version}|${load.value?.run ?? 0}|${isLoading}`,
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
      loadFailure
        ? {
            status: 'error' as const,
            cache: null,
            previous: null,
            error: loadFailure,
            retry: refresh,
          }
        : windowRows,
    [loadFailure, windowRows, refresh],
  );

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
      setSearchQuery,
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
