// The engine over fake-indexeddb in this thread: the same code the catalogue worker runs.
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_A_PLAYLIST } from './m3u/m3u_parse';
import { samplePlaylist } from '../testing/m3u_sample';
import { CatalogueKeys } from '../platform/store_keys';
import { testCatalogue } from '../testing/test_platform';
import { itemsOf, openCatalogueDb, prefixRange } from './catalogue_db';
import { CatalogueError } from './catalogue_error';
import type { CatalogueEngine } from './catalogue_engine';
import { CatalogueEngine as Engine } from './catalogue_engine';
import type { CatalogueItem } from './catalogue_port';
import { xtreamItem } from './normalise';

/**
 * A string goes out as it stands and any other value as JSON, so a test can send a body that is
 * not valid JSON. To send a JSON text, the string must carry its own quotes, as '"Conta expirada"'
 * does below.
 */
const bytes = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

// Twelve movies over three categories: "a" takes every third, starting with the first.
const MOVIES = Array.from({ length: 12 }, (_, i) => ({
  stream_id: 100 + i,
  name: `Filme ${i}`,
  category_id: ['a', 'b', 'c'][i % 3],
  container_extension: 'mp4',
}));
/**
 * The panel order here is c, a, b, while the movies meet their categories as a, b, c. The two
 * differ on purpose of the ordering test: sorting by id or by first use would give another result.
 */
const CATEGORIES = [
  { category_id: 'c', category_name: 'Comédia' },
  { category_id: 'a', category_name: 'Ação' },
  { category_id: 'b', category_name: 'Drama' },
];

/**
 * Assigned anew before each test, so a test that swaps a method or replaces a list works on its
 * own instance.
 */
let engine: CatalogueEngine;
beforeEach(() => {
  // Blocks of 5, so twelve items take three of them.
  engine = testCatalogue({ blockSize: 5 });
});

const names = (items: { name: string }[]) => items.map((i) => i.name);
const orders = (items: { order: number }[]) => items.map((i) => i.order);

/**
 * Counts the databases handed out, so two calls in this run do not share a name and no test reads
 * rows left by another.
 */
let engines = 0;
/** An engine over a database of its own whose name the test knows, to look at the rows. */
function engineWithDb(blockSize: number, categoryBlockSize: number) {
  const dbName = `orvexa-catalogue-layout-${++engines}`;
  // Both block sizes are left to the test, because the edges it wants to cross depend on them. The
  // name is returned too: a second engine or a raw read needs it to reach the same rows.
  return { dbName, engine: new Engine({ dbName, blockSize, categoryBlockSize }) };
}

/** Every item stored for the list, per layout, in key order. */
async function storedItems(dbName: string, connectionId: string, kind: CatalogueItem['kind']) {
  // A second connection beside the engine's own, so the rows are seen as stored and not through
  // the engine's reads.
  const db = await openCatalogueDb(dbName);
  try {
    // One range serves both stores, since the keys of each begin with connection and kind and
    // differ only after that.
    const range = prefixRange(connectionId, kind);
    const [listBlocks, categoryBlocks] = await Promise.all([
      db.getAll('items', range),
      db.getAll('byCategory', range),
    ]);
    // Key order means something different per layout: `list` comes out in provider order,
    // `byCategory` slot by slot and in provider order within a slot. With twelve movies that is
    // orders 0, 3, 6, 9, then 1, 4, 7, 10, then 2, 5, 8, 11.
    return {
      list: listBlocks.flatMap(itemsOf),
      byCategory: categoryBlocks.flatMap(itemsOf),
    };
  } finally {
    // Closed even when a read fails: an open connection would hold up a later version change or
    // deletion of that database.
    db.close();
  }
}

