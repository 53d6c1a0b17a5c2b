// What the zap banner says of a channel: its place in the list and the programmes now and next.
import {
  _decodeBase64,
  _formatHour,
  deriveListing,
  programmeProgress,
  type DerivedListing,
  type Listing,
} from '../../services/guide/guide_reading';
import { isCurrentChannel, panelChannels, type PanelChannel } from './channels';

export interface BannerProgramme {
  readonly title: string;
  /** "HH:MM". */
  readonly start: string;
  readonly end: string;
  /** 0..1 of the programme elapsed (the one now only). */
  readonly progress: number;
}

export interface NowAndNext {
  readonly now: BannerProgramme | null;
  readonly next: BannerProgramme | null;
}

const titleOf = (listing: DerivedListing) =>
  _decodeBase64(typeof listing.title === 'string' ? listing.title : '') || 'Programação';

/**
 * The programme on air at `now` and the first one starting after it (after `now` when none is on
 * air), whatever order the panel sent them in.
 */
export function nowAndNext(listings: readonly Listing[] | null, now: Date): NowAndNext {
  if (!listings) return { now: null, next: null };
  const read = listings
    .map(deriveListing)
    .filter((l): l is DerivedListing => l !== null && l.end_dt > l.start_dt)
    .sort((a, b) => a.start_dt.getTime() - b.start_dt.getTime());
  const at = now.getTime();
  const onAir = read.find((l) => l.start_dt.getTime() <= at && at < l.end_dt.getTime()) ?? null;
  const after = onAir ? onAir.end_dt.getTime() : at;
  const next = read.find((l) => l !== onAir && l.start_dt.getTime() >= after) ?? null;
  const shown = (l: DerivedListing, progress: number): BannerProgramme => ({
    title: titleOf(l),
    start: _formatHour(l.start_dt),
    end: _formatHour(l.end_dt),
    progress,
  });
  return {
    now: onAir ? shown(onAir, programmeProgress(onAir.start_dt, onAir.end_dt, now)) : null,
    next: next ? shown(next, 0) : null,
  };
}

/** The playing channel among the category's channels, with its place (from 1); null when absent. */
export function placeInList(
  channels: readonly PanelChannel[],
  categoryId: string,
  title: string,
  streamUrl: string,
): { channel: PanelChannel; number: number } | null {
  const list = panelChannels(channels, categoryId, '');
  const at = list.findIndex((c) => isCurrentChannel(c, title, streamUrl));
  return at < 0 ? null : { channel: list[at]!, number: at + 1 };
}
