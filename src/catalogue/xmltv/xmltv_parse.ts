// XMLTV read as its text arrives: channels and programmes found with indexOf, each element read
// once it is whole. No DTD is read and no entity but the five of XML and numeric references is
// replaced, so an entity bomb stays literal text. An element that grows past MAX_ELEMENT is
// skipped, so a huge text node or an unclosed tag never makes the reader hold more than that.

/** A programme as the guide gives it; times in ms since the epoch. */
export interface XmltvProgramme {
  channel: string;
  start: number;
  /** NaN when the guide gives none (the next programme's start closes it). */
  stop: number;
  title: string;
  description: string;
  categories: string[];
  catchupId?: string;
}

export interface XmltvChannel {
  id: string;
  names: string[];
}

export interface XmltvSink {
  channel(channel: XmltvChannel): void;
  /** Whether programmes of this channel are wanted; the others are skipped unread. */
  wants(channelId: string): boolean;
  programme(programme: XmltvProgramme): void;
}

export const NOT_A_GUIDE = 'A resposta do servidor não é um guia XMLTV';

export const MAX_ELEMENT = 1 << 20;
const MAX_TITLE = 512;
const MAX_DESCRIPTION = 4096;

/** The number the `count` digits at `at` write; -1 when one is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = at; k < at + count; k++) {
    const c = text.charCodeAt(k) - 48;
    if (!(c >= 0 && c <= 9)) return -1;
    value = value * 10 + c;
  }
  return value;
}

/**
 * An XMLTV time (`20250104083000 -0300`; seconds, offset optional) as ms since the epoch, or null
 * when it is no time. Without an offset the time is UTC.
 */
export function parseXmltvTime(text: string): number | null {
  let i = 0;
  const n = text.length;
  while (i < n && text.charCodeAt(i) <= 32) i++;
  // Digits read by hand: this runs twice for each of half a million programmes.
  const year = digitsAt(text, i, 4);
  const month = digitsAt(text, i + 4, 2);
  const day = digitsAt(text, i + 6, 2);
  const hour = digitsAt(text, i + 8, 2);
  const minute = digitsAt(text, i + 10, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return null;
  i += 12;
  let second = 0;
  const c = text.charCodeAt(i);
  if (c >= 48 && c <= 57) {
    second = digitsAt(text, i, 2);
    if (second < 0) return null;
    i += 2;
  }
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > 28 && day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  while (i < n && text.charCodeAt(i) <= 32) i++;
  let offset = 0;
  const sign = text.charCodeAt(i);
  if ((sign === 43 || sign === 45) && (i + 5 === n || text.charCodeAt(i + 5) <= 32)) {
    // The usual "+HHMM" / "-HHMM".
    const hours = digitsAt(text, i + 1, 2);
    const minutes = digitsAt(text, i + 3, 2);
    if (hours < 0 || minutes < 0 || hours > 14 || minutes > 59) return null;
    if (text.slice(i + 5).trim() !== '') return null;
    offset = (sign === 45 ? -1 : 1) * (hours * 60 + minutes) * 60_000;
  } else if (i < n) {
    const rest = text.slice(i).trimEnd();
    const m = /^(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)$/i.exec(rest);
    if (!m) return null;
    if (m[1] !== undefined) {
      const hours = Number(m[2]);
      const minutes = Number(m[3]);
      if (hours > 14 || minutes > 59) return null;
      offset = (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
    }
  }
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Text with the five XML entities and numeric references replaced; any other `&name;` stays. */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const semi = text.indexOf(';', amp + 1);
    if (semi < 0) break;
    const ref = text.slice(amp + 1, semi);
    let value: string | undefined;
    if (ref.charCodeAt(0) === 35) {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const body = ref.slice(hex ? 2 : 1);
      if (body.length > 0 && body.length <= 7 && (hex ? /^[0-9a-f]+$/i : /^\d+$/).test(body)) {
        const code = parseInt(body, hex ? 16 : 10);
        if (code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff))
          value = String.fromCodePoint(code);
      }
    } else if (ref.length <= 4) value = NAMED[ref.toLowerCase()];
    if (value !== undefined) {
      out += text.slice(from, amp) + value;
      from = semi + 1;
    }
    amp = text.indexOf('&', value !== undefined ? semi + 1 : amp + 1);
  }
  return from === 0 ? text : out + text.slice(from);
}