describe('an Xtream list', () => {
  beforeEach(async () => {
    // Items go in before their categories. The two are separate lists with their own counts, so
    // reading movies by category does not wait for the category names.
    await engine.importXtreamList('A', CatalogueKeys.movies, bytes(MOVIES));
    await engine.importXtreamList('A', CatalogueKeys.moviesCategories, bytes(CATEGORIES));
  });

  it('is stored with its count and time, and read in windows in provider order', async () => {
    const stored = await engine.storedList('A', CatalogueKeys.movies);
    // The list name is spelled out instead of taken from CatalogueKeys, so a changed key value,
    // which would orphan stored lists, fails here.
    expect(stored).toMatchObject({ connectionId: 'A', list: 'movies_cache', count: 12 });
    // The time of the import varies from run to run, so the check is that it parses as a date.
    expect(Date.parse(stored!.storedAt)).not.toBeNaN();
    expect(await engine.count('A', 'movie')).toBe(12);
    // Orders 10 and 11 are what the third block holds, so a limit of 5 running past the end gives
    // two items and no filler.
    expect(names(await engine.window('A', 'movie', { offset: 10, limit: 5 }))).toEqual([
      'Filme 10',
      'Filme 11',
    ]);
    // Crosses a block edge: with blocks of 5, orders 3 and 4 come from block 0 and orders 5 and 6
    // from block 1.
    expect(names(await engine.window('A', 'movie', { offset: 3, limit: 4 }))).toEqual([
      'Filme 3',
      'Filme 4',
      'Filme 5',
      'Filme 6',
    ]);
    expect(await engine.window('A', 'movie', { offset: 0, limit: 0 })).toEqual([]);
    // Offset 12 equals the count, the first position past the end, and gives an empty window
    // instead of an error.
    expect(await engine.window('A', 'movie', { offset: 12, limit: 5 })).toEqual([]);
  });

  it('windows a category across its items, in provider order', async () => {
    expect(await engine.count('A', 'movie', 'a')).toBe(4);
    // The offset counts within the category, not the list. "a" holds orders 0, 3, 6 and 9, so
    // offset 1 with limit 2 gives orders 3 and 6.
    expect(
      names(await engine.window('A', 'movie', { categoryId: 'a', offset: 1, limit: 2 })),
    ).toEqual(['Filme 3', 'Filme 6']);
    expect(
      names(await engine.window('A', 'movie', { categoryId: 'b', offset: 3, limit: 10 })),
    ).toEqual(['Filme 10']);
    // A category the list does not have reads as empty, and counts as 0 below, so callers need no
    // check before asking.
    expect(await engine.window('A', 'movie', { categoryId: 'zz', offset: 0, limit: 10 })).toEqual(
      [],
    );
    expect(await engine.count('A', 'movie', 'zz')).toBe(0);
  });

  it('gives items at orders in the order asked, leaving out missing ones', async () => {
    // Order 99 does not exist and leaves no gap in the answer. The result can therefore be shorter
    // than the request, and a caller must match by `order`, not by position.
    expect(names(await engine.itemsAt('A', 'movie', [7, 2, 99, 0]))).toEqual([
      'Filme 7',
      'Filme 2',
      'Filme 0',
    ]);
  });

  it('finds an item by its provider id as text, and keeps the record as sent', async () => {
    // The panel sent the number 105 and the lookup takes its text. It is movie 5 (105 − 100), and
    // 5 % 3 = 2 puts it in category "c".
    const item = await engine.item('A', 'movie', '105');
    expect(item).toMatchObject({ name: 'Filme 5', order: 5, categoryId: 'c', extension: 'mp4' });
    // `raw` keeps the number 105 as sent; the text form is for the lookup alone.
    expect(item!.raw).toEqual(MOVIES[5]);
    expect(await engine.item('A', 'movie', '999')).toBeNull();
    // The kind is part of the lookup, so the id of a movie does not answer for a series.
    expect(await engine.item('A', 'series', '105')).toBeNull();
  });

  it('keeps the categories in the panel order', async () => {
    const categories = await engine.categories('A', 'movie');
    // `order` is the category's position in the body, which is why "c" gets 0 although "a" is the
    // first category met among the movies.
    expect(categories.map((c) => [c.categoryId, c.name, c.order])).toEqual([
      ['c', 'Comédia', 0],
      ['a', 'Ação', 1],
      ['b', 'Drama', 2],
    ]);
    expect(await engine.storedList('A', CatalogueKeys.moviesCategories)).toMatchObject({
      count: 3,
    });
  });

  // What these bodies share is that none is a JSON array. The map and the quoted text parse
  // without error, so a successful parse is not enough to accept a body. An empty array is a
  // different case: it is a valid list and replaces the stored one, as the next test shows.
  it.each([
    ['an HTML page', '<!doctype html><html><body>Conta suspensa</body></html>'],
    ['cut-off JSON', JSON.stringify(MOVIES).slice(0, 40)],
    ['a map', '{"user_info":{"auth":0}}'],
    ['a JSON text', '"Conta expirada"'],
    ['an empty body', ''],
  ])('answers null for %s and leaves the stored list', async (_, body) => {
    expect(await engine.importXtreamList('A', CatalogueKeys.movies, bytes(body))).toBeNull();
    // The refusal must come before anything of the old list is removed, or a suspended account's
    // error page would empty the catalogue.
    expect(await engine.count('A', 'movie')).toBe(12);
    expect(names(await engine.window('A', 'movie', { offset: 0, limit: 1 }))).toEqual(['Filme 0']);
  });

  it('is replaced whole by a later import, an empty one included', async () => {
    await engine.importXtreamList(
      'A',
      CatalogueKeys.movies,
      bytes([{ stream_id: 1, name: 'Novo' }]),
    );
    // The old list took three blocks and the new one takes one. The limit of 50 reaches past it,
    // so a leftover block 1 or 2 would show up here.
    expect(names(await engine.window('A', 'movie', { offset: 0, limit: 50 }))).toEqual(['Novo']);
    expect(await engine.item('A', 'movie', '105')).toBeNull();
    // The name index has to be replaced along with the items. Otherwise the search would give
    // orders that point into a list no longer there.
    expect(
      (await engine.search('A', { text: 'filme', kinds: ['movie'], foldAccents: true })).movie,
    ).toEqual(new Int32Array(0));
    await engine.importXtreamList('A', CatalogueKeys.movies, bytes([]));
    // An empty list is still a stored one: its meta stays with count 0, unlike a list not
    // imported, which reads as null.
    expect(await engine.storedList('A', CatalogueKeys.movies)).toMatchObject({ count: 0 });
    expect(await engine.window('A', 'movie', { offset: 0, limit: 50 })).toEqual([]);
  });

  it('keeps the old list, in both layouts, when a write fails mid-way', async () => {
    // One item per block, two per category block: a few dozen blocks of each layout are written
    // and waited on before the 30th item fails.
    const { dbName, engine: small } = engineWithDb(1, 2);
    await small.importXtreamList('A', CatalogueKeys.movies, bytes(MOVIES));
    // Taken before the failing write, to compare whole rows afterwards and not just what the
    // engine's reads return.
    const before = await storedItems(dbName, 'A', 'movie');
    // Reading the name of record 30 throws. The records before it are sound, so the failure comes
    // after earlier blocks have been handed to the database.
    const broken = Array.from({ length: 40 }, (_, i) =>
      i === 30
        ? Object.defineProperty({ stream_id: i, category_id: 'a' }, 'name', {
            get() {
              throw new Error('registro ilegível');
            },
            enumerable: true,
          })
        : { stream_id: i, name: `Novo ${i}`, category_id: ['a', 'b'][i % 2] },
    );
    // Calls `write` directly because `bytes` would run the getter while making the JSON and fail
    // in the test itself. Here `at` builds an item when the write asks for it, so the error arises
    // inside the write.
    await expect(
      small.write('A', [
        { kind: 'movie', items: { count: 40, at: (i) => xtreamItem('A', 'movie', broken[i]!, i) } },
      ]),
    ).rejects.toThrow('registro ilegível');
    expect(names(await small.window('A', 'movie', { offset: 0, limit: 20 }))).toEqual(
      MOVIES.map((m) => m.name),
    );
    expect(await small.count('A', 'movie')).toBe(12);
    // The new names all start with "Novo", so a hit here would mean the index of the failed import
    // was kept.
    const hits = await small.search('A', { text: 'novo', kinds: ['movie'], foldAccents: false });
    expect(hits.movie).toEqual(new Int32Array(0));
    // The old list has 4 items in "a", while the failed one has 20 up to its end, so a category
    // count taken from the new list would show.
    expect(await small.count('A', 'movie', 'a')).toBe(4);
    expect(
      names(await small.window('A', 'movie', { categoryId: 'a', offset: 1, limit: 9 })),
    ).toEqual(['Filme 3', 'Filme 6', 'Filme 9']);
    // Windows and counts follow the list's meta and can miss stray rows. Comparing both layouts
    // whole catches blocks of the failed write that no read would reach.
    expect(await storedItems(dbName, 'A', 'movie')).toEqual(before);
  });
});

