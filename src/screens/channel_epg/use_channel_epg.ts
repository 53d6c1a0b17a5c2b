// The channel guide's data: the stored XMLTV guide's programmes, else the whole short guide asked
// of the panel each time the screen opens.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { logDiagnostic } from '../../log/logger';
import type {
  ContentRecord,
  IptvConnection,
  LivePlayerArguments,
} from '../../navigation/route_arguments';
import { openPlayer } from '../../navigation/open_player';
import { useNavigator, useRouteArgument, useScreenContext } from '../../navigation/route_context';
import { entryRequestHeaders } from '../../player';
import { XtreamService } from '../../services/xtream_service';
import { playFromArchive, recordArchive } from '../archive_playback';
import { Routes } from '../../routes';
import { GuideService } from '../../services/guide/guide_service';
import type { Listing } from '../../services/guide/guide_reading';
import { useAsyncLoad } from '../../ui/use_async_load';
import { channelName, providerText } from './channel_epg_rules';

/** The channel live, as the player takes it: an M3U entry's address is its id. */
function channelPlayer(connection: IptvConnection, channel: ContentRecord): LivePlayerArguments {
  const id = providerText(channel.stream_id);
  const headers = connection.type === 'm3u' ? entryRequestHeaders(channel) : undefined;
  return {
    streamUrl:
      connection.type === 'm3u'
        ? id
        : XtreamService.instance.buildStreamUrl(
            connection.server_url ?? '',
            connection.username ?? '',
            connection.password ?? '',
            id,
            'ts',
          ),
    title: channelName(channel),
    type: 'live',
    categoryId: providerText(channel.category_id),
    iptvConnection: connection,
    ...(headers ? { requestHeaders: headers } : {}),
  };
}

export type ChannelGuide =
  | { status: 'loading' }
  | { status: 'listings'; listings: readonly Listing[] }
  /** A playlist carries no guide; the panel answered nothing usable: no listings. */
  | { status: 'no-guide' }
  | { status: 'empty' };

export function useChannelEpg() {
  const { channel, iptvConnection } = useRouteArgument(Routes.channelEpg);
  const ctx = useScreenContext();
  const storedVersion = useSyncExternalStore(GuideService.instance.storedVersions.subscribe, () =>
    GuideService.instance.storedVersions.versionOf(iptvConnection.id),
  );
  const load = useAsyncLoad(
    () =>
      GuideService.instance.fullGuide(iptvConnection, providerText(channel.stream_id)).then(
        (listings): ChannelGuide => {
          // A playlist channel its stored guide lacks has none at all.
          if (listings === null && iptvConnection.type === 'm3u') return { status: 'no-guide' };
          return listings && listings.length > 0
            ? { status: 'listings', listings }
            : { status: 'empty' };
        },
        (error: unknown): ChannelGuide => {
          logDiagnostic('Erro ao carregar grade de EPG: ', error);
          return { status: 'empty' };
        },
      ),
    [channel, iptvConnection, storedVersion],
  );
  const guide: ChannelGuide = load.value ?? { status: 'loading' };

  const nav = useNavigator();
  const [archive] = useState(() => recordArchive(iptvConnection.type, channel));
  const playArchive = useCallback(
    (listing: Listing) => {
      if (!archive) return;
      const live = channelPlayer(iptvConnection, channel);
      void playFromArchive(ctx, nav, live, archive, listing);
    },
    [archive, channel, iptvConnection, ctx, nav],
  );

  /** The channel plays live (a programme chosen in its guide that no archive keeps). */
  const play = useCallback(() => {
    void openPlayer(ctx, nav, channelPlayer(iptvConnection, channel));
  }, [channel, iptvConnection, ctx, nav]);

  return { channel, guide, archive, playArchive, play };
}
