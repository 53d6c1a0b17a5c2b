// The demo catalogue, computed per index from a seed so that 250 000 movies cost no memory and the
// same sizes always give the same names and ids.

import {
  ADULT_PREFIXES,
  ADULT_TITLES,
  CHANNEL_NAMES,
  FIXED,
  GENRES,
  PEOPLE,
  QUALITY,
  REGIONAL_NAMES,
  SERIES_NAMES,
  TITLE_A,
  TITLE_B,
  type Kind,
} from './names';

export interface CatalogSizes {
  channels: number;
  movies: number;
  series: number;
}

export interface Category {
  category_id: string;
  category_name: string;
  parent_id: number;
}

type Rec = Record<string, unknown>;

/** Id ranges, one per kind, as a panel numbers its streams. */
export const LIVE_ID_BASE = 1000;
export const MOVIE_ID_BASE = 1_000_000;
export const EPISODE_ID_BASE = 5_000_000;
/**
 * Each series owns a block of 64 episode ids. The longest has three seasons of at most six
 * episodes, 18 in all, so blocks do not overlap; more seasons or longer ones must still fit.
 */
const EPISODES_PER_SERIES_SLOT = 64;
/** The movie that plays as multi-language HLS. */
export const HLS_MOVIE_ID = MOVIE_ID_BASE;
/** The live channel whose audio is AC-3 (as many broadcast feeds): browsers play none of it. */
export const AC3_CHANNEL_ID = LIVE_ID_BASE + 5;
/** Series with quirks: seasons "1", "2", "10"; episodes that carry only "stream_id"; no "episodes". */
export const SERIES_WITH_SEASON_10 = 1;
/**
 * These three constants are series ids, which start at 1, so they are compared with `i + 1` and
 * not with the index.
 */
export const SERIES_STREAM_ID_ONLY = 2;
export const SERIES_WITHOUT_EPISODES = 3;

/**
 * Each kind numbers its categories from its own base, a thousand apart. The cap of 900 extra ones
 * leaves 100 numbers for the fixed names and the adult category before a kind would run into the
 * next.
 */
const CATEGORY_ID_BASE: Record<Kind, number> = { live: 1, movie: 1001, series: 2001 };
const ITEMS_PER_CATEGORY = 400;
const MAX_EXTRA_CATEGORIES = 900;

/** A 32-bit hash of the seed and the given numbers (deterministic, well spread). */
export function hash(seed: number, ...parts: number[]): number {
  // `Math.imul` multiplies in 32 bits and `>>> 0` makes the result unsigned, so callers can use
  // `%` on it for a list index without getting a negative one. Callers pass a different first
  // number for each field, which lets the fields of one title vary apart from each other.
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x85ebca6b) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
    h = Math.imul(h, 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
  }
  return h;
}

/**
 * Wraps round the list, so any non-negative whole number will do as long as the list is not empty.
 */
const pick = <T>(list: T[], n: number): T => list[n % list.length];
/**
 * The first round keeps the bare name and the next adds 2: "Canal", then "Canal 2".
 */
const numbered = (base: string, round: number) => (round > 0 ? `${base} ${round + 1}` : base);
const ADDED_BASE = 1_650_000_000;

/**
 * Holds only the categories and their counts; records are worked out on each call. Methods that
 * take `i` expect a zero-based index and don't check it against the sizes, so an id from a request
 * goes through `liveIndex`, `movieIndex`, `seriesIndex` or `findEpisode` first.
 */
export class Catalog {
  readonly categories: Record<Kind, Category[]>;
  private readonly regular: Record<Kind, number>;

