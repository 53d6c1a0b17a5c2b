/*
 * Exercises the XMLTV parser from its two plain helpers up to the streaming reader. The time and
 * entity tables call the helpers directly, while most reader cases go through `read`, which feeds
 * pieces to a fresh reader, gathers what its sink receives and adds the result of `finish`. One
 * sample guide read in a single piece gives the result that the chunked reads are compared with.
 * The two size cases drive the reader themselves and look at its private `rest` between or after
 * pushes.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEntities,
  MAX_ELEMENT,
  NOT_A_GUIDE,
  parseXmltvTime,
  XmltvReader,
  type XmltvChannel,
  type XmltvProgramme,
} from './xmltv_parse';

describe('XMLTV times', () => {
  // The offset is subtracted to reach UTC: 08:30 at -0300 becomes 11:30, at +0130 it becomes
  // 07:00. Among the null rows, 29 February 2025 fails against the real length of its month, +2500
  // passes the limit of 14 offset hours, and `2025010408` ends before its minutes.
  it.each<[string, string | null]>([
    ['20250104083000 -0300', '2025-01-04T11:30:00.000Z'],
    ['20250104083000 +0130', '2025-01-04T07:00:00.000Z'],
    ['20250104083000 +01:30', '2025-01-04T07:00:00.000Z'],
    ['20250104083000-0300', '2025-01-04T11:30:00.000Z'],
    ['20250104083000', '2025-01-04T08:30:00.000Z'],
    ['20250104083000 Z', '2025-01-04T08:30:00.000Z'],
    ['202501040830 -0300', '2025-01-04T11:30:00.000Z'],
    ['  20241231233000 +0000 ', '2024-12-31T23:30:00.000Z'],
    ['20240229120000 +0000', '2024-02-29T12:00:00.000Z'],
    ['20250229120000 +0000', null],
    ['20251304083000 +0000', null],
    ['20250104250000 +0000', null],
    ['20250104086000 +0000', null],
    ['20250104083000 +2500', null],
    ['2025010408', null],
    ['hoje às 8', null],
    ['', null],
  ])('%j', (text, iso) => {
    // Null is kept apart because `new Date(null)` is the epoch, which would print as a valid time.
    const ms = parseXmltvTime(text);
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(iso);
  });
});

describe('entities', () => {
  // Zero, a surrogate and a number above 0x10FFFF fail the range check, so the reference is copied
  // through as written; `String.fromCodePoint` would throw on the last one.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', `<b> "x" 'y'`],
    ['&#231;&#xE3;o', 'ção'],
    // Entities a DTD would define stay as they are: nothing is expanded.
    ['&lol9; &nbsp;', '&lol9; &nbsp;'],
    ['&#0; &#xD800; &#x110000;', '&#0; &#xD800; &#x110000;'],
  ])('%j', (text, out) => expect(decodeEntities(text)).toBe(out));
});

/**
 * A refusal can come out of `push` or only out of `finish`, so callers expecting one must wrap the
 * whole call.
 */
function read(pieces: string[], wants: (id: string) => boolean = () => true) {
  const channels: XmltvChannel[] = [];
  const programmes: XmltvProgramme[] = [];
  const reader = new XmltvReader({
    channel: (c) => channels.push(c),
    wants,
    programme: (p) => programmes.push(p),
  });
  for (const piece of pieces) reader.push(piece);
  return { channels, programmes, ...reader.finish() };
}

/** The text cut into pieces of n characters, as a download may bring it. */
const cut = (text: string, n: number) => text.match(new RegExp(`[^]{1,${n}}`, 'g')) ?? [];

