// Playlist parsing and classification: pure functions, run in the catalogue worker.
import { episodeMark } from './episode_mark';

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
  /** Request headers its `#EXTVLCOPT` lines or its address's `|name=value` ask for; absent when none. */
  http_headers?: M3uHeaders;
  /** A channel's archive: its own `catchup*` attributes over those of the `#EXTM3U` line. */
  catchup?: M3uCatchup;
  /** Its guide attributes (`tvg-id`, `tvg-shift` in hours); absent when it has neither. */
  tvg?: M3uGuideAttributes;
}

export interface M3uGuideAttributes {
  id?: string;
  shift?: string;
}

/** The `catchup`, `catchup-days` (or `tvg-rec`) and `catchup-source` attributes, as written. */
export interface M3uCatchup {
  mode: string;
  days: string;
  source: string;
}

/** The catch-up attributes of an `#EXTINF` or `#EXTM3U` line over `base`; null when it has none. */
export function readCatchup(line: string, base: M3uCatchup | null): M3uCatchup | null {
  // Most lists have none: one scan before the three attribute reads.
  if (line.indexOf('catchup') < 0 && line.indexOf('tvg-rec') < 0) return base;
  const mode = attribute(line, 'catchup="').trim() || (base?.mode ?? '');
  if (!mode) return base;
  return {
    mode,
    days:
      attribute(line, 'catchup-days="').trim() ||
      attribute(line, 'tvg-rec="').trim() ||
      (base?.days ?? ''),
    source: attribute(line, 'catchup-source="').trim() || (base?.source ?? ''),
  };
}

/** What the stream's server expects of the player: these two are all playlists set. */
export interface M3uHeaders {
  'User-Agent'?: string;
  Referer?: string;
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
  /** The guide addresses the `#EXTM3U` line names (`url-tvg`, `x-tvg-url`, comma-separated). */
  guideUrls: string[];
}

export interface M3uCounts {
  live: number;
  movies: number;
  series: number;
  /** The header's guide addresses, when it names any. */
  guideUrls?: string[];
}

export const DEFAULT_GROUP = 'Canais M3U';
export const UNNAMED = 'Canal sem nome';
export const NOT_A_PLAYLIST = 'A resposta do servidor não é uma lista M3U';
export const NO_ENTRY_READ = 'Nenhuma entrada da lista M3U pôde ser lida';

const MOVIE_WORDS = ['filme', 'movie', 'cinema', 'vod filme', 'vod - filme'];
const SERIES_WORDS = ['série', 'serie', 'series', 'vod-series', 'vod - serie', 'show'];

export function classifyCategory(groupTitle: string): M3uKind {
  const lower = groupTitle.toLowerCase();
  if (MOVIE_WORDS.some((w) => lower.includes(w))) return 'movie';
  if (SERIES_WORDS.some((w) => lower.includes(w))) return 'series';
  return 'live';
}

// Words that name channels, whole: such a group is live whatever else it says ("Canais | FILMES
// E SERIES"). Matched on the group folded to lower case without accents.
const CHANNEL_WORDS = /(?:^|[^\p{L}\p{N}])(?:canais|canal|tv|ao\s+vivo|24h|live)(?![\p{L}\p{N}])/u;
const COMBINING_MARKS = /\p{M}+/gu;

/** Whether a group title names channels: "canais", "canal", "tv", "ao vivo", "24h" or "live". */
export function namesChannels(groupTitle: string): boolean {
  return CHANNEL_WORDS.test(groupTitle.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase());
}

/** A group's kind by its words: channel words first, then the movie and series words. */
function groupKind(groupTitle: string): M3uKind {
  return namesChannels(groupTitle) ? 'live' : classifyCategory(groupTitle);
}

const PROGRESSIVE = new Set(['mp4', 'mkv', 'avi', 'mov', 'webm']);

/** Whether the address is a file played from start to end (.mp4, .mkv…): a title, not a channel. */
export function isProgressiveFile(address: string): boolean {
  let end = address.length;
  const query = address.indexOf('?');
  if (query >= 0) end = query;
  const fragment = address.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  const dot = address.lastIndexOf('.', end - 1);
  if (dot < 0 || end - dot > 5) return false;
  const slash = address.indexOf('/', dot);
  if (slash >= 0 && slash < end) return false;
  return PROGRESSIVE.has(address.slice(dot + 1, end).toLowerCase());
}

/**
 * The kind of an entry whose address names none: a progressive file is no channel, so it is an
 * episode when its name has a season and episode mark, else a movie, or a show of its own in a
 * group whose words say series. Any other address takes its group's kind.
 */
