// The live side panel's channels: the playing channel's category, read once per screen from the
// catalogue store (the lists live there, not in the route argument).
import type { IptvConnection } from '../../navigation/route_arguments';
import { logDiagnostic } from '../../log/logger';
import { entryRequestHeaders } from '../../player';
import { CatalogueService } from '../../services/catalogue_service';
import { useAsyncLoad } from '../../ui/use_async_load';
import type { PanelChannel } from './channels';

/** A category larger than this shows its first rows only (panels list a few hundred at most). */
const MAX_PANEL_CHANNELS = 5000;
const NO_CHANNELS: PanelChannel[] = [];

async function readPanelChannels(
  connectionId: string,
  categoryId: string,
): Promise<PanelChannel[]> {
  const catalogue = CatalogueService.instance;
  const count = await catalogue.count(connectionId, 'live', categoryId);
  const items = await catalogue.window(connectionId, 'live', {
    categoryId,
    offset: 0,
    limit: Math.min(count, MAX_PANEL_CHANNELS),
  });
  return items.map((i): PanelChannel => {
    const headers = entryRequestHeaders(i.raw);
    return {
      name: i.name,
      streamId: i.providerId,
      categoryId: i.categoryId,
      logo: i.image,
      ...(headers ? { headers } : {}),
    };
  });
}

export function usePanelChannels(connection: IptvConnection | null, categoryId: string) {
  const connectionId = connection?.id ?? null;
  const load = useAsyncLoad(
    connectionId
      ? () =>
          readPanelChannels(connectionId, categoryId).catch((error: unknown) => {
            logDiagnostic('Erro ao buscar mídias em cache no player: ', error);
            throw error;
          })
      : null,
    [connectionId, categoryId],
  );
  return { channels: load.value ?? NO_CHANNELS, loading: load.status === 'loading' };
}
