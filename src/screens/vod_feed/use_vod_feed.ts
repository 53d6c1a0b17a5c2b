// State and operations of a movies or series feed; vod_feed_screen.tsx holds only the layout.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { logDiagnostic } from '../../log/logger';
import { openPlayer } from '../../navigation/open_player';
import { useBackHandler, useNavigator, useScreenContext } from '../../navigation/route_context';
import type { IptvConnection } from '../../navigation/route_arguments';
import { CatalogueService } from '../../services/catalogue_service';
import { IsarService } from '../../services/isar_service';
import { XtreamService } from '../../services/xtream_service';
import { useCatalogueVersion } from '../../ui/catalogue/use_catalogue_version';
import { useRowWindow } from '../../ui/catalogue/use_row_window';
import { openMovieDetails, openSeriesDetails } from '../../widgets/details/open_details';
import { backAction } from '../screen_rules';
import { moviePlay, titleName } from './feed_rules';
import { loadFeed, openSearchSource, type FeedData } from './feed_source';
import type { VodKind } from './vod_kind';

/**
 * Holds the feed's state and hands the screen one memoised object of values and actions. A load
 * first makes sure the store has the lists, then reads the feed from it; a new catalogue version
 * triggers another load, and requests that overlap merge into one follow-up run. Search is a
 * separate row window over the same store. Titles open behind the parental check, and movies play
 * through the playback request. Whether the keyboard is up is judged by a text field having focus,
 * which the Back handler uses to choose its step.
 */
function keyboardUp(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

/** An Xtream panel's two lists of the kind, fetched only when the store lacks them. */
async function ensureLists(connection: IptvConnection, kind: VodKind): Promise<void> {
  // An M3U import has already stored its own lists.
  if (connection.type === 'm3u') return;
  const [server, user, pass] = [connection.server_url, connection.username, connection.password];
  // Only null is refused here. The error ends up in the load's catch, where it is logged and the
  // feed on screen stays.
  if (server === null || user === null || pass === null)
    throw new Error('conexão sem servidor, usuário ou senha');
  const x = XtreamService.instance;
  const request = { connectionId: connection.id ?? '' };
  if (kind.kind === 'movie') {
    // One after the other: if the categories fail, the titles are not requested and the whole load
    // ends.
    await x.getMoviesCategories(server, user, pass, request);
    await x.getMovies(server, user, pass, request);
  } else {
    await x.getSeriesCategories(server, user, pass, request);
    await x.getSeries(server, user, pass, request);
  }
}

export function useVodFeed(kind: VodKind, connection: IptvConnection) {
  const nav = useNavigator();
  const ctx = useScreenContext();
  const connectionId = connection.id ?? '';
  const [isLoading, setIsLoading] = useState(true);
  const [showSearch, setShowSearch] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [feed, setFeed] = useState<FeedData | null>(null);
  // Counts the feeds loaded: the banner starts its wait again after each.
  const [loads, setLoads] = useState(0);
  const version = useCatalogueVersion(connectionId);
  const loading = useRef(false);

  // A load asked for while one runs (the lists changed meanwhile) runs once that one ends.
  const again = useRef(false);

  const _loadData = useCallback(async (): Promise<void> => {
    if (loading.current) {
      again.current = true;
      return;
    }
    loading.current = true;
    again.current = false;
    try {
      await ensureLists(connection, kind);
      const data = await loadFeed(
        CatalogueService.instance,
        connectionId,
        kind.kind,
        kind.categoryFallback,
      );
      if (!ctx.mounted()) return;
      setFeed(data);
      setLoads((n) => n + 1);
    } catch (error) {
      // The earlier feed, if any, stays.
      logDiagnostic(kind.loadError, error);
    } finally {
      loading.current = false;
      if (ctx.mounted()) setIsLoading(false);
    }
    if (again.current && ctx.mounted()) await _loadData();
  }, [connection, connectionId, ctx, kind]);

  // Again when the connection's lists change (a refresh elsewhere landed).
  useEffect(() => {
    void _loadData();
  }, [_loadData, version]);

  const search = useRowWindow<CatalogueItem>(
    `${connectionId}|${kind.kind}|${searchQuery}|${version}|${loads}`,
    () =>
      searchQuery === ''
        ? Promise.resolve({ count: 0, fetch: () => Promise.resolve([]) })
        : openSearchSource(CatalogueService.instance, connectionId, kind.kind, searchQuery),
  );

  const refresh = useCallback(() => {
    setIsLoading(true);
    void _loadData();
  }, [_loadData]);

  const closeSearch = useCallback(() => {
    setShowSearch(false);
    setSearchQuery('');
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  /** The sheet of a title; its door asks the guards (the parental PIN) about the name first. */
  const openItem = useCallback(
    (item: CatalogueItem) => {
      const name = titleName(item, kind.cardFallback);
      if (kind.kind === 'movie') void openMovieDetails(ctx, item.raw, connection, name);
      else
        void openSeriesDetails(
          ctx,
          { id: item.providerId, name: item.name, cover: item.image },
          connection,
          name,
        );
    },
    [connection, ctx, kind],
  );

  /** "Assistir" on the banner: a movie plays; a series has only its sheet to open. */
  const playItem = useCallback(
    (item: CatalogueItem) => {
      if (kind.kind !== 'movie') {
        openItem(item);
        return;
      }
      const name = titleName(item, kind.bannerFallback);
      const { args, recent } = moviePlay(connection, item, name, (s, u, p, id, ext) =>
        XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
      );
      void openPlayer(ctx, nav, args, {
        // Not awaited: the player does not wait for the store.
        beforeOpen: () =>
          void IsarService.instance
            .addToRecent(recent)
            .catch((error: unknown) => logDiagnostic('Erro ao salvar recente: ', error)),
      });
    },
    [connection, ctx, kind, nav, openItem],
  );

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
  const openSearch = useCallback(() => setShowSearch(true), []);

  return useMemo(
    () => ({
      connectionId,
      version,
      isLoading,
      showSearch,
      searchQuery,
      feed,
      loads,
      search,
      openSearch,
      setSearchQuery,
      closeSearch,
      openItem,
      playItem,
      refresh,
      leave,
    }),
    [
      connectionId,
      version,
      isLoading,
      showSearch,
      searchQuery,
      feed,
      loads,
      search,
      openSearch,
      closeSearch,
      openItem,
      playItem,
      refresh,
      leave,
    ],
  );
}

/**
 * Derived from the hook, so a field added to its result appears here without a second declaration.
 */
export type VodFeedState = ReturnType<typeof useVodFeed>;
