// The home screen's full download of a connection's catalogues. The stamp of the last full
// download moves only when every list really came from the provider: the client falls back to the
// stored list when a download fails, and that must not pass for fresh lists.
import type { IptvConnection } from '../../services/cloud_records';
import { IsarService } from '../../services/isar_service';
import { M3uParserService } from '../../services/m3u_parser_service';
import { GuideSourceService } from '../../services/guide/guide_sources';
import { CatalogueService } from '../../services/catalogue_service';
import { CatalogueKeys, type CatalogueListKey } from '../../platform/store_keys';
import { lastSyncEntry } from '../../services/stored_values';
import { XtreamService, type ListSummary } from '../../services/xtream_service';

/**
 * Downloads the six lists (Xtream) or the playlist (M3U) of `connection`; true when all arrived
 * and the stamp was written, false when any list could not be downloaded (the stamp and the lists
 * stored before stay). Other failures are thrown.
 */
export async function refreshCatalogues(connection: IptvConnection): Promise<boolean> {
  const connectionId = connection.id;
  if (!connectionId) throw new Error('a conexão ainda não tem id no servidor');
  if (connection.type === 'm3u') {
    // The import writes the stamp itself, and only after a complete playlist.
    try {
      await M3uParserService.instance.parseAndCacheM3u(connection.m3u_url ?? '', { connectionId });
      void GuideSourceService.instance.refresh(connection);
      return true;
    } catch {
      return false;
    }
  }
  const xtream = XtreamService.instance;
  const s = connection.server_url ?? '';
  const u = connection.username ?? '';
  const p = connection.password ?? '';
  const request = { connectionId, forceRefresh: true };
  // Downloaded in this refresh, not the stored copy handed back after a failed download: a list
  // that came is stored anew, so its time differs from the one stored before.
  const fetched =
    (key: CatalogueListKey, download: () => Promise<ListSummary>) => async (): Promise<boolean> => {
      const before = await CatalogueService.instance.storedList(connectionId, key);
      const after = await download();
      return after.storedAt !== null && after.storedAt !== before?.storedAt;
    };
  const calls = [
    fetched(CatalogueKeys.live, () => xtream.getLiveChannels(s, u, p, request)),
    fetched(CatalogueKeys.liveCategories, () => xtream.getLiveCategories(s, u, p, request)),
    fetched(CatalogueKeys.movies, () => xtream.getMovies(s, u, p, request)),
    fetched(CatalogueKeys.moviesCategories, () => xtream.getMoviesCategories(s, u, p, request)),
    fetched(CatalogueKeys.series, () => xtream.getSeries(s, u, p, request)),
    fetched(CatalogueKeys.seriesCategories, () => xtream.getSeriesCategories(s, u, p, request)),
  ];
  let complete = true;
  for (const call of calls) {
    try {
      if (!(await call())) complete = false;
    } catch {
      // Nothing stored to fall back on: the list stays absent, the others still come.
      complete = false;
    }
  }
  if (complete)
    await IsarService.instance.write(lastSyncEntry(connectionId), new Date().toISOString());
  // The guide follows the lists, in the background: it never holds them up.
  void GuideSourceService.instance.refresh(connection);
  return complete;
}