/**
 * English texts stand before the Portuguese ones, so taking simply the first child would show up
 * as a wrong title. The second programme has single quotes, another attribute order and no stop.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<!-- gerado -->
<tv generator-info-name="x">
  <channel id="Globo.br"><display-name lang="pt">TV Globo</display-name><display-name>Globo HD</display-name></channel>
  <channel id="espn.br"/>
  <programme start="20250104083000 -0300" stop="20250104093000 -0300" channel="Globo.br" catchup-id="77">
    <title lang="en">Morning News</title>
    <title lang="pt-BR">Jornal &amp; Cia</title>
    <desc lang="en">English</desc>
    <desc lang="pt">Notícias <b>do</b> dia</desc>
    <category lang="en">News</category>
    <category lang="pt">Notícias</category>
    <category lang="pt">Jornalismo</category>
  </programme>
  <programme channel='espn.br' start='20250104090000 +0000'>
    <title>Futebol</title><category>Sports</category>
  </programme>
</tv>`;

describe('XMLTV reader', () => {
  const whole = read([GUIDE]);

  it('reads channels and programmes in the Portuguese texts, else the first ones', () => {
    expect(whole.closed).toBe(true);
    expect(whole.channels).toEqual([
      { id: 'Globo.br', names: ['TV Globo', 'Globo HD'] },
      // Self-closed: no names, not reported.
    ]);
    // One Portuguese category is enough to drop the others, so `News` is gone; `Sports` has no
    // language and is kept as the fallback.
    expect(whole.programmes).toEqual([
      {
        channel: 'Globo.br',
        start: Date.parse('2025-01-04T11:30:00Z'),
        stop: Date.parse('2025-01-04T12:30:00Z'),
        title: 'Jornal & Cia',
        description: 'Notícias do dia',
        categories: ['Notícias', 'Jornalismo'],
        catchupId: '77',
      },
      {
        channel: 'espn.br',
        start: Date.parse('2025-01-04T09:00:00Z'),
        stop: NaN,
        title: 'Futebol',
        description: '',
        categories: ['Sports'],
      },
    ]);
  });

  // With pieces of one character each tag and entity is split; the reader keeps text from the
  // unfinished `<` and scans it again on the next push.
  it.each([1, 7, 64, 1000])('reads the same whatever the pieces (%i characters)', (n) => {
    expect(read(cut(GUIDE, n))).toEqual(whole);
  });

  it('skips programmes of channels not wanted', () => {
    expect(read([GUIDE], (id) => id === 'espn.br').programmes.map((p) => p.title)).toEqual([
      'Futebol',
    ]);
  });

  // These fail at different points: the page at `<html>`, after its doctype was passed over; JSON
  // and plain text at the first characters outside a tag; the empty body only in `finish`, as no
  // `<tv>` was seen.
  it.each<[string, string]>([
    ['an HTML page', '<!DOCTYPE html><html><body>Erro</body></html>'],
    ['JSON', '{"user_info":{"auth":0}}'],
    ['plain text', 'Acesso negado'],
    ['an empty body', ''],
  ])('refuses %s as no guide', (_, text) => {
    expect(() => read([text])).toThrow(NOT_A_GUIDE);
  });

  it('says a guide cut short did not close, keeping what it read', () => {
    const cutAt = GUIDE.indexOf('<programme channel=');
    // Thirty characters end inside the second programme's start tag, so that element stays unread
    // in the buffer and `finish` drops it.
    const partial = read([GUIDE.slice(0, cutAt + 30)]);
    expect(partial.closed).toBe(false);
    expect(partial.programmes.map((p) => p.title)).toEqual(['Jornal & Cia']);
  });

  it('leaves programmes with unreadable starts or no title out, and keeps the rest', () => {
    const r = read([
      '<tv>',
      '<programme start="amanhã" channel="a"><title>X</title></programme>',
      '<programme start="20250104083000 +0000" channel="a"></programme>',
      '<programme start="20250104083000 +0000" stop="ontem" channel="a"><title>Y</title></programme>',
      '</tv>',
    ]);
    // An unreadable stop only becomes NaN, whereas an unreadable start drops the programme.
    expect(r.programmes.map((p) => [p.title, p.stop])).toEqual([['Y', NaN]]);
  });

  it('never expands an entity bomb and reads no DTD', () => {
    const defs = ['<!ENTITY lol0 "lol">'];
    // Each level repeats the one below ten times, so expanding `&lol9;` would give 10^9 copies of
    // `lol`.
    for (let i = 1; i < 10; i++) defs.push(`<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`);
    const r = read([
      `<?xml version="1.0"?><!DOCTYPE tv [${defs.join('')}]><tv>`,
      '<programme start="20250104083000" stop="20250104093000" channel="a"><title>&lol9;</title></programme></tv>',
    ]);
    expect(r.programmes[0]!.title).toBe('&lol9;');
  });

  it('skips an element larger than it keeps, holding no more than that, and reads on', () => {
    const reader = new XmltvReader({
      channel: () => {},
      wants: () => true,
      // `titles` is declared further down, which works because the sink is called only during a
      // push.
      programme: (p) => titles.push(p.title),
    });
    const titles: string[] = [];
    reader.push('<tv><programme start="20250104083000" stop="20250104093000" channel="a"><desc>');
    const block = 'x'.repeat(64 * 1024);
    let largest = 0;
    // 160 blocks of 64 KiB make 10 MiB against a limit of 1 MiB. The 16th block passes the limit,
    // and from then on only a tail as long as `</programme>` is kept.
    for (let i = 0; i < 160; i++) {
      reader.push(block);
      largest = Math.max(largest, (reader as unknown as { rest: string }).rest.length);
    }
    // The close tag ends the skipping, and the title before it is thrown away with the rest of the
    // element.
    reader.push('</desc><title>Enorme</title></programme>');
    reader.push(
      '<programme start="20250104093000" stop="20250104103000" channel="a"><title>Depois</title></programme></tv>',
    );
    expect(reader.finish().closed).toBe(true);
    expect(titles).toEqual(['Depois']);
    expect(largest).toBeLessThanOrEqual(MAX_ELEMENT + block.length);
  });

  it('does not grow on text that never opens an element', () => {
    const reader = new XmltvReader({ channel: () => {}, wants: () => true, programme: () => {} });
    // The opening tag must come first: bare text before any element would be refused as no guide.
    // After it, text without a `<` is dropped at each push.
    reader.push('<tv>');
    for (let i = 0; i < 100; i++) reader.push('y'.repeat(100_000));
    expect((reader as unknown as { rest: string }).rest.length).toBe(0);
  });
});
