// The general guide's time axis: a six-hour window fixed when the guide opens, and a channel's
// listings laid out on it as blocks (sorted, overlaps cut, gaps filled, clipped to the window).
import { deriveListing, type DerivedListing, type Listing } from './guide_reading';

export const PIXELS_PER_MINUTE = 4;
export const WINDOW_HOURS = 6;
const SLOT_MINUTES = 30;
const MINUTE = 60_000;

export const NO_GUIDE_TEXT = 'Sem informações de guia';
export const NO_PROGRAMME_TEXT = 'Sem programação';

export interface GuideWindow {
  readonly start: Date;
  readonly end: Date;
  /** Half-hour marks from `start`, before `end`. */
  readonly slots: readonly Date[];
}

/** From one hour before the start of the current local hour, six hours long. */
export function guideWindow(now: Date): GuideWindow {
  const hour = new Date(now);
  hour.setMinutes(0, 0, 0);
  const start = new Date(hour.getTime() - 60 * MINUTE);
  const end = new Date(start.getTime() + WINDOW_HOURS * 60 * MINUTE);
  const slots: Date[] = [];
  for (let at = start.getTime(); at < end.getTime(); at += SLOT_MINUTES * MINUTE)
    slots.push(new Date(at));
  return { start, end, slots };
}

export type TimelineBlock =
  | {
      readonly kind: 'programme';
      /** The listing with its start moved to where the block begins. */
      readonly listing: DerivedListing;
      /** Points from the window's left edge. */
      readonly left: number;
      /** Points, the one-point gap on its right included. */
      readonly width: number;
    }
  | {
      readonly kind: 'empty';
      readonly text: string;
      readonly left: number;
      readonly width: number;
    };

/** Whole minutes between two instants, truncated. */
function minutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MINUTE);
}

/**
 * A row's blocks. `listings` null or empty (no guide, a failed request): one "no guide" block over
 * the window. Listings with an unreadable time, or wholly outside the window, are left out.
 */
export function timelineBlocks(
  listings: readonly Listing[] | null,
  window: Pick<GuideWindow, 'start' | 'end'>,
  pixelsPerMinute = PIXELS_PER_MINUTE,
): TimelineBlock[] {
  const { start, end } = window;
  const full = minutesBetween(start, end) * pixelsPerMinute;
  if (listings === null || listings.length === 0)
    return [{ kind: 'empty', text: NO_GUIDE_TEXT, left: 0, width: full }];

  const candidates: DerivedListing[] = [];
  for (const listing of listings) {
    const derived = deriveListing(listing);
    if (derived === null) continue;
    if (derived.end_dt.getTime() <= start.getTime()) continue;
    if (derived.start_dt.getTime() >= end.getTime()) continue;
    candidates.push(derived);
  }
  // Stable sort: listings starting together keep the order received.
  candidates.sort((a, b) => a.start_dt.getTime() - b.start_dt.getTime());

  // A programme starting before the window or before the previous one ended begins where the
  // window or that programme ends; one left with nothing is dropped.
  const kept: DerivedListing[] = [];
  let cursor = start;
  for (const candidate of candidates) {
    const from = candidate.start_dt.getTime() > cursor.getTime() ? candidate.start_dt : cursor;
    if (from.getTime() >= candidate.end_dt.getTime()) continue;
    kept.push(from === candidate.start_dt ? candidate : { ...candidate, start_dt: from });
    cursor = candidate.end_dt;
  }

  const blocks: TimelineBlock[] = [];
  let left = 0;
  const push = (block: TimelineBlock) => {
    // A gap of under a minute has no width to show.
    if (block.width <= 0) return;
    blocks.push(block);
    left += block.width;
  };
  cursor = start;
  for (const listing of kept) {
    if (cursor.getTime() < listing.start_dt.getTime())
      push({
        kind: 'empty',
        text: NO_PROGRAMME_TEXT,
        left,
        width: minutesBetween(cursor, listing.start_dt) * pixelsPerMinute,
      });
    const until = listing.end_dt.getTime() < end.getTime() ? listing.end_dt : end;
    push({
      kind: 'programme',
      listing,
      left,
      width: minutesBetween(listing.start_dt, until) * pixelsPerMinute,
    });
    cursor = listing.end_dt;
  }
  if (cursor.getTime() < end.getTime())
    push({
      kind: 'empty',
      text: NO_PROGRAMME_TEXT,
      left,
      width: minutesBetween(cursor, end) * pixelsPerMinute,
    });
  return blocks;
}
