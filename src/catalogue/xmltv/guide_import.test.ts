// Guides read into the catalogue engine over fake-indexeddb, against a playlist's channels.
import 'fake-indexeddb/auto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CatalogueEngine } from '../catalogue_engine';
import { openCatalogueDb } from '../catalogue_db';
import { guideName, GuideMatcher, settle, type GuideTarget } from './guide_store';
import type { GuideProgramme } from '../catalogue_port';

/**
 * Passed as `now` to each import, so what falls in the kept window does not depend on the day the
 * tests run.
 */
const NOW = Date.parse('2025-01-04T12:00:00Z');
const HOUR = 3_600_000;

/**
 * One channel for each way of matching: 1 by id in another case, 2 by the same id with a shift of
 * -2 hours, 3 by name with no id, 4 by name because its id is not in the guide, 5 by neither, so
 * it gets no programmes.
 */
const PLAYLIST = [
  '#EXTM3U url-tvg="http://g/guide.xml.gz"',
  '#EXTINF:-1 tvg-id="GLOBO.br" group-title="TV",Globo',
  'http://p/1.ts',
  '#EXTINF:-1 tvg-id="globo.br" tvg-shift="-2" group-title="TV",Globo (SP -2h)',
  'http://p/2.ts',
  '#EXTINF:-1 group-title="TV",Cultura HD',
  'http://p/3.ts',
  '#EXTINF:-1 tvg-id="nao-existe" group-title="TV",Band',
  'http://p/4.ts',
  '#EXTINF:-1 tvg-id="nenhum" group-title="TV",Sem Guia',
  'http://p/5.ts',
].join('\n');

/**
 * With 'latin1' each accented letter becomes a single byte, which lets a test feed a guide that is
 * not UTF-8.
 */
const bytes = (text: string, encoding: 'utf8' | 'latin1' = 'utf8') =>
  new Uint8Array(Buffer.from(text, encoding));
const streamOf = (...chunks: Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of chunks) c.enqueue(chunk);
      c.close();
    },
  });
/**
 * Ends in an error instead of a close, so the reader's `read()` rejects as it does when the
 * network drops.
 */
const failing = (first: Uint8Array) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(first);
      c.error(new TypeError('network'));
    },
  });

/**
 * The XMLTV time form in UTC: `NOW` gives '20250104120000 +0000'. Months count from 0 in `Date`,
 * hence the + 1. Seconds are written as 00, so test times must be whole minutes or they come back
 * changed.
 */
const t = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
/**
 * Channel and title go in unescaped, so test texts must not hold `&`, `<` or a double quote in the
 * channel.
 */
const programme = (channel: string, start: number, stop: number, title: string) =>
  `<programme start="${t(start)}" stop="${t(stop)}" channel="${channel}"><title>${title}</title></programme>`;

/**
 * Declares three channels, whose ids and names are what the playlist is matched against. The
 * declaration can be swapped to name another encoding.
 */
function guide(body: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') {
  return `${declaration}<tv>
<channel id="globo.br"><display-name>TV Globo</display-name></channel>
<channel id="cultura"><display-name>CULTURA</display-name></channel>
<channel id="band.guia"><display-name>Band</display-name></channel>
${body}</tv>`;
}

/**
 * Seven programmes, of which four should be kept: 'outro' belongs to no playlist channel, and the
 * last two lie outside the window. 'GLOBO.BR' differs in case from the declared id and must still
 * land on the same channel.
 */
const BODY =
  programme('globo.br', NOW - HOUR, NOW + HOUR, 'Jornal') +
  programme('GLOBO.BR', NOW + HOUR, NOW + 2 * HOUR, 'Novela') +
  programme('cultura', NOW, NOW + HOUR, 'Documentário') +
  programme('band.guia', NOW, NOW + HOUR, 'Esporte') +
  programme('outro', NOW, NOW + HOUR, 'Desconhecido') +
  // Outside the kept window: ended eight days ago, starts fifteen days ahead.
  programme('globo.br', NOW - 8 * 24 * HOUR, NOW - 8 * 24 * HOUR + HOUR, 'Antigo') +
  programme('globo.br', NOW + 15 * 24 * HOUR, NOW + 15 * 24 * HOUR + HOUR, 'Futuro');

/**
 * A random database name keeps the tests apart, since they share one fake IndexedDB. The playlist
 * goes in first because a guide is matched against the channels already stored for the connection.
 */
