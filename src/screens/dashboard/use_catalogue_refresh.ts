// The home screen's full catalogue refresh: on demand, after a stale load, and on resume when
// the last full download is old. One at a time; the snack bar says how it went.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { logDiagnostic } from '../../log/logger';
import type { ScreenContext } from '../../navigation/route_context';
import type { IptvConnection } from '../../services/cloud_records';
import { ERROR_RED } from '../../theme';
import { uiHost } from '../../ui/ui_host';
import { catalogueFreshness, staleOnResume } from './dashboard_rules';
import { lastSyncOf } from './home_data';
import { refreshCatalogues } from './refresh_catalogues';

export const REFRESHED_TEXT = 'Listas de canais e filmes atualizadas em segundo plano!';
export const REFRESH_FAILED_TEXT =
  'Não foi possível atualizar as listas. As listas anteriores foram mantidas.';
const SUCCESS_GREEN = '#4CAF50';

/** What the screen's last load left, read by operations started earlier. */
export interface LoadedHome {
  connection: IptvConnection | null;
  loading: boolean;
}

export function useCatalogueRefresh(options: {
  ctx: ScreenContext;
  loaded: RefObject<LoadedHome>;
  /** Reads the screen's data again after a complete refresh. */
  reload: () => Promise<void>;
  setIsLoading: (loading: boolean) => void;
}) {
  const { ctx, loaded, reload, setIsLoading } = options;
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Set before any await, so two callers in the same turn cannot both pass it.
  const refreshing = useRef(false);

  const refreshAllContent = useCallback(async () => {
    const active = loaded.current.connection;
    if (!active || refreshing.current) return;
    refreshing.current = true;
    setIsRefreshing(true);
    try {
      const complete = await refreshCatalogues(active);
      if (complete) await reload();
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
      refreshing.current = false;
      if (ctx.mounted()) setIsRefreshing(false);
    }
  }, [ctx, loaded, reload, setIsLoading]);

  /** On resume: refreshes when the last full download is old or absent. */
  const checkAndAutoRefresh = useCallback(async () => {
    const { connection, loading } = loaded.current;
    if (!connection || loading || refreshing.current) return;
    const stamp = await lastSyncOf(connection);
    const freshness = catalogueFreshness(stamp, Date.now());
    if (freshness === 'unparsable') {
      logDiagnostic('Erro ao verificar auto-refresh no ciclo de vida: ', `data inválida: ${stamp}`);
      return;
    }
    if (staleOnResume(freshness)) await refreshAllContent();
  }, [loaded, refreshAllContent]);

  return { isRefreshing, refreshAllContent, checkAndAutoRefresh };
}
