// What the guide grid knows of a channel and of the selection.
import type { ChannelArchive } from '../../services/guide/catchup_address';
import type { DerivedListing } from '../../services/guide/guide_reading';

export interface TimelineChannel {
  /** The panel's stream id as text (an M3U entry's address). */
  readonly streamId: string;
  /** As the provider sent it; "" when none. */
  readonly name: string;
  readonly icon: string;
  readonly categoryId: string;
  /** The User-Agent / Referer an M3U entry's stream asks for; absent when none. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The archive its past programmes play from (live address filled in when one plays); absent when none. */
  readonly archive?: ChannelArchive;
}

export interface GuideSelection {
  readonly channel: TimelineChannel;
  readonly programme: DerivedListing | null;
}

/** Whether a block's listing is the selected programme: same channel, same raw title and start. */
export function isSelectedBlock(
  selection: GuideSelection | null,
  streamId: string,
  listing: DerivedListing,
): boolean {
  const programme = selection?.programme;
  if (!selection || !programme || selection.channel.streamId !== streamId) return false;
  return (
    programme.title === listing.title &&
    programme.start === listing.start &&
    programme.start_timestamp === listing.start_timestamp
  );
}
