import type { GuideProgramme } from '../../catalogue/catalogue_port';
import { scalarText } from '../../catalogue/value_text';
// How a short-guide listing is read: base64 texts, Unix or text times, the on-air test and the two
// time texts. Every guide view reads listings through these, so they agree on what is on air.

export type Listing = { readonly [key: string]: unknown };

/** A listing kept for display: the listing's own keys plus its parsed start and end. */
export type DerivedListing = Listing & { readonly start_dt: Date; readonly end_dt: Date };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text a base64 text stands for; any other text comes back as it was received. */
export function _decodeBase64(text: string): string {
  if (text === '') return '';
  const trimmed = text.trim();
  // Length and padding are checked here: atob forgives missing padding and inner blanks.
  if (trimmed.length % 4 !== 0 || !BASE64.test(trimmed)) return text;
  try {
    const binary = atob(trimmed);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number('0.' + m[7]) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return valid(new Date(year, month - 1, day, hour, minute, second, ms));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return valid(new Date(utc));
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return valid(new Date(utc - sign * offsetMinutes * 60_000));
}

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

function fromUnixSeconds(seconds: number): Date | null {
  // Beyond the range of dates a time is unreadable, like any other bad value.
  return valid(new Date(seconds * 1000));
}

/** An instant from Unix seconds (number or digit text) or an ISO date-time text; null otherwise. */
export function _parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return fromUnixSeconds(value);
  const text = String(value);
  if (/^[+-]?\d+$/.test(text)) return fromUnixSeconds(Number(text));
  return readIso(text) ?? readIso(text.replaceAll(' ', 'T'));
}

function holds(listing: Listing, key: string): boolean {
  return listing[key] !== undefined && listing[key] !== null;
}

/** The start of a listing: its timestamp when it has one (even an unreadable one), else its text. */
export function listingStart(listing: Listing): Date | null {
  return _parseDateTime(
    holds(listing, 'start_timestamp') ? listing.start_timestamp : listing.start,
  );
}

/** The end of a listing; panels that send `stop_timestamp` instead of `end_timestamp` are read too. */
export function listingEnd(listing: Listing): Date | null {
  if (holds(listing, 'end_timestamp')) return _parseDateTime(listing.end_timestamp);
  if (holds(listing, 'stop_timestamp')) return _parseDateTime(listing.stop_timestamp);
  return _parseDateTime(listing.end);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" in local time. */
export function _formatHour(at: Date): string {
  return two(at.getHours()) + ':' + two(at.getMinutes());
}

/** "DD/MM" in local time. */
export function _formatDate(at: Date): string {
  return two(at.getDate()) + '/' + two(at.getMonth() + 1);
}

/** On air strictly between its start and its end. */
export function isOnAir(start: Date, end: Date, now: Date): boolean {
  return start.getTime() < now.getTime() && now.getTime() < end.getTime();
}

/** Marks a listing made from a stored XMLTV programme: its texts are plain, never base64. */
export const XMLTV_LISTING = 'xmltv';

/** A listing's title or description as shown: a panel's base64 decoded, an XMLTV one as it is. */
export function listingText(listing: Listing, key: 'title' | 'description'): string {
  const raw = scalarText(listing[key]);
  return listing.source === XMLTV_LISTING ? raw : _decodeBase64(raw);
}

/**
 * A stored XMLTV programme as a listing: a panel's keys (times as Unix seconds) plus its start and
 * stop in ms, categories and catch-up id.
 */
export function programmeListing(programme: GuideProgramme): Listing {
  const listing: Record<string, unknown> = {
    source: XMLTV_LISTING,
    title: programme.title,
    description: programme.description,
    start_timestamp: Math.floor(programme.start / 1000),
    stop_timestamp: Math.floor(programme.stop / 1000),
    start_ms: programme.start,
    stop_ms: programme.stop,
    categories: programme.categories,
  };
  if (programme.catchupId !== undefined) listing.catchup_id = programme.catchupId;
  return listing;
}

/** The listings of a short-guide answer, or null when the answer is not a guide. */
export function guideListings(response: unknown): Listing[] | null {
  if (typeof response !== 'object' || response === null || Array.isArray(response)) return null;
  const listings = (response as Listing).epg_listings;
  if (!Array.isArray(listings)) return null;
  return listings.filter(
    (entry): entry is Listing =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** Adds the parsed times to a copy of the listing; null when either time is unreadable. */
export function deriveListing(listing: Listing): DerivedListing | null {
  const start = listingStart(listing);
  const end = listingEnd(listing);
  if (start === null || end === null) return null;
  return { ...listing, start_dt: start, end_dt: end };
}

/** The first listing, in the order received, that is on air at `now`. */
export function currentProgramme(listings: readonly Listing[], now: Date): DerivedListing | null {
  for (const listing of listings) {
    const derived = deriveListing(listing);
    if (derived !== null && isOnAir(derived.start_dt, derived.end_dt, now)) return derived;
  }
  return null;
}

/** Share of the programme elapsed at `now`, in whole seconds, within 0..1; 0 under one second long. */
export function programmeProgress(start: Date, end: Date, now: Date): number {
  const total = Math.trunc((end.getTime() - start.getTime()) / 1000);
  if (total < 1) return 0;
  const elapsed = Math.trunc((now.getTime() - start.getTime()) / 1000);
  return Math.min(1, Math.max(0, elapsed / total));
}

/** "HH:MM - HH:MM" of a programme. */
export function timeRangeText(start: Date, end: Date): string {
  return _formatHour(start) + ' - ' + _formatHour(end);
}

/** What a row shows of a channel's guide: the programme on air, or why there is none. */
export type GuideSummary =
  | { kind: 'on-air'; title: string; rawTitle: string; progress: number; timeRange: string }
  | { kind: 'invalid' }
  | { kind: 'none'; listings: number };

export function guideSummary(response: unknown, now: Date): GuideSummary {
  const listings = guideListings(response);
  if (listings === null) return { kind: 'invalid' };
  const current = currentProgramme(listings, now);
  if (current === null) return { kind: 'none', listings: listings.length };
  const rawTitle = scalarText(current.title);
  return {
    kind: 'on-air',
    title: listingText(current, 'title'),
    rawTitle,
    progress: programmeProgress(current.start_dt, current.end_dt, now),
    timeRange: timeRangeText(current.start_dt, current.end_dt),
  };
}