async function engineWithPlaylist() {
  const engine = new CatalogueEngine({ dbName: `orvexa-guide-${Math.random()}` });
  const counts = await engine.importM3u('M', bytes(PLAYLIST));
  expect(counts.guideUrls).toEqual(['http://g/guide.xml.gz']);
  return engine;
}

/**
 * Programmes are asked for by stream address. The fifth channel is asked for too, so a wrong match
 * for it would show up as an extra key.
 */
const CHANNELS = [
  'http://p/1.ts',
  'http://p/2.ts',
  'http://p/3.ts',
  'http://p/4.ts',
  'http://p/5.ts',
];
/**
 * An unbounded window: what is missing from the result was not stored, rather than filtered out by
 * the question.
 */
const all = (engine: CatalogueEngine) => engine.guideProgrammes('M', CHANNELS, -Infinity, Infinity);
const titles = (found: Record<string, GuideProgramme[]>) =>
  Object.fromEntries(Object.entries(found).map(([k, list]) => [k, list.map((p) => p.title)]));

describe('guide import', () => {
  it('keeps the programmes of the connection’s channels, matched by id or name, shifted, in the window', async () => {
    const engine = await engineWithPlaylist();
    // The gzipped bytes go in with nothing to say they are compressed; other tests pass plain XML
    // through the same call.
    const result = await engine.importGuide(
      'M',
      { now: NOW },
      streamOf(gzipSync(bytes(guide(BODY)))),
    );
    expect(result).toMatchObject({
      stored: true,
      channels: 4,
      sources: [{ ok: true, closed: true }],
    });
    const found = await all(engine);
    expect(titles(found)).toEqual({
      'http://p/1.ts': ['Jornal', 'Novela'],
      'http://p/2.ts': ['Jornal', 'Novela'],
      'http://p/3.ts': ['Documentário'],
      'http://p/4.ts': ['Esporte'],
    });
    // 'Jornal' starts at 11:00 UTC in the guide; the shift of -2 moves it to 09:00 for channel 2,
    // while channel 1, with the same guide id, keeps 11:00.
    expect(found['http://p/2.ts']![0]!.start).toBe(NOW - HOUR - 2 * HOUR);
    expect(found['http://p/1.ts']![0]!.start).toBe(NOW - HOUR);
    // Four programmes although the two Globo channels both show 'Jornal' and 'Novela': a programme
    // shared by channels counts once.
    expect(await engine.storedGuide('M')).toMatchObject({ programmes: 4, channels: 4 });
    // A window asks only what overlaps it.
    const later = await engine.guideProgrammes('M', ['http://p/1.ts'], NOW + HOUR, NOW + 3 * HOUR);
    // 'Jornal' stops at exactly `NOW + HOUR`, where the asked window opens; touching the edge is
    // not overlapping, so only 'Novela' is left.
    expect(titles(later)).toEqual({ 'http://p/1.ts': ['Novela'] });
  });

  // Bodies are functions because a stream can be read only once and has to be made fresh inside
  // its own test.
  it.each<[string, () => ReadableStream<Uint8Array>, string]>([
    [
      'a bad gzip stream',
      () => streamOf(new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5, 6, 7])),
      'guide-unreadable',
    ],
    ['no XML', () => streamOf(bytes('<html><body>404</body></html>')), 'not-guide'],
    ['a download that failed', () => failing(bytes(guide(BODY).slice(0, 400))), 'guide-unreadable'],
    ['a guide cut short', () => streamOf(bytes(guide(BODY).slice(0, 600))), 'guide-truncated'],
  ])('keeps the stored guide over %s', async (_, body, code) => {
    const engine = await engineWithPlaylist();
    await engine.importGuide('M', { now: NOW }, streamOf(bytes(guide(BODY))));
    // Taken after a whole guide went in, so the last check compares the full programmes, times
    // included, and not just titles.
    const before = await all(engine);
    const result = await engine.importGuide('M', { now: NOW }, body());
    expect(result).toMatchObject({ stored: false, sources: [{ ok: false, code }] });
    expect(await all(engine)).toEqual(before);
  });

  it('keeps what a cut guide held when there is no other, and replaces it with the next whole one', async () => {
    const engine = await engineWithPlaylist();
    const text = guide(BODY);
    // 'Novela' and its two closing tags take 26 characters, so a cut 30 past its start leaves that
    // programme whole and falls four characters into the next `<programme` tag.
    const cutAt = text.indexOf('Novela') + 30;
    const partial = await engine.importGuide(
      'M',
      { now: NOW },
      streamOf(bytes(text.slice(0, cutAt))),
    );
    expect(partial).toMatchObject({
      stored: true,
      sources: [{ ok: false, code: 'guide-truncated' }],
    });
    expect(titles(await all(engine))['http://p/1.ts']).toEqual(['Jornal', 'Novela']);
    // Holds a single programme for a single channel, so any title left over from the cut guide
    // would show that the two were merged instead of replaced.
    const again = await engine.importGuide(
      'M',
      { now: NOW },
      streamOf(bytes(guide(programme('cultura', NOW, NOW + HOUR, 'Outro')))),
    );
    expect(again.stored).toBe(true);
    expect(titles(await all(engine))).toEqual({ 'http://p/3.ts': ['Outro'] });
  });

  it('joins several sources into one guide; a failing one does not stop the others', async () => {
    const engine = await engineWithPlaylist();
    // Each source is a further argument, and the results come back in the same order. The failing
    // one is put first, so the others must still be read after it.
    const result = await engine.importGuide(
      'M',
      { now: NOW },
      streamOf(bytes('Not Found')),
      streamOf(bytes(guide(programme('cultura', NOW, NOW + HOUR, 'Documentário')))),
      streamOf(bytes(guide(programme('globo.br', NOW, NOW + HOUR, 'Jornal')))),
    );
    expect(result.sources.map((s) => s.ok)).toEqual([false, true, true]);
    expect(titles(await all(engine))).toEqual({
      'http://p/1.ts': ['Jornal'],
      'http://p/2.ts': ['Jornal'],
      'http://p/3.ts': ['Documentário'],
    });
  });

  it('reads the encoding its declaration names; an unknown one as UTF-8', async () => {
    const engine = await engineWithPlaylist();
    // In ISO-8859-1 the accented letters are lone bytes that are not valid UTF-8, so the title
    // survives only if the declared encoding is used.
    const latin = guide(
      programme('cultura', NOW, NOW + HOUR, 'Ação e Emoção'),
      '<?xml version="1.0" encoding="ISO-8859-1"?>',
    );
    await engine.importGuide('M', { now: NOW }, streamOf(bytes(latin, 'latin1')));
    expect(titles(await all(engine))['http://p/3.ts']).toEqual(['Ação e Emoção']);
    // The bytes are UTF-8 under a made-up encoding name: the import must fall back, not refuse the
    // guide.
    const unknown = guide(
      programme('cultura', NOW, NOW + HOUR, 'Ação'),
      '<?xml version="1.0" encoding="x-klingon"?>',
    );
    const result = await engine.importGuide('M', { now: NOW }, streamOf(bytes(unknown)));
    expect(result.stored).toBe(true);
    expect(titles(await all(engine))['http://p/3.ts']).toEqual(['Ação']);
  });

  it('keeps the rows of one guide only, whatever imports came, failed or were cut before', async () => {
    // Kept in a variable because the test opens the same database a second time, beside the
    // engine, to plant and count rows.
    const dbName = `orvexa-guide-${Math.random()}`;
    const engine = new CatalogueEngine({ dbName });
    await engine.importM3u('M', bytes(PLAYLIST));
    await engine.importGuide('M', { now: NOW }, streamOf(bytes(guide(BODY))));
    await engine.importGuide('M', { now: NOW }, failing(bytes(guide(BODY).slice(0, 700))));
    // What an import stopped with its worker (a closed tab) leaves behind.
    const db = await openCatalogueDb(dbName);
    await db.put('guide', {
      connectionId: 'M',
      revision: '0-cut',
      channel: 'x',
      part: 0,
      text: '',
    });
    // A second leftover whose revision sorts after '0-cut', so a cleanup that leans on the order
    // of revisions cannot pass by clearing one end.
    await db.put('guide', {
      connectionId: 'M',
      revision: 'zz-cut',
      channel: 'x',
      part: 0,
      text: '',
    });
    await engine.importGuide('M', { now: NOW }, streamOf(gzipSync(bytes(guide(BODY)))));
    // Reads the raw rows: leftovers would not necessarily show through `guideProgrammes`. Only
    // connection 'M' is in this database, so one revision means one guide.
    const revisions = new Set((await db.getAll('guide')).map((part) => part.revision));
    db.close();
    expect(revisions.size).toBe(1);
    expect(titles(await all(engine))['http://p/1.ts']).toEqual(['Jornal', 'Novela']);
  });

  it('removes the guide with the connection', async () => {
    const engine = await engineWithPlaylist();
    await engine.importGuide('M', { now: NOW }, streamOf(bytes(guide(BODY))));
    await engine.deleteConnection('M');
    expect(await engine.storedGuide('M')).toBeNull();
    // The playlist's channels go with the connection as well, and asking for their programmes
    // gives an empty record, not an error.
    expect(await all(engine)).toEqual({});
  });
});