describe('a category spread through the list', () => {
  // 40 channels whose categories come in an uneven pattern; items with no category form their own.
  const PATTERN = ['x', 'y', 'x', 'z', 'x', '', 'y', 'x', 'z', 'x', 'x'];
  // For the empty place in the pattern the field is left out altogether, as a panel may do,
  // instead of being sent as "".
  const CHANNELS = Array.from({ length: 40 }, (_, i) => ({
    stream_id: 500 + i,
    name: `Canal ${i}`,
    ...(PATTERN[i % PATTERN.length] ? { category_id: PATTERN[i % PATTERN.length] } : {}),
  }));
  // Works out the expected orders from the input alone, without the engine. The pattern has 11
  // places and runs three times plus 7 places over the 40 channels: "x" gets 3 × 6 + 3 = 21
  // members, "y" 8, "z" 7 and "" 4.
  const members = (categoryId: string) =>
    CHANNELS.flatMap((c, order) => ((c.category_id ?? '') === categoryId ? [order] : []));
  // Provider blocks of 4 and category blocks of 3, so windows cross the edges of both.
  let dbName: string;
  // Category blocks of 3 make seven full blocks for the 21 members of "x", so its last block ends
  // exactly at the last member.
  let store: CatalogueEngine;
  beforeEach(async () => {
    ({ dbName, engine: store } = engineWithDb(4, 3));
    await store.importXtreamList('A', CatalogueKeys.live, bytes(CHANNELS));
  });

  // From 4 with limit 7, "x" needs members 4 to 10, so parts of category blocks 1 and 3 and the
  // whole of block 2. Fractions are cut off: 2.7 and 3.2 read as 2 and 3, giving members 2 to 4. A
  // negative offset counts as 0 without shortening the limit, and a limit that is not a number
  // reads nothing.
  it.each<[string, number, number, number, number]>([
    // category, offset, limit, then the slice of its members expected
    ['x', 0, 3, 0, 3],
    ['x', 2, 4, 2, 6],
    ['x', 4, 7, 4, 11],
    ['x', 1, 100, 1, 21],
    ['x', 20, 5, 20, 21],
    ['x', 21, 5, 21, 21],
    ['x', 2.7, 3.2, 2, 5],
    ['x', -4, 2, 0, 2],
    ['x', 0, 0, 0, 0],
    ['x', 0, Number.NaN, 0, 0],
    ['y', 1, 6, 1, 7],
    ['z', 5, 3, 5, 7],
    ['', 0, 9, 0, 4],
    ['nenhuma', 0, 9, 0, 0],
  ])('category "%s" from %s, %s items', async (categoryId, offset, limit, from, to) => {
    // `slice` stops at the last member, so a limit of 100 is expected to give just the 20 members
    // left after the first.
    const expected = members(categoryId).slice(from, to);
    const window = await store.window('A', 'live', { categoryId, offset, limit });
    expect(orders(window)).toEqual(expected);
    // The same items the provider-order layout holds, whole.
    expect(window).toEqual(await store.itemsAt('A', 'live', expected));
    // Guards against a slot mix-up, where a window would hold items of a neighbouring category.
    expect(window.every((item) => item.categoryId === categoryId)).toBe(true);
  });

  it('counts each category', async () => {
    // Includes "", which counts the channels without a category, and an id the list does not have,
    // for which both sides give 0.
    for (const categoryId of ['x', 'y', 'z', '', 'nenhuma'])
      expect(await store.count('A', 'live', categoryId)).toBe(members(categoryId).length);
  });

  it('a replacing list leaves no rows of the old one in either layout', async () => {
    const next = [
      { stream_id: 1, name: 'Novo 1', category_id: 'z' },
      { stream_id: 2, name: 'Novo 2', category_id: 'w' },
      { stream_id: 3, name: 'Novo 3', category_id: 'z' },
    ];
    // The slots change meaning with this import. Before it "x" was slot 0 and "z" slot 2; now "z"
    // is slot 0 and "w" slot 1.
    await store.importXtreamList('A', CatalogueKeys.live, bytes(next));
    const stored = await storedItems(dbName, 'A', 'live');
    expect(names(stored.list)).toEqual(['Novo 1', 'Novo 2', 'Novo 3']);
    // Sorted because this layout gives "Novo 1", "Novo 3", "Novo 2": both items of "z" come before
    // the one of "w".
    expect(names(stored.byCategory).sort()).toEqual(['Novo 1', 'Novo 2', 'Novo 3']);
    // Slot 0 was "x" and now holds the items of "z", so reading with the old slot table would give
    // 2 here instead of 0.
    expect(await store.count('A', 'live', 'x')).toBe(0);
    expect(await store.window('A', 'live', { categoryId: 'x', offset: 0, limit: 9 })).toEqual([]);
    expect(
      names(await store.window('A', 'live', { categoryId: 'z', offset: 0, limit: 9 })),
    ).toEqual(['Novo 1', 'Novo 3']);
  });

  it('is read as another engine on the same database last wrote it', async () => {
    const other = new Engine({ dbName, blockSize: 4, categoryBlockSize: 3 });
    // Makes the other engine read the old list first. Without this step it would meet the new list
    // fresh, and the test would not show that it drops what it knew.
    expect(await other.count('A', 'live', 'y')).toBe(members('y').length);
    await store.importXtreamList(
      'A',
      CatalogueKeys.live,
      bytes([{ stream_id: 9, category_id: 'y' }]),
    );
    // "y" moved from slot 1 to slot 0 and from 8 members to 1, so an engine holding on to the
    // earlier meta would give a wrong count and look in the wrong slot.
    expect(await other.count('A', 'live', 'y')).toBe(1);
    expect(
      orders(await other.window('A', 'live', { categoryId: 'y', offset: 0, limit: 9 })),
    ).toEqual([0]);
  });

  it('deleting the connection removes both layouts and leaves another connection', async () => {
    // Imported before the deletion, so there are neighbouring rows that too wide a key range would
    // take along.
    await store.importXtreamList('B', CatalogueKeys.live, bytes(CHANNELS.slice(0, 5)));
    await store.deleteConnection('A');
    expect(await storedItems(dbName, 'A', 'live')).toEqual({ list: [], byCategory: [] });
    expect(await store.count('A', 'live', 'x')).toBe(0);
    const kept = await storedItems(dbName, 'B', 'live');
    expect(kept.list).toHaveLength(5);
    expect(kept.byCategory).toHaveLength(5);
    // The five channels kept follow the pattern x, y, x, z, x, which puts "x" at orders 0, 2 and
    // 4.
    expect(
      orders(await store.window('B', 'live', { categoryId: 'x', offset: 0, limit: 9 })),
    ).toEqual([0, 2, 4]);
  });
});

