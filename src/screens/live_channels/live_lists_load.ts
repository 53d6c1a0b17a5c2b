// What the live list needs before it shows rows, as a plain function: the panel's lists fetched
// when the store lacks them (a playlist import stored its own), the categories, and why no
// channel list is stored when none is.
import { CatalogueError, catalogueErrorOf } from '../../catalogue/catalogue_error';
import { logDiagnostic } from '../../log/logger';
import { CatalogueKeys } from '../../platform/store_keys';
import { CatalogueService } from '../../services/catalogue_service';
import type { IptvConnection } from '../../services/cloud_records';
import { XtreamService } from '../../services/xtream_service';
import { categoryEntries, type CategoryEntry } from './live_channels_rules';

const LOAD_ERROR = 'Erro ao carregar canais ao vivo: ';

export interface LiveLists {
  /** "Todos" and the stored categories; null when they could not be read. */
  categories: CategoryEntry[] | null;
  /** Why no channel list is stored after the load; null while one is. */
  failure: CatalogueError | null;
}

/** Never throws: every failure ends in `failure` (and the log). */
export async function loadLiveLists(connection: IptvConnection): Promise<LiveLists> {
  const connectionId = connection.id ?? '';
  let failure: CatalogueError | null = null;
  let categories: CategoryEntry[] | null = null;
  try {
    if (connection.type !== 'm3u') {
      const x = XtreamService.instance;
      const request = { connectionId };
      const [server, user, pass] = [
        connection.server_url,
        connection.username,
        connection.password,
      ];
      if (server === null || user === null || pass === null)
        throw new CatalogueError('incomplete-connection', 'conexão sem servidor, usuário ou senha');
      await x.getLiveCategories(server, user, pass, request);
      failure = (await x.getLiveChannels(server, user, pass, request)).failure ?? null;
    }
    categories = categoryEntries(await CatalogueService.instance.categories(connectionId, 'live'));
  } catch (error) {
    logDiagnostic(LOAD_ERROR, error);
    failure ??= catalogueErrorOf(error);
  }
  // No channel list stored after the load (the panel failed or sent none) is shown as an error
  // saying why, with a retry, not as an empty list.
  const stored = await CatalogueService.instance
    .storedList(connectionId, CatalogueKeys.live)
    .catch((error: unknown) => {
      failure ??= catalogueErrorOf(error);
      return null;
    });
  return {
    categories,
    failure: stored === null ? (failure ?? new CatalogueError('not-stored')) : null,
  };
}
