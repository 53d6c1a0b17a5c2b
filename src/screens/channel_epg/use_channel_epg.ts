// The channel guide's data: the whole short guide, asked of the panel each time the screen opens.
import { logDiagnostic } from '../../log/logger';
import { useRouteArgument } from '../../navigation/route_context';
import { Routes } from '../../routes';
import { GuideService } from '../../services/guide/guide_service';
import type { Listing } from '../../services/guide/guide_reading';
import { useAsyncLoad } from '../../ui/use_async_load';
import { providerText } from './channel_epg_rules';

export type ChannelGuide =
  | { status: 'loading' }
  | { status: 'listings'; listings: readonly Listing[] }
  /** A playlist carries no guide; the panel answered nothing usable: no listings. */
  | { status: 'no-guide' }
  | { status: 'empty' };

export function useChannelEpg() {
  const { channel, iptvConnection } = useRouteArgument(Routes.channelEpg);
  const playlist = iptvConnection.type === 'm3u';
  const load = useAsyncLoad(
    playlist
      ? null
      : () =>
          GuideService.instance.fullGuide(iptvConnection, providerText(channel.stream_id)).then(
            (listings): ChannelGuide =>
              listings && listings.length > 0
                ? { status: 'listings', listings }
                : { status: 'empty' },
            (error: unknown): ChannelGuide => {
              logDiagnostic('Erro ao carregar grade de EPG: ', error);
              return { status: 'empty' };
            },
          ),
    [channel, iptvConnection],
  );
  const guide: ChannelGuide = playlist
    ? { status: 'no-guide' }
    : (load.value ?? { status: 'loading' });

  return { channel, guide };
}
