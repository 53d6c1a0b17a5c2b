/*
 * Turns sample panel records and a small parsed playlist into catalogue items and categories and
 * compares the results field by field. Panel records are written out in the tests and go straight
 * into the converters, while the playlist cases first run through `parseM3u`, so the M3U
 * converters get entries of the parser's own making. The name folding and address extension that
 * the converters rely on are also tested by themselves, because search names and extensions come
 * from them. The one value shared between tests is the parsed playlist, which they read and do not
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/json';
import { parseM3u } from './m3u/m3u_parse';
import type { CatalogueKind } from './catalogue_port';
import { addressExtension } from './m3u/m3u_address';
import { foldName, lowerName } from './name_fold';
import { m3uCategory, m3uItem, xtreamCategory, xtreamItem } from './normalise';

describe('xtreamItem', () => {
  // The last element of a row lists just the fields that row is about. The movie without a
  // container, for example, says nothing of its category, so a difference there would not fail it.
  it.each<[string, CatalogueKind, JsonMap, Record<string, unknown>]>([
    [
      'a live channel with a number id and category',
      'live',
      { stream_id: 42, name: 'Esporte HD', category_id: 7, stream_icon: 'http://l/42.png' },
      {
        providerId: '42',
        name: 'Esporte HD',
        categoryId: '7',
        image: 'http://l/42.png',
        extension: 'ts',
      },
    ],
    [
      'a live channel without name or icon',
      'live',
      { stream_id: '9' },
      { providerId: '9', name: 'Canal', categoryId: '', image: '', extension: 'ts' },
    ],
    [
      'a movie with its container',
      'movie',
      {
        stream_id: '1000003',
        name: 'Ação Total',
        category_id: '1001',
        stream_icon: 'p.jpg',
        container_extension: 'mkv',
      },
      {
        providerId: '1000003',
        name: 'Ação Total',
        searchName: 'acao total',
        categoryId: '1001',
        image: 'p.jpg',
        extension: 'mkv',
      },
    ],
    [
      'a movie without name or container',
      'movie',
      { stream_id: 5, name: null },
      { providerId: '5', name: 'Filme', extension: '' },
    ],
    [
      'a series: series_id and cover; a number category',
      'series',
      { series_id: 3, name: 'Coração', category_id: 2001, cover: 'c.jpg', stream_icon: 'not used' },
      {
        providerId: '3',
        name: 'Coração',
        searchName: 'coracao',
        categoryId: '2001',
        image: 'c.jpg',
        extension: '',
      },
    ],
    [
      'a series without name',
      'series',
      { series_id: 4 },
      { providerId: '4', name: 'Série', searchName: 'serie' },
    ],
    [
      'a name sent as a number',
      'movie',
      { stream_id: 1.5, name: 1984 },
      { providerId: '1.5', name: '1984' },
    ],
    ['an empty name stays empty', 'live', { stream_id: 1, name: '' }, { name: '' }],
  ])('%s', (_, kind, record, expected) => {
    const item = xtreamItem('c1', kind, record, 12);
    // The row's fields are spread last, over the three that all rows share. Order 12 is passed in
    // by the caller and must come out untouched, since nothing in the record holds it.
    expect(item).toMatchObject({ connectionId: 'c1', kind, order: 12, ...expected });
    // Identity, not equality: the item keeps the record it was given instead of a copy, which the
    // partial match above does not check.
    expect(item.raw).toBe(record);
  });
});

describe('xtreamCategory', () => {
  // A number id becomes text, a missing name takes the fallback, and a missing id becomes the
  // empty string instead of "undefined".
  it.each<[JsonMap, string, string]>([
    [{ category_id: '1001', category_name: 'Ação', parent_id: 0 }, '1001', 'Ação'],
    [{ category_id: 5 }, '5', 'Categoria'],
    [{ category_name: 'Sem id' }, '', 'Sem id'],
  ])('%j', (record, categoryId, name) => {
    // Full equality here, so a category that gained a further defined field would fail, unlike the
    // partial match used for items.
    expect(xtreamCategory('c1', 'movie', record, 2)).toEqual({
      connectionId: 'c1',
      kind: 'movie',
      categoryId,
      name,
      order: 2,
      raw: record,
    });
  });
});

describe('foldName', () => {
  it.each([
    ['Coração', 'coracao'],
    ['AÇÃO', 'acao'],
    ['Série Ñandú', 'serie nandu'],
    // already decomposed input folds the same
    ['Ac\u0327a\u0303o', 'acao'],
    ['PLAIN 4K', 'plain 4k'],
  ])('%s → %s', (text, folded) => expect(foldName(text)).toBe(folded));

  // Names of ASCII and Latin-1 skip Unicode normalising, and must come out as if they had not.
  const single = Array.from({ length: 0x300 }, (_, c) => String.fromCharCode(c));
  // These reach past the fast path. In the fourth, folding gives a bare "i" while lowering leaves
  // "i" followed by U+0307; in the fifth, the loose accent must join the "o" before it when
  // lowering and vanish when folding.
  const mixed = ['Ação Ñ ÿ Œ ǅ', 'ÀÉÎÕÜ ÇÆ Øß ÐÞ', 'Ω Ação', 'İstanbul', 'Ação\u0301', 'plain'];
  // The first row runs through codes 0 to 0x2FF, 768 one-character texts that stop just before the
  // combining marks begin at 0x300.
  it.each([
    ['each character below the marks', single],
    ['names of several scripts', mixed],
  ])('folds and lowers %s as Unicode does', (_, texts) => {
    for (const text of texts) {
      // The expected value is worked out from the definition: decompose, drop the marks, then
      // lower the case. The text is passed as the message, so a failure in the loop shows which
      // one broke.
      expect(foldName(text), text).toBe(
        text
          .normalize('NFD')
          .replace(/\p{M}+/gu, '')
          .toLowerCase(),
      );
      // Lowering keeps accents but composes them, so the same name typed in composed or decomposed
      // form ends up as one text.
      expect(lowerName(text), text).toBe(text.normalize('NFC').toLowerCase());
    }
  });
});

describe('M3U entries', () => {
  const parsed = parseM3u(
    [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="http://l/a.png" group-title="Filmes Ação",Matrix',
      'http://p.example/movie/u/p/7.mkv?token=x',
      '#EXTINF:-1,Canal Sem Grupo',
      'http://p.example/live/u/p/8',
    ].join('\n'),
  );

  it('become items with the address as provider id and the entry as raw', () => {
    const movie = parsed.movies[0]!;
    // The query string stays in the provider id, because the address is the id, yet the extension
    // is read without it: "7.mkv?token=x" gives "mkv".
    expect(m3uItem('c2', movie, 0)).toEqual({
      connectionId: 'c2',
      kind: 'movie',
      providerId: 'http://p.example/movie/u/p/7.mkv?token=x',
      name: 'Matrix',
      searchName: 'matrix',
      categoryId: 'Filmes Ação',
      order: 0,
      image: 'http://l/a.png',
      extension: 'mkv',
      raw: movie,
    });
    // The last part of this address, "8", has no dot, so the extension is empty. A panel's live
    // channel gets "ts" whatever its record says; a playlist's does not.
    expect(m3uItem('c2', parsed.live[0]!, 0)).toMatchObject({
      kind: 'live',
      categoryId: 'Canais M3U',
      image: '',
      extension: '',
    });
  });

  it('categories keep the group title as id and name', () => {
    expect(m3uCategory('c2', 'movie', parsed.moviesCategories[0]!, 0)).toMatchObject({
      categoryId: 'Filmes Ação',
      name: 'Filmes Ação',
    });
  });

  // A dot counts in the last path segment alone, so "a.b/stream" and "play?id=1.mp4" give nothing.
  // Endings that are too long, empty or hold a control character give nothing either. The last row
  // is the Kelvin sign, which lower-cases to a plain "k".
  it.each([
    ['http://h/live/u/p/1.ts', 'ts'],
    ['http://h/hls/1.M3U8?x=1', 'm3u8'],
    ['http://h/a.b/stream', ''],
    ['http://h/play?id=1.mp4', ''],
    ['http://h/file.toolongext', ''],
    ['http://h/a.MKV#t=10', 'mkv'],
    ['http://h/a.m\u0010v', ''],
    ['http://h/a.', ''],
    ['http://h/a.mp4?b=c.d', 'mp4'],
    ['http://h/a.\u212A', 'k'],
  ])('the extension of %s is "%s"', (address, ext) => expect(addressExtension(address)).toBe(ext));
});
