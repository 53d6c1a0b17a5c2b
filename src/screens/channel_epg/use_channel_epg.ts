// The channel guide's data: the whole short guide, asked of the panel each time the screen opens.
import { useCallback, useEffect, useState } from 'react';
import { logDiagnostic } from '../../log/logger';
import { openPlayer } from '../../navigation/open_player';
import { useNavigator, useRouteArgument, useScreenContext } from '../../navigation/route_context';
import { Routes } from '../../routes';
import { GuideService } from '../../services/guide/guide_service';
import type { Listing } from '../../services/guide/guide_reading';
import { XtreamService } from '../../services/xtream_service';
import { channelOfRecord, playerArguments } from '../general_epg/general_epg_rules';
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

  useEffect(() => {
    if (iptvConnection.type === 'm3u') {
      setGuide({ status: 'no-guide' });
      return;
    }
    let live = true;
    const shown = () => live && ctx.mounted();
    GuideService.instance.fullGuide(iptvConnection, providerText(channel.stream_id)).then(
      (listings) => {
        if (!shown()) return;
        setGuide(
          listings && listings.length > 0 ? { status: 'listings', listings } : { status: 'empty' },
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
  }, [channel, iptvConnection, ctx]);

  const nav = useNavigator();
  /** The channel plays (a programme chosen in its guide). */
  const play = useCallback(() => {
    const argument = playerArguments(iptvConnection, channelOfRecord(channel), (s, u, p, id, ext) =>
      XtreamService.instance.buildStreamUrl(s, u, p, id, ext),
    );
    void openPlayer(ctx, nav, argument);
  }, [channel, iptvConnection, ctx, nav]);

  return { channel, guide, play };
}