describe('channel matching', () => {
  const target = (key: string, tvgId: string, name: string): GuideTarget => ({
    key,
    tvgId,
    name,
    shift: 0,
  });
  // Columns: the case, the playlist channel, the ids the guide declares in order, and the id whose
  // programmes that channel should get.
  it.each<[string, GuideTarget, string[], string | undefined]>([
    ['id in any case', target('a', 'Globo.BR', 'x'), ['globo.br'], 'globo.br'],
    ['name without id', target('a', '', 'Canal Brasil HD'), ['canal-brasil'], 'canal-brasil'],
    ['name folded (accents, case, quality)', target('a', '', 'Notícias Já FHD'), ['nj'], 'nj'],
    [
      'name when its id is not in the guide',
      target('a', 'errado', 'Canal Brasil'),
      ['canal-brasil'],
      'canal-brasil',
    ],
    [
      'not by name when its id is in the guide',
      target('a', 'cb2', 'Canal Brasil'),
      ['canal-brasil', 'cb2'],
      'cb2',
    ],
    ['nothing for another name', target('a', '', 'Outro Canal'), ['canal-brasil'], undefined],
  ])('%s', (_, t, declared, expected) => {
    // The display name the guide gives for each id; a case declares only the ids it lists.
    const names: Record<string, string> = {
      'canal-brasil': 'CANAL BRASIL',
      cb2: 'Canal Brasil 2',
      nj: 'NOTICIAS JA',
      'globo.br': 'Globo',
    };
    const matcher = new GuideMatcher([t]);
    // All channels are declared before any target is asked for: whether a name may match depends
    // on whether the channel's own id turns up in the guide, perhaps later than the name does.
    for (const id of declared) matcher.channel({ id, names: [names[id]!] });
    // Lists the ids that lead to this channel, in declared order. With 'canal-brasil' and 'cb2'
    // declared, a wrong match by name would come first and fail the check. 'Globo.Br' asks in a
    // case the guide did not use. `includes` compares by identity, so the matcher must hand back
    // the very object it was given.
    const fed = [...declared, 'Globo.Br'].filter((id) => matcher.targets(id)?.includes(t));
    expect(fed[0]?.toLowerCase()).toBe(expected);
  });

  it('folds names', () => {
    expect(guideName('Notícias Já FHD')).toBe(guideName('NOTICIAS JA'));
    // Folding drops the quality mark but must keep the number, or ESPN 2 would take the programmes
    // of ESPN.
    expect(guideName('ESPN 2 HD')).not.toBe(guideName('ESPN'));
  });
});

