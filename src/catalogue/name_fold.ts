// Names as the name index and the playlist's show grouping compare them. Kept out of normalise.ts,
// which reads the show type from m3u_series.ts: importing back from it closed a cycle.

const COMBINING_MARKS = /\p{M}+/gu;

// Most names are ASCII or Latin-1, where both forms need no Unicode normalising (a few hundred
// milliseconds over a 250 000-entry list): below U+00C0 nothing decomposes, each Latin-1 letter
// decomposes to one letter and marks, and nothing below the marks (U+0300) composes.
const ASCII = /^[\0-\x7f]*$/;
const LATIN1 = /^[\0-\xff]*$/;
const LATIN1_LETTERS = /[\xc0-\xff]/g;
const BELOW_MARKS = /^[\0-\u02ff]*$/;
const LATIN1_FOLDED = Array.from({ length: 0x40 }, (_, i) =>
  String.fromCharCode(0xc0 + i)
    .normalize('NFD')
    .replace(COMBINING_MARKS, ''),
);
const foldLatin1 = (c: string) => LATIN1_FOLDED[c.charCodeAt(0) - 0xc0]!;

/** Lower case with accents folded: "Coração" and "CORACAO" both become "coracao". */
export function foldName(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  if (LATIN1.test(text)) return text.replace(LATIN1_LETTERS, foldLatin1).toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** Lower case only; composed first, so a decomposed "ç" still equals a typed one. */
export function lowerName(text: string): string {
  return BELOW_MARKS.test(text) ? text.toLowerCase() : text.normalize('NFC').toLowerCase();
}
