// The engine over fake-indexeddb in this thread: the same code the catalogue worker runs.
import { beforeEach, describe, expect, it } from 'vitest';
import { NOT_A_PLAYLIST } from '../services/m3u/m3u_parse';
import { samplePlaylist } from '../services/m3u/m3u_sample';
import { CatalogueKeys } from '../services/store_keys';
import { testCatalogue } from '../testing/test_platform';
import type { CatalogueEngine } from './catalogue_engine';
import { CatalogueEngine as Engine } from './catalogue_engine';
import { xtreamItem } from './normalise';

const bytes = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));

// Twelve movies over three categories: "a" takes every third, starting with the first.
const MOVIES = Array.from({ length: 12 }, (_, i) => ({
  stream_id: 100 + i,
  name: `Filme ${i}`,
  category_id: ['a', 'b', 'c'][i % 3],
  container_extension: 'mp4',
}));
const CATEGORIES = [
  { category_id: 'c', category_name: 'Comédia' },
  { category_id: 'a', category_name: 'Ação' },
  { category_id: 'b', category_name: 'Drama' },
];

let engine: CatalogueEngine;
beforeEach(() => {
  // Blocks of 5, so twelve items take three of them.
  engine = testCatalogue({ blockSize: 5 });
});

const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('an Xtream list', () => {
  beforeEach(async () => {
    await engine.importXtreamList('A', CatalogueKeys.movies, bytes(MOVIES));
    await engine.importXtreamList('A', CatalogueKeys.moviesCategories, bytes(CATEGORIES));
  });

  it('is stored with its count and time, and read in windows in provider order', async () => {
    const stored = await engine.storedList('A', CatalogueKeys.movies);
    expect(stored).toMatchObject({ connectionId: 'A', list: 'movies_cache', count: 12 });
    expect(Date.parse(stored!.storedAt)).not.toBeNaN();
    expect(await engine.count('A', 'movie')).toBe(12);
    expect(names(await engine.window('A', 'movie', { offset: 10, limit: 5 }))).toEqual([
      'Filme 10',
      'Filme 11',
    ]);
    expect(names(await engine.window('A', 'movie', { offset: 3, limit: 4 }))).toEqual([
      'Filme 3',
      'Filme 4',
      'Filme 5',
      'Filme 6',
    ]);
    expect(await engine.window('A', 'movie', { offset: 0, limit: 0 })).toEqual([]);
    expect(await engine.window('A', 'movie', { offset: 12, limit: 5 })).toEqual([]);
  });

  it('windows a category across its items, in provider order', async () => {
    expect(await engine.count('A', 'movie', 'a')).toBe(4);
    expect(
      names(await engine.window('A', 'movie', { categoryId: 'a', offset: 1, limit: 2 })),
    ).toEqual(['Filme 3', 'Filme 6']);
    expect(
      names(await engine.window('A', 'movie', { categoryId: 'b', offset: 3, limit: 10 })),
    ).toEqual(['Filme 10']);
    expect(await engine.window('A', 'movie', { categoryId: 'zz', offset: 0, limit: 10 })).toEqual(
      [],
    );
    expect(await engine.count('A', 'movie', 'zz')).toBe(0);
  });

  it('gives items at orders in the order asked, leaving out missing ones', async () => {
    expect(names(await engine.itemsAt('A', 'movie', [7, 2, 99, 0]))).toEqual([
      'Filme 7',
      'Filme 2',
      'Filme 0',
    ]);
  });

  it('finds an item by its provider id as text, and keeps the record as sent', async () => {
    const item = await engine.item('A', 'movie', '105');
    expect(item).toMatchObject({ name: 'Filme 5', order: 5, categoryId: 'c', extension: 'mp4' });
    expect(item!.raw).toEqual(MOVIES[5]);
    expect(await engine.item('A', 'movie', '999')).toBeNull();
    expect(await engine.item('A', 'series', '105')).toBeNull();
  });

  it('keeps the categories in the panel order', async () => {
    const categories = await engine.categories('A', 'movie');
    expect(categories.map((c) => [c.categoryId, c.name, c.order])).toEqual([
      ['c', 'Comédia', 0],
      ['a', 'Ação', 1],
      ['b', 'Drama', 2],
    ]);
    expect(await engine.storedList('A', CatalogueKeys.moviesCategories)).toMatchObject({
      count: 3,
    });
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>Conta suspensa</body></html>'],
    ['cut-off JSON', JSON.stringify(MOVIES).slice(0, 40)],
    ['a map', '{"user_info":{"auth":0}}'],
    ['a JSON text', '"Conta expirada"'],
    ['an empty body', ''],
  ])('answers null for %s and leaves the stored list', async (_, body) => {
    expect(await engine.importXtreamList('A', CatalogueKeys.movies, bytes(body))).toBeNull();
    expect(await engine.count('A', 'movie')).toBe(12);
    expect(names(await engine.window('A', 'movie', { offset: 0, limit: 1 }))).toEqual(['Filme 0']);
  });

  it('is replaced whole by a later import, an empty one included', async () => {
    await engine.importXtreamList(
      'A',
      CatalogueKeys.movies,
      bytes([{ stream_id: 1, name: 'Novo' }]),
    );
    expect(names(await engine.window('A', 'movie', { offset: 0, limit: 50 }))).toEqual(['Novo']);
    expect(await engine.item('A', 'movie', '105')).toBeNull();
    expect(
      (await engine.search('A', { text: 'filme', kinds: ['movie'], foldAccents: true })).movie,
    ).toEqual(new Int32Array(0));
    await engine.importXtreamList('A', CatalogueKeys.movies, bytes([]));
    expect(await engine.storedList('A', CatalogueKeys.movies)).toMatchObject({ count: 0 });
    expect(await engine.window('A', 'movie', { offset: 0, limit: 50 })).toEqual([]);
  });

  it('keeps the old list when a write fails mid-way', async () => {
    // One item per block: the first sixteen are written and waited on before the 30th fails.
    const small = testCatalogue({ blockSize: 1 });
    await small.importXtreamList('A', CatalogueKeys.movies, bytes(MOVIES));
    const broken = Array.from({ length: 40 }, (_, i) =>
      i === 30
        ? Object.defineProperty({ stream_id: i }, 'name', {
            get() {
              throw new Error('registro ilegível');
            },
            enumerable: true,
          })
        : { stream_id: i, name: `Novo ${i}` },
    );
    await expect(
      small.write('A', [
        { kind: 'movie', items: { count: 40, at: (i) => xtreamItem('A', 'movie', broken[i]!, i) } },
      ]),
    ).rejects.toThrow('registro ilegível');
    expect(names(await small.window('A', 'movie', { offset: 0, limit: 20 }))).toEqual(
      MOVIES.map((m) => m.name),
    );
    expect(await small.count('A', 'movie')).toBe(12);
    const hits = await small.search('A', { text: 'novo', kinds: ['movie'], foldAccents: false });
    expect(hits.movie).toEqual(new Int32Array(0));
  });
});