// eslint-disable-next-line no-control-regex
const NEEDS_WORK = /[\u0000-\u001f\u007f<&]/;
// Separators the store packs fields with, and other control characters, leave the text.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]+/g;

/** An element's text content: markup inside it dropped, entities replaced, blanks folded. */
function textOf(raw: string, max: number): string {
  // Most texts need nothing done: no markup, entity or control character, no blanks at the ends.
  if (
    raw.length > 0 &&
    raw.length <= max &&
    !NEEDS_WORK.test(raw) &&
    raw.charCodeAt(0) > 32 &&
    raw.charCodeAt(raw.length - 1) > 32
  )
    return raw;
  let text = raw;
  if (text.startsWith('<![CDATA[') && text.endsWith(']]>')) text = text.slice(9, -3);
  else {
    if (text.indexOf('<') >= 0) text = text.replace(/<[^>]*>/g, '');
    text = decodeEntities(text);
  }
  text = text.replace(CONTROLS, ' ').trim();
  return text.length > max ? text.slice(0, max) : text;
}

/** The value of an attribute in a start tag's text; null when absent. */
export function attributeOf(tag: string, name: string): string | null {
  for (let at = tag.indexOf(name); at >= 0; at = tag.indexOf(name, at + 1)) {
    const before = at === 0 ? 32 : tag.charCodeAt(at - 1);
    if (before !== 32 && before !== 9 && before !== 10 && before !== 13) continue;
    let i = at + name.length;
    while (tag.charCodeAt(i) === 32) i++;
    if (tag.charCodeAt(i) !== 61) continue;
    i++;
    while (tag.charCodeAt(i) === 32) i++;
    const quote = tag[i];
    if (quote !== '"' && quote !== "'") continue;
    const end = tag.indexOf(quote, i + 1);
    if (end < 0) return null;
    return decodeEntities(tag.slice(i + 1, end));
  }
  return null;
}

interface Child {
  name: string;
  lang: string;
  text: string;
}

/** The direct children of an element's content, as name, lang and raw text. */
function children(content: string): Child[] {
  const out: Child[] = [];
  let pos = 0;
  for (;;) {
    const open = content.indexOf('<', pos);
    if (open < 0) return out;
    let nameEnd = open + 1;
    for (; nameEnd < content.length; nameEnd++) {
      const c = content.charCodeAt(nameEnd);
      if (c === 32 || c === 62 || c === 47 || c === 9 || c === 10 || c === 13) break;
    }
    const name = content.slice(open + 1, nameEnd);
    const tagEnd = content.indexOf('>', nameEnd);
    if (tagEnd < 0) return out;
    if (name.startsWith('!') || name.startsWith('?') || name.startsWith('/')) {
      pos = tagEnd + 1;
      continue;
    }
    const tag = content.slice(nameEnd, tagEnd);
    const lang = attributeOf(tag, 'lang') ?? '';
    if (content.charCodeAt(tagEnd - 1) === 47) {
      out.push({ name, lang, text: '' });
      pos = tagEnd + 1;
      continue;
    }
    const close = content.indexOf('</' + name, tagEnd + 1);
    if (close < 0) return out;
    out.push({ name, lang, text: content.slice(tagEnd + 1, close) });
    const closeEnd = content.indexOf('>', close);
    if (closeEnd < 0) return out;
    pos = closeEnd + 1;
  }
}

const isPortuguese = (lang: string) => /^pt\b/i.test(lang) || /^por$/i.test(lang);

