// What one card of a channel's guide shows: times or "--:--", the date of its start, the decoded
// texts, and whether it is on air at the moment the card is drawn.
import {
  listingText,
  _formatDate,
  _formatHour,
  isOnAir,
  listingEnd,
  listingStart,
  type Listing,
} from '../../services/guide/guide_reading';

export const NO_TIME = '--:--';
export const CHANNEL_FALLBACK = 'Canal';

export interface EpgCardModel {
  start: string;
  end: string;
  /** "DD/MM" of the start; null without a start. */
  date: string | null;
  title: string;
  description: string;
  onAir: boolean;
}

/** A provider value through its text form; "" when absent or not a plain value. */
export function providerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

export function epgCard(listing: Listing, now: Date): EpgCardModel {
  const start = listingStart(listing);
  const end = listingEnd(listing);
  return {
    start: start ? _formatHour(start) : NO_TIME,
    end: end ? _formatHour(end) : NO_TIME,
    date: start ? _formatDate(start) : null,
    title: listingText(listing, 'title'),
    description: listingText(listing, 'description'),
    onAir: start !== null && end !== null && isOnAir(start, end, now),
  };
}

/** The channel's name as shown in the header. */
export function channelName(channel: Listing): string {
  return providerText(channel.name) || CHANNEL_FALLBACK;
}