describe('two connections', () => {
  beforeEach(async () => {
    // Both connections use stream id 1, so a lookup that left out the connection could return the
    // wrong channel.
    await engine.importXtreamList(
      'A',
      CatalogueKeys.live,
      bytes([{ stream_id: 1, name: 'Canal A' }]),
    );
    // Categories go to A alone, so B can show that a list it did not import reads as null.
    await engine.importXtreamList('A', CatalogueKeys.liveCategories, bytes(CATEGORIES));
    await engine.importXtreamList(
      'B',
      CatalogueKeys.live,
      bytes([
        { stream_id: 1, name: 'Canal B1' },
        { stream_id: 2, name: 'Canal B2' },
      ]),
    );
  });

  it('keep their lists apart', async () => {
    expect(names(await engine.window('A', 'live', { offset: 0, limit: 9 }))).toEqual(['Canal A']);
    expect(names(await engine.window('B', 'live', { offset: 0, limit: 9 }))).toEqual([
      'Canal B1',
      'Canal B2',
    ]);
    expect((await engine.item('B', 'live', '1'))!.name).toBe('Canal B1');
    expect(await engine.storedList('B', CatalogueKeys.liveCategories)).toBeNull();
    // Hits are orders within the connection's own list, so B's start at 0 although A has a channel
    // too.
    expect(
      (await engine.search('B', { text: 'canal', kinds: ['live'], foldAccents: false })).live,
    ).toEqual(Int32Array.from([0, 1]));
  });

  it('deleting one removes all its rows and leaves the other', async () => {
    // The reads that follow cover meta, categories, windows, single items and the name index: a
    // connection's rows are spread over several stores, and one left out would keep answering for
    // a deleted connection.
    await engine.deleteConnection('A');
    expect(await engine.storedList('A', CatalogueKeys.live)).toBeNull();
    expect(await engine.storedList('A', CatalogueKeys.liveCategories)).toBeNull();
    expect(await engine.window('A', 'live', { offset: 0, limit: 9 })).toEqual([]);
    expect(await engine.categories('A', 'live')).toEqual([]);
    expect(await engine.item('A', 'live', '1')).toBeNull();
    expect(
      (await engine.search('A', { text: 'canal', kinds: ['live'], foldAccents: true })).live,
    ).toEqual(new Int32Array(0));
    expect(await engine.count('B', 'live')).toBe(2);
    // B has the same kind and ids as A, so its second channel still being found shows that the
    // deletion kept to A's keys.
    expect((await engine.item('B', 'live', '2'))!.name).toBe('Canal B2');
  });
});

