// Playlist series entries carry no series id: they are gathered into shows by name, with season
// and episode read from the name, and each show takes the shape of a panel's series record with
// its info, so the series screens read both provider types alike. Pure; runs in the worker.
import { addressExtension } from '../../catalogue/normalise';
import type { M3uEntry, M3uHeaders } from './m3u_parse';

/** Where a name says which episode it is, and what the show is called. */
export interface EpisodeMark {
  show: string;
  season: number;
  episode: number;
}

export interface M3uEpisode {
  id: string;
  stream_id: string;
  episode_num: string;
  title: string;
  container_extension: string;
  http_headers?: M3uHeaders;
}

/** One show, shaped like a panel's series record plus its `get_series_info` answer. */
export interface M3uShow {
  series_id: string;
  name: string;
  cover: string;
  category_id: string;
  info: { cover: string; plot: string; genre: string; rating: string };
  /** Seasons by their number as text ("1", "2", "10"), episodes by number. */
  episodes: Record<string, M3uEpisode[]>;
}

// "S01E02", "S01 E02", "S01.E02", "T01E02" (temporada), not inside a word; then "1x02".
const SEASON_EPISODE = /(?<![\p{L}\p{N}])[st](\d{1,4})[\s._-]*e(\d{1,4})(?!\d)/iu;
const CROSS = /(?<![\p{L}\p{N}])(\d{1,3})x(\d{1,4})(?!\d)/iu;
// What joins a show's name to its episode mark: spaces, dashes, dots, colons, bars, brackets.
const LEADING = /^[\s\-–—_.:|,)\]]+/u;
const TRAILING = /[\s\-–—_.:|,([]+$/u;
const COMBINING_MARKS = /\p{M}+/gu;

const trimJoin = (text: string) => text.replace(LEADING, '').replace(TRAILING, '');

/** The show, season and episode a name gives, or null when it follows no known pattern. */
export function episodeMark(name: string): EpisodeMark | null {
  const match = SEASON_EPISODE.exec(name) ?? CROSS.exec(name);
  if (!match) return null;
  const before = trimJoin(name.slice(0, match.index));
  // "S01E02 - Show" names the show after its mark.
  const show = before || trimJoin(name.slice(match.index + match[0].length)) || name.trim();
  return { show, season: Number(match[1]), episode: Number(match[2]) };
}

/** A show's name for grouping: case, accents and runs of spaces do not tell shows apart. */
export function showKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A stable show id from its grouping key and category: favourites keep it, so a re-import of
 * the same playlist gives the same id. Two 32-bit FNV-1a style hashes (the second also stirred
 * by the first) make 64 bits, so the shows of one playlist do not share one.
 */
export function showId(key: string, categoryId: string): string {
  const text = categoryId + '\u0000' + key;
  let h1 = 0x811c9dc5;
  let h2 = 0xcbf29ce4;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x0100019b) >>> 0;
    h2 = (h2 ^ (h1 >>> 13)) >>> 0;
  }
  return 'm3u-series-' + h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

interface Gathering {
  show: M3uShow;
  /** Per season, the episodes with their number and logo, in playlist order until sorted. */
  seasons: Map<number, { number: number; logo: string; episode: M3uEpisode }[]>;
}

function episodeOf(entry: M3uEntry, number: number): M3uEpisode {
  const episode: M3uEpisode = {
    id: entry.stream_id,
    stream_id: entry.stream_id,
    episode_num: String(number),
    title: entry.title,
    container_extension: addressExtension(entry.stream_id),
  };
  if (entry.http_headers) episode.http_headers = entry.http_headers;
  return episode;
}

function newShow(id: string, name: string, categoryId: string): Gathering {
  return {
    show: {
      series_id: id,
      name,
      cover: '',
      category_id: categoryId,
      info: { cover: '', plot: '', genre: '', rating: '' },
      episodes: {},
    },
    seasons: new Map(),
  };
}

/**
 * Series entries gathered into shows, in the order each show first appears. Entries whose names
 * give season and episode join the show of that name in their category; an entry with no mark is
 * a show of one episode (season 1, episode 1) of its own.
 */
export function groupShows(entries: readonly M3uEntry[]): M3uShow[] {
  const shows = new Map<string, Gathering>();
  const order: Gathering[] = [];
  for (const entry of entries) {
    const mark = episodeMark(entry.name);
    const name = mark ? mark.show : entry.name.trim() || entry.name;
    let key = showKey(name);
    let gathering: Gathering | undefined;
    if (mark) {
      key = 'e\u0000' + key;
      gathering = shows.get(key + '\u0000' + entry.category_id);
    } else {
      // Its own show: a second entry of the same name in the category gets the next number.
      key = 's\u0000' + key;
      for (let n = 2; shows.has(key + '\u0000' + entry.category_id); n++)
        key = 's\u0000' + showKey(name) + '\u0000' + n;
    }
    if (!gathering) {
      gathering = newShow(showId(key, entry.category_id), name, entry.category_id);
      shows.set(key + '\u0000' + entry.category_id, gathering);
      order.push(gathering);
    }
    const season = mark?.season ?? 1;
    const number = mark?.episode ?? 1;
    let list = gathering.seasons.get(season);
    if (!list) gathering.seasons.set(season, (list = []));
    list.push({ number, logo: entry.stream_icon, episode: episodeOf(entry, number) });
  }
  return order.map(({ show, seasons }) => {
    for (const season of [...seasons.keys()].sort((a, b) => a - b)) {
      // A stable sort: two entries of one episode (two qualities) keep their playlist order.
      const sorted = seasons.get(season)!.sort((a, b) => a.number - b.number);
      show.episodes[String(season)] = sorted.map((e) => e.episode);
      // The cover is the first episode's logo, or the next one's where it has none.
      show.cover ||= sorted.find((e) => e.logo)?.logo ?? '';
    }
    show.info.cover = show.cover;
    return show;
  });
}
