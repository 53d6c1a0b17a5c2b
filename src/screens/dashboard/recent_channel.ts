// A recent channel played again from the home row. The catalogue's record is read first: it gives
// the channel's name, category and an M3U entry's request headers as they are now; a channel the
// catalogue no longer lists plays from what the recent record kept.
import { scalarText } from '../../catalogue/value_text';
import { logDiagnostic } from '../../log/logger';
import type { IptvConnection, LivePlayerArguments } from '../../navigation/route_arguments';
import type { JsonMap } from '../../platform/json';
import { CatalogueService } from '../../services/catalogue_service';
import { XtreamService } from '../../services/xtream_service';
import { channelPlayerArguments } from '../live_channels/channel_source';
import { CHANNEL_FALLBACK } from '../live_channels/live_channels_rules';

const buildStreamUrl = (s: string, u: string, p: string, id: string, ext: string): string =>
  XtreamService.instance.buildStreamUrl(s, u, p, id, ext);

/** The player's argument for a recent channel record of `connection`. */
export async function recentChannelArguments(
  item: JsonMap,
  connection: IptvConnection,
): Promise<LivePlayerArguments> {
  const id = scalarText(item.id);
  if (connection.id) {
    try {
      const entry = await CatalogueService.instance.item(connection.id, 'live', id);
      if (entry) return channelPlayerArguments(connection, entry, buildStreamUrl);
    } catch (error) {
      logDiagnostic('Erro ao ler o canal no catálogo: ', error);
    }
  }
  return {
    streamUrl:
      connection.type === 'm3u'
        ? id
        : buildStreamUrl(
            connection.server_url ?? '',
            connection.username ?? '',
            connection.password ?? '',
            id,
            'ts',
          ),
    title: scalarText(item.name) || CHANNEL_FALLBACK,
    type: 'live',
    categoryId: scalarText(item.categoryId),
    iptvConnection: connection,
  };
}
