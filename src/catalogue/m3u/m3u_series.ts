// Playlist series entries carry no series id: they are gathered into shows by name, with season
// and episode read from the name, and each show takes the shape of a panel's series record with
// its info, so the series screens read both provider types alike. Pure; runs in the worker.
import { foldName } from '../name_fold';
import { episodeMark } from './episode_mark';
import { addressExtension } from './m3u_address';
import type { M3uEntry, M3uHeaders } from './m3u_parse';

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

// White space other than single spaces between words.
const LOOSE_BLANKS = /[^\S ]|\s\s|^\s|\s$/;

/** A show's name for grouping: case, accents and runs of spaces do not tell shows apart. */
export function showKey(name: string): string {
  // Folded as search names are (ASCII and Latin-1 without Unicode normalising).
  const text = foldName(name);
  return LOOSE_BLANKS.test(text) ? text.replace(/\s+/g, ' ').trim() : text;
}

/**
 * A stable show id from its grouping key (category, whether the name had a mark, the name for
 * grouping): favourites keep it, so a re-import of the same playlist gives the same id. Two 32-bit FNV-1a style hashes (the second also stirred
 * by the first) make 64 bits, so the shows of one playlist do not share one.
 */
export function showId(text: string): string {
  let h1 = 0x811c9dc5 | 0;
  let h2 = 0xcbf29ce4 | 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x0100019b);
    h2 ^= h1 >>> 13;
  }
  return 'm3u-series-' + hex32(h1) + hex32(h2);
}

const HEX_BYTES = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Eight hex digits of a 32-bit value, by bytes: `toString(16)` of one past 2^30 took ten times the hash. */
const hex32 = (h: number) =>
  HEX_BYTES[(h >>> 24) & 255]! +
  HEX_BYTES[(h >>> 16) & 255]! +
  HEX_BYTES[(h >>> 8) & 255]! +
  HEX_BYTES[h & 255]!;

interface Gathering {
  show: M3uShow;
  /** Whether some season got an episode numbered below the one before it. */
  unsorted: boolean;
  /** The logo of the first episode (by season, then number) that has one. */
  cover: { season: number; number: number; logo: string } | null;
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
    unsorted: false,
    cover: null,
  };
}

const byNumber = (a: M3uEpisode, b: M3uEpisode) => Number(a.episode_num) - Number(b.episode_num);

/**
 * Series entries gathered into shows as they come (`add`, in playlist order), then `result`: what
 * `groupShows` gives for the same entries, so an import can gather them while the rest of the
 * playlist still downloads.
 */
export class ShowGathering {
  private readonly shows = new Map<string, Gathering>();
  // Per name and category, how many entries without a mark had it so far.
  private readonly singles = new Map<string, number>();
  private readonly order: Gathering[] = [];

  add(entry: M3uEntry): void {
    const { shows, singles } = this;
    const mark = episodeMark(entry.name);
    const name = mark ? mark.show : entry.name.trim() || entry.name;
    // Category, whether the name had a mark, and the name for grouping.
    let key = entry.category_id + (mark ? '\u0000e\u0000' : '\u0000s\u0000') + showKey(name);
    let gathering: Gathering | undefined;
    if (mark) {
      gathering = shows.get(key);
    } else {
      // Its own show: a second entry of the same name in the category gets the next number.
      const seen = (singles.get(key) ?? 0) + 1;
      singles.set(key, seen);
      if (seen > 1) key += '\u0000' + seen;
    }
    if (!gathering) {
      gathering = newShow(showId(key), name, entry.category_id);
      shows.set(key, gathering);
      this.order.push(gathering);
    }
    const season = mark?.season ?? 1;
    const number = mark?.episode ?? 1;
    const seasonKey = String(season);
    const list = (gathering.show.episodes[seasonKey] ??= []);
    if (list.length > 0 && Number(list[list.length - 1]!.episode_num) > number)
      gathering.unsorted = true;
    list.push(episodeOf(entry, number));
    const cover = gathering.cover;
    if (
      entry.stream_icon &&
      (!cover || season < cover.season || (season === cover.season && number < cover.number))
    )
      gathering.cover = { season, number, logo: entry.stream_icon };
  }

  /** The shows, in the order each first appeared; once, after the last `add`. */
  result(): M3uShow[] {
    return this.order.map(({ show, unsorted, cover }) => {
      // Season keys are whole numbers as text, which objects keep in numeric order ("1", "2",
      // "10"). The sort is stable: two entries of one episode (two qualities) keep their order.
      if (unsorted) for (const list of Object.values(show.episodes)) list.sort(byNumber);
      show.cover = show.info.cover = cover?.logo ?? '';
      return show;
    });
  }
}

/**
 * Series entries gathered into shows, in the order each show first appears. Entries whose names
 * give season and episode join the show of that name in their category; an entry with no mark is
 * a show of one episode (season 1, episode 1) of its own.
 */
export function groupShows(entries: readonly M3uEntry[]): M3uShow[] {
  const gathering = new ShowGathering();
  for (const entry of entries) gathering.add(entry);
  return gathering.result();
}
