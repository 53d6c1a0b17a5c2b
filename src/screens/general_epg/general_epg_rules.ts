// The general guide's rules apart from the screen: channels as the grid sees them, the address
// the preview and the player get, and what the details show of a selected programme.
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection, LivePlayerArguments } from '../../navigation/route_arguments';
import {
  listingText,
  _formatHour,
  isOnAir,
  listingEnd,
  listingStart,
  programmeProgress,
  type Listing,
} from '../../services/guide/guide_reading';
import { entryRequestHeaders } from '../../player';
import type { TimelineChannel } from '../../widgets/channel_timeline/timeline_types';
import { recordArchive } from '../archive_playback';
import { providerText } from '../channel_epg/channel_epg_rules';

export const ALL_CATEGORIES = 'all';
export const CHANNEL_FALLBACK = 'Canal';

export function channelOfItem(item: CatalogueItem, connectionType = 'xtream'): TimelineChannel {
  const headers = entryRequestHeaders(item.raw);
  const archive = recordArchive(connectionType, item.raw);
  return {
    streamId: item.providerId,
    name: providerText(item.raw.name),
    icon: item.image,
    categoryId: item.categoryId,
    ...(headers ? { headers } : {}),
    ...(archive ? { archive } : {}),
  };
}

/** A channel record handed in by the opening screen. */
export function channelOfRecord(record: Listing, connectionType = 'xtream'): TimelineChannel {
  const archive = recordArchive(connectionType, record);
  return {
    streamId: providerText(record.stream_id),
    name: providerText(record.name),
    icon: providerText(record.stream_icon),
    categoryId: providerText(record.category_id),
    ...(archive ? { archive } : {}),
  };
}

export function shownName(channel: TimelineChannel): string {
  return channel.name || CHANNEL_FALLBACK;
}

type BuildStreamUrl = (
  server: string,
  user: string,
  pass: string,
  id: string,
  ext: string,
) => string;

/** The live address of a channel; an M3U entry's id already is its address. */
export function liveAddress(
  connection: IptvConnection,
  channel: TimelineChannel,
  buildStreamUrl: BuildStreamUrl,
): string {
  if (connection.type === 'm3u') return channel.streamId;
  return buildStreamUrl(
    connection.server_url ?? '',
    connection.username ?? '',
    connection.password ?? '',
    channel.streamId,
    'ts',
  );
}

export function playerArguments(
  connection: IptvConnection,
  channel: TimelineChannel,
  buildStreamUrl: BuildStreamUrl,
): LivePlayerArguments {
  return {
    streamUrl: liveAddress(connection, channel, buildStreamUrl),
    title: shownName(channel),
    type: 'live',
    categoryId: channel.categoryId,
    iptvConnection: connection,
    ...(channel.headers ? { requestHeaders: channel.headers } : {}),
  };
}

export interface ProgrammeDetails {
  title: string;
  /** "HH:MM - HH:MM (N min)"; null unless both times are readable. */
  timeLine: string | null;
  /** Share elapsed while on air, else 0; "NO AR" shows while above 0. */
  progress: number;
  description: string;
}

/** The details of a selected listing, its times read from its own keys (not the block's). */
export function programmeDetails(listing: Listing, now: Date): ProgrammeDetails {
  const start = listingStart(listing);
  const end = listingEnd(listing);
  let timeLine: string | null = null;
  let progress = 0;
  if (start && end) {
    const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
    timeLine = `${_formatHour(start)} - ${_formatHour(end)} (${minutes} min)`;
    if (isOnAir(start, end, now)) progress = programmeProgress(start, end, now);
  }
  return {
    title: listingText(listing, 'title'),
    timeLine,
    progress,
    description: listingText(listing, 'description'),
  };
}