  constructor(
    readonly sizes: CatalogSizes,
    readonly seed = 1,
  ) {
    const count = { live: sizes.channels, movie: sizes.movies, series: sizes.series };
    this.categories = { live: [], movie: [], series: [] };
    this.regular = { live: 0, movie: 0, series: 0 };
    for (const kind of ['live', 'movie', 'series'] as const) {
      const fixed = FIXED[kind];
      // Aims at one category per 400 titles: 6,000 movies want 15, and only those beyond the fixed
      // names are generated. A small catalogue still gets all the fixed ones.
      const extra = Math.min(
        MAX_EXTRA_CATEGORIES,
        Math.max(0, Math.ceil(count[kind] / ITEMS_PER_CATEGORY) - fixed.names.length),
      );
      const names = [
        ...fixed.names,
        ...Array.from(
          { length: extra },
          (_, n) => `${fixed.extra} ${String(n + 1).padStart(2, '0')}`,
        ),
        fixed.adult,
      ];
      // The adult category comes last, so this one number is both the count of the other
      // categories and the adult one's position. `placement` uses it in both ways.
      this.regular[kind] = names.length - 1;
      this.categories[kind] = names.map((name, n) => ({
        category_id: String(CATEGORY_ID_BASE[kind] + n),
        category_name: name,
        parent_id: 0,
      }));
    }
  }

  /** One in ten titles is adult; the rest go round the other categories. */
  placement(kind: Kind, i: number): { category: number; ordinal: number; adult: boolean } {
    // Indexes 9, 19, 29 are the adult titles 0, 1, 2 of their category.
    if (i % 10 === 9)
      return { category: this.regular[kind], ordinal: Math.floor(i / 10), adult: true };
    // Takes out the adult titles passed so far, so the others are numbered without gaps: index 10
    // becomes 9. With four categories that is category 1, ordinal 2.
    const j = i - Math.floor(i / 10);
    const n = this.regular[kind];
    return { category: j % n, ordinal: Math.floor(j / n), adult: false };
  }

  categoryId(kind: Kind, i: number): string {
    return this.categories[kind][this.placement(kind, i).category].category_id;
  }

  channelName(i: number): string {
    const { category, ordinal, adult } = this.placement('live', i);
    const quality = pick(QUALITY, hash(this.seed, 1, i));
    if (adult)
      return `${pick(ADULT_PREFIXES, ordinal)} ${numbered('Canal', Math.floor(ordinal / ADULT_PREFIXES.length))} ${quality}`;
    // The name list goes by the category's position, and a category without a list of its own
    // takes the regional names. The number goes up each time the ordinal has used up the list.
    const names = CHANNEL_NAMES[category] ?? REGIONAL_NAMES;
    return `${numbered(pick(names, ordinal), Math.floor(ordinal / names.length))} ${quality}`;
  }

  movieName(i: number): string {
    // Index 0 is the multi-language HLS movie, which `movie` also gives the m3u8 extension.
    if (i === 0) return 'Orvexa Multi-Áudio (HLS)';
    const { ordinal, adult } = this.placement('movie', i);
    const year = 1975 + (hash(this.seed, 2, i) % 50);
    // The title changes every six ordinals and the number every thirty, so ordinal 37 takes title
    // position 6 and the number 2.
    if (adult)
      return `${pick(ADULT_PREFIXES, ordinal)} ${numbered(pick(ADULT_TITLES, Math.floor(ordinal / 6)), Math.floor(ordinal / 30))} (${year})`;
    const combos = TITLE_A.length * TITLE_B.length;
    // The first word changes with each movie and the second after a full round of first words. A
    // number is added only once all the pairs are used.
    const title = `${pick(TITLE_A, i)} ${pick(TITLE_B, Math.floor(i / TITLE_A.length))}`;
    return `${numbered(title, Math.floor(i / combos))} (${year})`;
  }

  seriesName(i: number): string {
    const { ordinal, adult } = this.placement('series', i);
    if (adult)
      return `${pick(ADULT_PREFIXES, ordinal)} ${numbered(pick(ADULT_TITLES, Math.floor(ordinal / 6)), Math.floor(ordinal / 30))}`;
    return numbered(pick(SERIES_NAMES, i), Math.floor(i / SERIES_NAMES.length));
  }

  /** Channels without a guide (every seventh) carry no guide id. */
  epgChannelId(i: number): string | null {
    if (i % 7 === 6) return null;
    // NFD splits an accented letter into the letter and its mark, and the filter then drops just
    // the mark: "São" gives "sao", not "so". Channels that come out with the same name share a
    // guide id.
    const slug = this.channelName(i)
      .normalize('NFD')
      .replace(/[^A-Za-z0-9]+/g, '')
      .toLowerCase();
    return `${slug}.br`;
  }

