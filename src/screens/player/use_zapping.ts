// Zapping among the live panel's channels. A zap refused (its PIN cancelled) leaves the playing
// channel on, but the next zap steps on from the refused one, so the remote never sticks in front
// of it.
import { useCallback, useRef } from 'react';
import type { IptvConnection } from '../../navigation/route_arguments';
import type { PanelChannel } from './channels';
import type { PlayerMedia } from './player_arguments';
import { buildStreamUrl } from './player_sources';
import { usePanelChannels } from './use_panel_channels';
import type { usePlayerMedia } from './use_player_media';

type ChangeMedia = ReturnType<typeof usePlayerMedia>['changeMedia'];

export function useZapping(
  media: PlayerMedia,
  mediaRef: { readonly current: PlayerMedia },
  changeMedia: ChangeMedia,
) {
  const panel = usePanelChannels(
    media.type === 'live' ? media.iptvConnection : null,
    media.categoryId,
  );

  const refusedZap = useRef<PanelChannel | null>(null);
  const playChannel = useCallback(
    (channel: PanelChannel) => {
      const conn: IptvConnection | null = mediaRef.current.iptvConnection;
      if (!conn) return;
      const url =
        conn.type === 'm3u'
          ? channel.streamId
          : buildStreamUrl(conn, channel.streamId, 'ts', 'live');
      void changeMedia(channel.name, 'live', url, [], 0, '', channel.headers ?? {}).then(
        (opened) => (refusedZap.current = opened ? null : channel),
      );
    },
    [changeMedia, mediaRef],
  );
  /** Where the remote's left/right step from: the playing channel, or the one just refused. */
  const zapFrom = useCallback((): { title: string; streamUrl: string } => {
    const refused = refusedZap.current;
    if (refused) return { title: refused.name, streamUrl: refused.streamId };
    return { title: mediaRef.current.title, streamUrl: mediaRef.current.streamUrl };
  }, [mediaRef]);

  return { panel, playChannel, zapFrom };
}
