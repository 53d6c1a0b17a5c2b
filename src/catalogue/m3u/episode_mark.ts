// Season and episode as a playlist name gives them ("Show S01E02", "Show 1x02"): the import reads
// them to tell an episode from a movie, and the series grouping to place it in its show.

/** Where a name says which episode it is, and what the show is called. */
export interface EpisodeMark {
  show: string;
  season: number;
  episode: number;
}

// "S01E02", "S01 E02", "S01.E02", "T01E02" (temporada); then "1x02". Neither counts inside a
// word ("ClassicS01E02"), which markAt checks by hand: a look-behind for Unicode letters made the
// expressions several times slower, and they run once per series entry.
const SEASON_EPISODE = /[st](\d{1,4})[\s._-]*e(\d{1,4})(?!\d)/gi;
const CROSS = /(\d{1,3})x(\d{1,4})(?!\d)/gi;
// What joins a show's name to its episode mark: spaces, dashes, dots, colons, bars, brackets.
const LEADING = /^[\s\-–—_.:|,)\]]+/u;
const TRAILING = /[\s\-–—_.:|,([]+$/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;

const trimJoin = (text: string) => text.replace(LEADING, '').replace(TRAILING, '');

function isWordChar(c: number): boolean {
  if (c < 128) return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  return WORD_CHAR.test(String.fromCharCode(c));
}

/** The first match of a global pattern that does not start inside a word. */
function markAt(pattern: RegExp, name: string): RegExpExecArray | null {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(name); match; match = pattern.exec(name)) {
    if (match.index === 0 || !isWordChar(name.charCodeAt(match.index - 1))) return match;
    pattern.lastIndex = match.index + 1;
  }
  return null;
}

/** The show, season and episode a name gives, or null when it follows no known pattern. */
export function episodeMark(name: string): EpisodeMark | null {
  const match = markAt(SEASON_EPISODE, name) ?? markAt(CROSS, name);
  if (!match) return null;
  const before = trimJoin(name.slice(0, match.index));
  // "S01E02 - Show" names the show after its mark.
  const show = before || trimJoin(name.slice(match.index + match[0].length)) || name.trim();
  return { show, season: Number(match[1]), episode: Number(match[2]) };
}
