// Playlist parsing and classification: pure functions, run in a worker for large playlists.

export type M3uKind = 'live' | 'movie' | 'series';

/** One accepted playlist entry, with the ten text keys the catalogue screens read. */
export interface M3uEntry {
  id: string;
  stream_id: string;
  name: string;
  title: string;
  stream_icon: string;
  poster: string;
  category_id: string;
  category_name: string;
  type: M3uKind;
  rating: string;
}

export interface M3uCategory {
  category_id: string;
  category_name: string;
}

export interface ExtInf {
  logo: string;
  category: string;
  name: string;
}

export interface M3uParseResult {
  live: M3uEntry[];
  movies: M3uEntry[];
  series: M3uEntry[];
  liveCategories: M3uCategory[];
  moviesCategories: M3uCategory[];
  seriesCategories: M3uCategory[];
}

export interface M3uCounts {
  live: number;
  movies: number;
  series: number;
}

/** What an import stores: each list's JSON text under its key, in the order they are written. */
export interface M3uImport {
  counts: M3uCounts;
  lists: [key: string, json: string][];
}

export const DEFAULT_GROUP = 'Canais M3U';
export const UNNAMED = 'Canal sem nome';
export const NOT_A_PLAYLIST = 'A resposta do servidor não é uma lista M3U';

const LOGO = /tvg-logo="([^"]+)"/;
const GROUP = /group-title="([^"]+)"/;

const MOVIE_WORDS = ['filme', 'movie', 'cinema', 'vod filme', 'vod - filme'];
const SERIES_WORDS = ['série', 'serie', 'series', 'vod-series', 'vod - serie', 'show'];

export function classifyCategory(groupTitle: string): M3uKind {
  const lower = groupTitle.toLowerCase();
  if (MOVIE_WORDS.some((w) => lower.includes(w))) return 'movie';
  if (SERIES_WORDS.some((w) => lower.includes(w))) return 'series';
  return 'live';
}

/**
 * The comma that starts the entry's name: the first one outside quoted attribute values, so
 * commas inside a title ("Lock, Stock...") stay in it. With unbalanced quotes, the last comma.
 */
function nameComma(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (c === 44 && !quoted) return i;
  }
  return quoted ? line.lastIndexOf(',') : -1;
}

export function parseExtInf(line: string): ExtInf {
  const logo = line.includes('tvg-logo="') ? (LOGO.exec(line)?.[1] ?? '') : '';
  const category = line.includes('group-title="') ? (GROUP.exec(line)?.[1] ?? '') : '';
  const comma = nameComma(line);
  const name = comma < 0 || comma === line.length - 1 ? UNNAMED : line.slice(comma + 1).trim();
  return { logo, category: category || DEFAULT_GROUP, name };
}

/** One pass over the playlist text (LF or CR LF). Throws when the text is no playlist at all. */
export function parseM3u(text: string): M3uParseResult {
  const live: M3uEntry[] = [];
  const movies: M3uEntry[] = [];
  const series: M3uEntry[] = [];
  const groups = { live: new Set<string>(), movie: new Set<string>(), series: new Set<string>() };
  const kinds = new Map<string, M3uKind>();
  let pending: string | null = null;
  let firstLine: string | null = null;

  const n = text.length;
  for (let pos = 0; pos <= n;) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = n;
    const line = text.slice(pos, end).trim();
    pos = end + 1;
    if (!line) continue;
    firstLine ??= line;
    if (line.startsWith('#EXTINF:')) {
      pending = line;
      continue;
    }
    if (!line.startsWith('http://') && !line.startsWith('https://')) continue;
    if (pending === null) continue;

    const info = parseExtInf(pending);
    let kind = kinds.get(info.category);
    if (kind === undefined) {
      kind = classifyCategory(info.category);
      kinds.set(info.category, kind);
    }
    const entry: M3uEntry = {
      id: line,
      stream_id: line,
      name: info.name,
      title: info.name,
      stream_icon: info.logo,
      poster: info.logo,
      category_id: info.category,
      category_name: info.category,
      type: kind,
      rating: 'N/A',
    };
    (kind === 'live' ? live : kind === 'movie' ? movies : series).push(entry);
    groups[kind].add(info.category);
    pending = null;
  }

  // An HTML page, a JSON error or a text message is no playlist: storing it as one would wipe
  // the catalogue. An empty body or a bare "#EXTM3U" is an empty playlist.
  if (live.length + movies.length + series.length === 0 && firstLine && !firstLine.startsWith('#'))
    throw new Error(NOT_A_PLAYLIST);

  const toCategories = (set: Set<string>): M3uCategory[] =>
    Array.from(set, (g) => ({ category_id: g, category_name: g }));
  return {
    live,
    movies,
    series,
    liveCategories: toCategories(groups.live),
    moviesCategories: toCategories(groups.movie),
    seriesCategories: toCategories(groups.series),
  };
}

/** The six lists as the store keeps them, in the order they are written, with the counts. */
export function encodeM3u(result: M3uParseResult): M3uImport {
  return {
    counts: {
      live: result.live.length,
      movies: result.movies.length,
      series: result.series.length,
    },
    lists: [
      ['live_channels_cache', JSON.stringify(result.live)],
      ['live_categories_cache', JSON.stringify(result.liveCategories)],
      ['movies_cache', JSON.stringify(result.movies)],
      ['movies_categories_cache', JSON.stringify(result.moviesCategories)],
      ['series_cache', JSON.stringify(result.series)],
      ['series_categories_cache', JSON.stringify(result.seriesCategories)],
    ],
  };
}

/** Downloaded bytes (UTF-8) to what the import stores. */
export function importM3uBytes(bytes: Uint8Array): M3uImport {
  return encodeM3u(parseM3u(new TextDecoder().decode(bytes)));
}