  /**
   * `origin` only goes into the logo address, so the archive code can pass an empty one to read
   * the archive fields. Every fifth channel keeps three days; the indexes in `PLAYLIST_CATCHUP`
   * must stay among them or their requests get a 404.
   */
  liveStream(i: number, origin: string): Rec {
    const id = LIVE_ID_BASE + i;
    const category = this.categoryId('live', i);
    return {
      num: i + 1,
      name: this.channelName(i),
      stream_type: 'live',
      stream_id: id,
      // Some logos are missing or broken, as on real panels.
      stream_icon:
        i % 13 === 12
          ? ''
          : i % 17 === 16
            ? `${origin}/images/channel/missing-${id}.svg`
            : `${origin}/images/channel/${id}.svg`,
      epg_channel_id: this.epgChannelId(i),
      added: String(ADDED_BASE + (hash(this.seed, 3, i) % 50_000_000)),
      is_adult: this.placement('live', i).adult ? 1 : 0,
      category_id: category,
      category_ids: [Number(category)],
      custom_sid: '',
      tv_archive: i % 5 === 0 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: i % 5 === 0 ? '3' : '0',
      thumbnail: '',
    };
  }

  movie(i: number, origin: string): Rec {
    const id = MOVIE_ID_BASE + i;
    const category = this.categoryId('movie', i);
    // Gives 4.0 to 9.9 in steps of a tenth. The five-point rating is half of it to one decimal:
    // 8.6 becomes 4.3. Some ids and ratings go out as text and others as numbers, so a client has
    // to accept both.
    const rating = ((hash(this.seed, 4, i) % 60) + 40) / 10;
    return {
      num: i + 1,
      name: this.movieName(i),
      stream_type: 'movie',
      stream_id: i % 7 === 3 ? String(id) : id,
      stream_icon: `${origin}/images/poster/${id}.svg`,
      rating: i % 2 ? String(rating) : rating,
      rating_5based: Math.round(rating * 5) / 10,
      added: String(ADDED_BASE + (hash(this.seed, 5, i) % 50_000_000)),
      is_adult: this.placement('movie', i).adult ? 1 : 0,
      category_id: category,
      category_ids: [Number(category)],
      container_extension: i === 0 ? 'm3u8' : i % 10 === 4 ? 'mkv' : 'mp4',
      custom_sid: '',
      direct_source: '',
    };
  }

  series(i: number, origin: string): Rec {
    // Series ids have no base of their own: index 0 is id 1. The release date's month stays within
    // 1 to 9 and its day within 10 to 19, so the date is valid; index 12 gives 2017-04-12.
    const id = i + 1;
    const category = this.categoryId('series', i);
    const rating = ((hash(this.seed, 6, i) % 60) + 40) / 10;
    return {
      num: i + 1,
      name: this.seriesName(i),
      series_id: id,
      cover: `${origin}/images/cover/${id}.svg`,
      plot: this.plot(i),
      cast: `${pick(PEOPLE, i)}, ${pick(PEOPLE, i + 2)}`,
      director: pick(PEOPLE, i + 4),
      genre: pick(GENRES, hash(this.seed, 7, i)),
      releaseDate: `${2005 + (i % 20)}-0${1 + (i % 9)}-1${i % 10}`,
      last_modified: String(ADDED_BASE + (hash(this.seed, 8, i) % 50_000_000)),
      rating: String(rating),
      rating_5based: Math.round(rating * 5) / 10,
      backdrop_path: [`${origin}/images/cover/${id}.svg`],
      youtube_trailer: '',
      episode_run_time: '10',
      category_id: i % 11 === 5 ? Number(category) : category,
      category_ids: [Number(category)],
    };
  }

  plot(i: number): string {
    // Uses the same draw, 7, as the genre in `series`, so the plot and the genre field agree.
    return `Uma história de ${pick(GENRES, hash(this.seed, 7, i)).toLowerCase()} com ${pick(PEOPLE, i)}: episódios curtos de demonstração do Orvexa.`;
  }

