// The feed's reads against the real catalogue engine (over fake-indexeddb in this thread).
import { beforeAll, describe, expect, it } from 'vitest';
import { CatalogueKeys } from '../../platform/store_keys';
import { testCatalogue } from '../../testing/test_platform';
import { loadFeed, openSearchSource } from './feed_source';

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

// "a" holds every other movie; "b" none; "x" is no listed category; one movie has no category.
const MOVIES = [
  ...Array.from({ length: 14 }, (_, i) => ({
    stream_id: 100 + i,
    name: i === 3 ? 'Ação Total' : `Filme ${i}`,
    category_id: i % 2 ? 'c' : 'a',
  })),
  { stream_id: 200, name: 'Perdido', category_id: 'x' },
  { stream_id: 201, name: ' Espaço inicial' },
  { stream_id: 202 },
];
const CATEGORIES = [
  { category_id: 'b', category_name: 'Vazia' },
  { category_id: 'c', category_name: 'Comédia' },
  { category_id: 'a' },
];

const engine = testCatalogue({ blockSize: 4 });
beforeAll(async () => {
  await engine.importXtreamList('A', CatalogueKeys.movies, bytes(MOVIES));
  await engine.importXtreamList('A', CatalogueKeys.moviesCategories, bytes(CATEGORIES));
});

describe('the feed from the store', () => {
  it('counts each listed category and leaves out the empty and unknown ones', async () => {
    const feed = await loadFeed(engine, 'A', 'movie', 'Categoria');
    expect(feed.total).toBe(17);
    expect(
      feed.rows.map((r) =>
        r.type === 'category'
          ? `${r.categoryId}:${r.title}:${r.count}`
          : `${r.type}:${r.items.length}`,
      ),
    ).toEqual(['banner:8', 'featured:12', 'c:Comédia:7', 'a:Categoria:7']);
    expect(feed.categories.map((c) => c.categoryId)).toEqual(['b', 'c', 'a']);
  });

  it('another connection has no feed', async () => {
    expect((await loadFeed(engine, 'B', 'movie', 'Categoria')).rows).toEqual([]);
  });
});

describe('the search source', () => {
  const names = async (query: string) => {
    const source = await openSearchSource(engine, 'A', 'movie', query);
    return (await source.fetch(0, 100)).map((i) => i.raw.name ?? null);
  };
  it.each<[string, (string | null)[]]>([
    ['FILME 1', ['Filme 1', 'Filme 10', 'Filme 11', 'Filme 12', 'Filme 13']],
    ['ação', ['Ação Total']],
    ['acao', []], // accents are kept
    [' espaço', [' Espaço inicial']], // blanks are kept, not trimmed away
    ['total ', []],
    // The nameless movie is found by the name its card shows.
    ['filme 0', ['Filme 0']],
    ['ilm', [...MOVIES.filter((m) => m.name?.includes('ilm')).map((m) => m.name!), null]],
    [' filme', []],
  ])('%j finds %j', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });
});
