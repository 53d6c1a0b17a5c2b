// The channel guide's data: the stored XMLTV guide's programmes, else the whole short guide asked
// of the panel each time the screen opens.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { logDiagnostic } from '../../log/logger';
import { useRouteArgument, useScreenContext } from '../../navigation/route_context';
import { Routes } from '../../routes';
import { GuideService } from '../../services/guide/guide_service';
import type { Listing } from '../../services/guide/guide_reading';
import { providerText } from './channel_epg_rules';

export type ChannelGuide =
  | { status: 'loading' }
  | { status: 'listings'; listings: readonly Listing[] }
  /** A playlist carries no guide; the panel answered nothing usable: no listings. */
  | { status: 'no-guide' }
  | { status: 'empty' };

export function useChannelEpg() {
  const { channel, iptvConnection } = useRouteArgument(Routes.channelEpg);
  const ctx = useScreenContext();
  const [guide, setGuide] = useState<ChannelGuide>({ status: 'loading' });

  const storedVersion = useSyncExternalStore(GuideService.instance.storedVersions.subscribe, () =>
    GuideService.instance.storedVersions.versionOf(iptvConnection.id),
  );

  useEffect(() => {
    let live = true;
    const shown = () => live && ctx.mounted();
    GuideService.instance.fullGuide(iptvConnection, providerText(channel.stream_id)).then(
      (listings) => {
        if (!shown()) return;
        // A playlist channel its stored guide lacks has none at all.
        if (listings === null && iptvConnection.type === 'm3u') setGuide({ status: 'no-guide' });
        else
          setGuide(
            listings && listings.length > 0
              ? { status: 'listings', listings }
              : { status: 'empty' },
          );
      },
      (error: unknown) => {
        logDiagnostic('Erro ao carregar grade de EPG: ', error);
        if (shown()) setGuide({ status: 'empty' });
      },
    );
    return () => {
      live = false;
    };
  }, [channel, iptvConnection, ctx, storedVersion]);

  return { channel, guide };
}