describe('search', () => {
  // The last name spells its accents as separate combining marks. It looks like the others on
  // screen but differs in code units, so it is found by "AÇÃO" only if both sides are brought to
  // one form.
  const SERIES = [
    'Coração Valente',
    'AÇÃO total',
    'ação',
    'Acao Livre',
    'Nada Aqui',
    'Ac\u0327a\u0303o decomposta',
  ];
  beforeEach(async () => {
    await engine.importXtreamList(
      'A',
      CatalogueKeys.series,
      bytes(SERIES.map((name, i) => ({ series_id: i, name }))),
    );
    await engine.importXtreamList(
      'A',
      CatalogueKeys.live,
      bytes([{ stream_id: 1, name: 'Ação 24h' }]),
    );
  });

  const found = async (text: string, foldAccents: boolean) => {
    const hits = await engine.search('A', { text, kinds: ['series'], foldAccents });
    // The series were sent in this array's order, so a hit's order is also its index here.
    return Array.from(hits.series!, (order) => SERIES[order]);
  };

  // Case is ignored with or without folding; folding decides about accents alone. A match may
  // start inside a word: "ação" is found in "Coração". Blanks around the text are trimmed, and a
  // text with nothing left after trimming or folding finds nothing, not everything.
  it.each<[string, boolean, string[]]>([
    ['acao', false, ['Acao Livre']],
    [
      'acao',
      true,
      ['Coração Valente', 'AÇÃO total', 'ação', 'Acao Livre', 'Ac\u0327a\u0303o decomposta'],
    ],
    ['AÇÃO', false, ['Coração Valente', 'AÇÃO total', 'ação', 'Ac\u0327a\u0303o decomposta']],
    [
      'AÇÃO',
      true,
      ['Coração Valente', 'AÇÃO total', 'ação', 'Acao Livre', 'Ac\u0327a\u0303o decomposta'],
    ],
    ['  Valente  ', false, ['Coração Valente']],
    ['', true, []],
    ['   ', true, []],
    // the end of one name and the start of the next are no match
    ['valenteaç', false, []],
    ['nteação', true, []],
    // only accents fold to nothing
    ['\u0301', true, []],
  ])('"%s" (folding %s)', async (text, fold, expected) => {
    expect(await found(text, fold)).toEqual(expected);
  });

  // With the blanks kept, "ação " no longer matches the name "ação", which ends where the blank
  // would have to be, but still matches "Coração Valente". For the same reason "valente " finds
  // nothing: no name goes on after that word.
  it.each<[string, string[]]>([
    // a blank typed on the way to the next word belongs to the text
    ['ação ', ['Coração Valente', 'AÇÃO total', 'Ac\u0327a\u0303o decomposta']],
    [' valente', ['Coração Valente']],
    ['valente ', []],
    ['ação', ['Coração Valente', 'AÇÃO total', 'ação', 'Ac\u0327a\u0303o decomposta']],
    ['', []],
  ])('"%s" keeping its blanks', async (text, expected) => {
    const hits = await engine.search('A', {
      text,
      kinds: ['series'],
      foldAccents: false,
      keepBlanks: true,
    });
    expect(Array.from(hits.series!, (order) => SERIES[order])).toEqual(expected);
  });

  it('answers per asked kind, in provider order', async () => {
    const hits = await engine.search('A', {
      text: 'ação',
      kinds: ['live', 'series', 'movie'],
      foldAccents: false,
    });
    expect(hits.live).toEqual(Int32Array.from([0]));
    expect(hits.series).toEqual(Int32Array.from([0, 1, 2, 5]));
    // A kind asked for but not imported gets an empty array, so a caller can read the length
    // without checking that the key is there.
    expect(hits.movie).toEqual(new Int32Array(0));
  });

  // The kinds are taken in the order asked. With 1 row the live hit is enough and series are not
  // read. With 2 rows live gives one, so series are read too, up to the full 2 and not just the 1
  // still lacking. Movies do not appear in either case.
  it.each<[string, number, Record<string, string[]>]>([
    // rows per kind, and the names read along with the hits
    ['the first kind covers them all', 1, { live: ['Ação 24h'] }],
    [
      'the next kinds are read until the rows are covered',
      2,
      { live: ['Ação 24h'], series: ['Coração Valente', 'AÇÃO total'] },
    ],
  ])('reads the first hits along: %s', async (_, rows, expected) => {
    const { hits, first } = await engine.searchWithFirst(
      'A',
      { text: 'ação', kinds: ['live', 'series', 'movie'], foldAccents: false },
      rows,
    );
    // The row number limits the items read along, not the hits: the four series hits come back in
    // full even with 1 row.
    expect(hits.series).toEqual(Int32Array.from([0, 1, 2, 5]));
    expect(
      Object.fromEntries(Object.entries(first).map(([kind, items]) => [kind, names(items)])),
    ).toEqual(expected);
  });

  it('answers the hits when the first rows cannot be read', async () => {
    const broken = testCatalogue({ blockSize: 5 });
    await broken.importXtreamList('A', CatalogueKeys.live, bytes([{ stream_id: 1, name: 'Ação' }]));
    // Stands in for a database read that fails after the index has already answered. The items are
    // an extra, so their loss must not reject the whole search; `first` then comes back empty.
    broken.itemsAt = () => Promise.reject(new Error('read failed'));
    const { hits, first } = await broken.searchWithFirst(
      'A',
      { text: 'ação', kinds: ['live'], foldAccents: false },
      10,
    );
    expect(hits.live).toEqual(Int32Array.from([0]));
    expect(first).toEqual({});
  });

  it('sees a list another engine replaced in the same database', async () => {
    const dbName = `orvexa-catalogue-shared-${Math.random()}`;
    const one = new Engine({ dbName });
    const two = new Engine({ dbName });
    await one.importXtreamList(
      'A',
      CatalogueKeys.live,
      bytes([{ stream_id: 1, name: 'Primeiro' }]),
    );
    const query = { text: 'segundo', kinds: ['live'] as const, foldAccents: true };
    // Searching before the replacement makes the second engine load the old names, so the next
    // search has to notice that they are out of date.
    expect((await two.search('A', query)).live).toEqual(new Int32Array(0));
    // Same count and same stream id as before. A check of the count would miss this change; the
    // list's revision is what tells the two imports apart.
    await one.importXtreamList('A', CatalogueKeys.live, bytes([{ stream_id: 1, name: 'Segundo' }]));
    expect((await two.search('A', query)).live).toEqual(Int32Array.from([0]));
  });
});