describe('a channel’s programmes settled', () => {
  // Small whole numbers stand for times, as only their order matters here.
  const p = (start: number, stop: number, title: string): GuideProgramme => ({
    start,
    stop,
    title,
    description: '',
    categories: [],
  });
  // Rows are input and expected [start, stop, title]. With the same start twice, 'b' (1 to 4) is
  // dropped whole though it runs longer, leaving 2 to 4 empty. A NaN stop means no end given: 'a'
  // at 1 is closed by 'b' at 3, and 'b' has no successor to close it.
  it.each<[string, GuideProgramme[], [number, number, string][]]>([
    [
      'out of order',
      [p(2, 3, 'b'), p(1, 2, 'a')],
      [
        [1, 2, 'a'],
        [2, 3, 'b'],
      ],
    ],
    [
      'overlapping: cut at the next start',
      [p(1, 5, 'a'), p(3, 6, 'b')],
      [
        [1, 3, 'a'],
        [3, 6, 'b'],
      ],
    ],
    [
      'the same start twice: the first kept',
      [p(1, 2, 'a'), p(1, 4, 'b'), p(4, 5, 'c')],
      [
        [1, 2, 'a'],
        [4, 5, 'c'],
      ],
    ],
    [
      'no end: closed by the next start, the last one dropped',
      [p(1, NaN, 'a'), p(3, NaN, 'b')],
      [[1, 3, 'a']],
    ],
    ['ending before it starts', [p(5, 4, 'a')], []],
  ])('%s', (_, input, expected) => {
    expect(settle(input).map((q) => [q.start, q.stop, q.title])).toEqual(expected);
  });
});