function entryKind(address: string, name: string, group: M3uKind): M3uKind {
  if (!isProgressiveFile(address)) return group;
  return group === 'series' || episodeMark(name) ? 'series' : 'movie';
}

/** Whether the quote at `at` opens an attribute value: an `=` before it, spaces allowed. */
function opensValue(line: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && line.charCodeAt(i) === 32) i--;
  return i >= 0 && line.charCodeAt(i) === 61;
}

/**
 * After a stray quote: the comma that follows the last attribute value, so a title with quotes
 * and commas (`Sons "Rock", Vol 2`) stays whole. The value opens at the last `="` and ends at a
 * quote right before a comma, the first such one that leaves the quotes inside it paired
 * (`tvg-name="Sons "Rock", Vol 2",…`), else the first such one; the last comma when none does.
 */
function commaAfterValues(line: string): number {
  const open = line.lastIndexOf('="');
  let unpaired = -1;
  if (open >= 0) {
    let inside = 0;
    for (let q = line.indexOf('"', open + 2); q >= 0; q = line.indexOf('"', q + 1), inside++) {
      let i = q + 1;
      while (line.charCodeAt(i) === 32) i++;
      if (line.charCodeAt(i) !== 44) continue;
      if (inside % 2 === 0) return i;
      if (unpaired < 0) unpaired = i;
    }
  }
  return unpaired >= 0 ? unpaired : line.lastIndexOf(',');
}

/**
 * The comma that starts the entry's name: the first one outside quoted attribute values, so
 * commas inside a title ("Lock, Stock...") stay in it. Panel exports write stray quotes
 * (`tvg-name="Show 7""`, `tvg-name="Sons "Rock", Vol 2"`), which shift every later pair: a quote
 * that opens no value, an unclosed one, or a name that would still hold `="` sends it to the
 * comma after the last attribute value.
 * Jumps with indexOf rather than reading every character: this runs once per entry.
 */
function nameComma(line: string): number {
  let from = 0;
  let comma = line.indexOf(',');
  for (;;) {
    const quote = line.indexOf('"', from);
    if (comma >= 0 && (quote < 0 || comma < quote)) {
      if (line.indexOf('="', comma) < 0) return comma;
      return commaAfterValues(line);
    }
    if (quote < 0) return -1;
    const close = line.indexOf('"', quote + 1);
    if (close < 0 || !opensValue(line, quote)) return commaAfterValues(line);
    from = close + 1;
    if (comma >= 0 && comma < from) comma = line.indexOf(',', from);
  }
}

/** Group 1 of the first match of `marker([^"]+)"`, where marker ends in a quote; "" without one. */
function attribute(line: string, marker: string): string {
  for (let at = line.indexOf(marker); at >= 0; at = line.indexOf(marker, at + 1)) {
    const start = at + marker.length;
    const end = line.indexOf('"', start);
    if (end < 0) return '';
    if (end > start) return line.slice(start, end);
  }
  return '';
}

function entryName(line: string): string {
  const comma = nameComma(line);
  return comma < 0 || comma === line.length - 1 ? UNNAMED : line.slice(comma + 1).trim();
}