describe('search within a category', () => {
  // Category ids as panels send them: numbers and their text are the same category.
  const CHANNELS = [
    { stream_id: 1, name: 'Globo SP', category_id: 1 },
    { stream_id: 2, name: 'Globo RJ', category_id: '2' },
    { stream_id: 3, name: 'Band', category_id: '1' },
    { stream_id: 4, name: 'Globo News', category_id: '1' },
    { stream_id: 5, name: 'Globo Sem Grupo' },
  ];
  const found = async (search: CatalogueEngine, text: string, categoryId?: string) =>
    Array.from(
      (await search.search('L', { text, kinds: ['live'], foldAccents: false, categoryId })).live!,
    );

  // The first channel's category is the number 1 and the third's the text "1", and both are found
  // under "1". Leaving the category out searches the whole list, while "" narrows to the channels
  // without one, so the two must not be treated alike. An empty text finds nothing even inside a
  // category: it does not list it.
  it.each<[string, string | undefined, number[]]>([
    ['globo', undefined, [0, 1, 3, 4]],
    ['globo', '1', [0, 3]],
    ['globo', '2', [1]],
    // an item without a category is in the "" category only
    ['globo', '', [4]],
    ['band', '2', []],
    ['globo', 'nenhuma', []],
    ['', '1', []],
  ])('"%s" in category %s', async (text, categoryId, expected) => {
    await engine.importXtreamList('L', CatalogueKeys.live, bytes(CHANNELS));
    expect(await found(engine, text, categoryId)).toEqual(expected);
  });

  it('narrows alike over an index written before it knew categories', async () => {
    const { dbName, engine: writer } = engineWithDb(2, 2);
    await writer.importXtreamList('L', CatalogueKeys.live, bytes(CHANNELS));
    const db = await openCatalogueDb(dbName);
    const record = (await db.get('names', ['L', 'live']))!;
    // Without these two fields the index holds names but no categories, so the narrowing has to
    // get the categories from elsewhere in the store.
    delete record.categorySlots;
    delete record.categoryIds;
    await db.put('names', record);
    db.close();
    // A new engine, because the writer may hold the complete index from its own import and would
    // then not read the changed record.
    const reader = new Engine({ dbName, blockSize: 2, categoryBlockSize: 2 });
    expect(await found(reader, 'globo', '1')).toEqual([0, 3]);
    expect(await found(reader, 'globo', '')).toEqual([4]);
    expect(await found(reader, 'globo', 'nenhuma')).toEqual([]);
  });
});