describe('two connections', () => {
  beforeEach(async () => {
    await engine.importXtreamList(
      'A',
      CatalogueKeys.live,
      bytes([{ stream_id: 1, name: 'Canal A' }]),
    );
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
    expect(
      (await engine.search('B', { text: 'canal', kinds: ['live'], foldAccents: false })).live,
    ).toEqual(Int32Array.from([0, 1]));
  });

  it('deleting one removes all its rows and leaves the other', async () => {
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
    expect((await engine.item('B', 'live', '2'))!.name).toBe('Canal B2');
  });
});

describe('search', () => {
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
    return Array.from(hits.series!, (order) => SERIES[order]);
  };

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

  it('answers per asked kind, in provider order', async () => {
    const hits = await engine.search('A', {
      text: 'ação',
      kinds: ['live', 'series', 'movie'],
      foldAccents: false,
    });
    expect(hits.live).toEqual(Int32Array.from([0]));
    expect(hits.series).toEqual(Int32Array.from([0, 1, 2, 5]));
    expect(hits.movie).toEqual(new Int32Array(0));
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
    expect((await two.search('A', query)).live).toEqual(new Int32Array(0));
    await one.importXtreamList('A', CatalogueKeys.live, bytes([{ stream_id: 1, name: 'Segundo' }]));
    expect((await two.search('A', query)).live).toEqual(Int32Array.from([0]));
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
    expect(first).toMatchObject({ kind: 'series', name: 'Série 4 S01 E01', extension: 'mkv' });
    expect(first!.providerId).toBe(first!.raw.stream_id);
    expect(first!.raw).toMatchObject({
      type: 'series',
      rating: 'N/A',
      category_name: first!.categoryId,
    });
    for (const list of Object.values(CatalogueKeys))
      expect(await engine.storedList('M', list)).not.toBeNull();
  });

  it('refuses a body that is no playlist and leaves the store', async () => {
    await engine.importM3u('M', bytes(sample.text));
    await expect(engine.importM3u('M', bytes('<html><body>Erro</body></html>'))).rejects.toThrow(
      NOT_A_PLAYLIST,
    );
    expect(await engine.count('M', 'live')).toBe(sample.counts.live);
  });

  it('replaces an earlier Xtream catalogue of the same connection, kind by kind', async () => {
    await engine.importXtreamList('M', CatalogueKeys.movies, bytes(MOVIES));
    await engine.importM3u('M', bytes('#EXTM3U\n'));
    expect(await engine.storedList('M', CatalogueKeys.movies)).toMatchObject({ count: 0 });
    expect(await engine.window('M', 'movie', { offset: 0, limit: 5 })).toEqual([]);
  });
});
