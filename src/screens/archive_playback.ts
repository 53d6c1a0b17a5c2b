// Playing a programme that already aired, from the guides: its address from the channel's archive
// (the panel's zone asked when the timeshift form needs it), then the player through openPlayer.
import { logDiagnostic } from '../log/logger';
import { openPlayer, type OpenPlayerOptions } from '../navigation/open_player';
import type { AppNavigator } from '../navigation/navigator';
import type { LivePlayerArguments } from '../navigation/route_arguments';
import type { ScreenContext } from '../navigation/route_context';
import {
  catchupAddress,
  channelArchive,
  inArchive,
  type ChannelArchive,
} from '../services/guide/catchup_address';
import {
  _decodeBase64,
  listingEnd,
  listingStart,
  type Listing,
} from '../services/guide/guide_reading';
import { panelOfLiveAddress, panelTimeZone } from '../services/guide/panel_time_zone';
import { ERROR_RED } from '../theme';
import { uiHost } from '../ui/ui_host';

export const ARCHIVE_UNAVAILABLE = 'Este programa não está disponível para assistir novamente.';

/** A channel's archive from its catalogue record, its live address filled in when it plays. */
export function recordArchive(
  connectionType: string,
  record: { readonly [key: string]: unknown },
): ChannelArchive | null {
  return channelArchive(connectionType, record, '');
}

/** Whether the guide offers the listing from the channel's archive. */
export function playableFromArchive(
  archive: ChannelArchive | null | undefined,
  listing: Listing,
  now: Date,
): boolean {
  return inArchive(archive, { start: listingStart(listing), end: listingEnd(listing) }, now);
}

const isTimeshift = (mode: string) => ['xc', 'xtream'].includes(mode.trim().toLowerCase());

/** The zone of the panel behind a timeshift-form archive; undefined for other forms. */
async function zoneFor(live: LivePlayerArguments, archive: ChannelArchive) {
  if (!isTimeshift(archive.mode) || archive.timeZone) return archive.timeZone;
  const c = live.iptvConnection;
  const panel =
    c.type === 'xtream'
      ? { server: c.server_url ?? '', username: c.username ?? '', password: c.password ?? '' }
      : panelOfLiveAddress(live.streamUrl);
  return panel ? panelTimeZone(panel.server, panel.username, panel.password) : undefined;
}

/**
 * Plays `listing` from the channel's archive over `live`, the channel's own player argument; a
 * programme whose address cannot be made plays nothing and says so.
 */
export async function playFromArchive(
  context: ScreenContext,
  navigator: AppNavigator,
  live: LivePlayerArguments,
  archive: ChannelArchive,
  listing: Listing,
  options: OpenPlayerOptions = {},
): Promise<void> {
  const start = listingStart(listing);
  const end = listingEnd(listing);
  const channel = { ...archive, liveUrl: live.streamUrl };
  const answer =
    start && end
      ? catchupAddress(
          { ...channel, timeZone: await zoneFor(live, channel) },
          { start, end },
          new Date(),
        )
      : ({ ok: false, reason: 'not-past' } as const);
  if (!context.mounted()) return;
  if (!answer.ok) {
    logDiagnostic('Programa sem endereço no arquivo do canal: ' + answer.reason, undefined, 'warn');
    void uiHost().showSnackBar({
      message: ARCHIVE_UNAVAILABLE,
      color: ERROR_RED,
      durationMs: 4000,
    });
    return;
  }
  const title = typeof listing.title === 'string' ? _decodeBase64(listing.title) : '';
  await openPlayer(
    context,
    navigator,
    {
      ...live,
      archive: {
        streamUrl: answer.url,
        programme: title || live.title,
        start: start!.getTime(),
        end: end!.getTime(),
      },
    },
    options,
  );
}