describe('an M3U import', () => {
  const sample = samplePlaylist(60);

  it('writes the six lists and answers the counts', async () => {
    expect(await engine.importM3u('M', bytes(sample.text))).toEqual(sample.counts);
    expect(await engine.count('M', 'live')).toBe(sample.counts.live);
    expect(await engine.count('M', 'movie')).toBe(sample.counts.movies);
    expect(await engine.count('M', 'series')).toBe(sample.counts.series);
    expect((await engine.categories('M', 'movie')).length).toBe(sample.categories.movies);
    const [first] = await engine.window('M', 'series', { offset: 0, limit: 1 });
    // Series entries become shows, read like a panel's series with its episodes.
    expect(first).toMatchObject({ kind: 'series', name: 'Série 4', extension: '' });
    // The show's id has to be in its raw record as well, as a panel's would be, so code reading
    // `raw` and code using `providerId` mean the same show.
    expect(first!.providerId).toBe(first!.raw.series_id);
    // Episodes are grouped under the season number as text. The extension belongs to the episode,
    // which is why the show's own is empty above.
    expect(first!.raw).toMatchObject({
      name: 'Série 4',
      category_id: first!.categoryId,
      episodes: { '1': [{ title: 'Série 4 S01 E01', container_extension: 'mkv' }] },
    });
    expect(await engine.item('M', 'series', first!.providerId)).toEqual(first);
    // One playlist fills item and category lists together, so each key must have its meta
    // afterwards, or a list would look as if it still had to be fetched.
    for (const list of Object.values(CatalogueKeys))
      expect(await engine.storedList('M', list)).not.toBeNull();
  });

  it('windows each group as the whole list holds it', async () => {
    await engine.importM3u('M', bytes(sample.text));
    for (const kind of ['live', 'movie', 'series'] as const) {
      const all = await engine.window('M', kind, { offset: 0, limit: 1000 });
      for (const { categoryId } of await engine.categories('M', kind)) {
        // Filtering the whole list gives the expected group without using the category layout, so
        // the two layouts are checked against each other.
        const members = all.filter((item) => item.categoryId === categoryId);
        expect(await engine.count('M', kind, categoryId)).toBe(members.length);
        expect(await engine.window('M', kind, { categoryId, offset: 0, limit: 1000 })).toEqual(
          members,
        );
      }
    }
  });

  it('refuses a body that is no playlist and leaves the store', async () => {
    await engine.importM3u('M', bytes(sample.text));
    await expect(engine.importM3u('M', bytes('<html><body>Erro</body></html>'))).rejects.toThrow(
      NOT_A_PLAYLIST,
    );
    // The playlist is refused before the lists are replaced, so a provider's error page leaves the
    // last good import in place.
    expect(await engine.count('M', 'live')).toBe(sample.counts.live);
  });

  // The body as it downloads, cut in two pieces mid-line.
  const streamOf = (text: string) => {
    const whole = bytes(text);
    // Halved by bytes, not by characters or lines, so the reader has to join what the first piece
    // leaves unfinished with the start of the second.
    const cut = Math.floor(whole.length / 2);
    return new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(whole.slice(0, cut));
        controller.enqueue(whole.slice(cut));
        controller.close();
      },
    });
  };

  // The codes tell two failures apart: a body without the playlist header, and one with the header
  // whose entries give nothing, here because the address line is missing. A header with no entries
  // at all is not refused; the last test imports one as an empty playlist.
  it.each([
    ['bytes', 'no playlist', '<html><body>Erro</body></html>', 'not-playlist'],
    ['a stream', 'no playlist', '<html><body>Erro</body></html>', 'not-playlist'],
    ['a stream', 'no entry read', '#EXTM3U\n#EXTINF:-1,Sem endereço\n', 'playlist-unreadable'],
    ['bytes', 'no entry read', '#EXTM3U\n#EXTINF:-1,Sem endereço\n', 'playlist-unreadable'],
  ])('refuses as %s a body with %s, coded, and leaves the store', async (as, _, text, code) => {
    await engine.importM3u('M', bytes(sample.text));
    const body = as === 'bytes' ? bytes(text) : streamOf(text);
    // Turns the rejection into a value so that its class and its code can both be checked. If the
    // import went through, the counts would land here and fail the class check.
    const error: unknown = await engine.importM3u('M', body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as CatalogueError).code).toBe(code);
    expect(await engine.count('M', 'live')).toBe(sample.counts.live);
  });

  it('reads a stream as it reads the same bytes whole', async () => {
    expect(await engine.importM3u('M', streamOf(sample.text))).toEqual(sample.counts);
    const streamed = await engine.window('M', 'series', { offset: 0, limit: 1000 });
    // Imports over the streamed lists under the same connection, so the ids and records must come
    // out equal although both were made anew.
    await engine.importM3u('M', bytes(sample.text));
    expect(await engine.window('M', 'series', { offset: 0, limit: 1000 })).toEqual(streamed);
  });

  it('replaces an earlier Xtream catalogue of the same connection, kind by kind', async () => {
    await engine.importXtreamList('M', CatalogueKeys.movies, bytes(MOVIES));
    // A bare header is a valid, empty playlist. It replaces the movies too, although it names
    // none, so no movie of the earlier panel stays beside the new playlist.
    await engine.importM3u('M', bytes('#EXTM3U\n'));
    expect(await engine.storedList('M', CatalogueKeys.movies)).toMatchObject({ count: 0 });
    expect(await engine.window('M', 'movie', { offset: 0, limit: 5 })).toEqual([]);
  });
});
