// The "/player" map read once, each key with its default when absent.
import type {
  ArchivePlayback,
  ContentRecord,
  IptvConnection,
} from '../../navigation/route_arguments';
import { streamHeaders } from '../../platform/http';

export interface PlayerMedia {
  streamUrl: string;
  title: string;
  type: string;
  categoryId: string;
  episodes: readonly ContentRecord[];
  currentIndex: number;
  seriesName: string;
  iptvConnection: IptvConnection | null;
  episodesMap: { readonly [season: string]: readonly ContentRecord[] };
  seasons: readonly string[];
  selectedSeason: string;
  /** The stream's User-Agent / Referer (an M3U entry's); empty when it needs none. */
  requestHeaders: Readonly<Record<string, string>>;
  /** A past programme playing as a seekable title, and the channel "AO VIVO" returns to. */
  archive: PlayingArchive | null;
}

export interface PlayingArchive extends ArchivePlayback {
  /** The channel's name and live address. */
  channel: string;
  liveUrl: string;
}

/** The archive part of a player argument; null unless all of it is there. */
function readArchive(value: unknown, channel: string, liveUrl: string): PlayingArchive | null {
  if (!value || typeof value !== 'object') return null;
  const a = value as Record<string, unknown>;
  if (typeof a.streamUrl !== 'string' || a.streamUrl === '') return null;
  if (typeof a.start !== 'number' || typeof a.end !== 'number') return null;
  return {
    streamUrl: a.streamUrl,
    programme: text(a.programme, channel),
    start: a.start,
    end: a.end,
    channel,
    liveUrl,
  };
}

/**
 * Only null and undefined give the fallback. An empty string is kept, so a `type` of '' does not
 * become 'live'.
 */
const text = (v: unknown, fallback: string): string =>
  v === undefined || v === null ? fallback : String(v);

export function readPlayerArguments(arg: unknown): PlayerMedia {
  const m = (arg && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
  const list = (v: unknown) => (Array.isArray(v) ? (v as ContentRecord[]) : []);
  const index = Number(m.currentIndex);
  const map =
    m.episodesMap && typeof m.episodesMap === 'object' && !Array.isArray(m.episodesMap)
      ? (m.episodesMap as PlayerMedia['episodesMap'])
      : {};
  const streamUrl = text(m.streamUrl, '');
  const title = text(m.title, 'Orvexa IPTV Stream');
  const type = text(m.type, 'live');
  // A past programme plays as a title with a start and an end, which the player can seek in.
  const archive = type === 'live' ? readArchive(m.archive, title, streamUrl) : null;
  return {
    streamUrl: archive ? archive.streamUrl : streamUrl,
    title: archive ? archive.programme : title,
    type: archive ? 'movie' : type,
    archive,
    categoryId: text(m.categoryId, ''),
    episodes: list(m.episodes),
    currentIndex: Number.isInteger(index) ? index : 0,
    seriesName: text(m.seriesName, ''),
    iptvConnection:
      m.iptvConnection && typeof m.iptvConnection === 'object'
        ? (m.iptvConnection as IptvConnection)
        : null,
    episodesMap: map,
    seasons: Array.isArray(m.seasons) ? m.seasons.map((s) => String(s)) : [],
    selectedSeason: text(m.selectedSeason, ''),
    requestHeaders: streamHeaders(
      m.requestHeaders && typeof m.requestHeaders === 'object'
        ? (m.requestHeaders as Record<string, unknown>)
        : undefined,
    ),
  };
}

/** Accent by media type. */
export function accentColor(type: string): string {
  // Live has no test of its own: it shares the last colour with any unknown type.
  if (type === 'series') return '#FF7096';
  if (type === 'movie') return '#00B4D8';
  return '#9D4EDD';
}

/**
 * Here the series label is the one that also covers unknown types.
 */
export function typeLabel(type: string): string {
  if (type === 'live') return 'Canais ao Vivo';
  if (type === 'movie') return 'Filme';
  return 'Séries de TV';
}
