// A live channel watched for a while enters the recent titles: the time it plays adds up (a pause
// or a stall stops the count), and a zap starts the next channel's count from 0. A channel zapped
// past within seconds stays out.
import { useEffect, useRef } from 'react';
import { logDiagnostic } from '../../log/logger';
import { IsarService } from '../../services/isar_service';
import type { RecentItem } from '../../services/stored_values';
import { streamIdOfUrl, type PanelChannel } from './channels';
import type { PlayerMedia } from './player_arguments';

/** How long a channel plays before it counts as watched. */
export const RECENT_CHANNEL_AFTER_MS = 10_000;

/**
 * The recent record of the live channel on screen; null for anything else (a title, a past
 * programme) or without a saved connection. A panel's address ends with the channel's id, a
 * playlist entry's address is its id; `channel`, the side panel's row of it, gives the logo.
 */
export function recentChannelOf(
  media: Pick<
    PlayerMedia,
    'type' | 'streamUrl' | 'title' | 'categoryId' | 'iptvConnection' | 'archive'
  >,
  channel: PanelChannel | null,
): RecentItem | null {
  const connection = media.iptvConnection;
  if (media.type !== 'live' || media.archive || !connection?.id || !media.streamUrl) return null;
  const id = connection.type === 'm3u' ? media.streamUrl : streamIdOfUrl(media.streamUrl);
  if (!id) return null;
  // The panel's row is found by name too: only the row of this very id lends its logo.
  const row = channel?.streamId === id ? channel : null;
  return {
    id,
    type: 'live',
    name: media.title,
    poster: row?.logo ?? '',
    categoryId: media.categoryId,
    connectionId: connection.id,
  };
}

export function useRecentChannel(
  media: PlayerMedia,
  channel: PanelChannel | null,
  playing: boolean,
): void {
  const item = recentChannelOf(media, channel);
  // Read when the time is up: the panel's row (and its logo) may come after the count began.
  const itemRef = useRef(item);
  itemRef.current = item;
  const key = item ? `${item.connectionId}\n${media.streamUrl}` : '';
  const count = useRef({ key: '', playedMs: 0, done: false });

  useEffect(() => {
    if (count.current.key !== key) count.current = { key, playedMs: 0, done: false };
    const now = count.current;
    if (!key || !playing || now.done) return;
    const since = Date.now();
    const timer = setTimeout(() => {
      now.done = true;
      const recent = itemRef.current;
      if (recent)
        void IsarService.instance
          .addToRecent(recent)
          .catch((error: unknown) => logDiagnostic('Erro ao salvar canal recente: ', error));
    }, RECENT_CHANNEL_AFTER_MS - now.playedMs);
    return () => {
      clearTimeout(timer);
      if (!now.done) now.playedMs += Date.now() - since;
    };
  }, [key, playing]);
}