/** The text of the Portuguese child of that name, else of the first one. */
function chosen(all: readonly Child[], name: string, max: number): string {
  let first: Child | null = null;
  for (const child of all) {
    if (child.name !== name) continue;
    if (isPortuguese(child.lang)) return textOf(child.text, max);
    first ??= child;
  }
  return first ? textOf(first.text, max) : '';
}

/** A start tag's name ends at a blank, `>` or `/`. */
function nameEndsAt(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c === 32 || c === 62 || c === 47 || c === 9 || c === 10 || c === 13;
}

/**
 * The reader: `push` text as it arrives, then `finish`, which says whether the guide closed (its
 * `</tv>` was read). Throws NOT_A_GUIDE at the first text that shows it is no XML guide.
 */
export class XmltvReader {
  private rest = '';
  /** While skipping an oversized element: the close tag looked for. */
  private skipping: string | null = null;
  private started = false;
  private sawTv = false;
  private closed = false;

  constructor(private readonly sink: XmltvSink) {}

  push(piece: string): void {
    let text = this.rest + piece;
    this.rest = '';
    if (this.skipping !== null) {
      const at = text.indexOf(this.skipping);
      if (at < 0) {
        // Only what could be the start of the close tag is kept.
        this.rest = text.slice(Math.max(0, text.length - this.skipping.length));
        return;
      }
      text = text.slice(at + this.skipping.length);
      this.skipping = null;
    }
    this.rest = this.read(text);
    if (this.rest.length > MAX_ELEMENT) this.skipOpen();
  }

  finish(): { closed: boolean } {
    if (!this.sawTv) throw new Error(NOT_A_GUIDE);
    return { closed: this.closed };
  }

  /** The element at the start of the kept text is too long: skip to its close. */
  private skipOpen(): void {
    const rest = this.rest;
    const element = rest.startsWith('<programme')
      ? 'programme'
      : rest.startsWith('<channel')
        ? 'channel'
        : null;
    if (element) {
      this.skipping = '</' + element + '>';
      const at = rest.indexOf(this.skipping);
      this.rest = '';
      if (at >= 0) this.push(rest.slice(at + this.skipping.length));
      else this.rest = rest.slice(rest.length - this.skipping.length);
    } else {
      // An endless comment, declaration or tag: dropped up to its next '>'.
      const end = rest.indexOf('>');
      this.rest = '';
      if (end >= 0) this.push(rest.slice(end + 1));
      else this.skipping = '>';
    }
  }

  /** Reads the whole elements of `text`; returns the part that waits for more. */
  private read(text: string): string {
    let pos = 0;
    const n = text.length;
    while (pos < n) {
      const lt = text.indexOf('<', pos);
      if (!this.started) {
        const head = (lt < 0 ? text.slice(pos) : text.slice(pos, lt)).replace(/^\uFEFF/, '');
        if (head.trim() !== '') throw new Error(NOT_A_GUIDE);
        if (lt >= 0) this.started = true;
      }
      if (lt < 0) return '';
      if (lt + 1 >= n) return text.slice(lt);
      const next = text.charCodeAt(lt + 1);
      if (next === 63 /* ? */ || next === 33 /* ! */) {
        const end = this.declarationEnd(text, lt);
        if (end < 0) return text.slice(lt);
        pos = end;
        continue;
      }
      if (next === 47 /* / */) {
        const end = text.indexOf('>', lt);
        if (end < 0) return text.slice(lt);
        if (text.startsWith('</tv', lt) && nameEndsAt(text, lt + 4)) this.closed = true;
        pos = end + 1;
        continue;
      }
      if (text.startsWith('<programme', lt) && nameEndsAt(text, lt + 10)) {
        const end = this.element(text, lt, 'programme');
        if (end < 0) return text.slice(lt);
        pos = end;
        continue;
      }
      if (text.startsWith('<channel', lt) && nameEndsAt(text, lt + 8)) {
        const end = this.element(text, lt, 'channel');
        if (end < 0) return text.slice(lt);
        pos = end;
        continue;
      }
      const end = text.indexOf('>', lt);
      if (end < 0) return text.slice(lt);
      if (text.startsWith('<tv', lt) && nameEndsAt(text, lt + 3)) this.sawTv = true;
      else if (!this.sawTv) {
        // The first element of a guide is <tv>: an HTML page or any other document is no guide.
        throw new Error(NOT_A_GUIDE);
      }
      pos = end + 1;
    }
    return '';
  }