export function parseExtInf(info: string): ExtInf {
  const line = withoutControls(info);
  return {
    logo: attribute(line, 'tvg-logo="'),
    category: attribute(line, 'group-title="') || DEFAULT_GROUP,
    name: entryName(line),
  };
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * The kind a panel's own address names: `/movie/`, `/series/` or `/live/` as the first path
 * segment, then user, password and a numeric stream id (`/movie/u/p/123.mp4`). Null for any
 * other address, whose kind the group title decides.
 */
export function addressKind(url: string): M3uKind | null {
  return url.startsWith('http://') || url.startsWith('https://')
    ? kindAt(url, 0, url.length)
    : null;
}

/** Whether s holds word at `at`. */
function same(s: string, at: number, word: string): boolean {
  for (let k = 0; k < word.length; k++)
    if (s.charCodeAt(at + k) !== word.charCodeAt(k)) return false;
  return true;
}

/**
 * addressKind of the http(s) address at s[from, to), read in place in the playlist text rather
 * than in a string of its own. Kind, user and password are short segments, so a plain loop.
 */
function kindAt(s: string, from: number, to: number): M3uKind | null {
  let i = from + (s.charCodeAt(from + 4) === 115 ? 8 : 7);
  while (i < to && s.charCodeAt(i) !== 47) i++;
  const seg = ++i;
  while (i < to && s.charCodeAt(i) !== 47) i++;
  if (i >= to) return null;
  // The kind's segment by its length and letters, without a string made of it.
  let kind: M3uKind;
  const length = i - seg;
  if (length === 5 && same(s, seg, 'movie')) kind = 'movie';
  else if (length === 6 && same(s, seg, 'series')) kind = 'series';
  else if (length === 4 && same(s, seg, 'live')) kind = 'live';
  else return null;
  // User and password must each be non-empty, and the stream id all digits.
  for (let part = 0; part < 2; part++) {
    const begin = ++i;
    while (i < to && s.charCodeAt(i) !== 47) i++;
    if (i === begin || i >= to) return null;
  }
  const id = ++i;
  while (i < to && isDigit(s.charCodeAt(i))) i++;
  if (i === id) return null;
  // The id ends the address or is followed by its extension or a query.
  const next = s.charCodeAt(i);
  return i === to || next === 46 || next === 63 ? kind : null;
}

// VLC's option names for the two headers; "referer" as HTTP spells it is written too.
const HEADER_OPTIONS: readonly (readonly [string, keyof M3uHeaders])[] = [
  ['http-user-agent=', 'User-Agent'],
  ['http-referrer=', 'Referer'],
  ['http-referer=', 'Referer'],
];

/**
 * The header an `#EXTVLCOPT:` line sets (its option from `from` on), added to `into` (made when
 * null); other options are ignored.
 */
export function readVlcOption(line: string, into: M3uHeaders | null, from = 11): M3uHeaders | null {
  const option = line.slice(from).trim();
  const lower = option.toLowerCase();
  for (const [prefix, header] of HEADER_OPTIONS) {
    if (!lower.startsWith(prefix)) continue;
    const value = option.slice(prefix.length).trim();
    if (!value) return into;
    const headers = into ?? {};
    headers[header] = value;
    return headers;
  }
  return into;
}

// A header name as HTTP writes one (a token).
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function pipeValue(value: string): string {
  // Kodi's form writes values percent-encoded; many lists write them as they are.
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The request headers written after a pipe in an address (`http://h/1.m3u8|User-Agent=X&Referer=Y`),
 * or null when what follows the pipe is no list of name=value pairs (the pipe is then part of the
 * address). Only the two headers entries keep are read; other names are skipped.
 */
export function readPipeHeaders(suffix: string): { headers: M3uHeaders | null } | null {
  let headers: M3uHeaders | null = null;
  for (const pair of suffix.split('&')) {
    if (!pair.trim()) continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? '' : pair.slice(0, eq).trim();
    if (!HEADER_NAME.test(name)) return null;
    const lower = name.toLowerCase();
    const header: keyof M3uHeaders | null =
      lower === 'user-agent'
        ? 'User-Agent'
        : lower === 'referer' || lower === 'referrer'
          ? 'Referer'
          : null;
    const value = pipeValue(pair.slice(eq + 1).trim()).trim();
    if (header && value) (headers ??= {})[header] = value;
  }
  return { headers };
}

/**
 * The tag of a `#` line written another way than upper case and tight (`#extinf:`, `#EXTINF :`):
 * its name in upper case and where its value starts, or null for a line that is no tag.
 */
function looseTag(line: string): { name: string; from: number } | null {
  let i = 1;
  while (i < line.length && isBlank(line.charCodeAt(i))) i++;
  const begin = i;
  for (let c = line.charCodeAt(i); (c | 32) >= 97 && (c | 32) <= 122; c = line.charCodeAt(++i));
  if (i === begin) return null;
  const name = line.slice(begin, i).toUpperCase();
  while (i < line.length && isBlank(line.charCodeAt(i))) i++;
  return line.charCodeAt(i) === 58 ? { name, from: i + 1 } : null;
}

const isBlank = (c: number): boolean => c === 32 || c === 9;

// C0 controls but line feed and carriage return, DEL and the C1 controls: no text field keeps
// them (a NUL in a name, one before every line). Tabs become spaces, as blanks in a name. One
// range and a look-behind for the line ends scans faster than a class that leaves them out.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROLS = /[\0-\x1f\x7f-\x9f](?<![\n\r])/;
const CONTROLS_ALL = new RegExp(CONTROLS.source, 'g');

/** The text without control characters (tabs as spaces); the text itself when it has none. */
export function withoutControls(text: string): string {
  // One scan for the usual text without any: the replace would copy it.
  return CONTROLS.test(text) ? text.replace(CONTROLS_ALL, (c) => (c === '\t' ? ' ' : '')) : text;
}

const KIND_BIT: Record<M3uKind, number> = { live: 1, movie: 2, series: 4 };

/** The text in a string of its own, not a slice of a larger one (flattening a join copies it). */
const ownCopy = (text: string): string => (' ' + text).slice(1);

// Tab, line feed, vertical tab, form feed, carriage return and space: the ASCII part of trim().
const isAsciiSpace = (c: number): boolean => c === 32 || (c >= 9 && c <= 13);

interface Group {
  name: string;
  kind: M3uKind;
  listed: number;
}

/**
 * A playlist read piece by piece as its text arrives (`push`), then `finish`: the lines already
 * whole are read at once, the one still open waits for the next piece. CR, LF and CR LF all end
 * a line (a CR LF cut between two pieces leaves an empty line, which counts for nothing).
 */
export class M3uReader {
  private readonly out: M3uParseResult = {
    live: [],
    movies: [],
    series: [],
    liveCategories: [],
    moviesCategories: [],
    seriesCategories: [],
    guideUrls: [],
  };
  // Each group title's kind by its words, decided once. Addresses of a panel name their own
  // kind, so one group can hold entries of several kinds: `listed` marks the kinds whose
  // category list already has it, in the place where the group first met that kind.
  private readonly groups = new Map<string, Group>();
  private pending: string | null = null;
  // The group an #EXTGRP line names, for the entries after it that carry no group-title.
  private extGroup = '';
  // Headers of the #EXTVLCOPT lines since the last address, for the next entry.
  private headers: M3uHeaders | null = null;
  // The catch-up attributes of the #EXTM3U line, for every channel.
  private catchupAll: M3uCatchup | null = null;
  private firstChar = -1;
  private infoLines = 0;
  /** The end of the text so far that no line end has closed yet. */
  private open = '';

  /** Reads the piece's whole lines; the last one waits when no line end closes it. */
  push(piece: string): void {
    const text = this.open + withoutControls(piece);
    let last = text.length - 1;
    while (last >= 0) {
      const c = text.charCodeAt(last);
      if (c === 10 || c === 13) break;
      last--;
    }
    this.open = text.slice(last + 1);
    if (last >= 0) this.read(text, last + 1);
  }

  /** The entries read so far, each kind in playlist order (the lists `finish` gives, growing). */
  get entries(): Readonly<Pick<M3uParseResult, 'live' | 'movies' | 'series'>> {
    return this.out;
  }

  /** The entries read; throws when the text was no playlist. */
  finish(): M3uParseResult {
    const rest = this.open;
    this.open = '';
    if (rest) this.read(rest, rest.length);
    const out = this.out;
    // An HTML page, a JSON error or a text message is no playlist: storing it as one would wipe
    // the catalogue. An empty body or a bare "#EXTM3U" is an empty playlist.
    const entries = out.live.length + out.movies.length + out.series.length;
    if (entries === 0 && this.firstChar >= 0 && this.firstChar !== 35)
      throw new Error(NOT_A_PLAYLIST);
    // Information lines and not one entry: the text is damaged or in a shape we do not read, and
    // six empty lists would replace a working catalogue.
    if (entries === 0 && this.infoLines > 0) throw new Error(NO_ENTRY_READ);
    return out;
  }

  /** The lines of text[0, n), n at a line's end or the text's. */
  private read(text: string, n: number): void {
    const { out, groups } = this;
    let { pending, extGroup, headers, firstChar, infoLines } = this;
    // The next LF and the next CR at or after pos, each looked up again only once passed, so a
    // file with one kind of line end scans for the other once.
    let lf = -1;
    let cr = -1;
    for (let pos = 0; pos <= n;) {
      if (lf < pos) lf = text.indexOf('\n', pos) >>> 0;
      if (cr < pos) cr = text.indexOf('\r', pos) >>> 0;
      // >>> 0 turns "none" (-1) into 2^32 - 1, past any string's end.
      let end = lf < cr ? lf : cr;
      if (end > n) end = n;
      let start = pos;
      pos = end + (end === cr && end + 1 === lf ? 2 : 1);
      // Trims ASCII white space without making a string first.
      while (start < end && isAsciiSpace(text.charCodeAt(start))) start++;
      while (end > start && isAsciiSpace(text.charCodeAt(end - 1))) end--;
      if (start === end) continue;
      let line: string;
      if (text.charCodeAt(start) < 128 && text.charCodeAt(end - 1) < 128) {
        line = text.slice(start, end);
      } else {
        // Other white space (a byte-order mark, a no-break space) as trim() knows it.
        const untrimmed = text.slice(start, end);
        line = untrimmed.trim();
        if (!line) continue;
        start += untrimmed.length - untrimmed.trimStart().length;
        end = start + line.length;
      }
      if (firstChar < 0) firstChar = line.charCodeAt(0);
      if (line.startsWith('#EXTINF:')) {
        pending = line;
        infoLines++;
        continue;
      }
      if (line.charCodeAt(0) === 35) {
        if (line.startsWith('#EXTGRP:')) extGroup = line.slice(8).trim();
        else if (line.startsWith('#EXTM3U')) {
          this.catchupAll = readCatchup(line, null);
          out.guideUrls.push(...headerGuides(line));
        } else if (line.startsWith('#EXTVLCOPT:')) headers = readVlcOption(line, headers);
        else {
          const tag = looseTag(line);
          if (tag?.name === 'EXTINF') {
            pending = line;
            infoLines++;
          } else if (tag?.name === 'EXTGRP') extGroup = line.slice(tag.from).trim();
          else if (tag?.name === 'EXTVLCOPT') headers = readVlcOption(line, headers, tag.from);
        }
        continue;
      }
      if (!line.startsWith('http://') && !line.startsWith('https://')) continue;
      let entryHeaders = headers;
      headers = null;
      if (pending === null) continue;

      // Headers after a pipe belong to this address and are no part of it.
      let address = line;
      const pipe = line.indexOf('|');
      if (pipe >= 0) {
        const piped = readPipeHeaders(line.slice(pipe + 1));
        if (piped) {
          address = line.slice(0, pipe).trimEnd();
          end = start + address.length;
          if (piped.headers) entryHeaders = { ...entryHeaders, ...piped.headers };
        }
      }

      const title = attribute(pending, 'group-title="') || extGroup || DEFAULT_GROUP;
      let known = groups.get(title);
      if (known === undefined) {
        // A copy of its own: the title outlives the import in the name index, and a slice
        // would keep the playlist's text in memory with it.
        known = { name: ownCopy(title), kind: groupKind(title), listed: 0 };
        groups.set(title, known);
      }
      // The first-seen text is shared by all entries of the group: one string kept, not one each.
      const group = known.name;
      const name = entryName(pending);
      const kind = kindAt(text, start, end) ?? entryKind(address, name, known.kind);
      if ((known.listed & KIND_BIT[kind]) === 0) {
        known.listed |= KIND_BIT[kind];
        const category = { category_id: group, category_name: group };
        if (kind === 'live') out.liveCategories.push(category);
        else if (kind === 'movie') out.moviesCategories.push(category);
        else out.seriesCategories.push(category);
      }
      const logo = attribute(pending, 'tvg-logo="');
      const entry: M3uEntry = {
        id: address,
        stream_id: address,
        name,
        title: name,
        stream_icon: logo,
        poster: logo,
        category_id: group,
        category_name: group,
        type: kind,
        rating: 'N/A',
      };
      if (entryHeaders) entry.http_headers = entryHeaders;
      if (kind === 'live') {
        const catchup = readCatchup(pending, this.catchupAll);
        if (catchup) entry.catchup = catchup;
        const id = attribute(pending, 'tvg-id="');
        const shift = attribute(pending, 'tvg-shift="');
        if (id || shift) entry.tvg = shift ? (id ? { id, shift } : { shift }) : { id };
      }
      (kind === 'live' ? out.live : kind === 'movie' ? out.movies : out.series).push(entry);
      pending = null;
    }
    Object.assign(this, { pending, extGroup, headers, firstChar, infoLines });
  }
}

/** The guide addresses of an `#EXTM3U` line, each once, http(s) only. */
export function headerGuides(line: string): string[] {
  const out: string[] = [];
  for (const marker of ['url-tvg="', 'x-tvg-url="'])
    for (const part of attribute(line, marker).split(',')) {
      const address = part.trim();
      if (/^https?:\/\//i.test(address) && !out.includes(address)) out.push(address);
    }
  return out;
}

/** One pass over the playlist text; CR, LF and CR LF all end a line. Throws when the text is no playlist. */
export function parseM3u(body: string): M3uParseResult {
  const reader = new M3uReader();
  reader.push(body);
  return reader.finish();
}

export function countsOf(result: M3uParseResult): M3uCounts {
  const counts: M3uCounts = {
    live: result.live.length,
    movies: result.movies.length,
    series: result.series.length,
  };
  if (result.guideUrls.length > 0) counts.guideUrls = result.guideUrls;
  return counts;
}