  /** Season keys of a series, in the order a panel sends them. */
  seasons(i: number): string[] {
    // Index 0 gets the season "10", which makes it the series that `SERIES_WITH_SEASON_10` names
    // by id. Sorted as text, "10" would come before "2".
    return i % 3 === 0 ? ['1', '2', '10'] : i % 3 === 1 ? ['1'] : ['1', '2'];
  }

  episodeCount(i: number, season: string): number {
    // Two to six episodes, the same on every call. `findEpisode` relies on that to recount what
    // `episodes` listed.
    return 2 + (hash(this.seed, 9, i, Number(season)) % 5);
  }

  /** Episode lists by season key; empty for the series that answers without episodes. */
  episodes(i: number, origin: string): Map<string, Rec[]> {
    const out = new Map<string, Rec[]>();
    if (i + 1 === SERIES_WITHOUT_EPISODES) return out;
    // Counts on through the seasons without starting over, so ids are unique within the series and
    // run without gaps.
    let slot = 0;
    const name = this.seriesName(i);
    for (const season of this.seasons(i)) {
      const list: Rec[] = [];
      for (let n = 1; n <= this.episodeCount(i, season); n++, slot++) {
        const id = EPISODE_ID_BASE + i * EPISODES_PER_SERIES_SLOT + slot;
        const code = `S${season.padStart(2, '0')}E${String(n).padStart(2, '0')}`;
        const episode: Rec = {
          id: String(id),
          episode_num: n,
          title: `${name} - ${code} - ${pick(TITLE_A, slot + i)}`,
          container_extension: i % 10 === 4 ? 'mkv' : 'mp4',
          info: {
            movie_image: `${origin}/images/cover/${i + 1}.svg`,
            plot: `Episódio ${n} da temporada ${season}.`,
            duration_secs: 10,
            duration: '00:00:10',
            rating: '7.5',
            releasedate: `20${10 + Number(season)}-05-0${1 + (n % 9)}`,
            bitrate: 360,
          },
          custom_sid: '',
          added: String(ADDED_BASE + slot),
          season: Number(season),
          direct_source: '',
        };
        // The id moves to `stream_id` as a number, where the other series carry it as text in
        // `id`.
        if (i + 1 === SERIES_STREAM_ID_ONLY) {
          delete episode.id;
          episode.stream_id = id;
        }
        list.push(episode);
      }
      out.set(season, list);
    }
    return out;
  }

  /** The series index and episode record behind an episode id, or null. */
  findEpisode(id: number): { series: number; slot: number } | null {
    // Undoes the id sum in `episodes`: 5,000,258 is offset 258, which is series index 4, slot 2.
    // That index has a single season, so the id exists only if the season has at least three
    // episodes.
    const offset = id - EPISODE_ID_BASE;
    if (!Number.isInteger(offset) || offset < 0) return null;
    const series = Math.floor(offset / EPISODES_PER_SERIES_SLOT);
    const slot = offset % EPISODES_PER_SERIES_SLOT;
    if (series >= this.sizes.series || series + 1 === SERIES_WITHOUT_EPISODES) return null;
    // A block has 64 ids but fewer episodes; the unused ones must give null.
    const total = this.seasons(series).reduce((sum, s) => sum + this.episodeCount(series, s), 0);
    return slot < total ? { series, slot } : null;
  }

  /**
   * Turns a stream id into an index, or -1 when it is fractional, NaN or outside the catalogue.
   * The archive code treats a negative index as a channel without archive.
   */
  liveIndex(id: number): number {
    const i = id - LIVE_ID_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.sizes.channels ? i : -1;
  }

  movieIndex(id: number): number {
    const i = id - MOVIE_ID_BASE;
    return Number.isInteger(i) && i >= 0 && i < this.sizes.movies ? i : -1;
  }

  /**
   * Valid ids run from 1 up to and including the number of series, so 0 gives -1.
   */
  seriesIndex(id: number): number {
    return Number.isInteger(id) && id >= 1 && id <= this.sizes.series ? id - 1 : -1;
  }
}