  /** The end of `<?…?>`, `<!--…-->`, `<![CDATA[…]]>` or `<!DOCTYPE …>` (its inner subset skipped, never read). */
  private declarationEnd(text: string, lt: number): number {
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      return end < 0 ? -1 : end + 3;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      return end < 0 ? -1 : end + 3;
    }
    if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt + 2);
      return end < 0 ? -1 : end + 2;
    }
    const gt = text.indexOf('>', lt);
    const bracket = text.indexOf('[', lt);
    if (bracket >= 0 && (gt < 0 || bracket < gt)) {
      const close = text.indexOf(']', bracket);
      if (close < 0) return -1;
      const end = text.indexOf('>', close);
      return end < 0 ? -1 : end + 1;
    }
    return gt < 0 ? -1 : gt + 1;
  }

  /** Reads one whole channel or programme element; its end, or -1 when it is not whole yet. */
  private element(text: string, lt: number, name: 'programme' | 'channel'): number {
    const tagEnd = text.indexOf('>', lt);
    if (tagEnd < 0) return -1;
    const tag = text.slice(lt + name.length + 1, tagEnd);
    const empty = text.charCodeAt(tagEnd - 1) === 47;
    if (name === 'programme') {
      const channel = attributeOf(tag, 'channel') ?? '';
      if (!empty && !this.sink.wants(channel)) {
        const close = text.indexOf('</programme>', tagEnd);
        if (close < 0) return -1;
        return close + 12;
      }
      if (empty) return tagEnd + 1;
      const close = text.indexOf('</programme>', tagEnd);
      if (close < 0) return -1;
      this.programme(tag, channel, text.slice(tagEnd + 1, close));
      return close + 12;
    }
    if (empty) return tagEnd + 1;
    const close = text.indexOf('</channel>', tagEnd);
    if (close < 0) return -1;
    const id = attributeOf(tag, 'id');
    if (id) {
      const names = children(text.slice(tagEnd + 1, close))
        .filter((child) => child.name === 'display-name')
        .map((child) => textOf(child.text, MAX_TITLE))
        .filter(Boolean);
      this.sink.channel({ id, names });
    }
    return close + 10;
  }

  private programme(tag: string, channel: string, content: string): void {
    const start = parseXmltvTime(attributeOf(tag, 'start') ?? '');
    if (start === null) return;
    const stopText = attributeOf(tag, 'stop');
    const stop = stopText === null ? NaN : (parseXmltvTime(stopText) ?? NaN);
    const all = children(content);
    const title = chosen(all, 'title', MAX_TITLE);
    if (!title) return;
    const categories: string[] = [];
    let fallback: string[] | null = null;
    for (const child of all) {
      if (child.name !== 'category') continue;
      const text = textOf(child.text, MAX_TITLE);
      if (!text) continue;
      if (isPortuguese(child.lang)) categories.push(text);
      else (fallback ??= []).push(text);
    }
    const programme: XmltvProgramme = {
      channel,
      start,
      stop,
      title,
      description: chosen(all, 'desc', MAX_DESCRIPTION),
      categories: categories.length > 0 ? categories : (fallback ?? []),
    };
    const catchupId = attributeOf(tag, 'catchup-id');
    if (catchupId) programme.catchupId = catchupId;
    this.sink.programme(programme);
  }
}
