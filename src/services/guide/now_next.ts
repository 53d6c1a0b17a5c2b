// What a channel shows now and next, from its short-guide listings: the TV's live list and its
// preview show both.
import {
  _decodeBase64,
  deriveListing,
  isOnAir,
  programmeProgress,
  timeRangeText,
  type DerivedListing,
  type Listing,
} from './guide_reading';
import { scalarText } from '../../catalogue/value_text';

export interface ProgrammeLine {
  title: string;
  /** "HH:MM - HH:MM". */
  timeRange: string;
}

export interface NowNext {
  now: (ProgrammeLine & { progress: number }) | null;
  next: ProgrammeLine | null;
}

const lineOf = (listing: DerivedListing): ProgrammeLine => ({
  title: _decodeBase64(scalarText(listing.title)),
  timeRange: timeRangeText(listing.start_dt, listing.end_dt),
});

/**
 * The programme on air at `now` (the first one in the order received, as every guide view reads
 * it) and the one starting soonest after it ends, or after `now` when nothing is on air.
 */
export function nowAndNext(listings: readonly Listing[], now: Date): NowNext {
  const derived = listings.map(deriveListing).filter((l): l is DerivedListing => l !== null);
  const current = derived.find((l) => isOnAir(l.start_dt, l.end_dt, now)) ?? null;
  const after = current ? current.end_dt.getTime() : now.getTime();
  let next: DerivedListing | null = null;
  for (const listing of derived) {
    const start = listing.start_dt.getTime();
    if (listing === current || start < after) continue;
    if (next === null || start < next.start_dt.getTime()) next = listing;
  }
  return {
    now: current
      ? { ...lineOf(current), progress: programmeProgress(current.start_dt, current.end_dt, now) }
      : null,
    next: next ? lineOf(next) : null,
  };
}
