// The live side panel's channels: the playing channel's category, read once per screen from the
// catalogue store (the lists live there, not in the route argument).
import { useEffect, useState } from 'react';
import type { IptvConnection } from '../../navigation/route_arguments';
import { logDiagnostic } from '../../log/logger';
import { entryRequestHeaders } from '../../player';
import { CatalogueService } from '../../services/catalogue_service';
import { useMountedRef } from '../../ui/use_mounted_ref';
import type { PanelChannel } from './channels';

/** A category larger than this shows its first rows only (panels list a few hundred at most). */
const MAX_PANEL_CHANNELS = 5000;

export function usePanelChannels(connection: IptvConnection | null, categoryId: string) {
  const mounted = useMountedRef();
  const [channels, setChannels] = useState<PanelChannel[]>([]);
  const [loading, setLoading] = useState(false);
  const connectionId = connection?.id ?? null;

  useEffect(() => {
    if (!connectionId) return;
    let current = true;
    setLoading(true);
    (async () => {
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
    })()
      .then((list) => {
        if (current && mounted.current) setChannels(list);
      })
      .catch((error) => logDiagnostic('Erro ao buscar mídias em cache no player: ', error))
      .finally(() => {
        if (current && mounted.current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [connectionId, categoryId, mounted]);

  return { channels, loading };
}
