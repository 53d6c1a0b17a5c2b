// Playlist items stored packed come back exactly as they went in; items the packed form cannot
// give back exactly are stored as they are. Through the engine over fake-indexeddb.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { parseM3u } from './m3u/m3u_parse';
import { groupShows } from './m3u/m3u_series';
import { CatalogueEngine } from './catalogue_engine';
import { openCatalogueDb, prefixRange, type ItemBlock } from './catalogue_db';
import type { JsonMap } from '../platform/json';
import type { CatalogueItem, CatalogueKind } from './catalogue_port';
import { m3uItem, m3uShowItem } from './normalise';

/**
 * Covers the optional parts of an entry. The header sets catch-up for the whole list: the first
 * channel inherits it, the second replaces mode and source but keeps the two days. One movie takes
 * its headers from option lines, the other from after the pipe, and that one has neither title nor
 * logo. The two episodes come in reverse order and make one show.
 */
const PLAYLIST = [
  '#EXTM3U catchup="shift" catchup-days="2"',
  '#EXTINF:-1 tvg-logo="http://img/1.png" group-title="Canais | Notícias",Jornal 24h',
  'http://p/live/u/s/1.ts',
  '#EXTINF:-1 catchup="default" catchup-source="http://arc/{utc}.ts" tvg-id="Jornal.br" tvg-shift="-1" group-title="Canais | Notícias",Arquivo',
  'http://p/live/u/s/6.ts',
  '#EXTINF:-1 group-title="Filmes",Coração, o Filme',
  '#EXTVLCOPT:http-referrer=http://portal/',
  '#EXTVLCOPT:http-user-agent=Caixa/1.0',
  'http://p/movie/u/s/2.mp4',
  '#EXTINF:-1 tvg-logo="" group-title="Filmes",',
  'http://p/movie/u/s/3.mkv|User-Agent=Outro%2F2&Referer=http://r/',
  '#EXTINF:-1 group-title="Séries",Mar S01 E02',
  'http://p/series/u/s/4.mp4',
  '#EXTINF:-1 group-title="Séries",Mar S01 E01',
  'http://p/series/u/s/5.mp4',
].join('\n');

const parsed = parseM3u(PLAYLIST);
/**
 * The expected items are built by the same parser and converters but never stored. A difference
 * therefore comes from the import and storage side, not from how an entry is read.
 */
const entries: Record<CatalogueKind, CatalogueItem[]> = {
  live: parsed.live.map((entry, i) => m3uItem('M', entry, i)),
  movie: parsed.movies.map((entry, i) => m3uItem('M', entry, i)),
  series: groupShows(parsed.series).map((show, i) => m3uShowItem('M', show, i)),
};

/**
 * Reads the blocks directly from both stores, past the engine, because the engine unpacks them and
 * so hides which form was stored. The range limits the result to one kind of this connection.
 */
async function storedBlocks(dbName: string, kind: CatalogueKind) {
  const db = await openCatalogueDb(dbName);
  try {
    const range = prefixRange('M', kind);
    return [...(await db.getAll('items', range)), ...(await db.getAll('byCategory', range))];
  } finally {
    // Closed even when a read fails, since an open connection would hold up a later upgrade or
    // deletion of the same database.
    db.close();
  }
}
/**
 * A block stored as objects has an `items` key; a packed one has its joined text instead.
 */
const forms = (blocks: ItemBlock[]) => blocks.map((b) => ('items' in b ? 'objects' : 'packed'));

describe('packed playlist items', () => {
  it('come back as they were made, in every read, and are stored packed', async () => {
    // A random name gives the test a database of its own, as the in-memory databases live on
    // between tests of this file.
    const dbName = `orvexa-packed-${Math.random()}`;
    const engine = new CatalogueEngine({ dbName });
    await engine.importM3u('M', new TextEncoder().encode(PLAYLIST));
    // Two blocks: one in provider order and one by category. The reads below would pass with plain
    // objects too, so the packed form has to be asserted separately.
    expect(forms(await storedBlocks(dbName, 'live'))).toEqual(['packed', 'packed']);
    expect(forms(await storedBlocks(dbName, 'movie'))).toEqual(['packed', 'packed']);
    expect(forms(await storedBlocks(dbName, 'series'))).toEqual(['packed', 'packed']);
    for (const kind of ['live', 'movie', 'series'] as const) {
      const expected = entries[kind];
      expect(await engine.window('M', kind, { offset: 0, limit: 10 }), kind).toEqual(expected);
      const categoryId = expected[0]!.categoryId;
      // Within a kind, all items of this playlist share one category, so the filtered window must
      // give the complete list again.
      expect(await engine.window('M', kind, { categoryId, offset: 0, limit: 10 })).toEqual(
        expected.filter((item) => item.categoryId === categoryId),
      );
      // Positions are asked for last first, and the answer must follow that order instead of the
      // stored one. Series has a single show, so there position 0 is asked for twice and must come
      // back twice.
      expect(await engine.itemsAt('M', kind, [expected.length - 1, 0])).toEqual([
        expected.at(-1),
        expected[0],
      ]);
      expect(await engine.item('M', kind, expected[0]!.providerId)).toEqual(expected[0]);
    }
    // The channels' archives, the list's own and a channel's, made it through.
    expect(entries.live.map((item) => item.raw.catchup)).toEqual([
      { mode: 'shift', days: '2', source: '' },
      { mode: 'default', days: '2', source: 'http://arc/{utc}.ts' },
    ]);
    // And the guide attributes.
    expect(entries.live.map((item) => item.raw.tvg)).toEqual([
      undefined,
      { id: 'Jornal.br', shift: '-1' },
    ]);
    // The headers of both forms, and an entry without name or logo, made it through.
    expect(entries.movie.map((item) => item.raw.http_headers)).toEqual([
      { Referer: 'http://portal/', 'User-Agent': 'Caixa/1.0' },
      { 'User-Agent': 'Outro/2', Referer: 'http://r/' },
    ]);
  });

  // This movie is packable as it stands, and each row below departs from it in one respect. Most
  // are turned down by `packable`. The separator row gets past it and is caught by `entryText`,
  // which expects 8 separators between 9 fields and counts 9.
  const plain = entries.movie[0]!;
  // Items whose record says more or other than the packed fields do: stored as they are.
  it.each<[string, CatalogueItem]>([
    ['a record with a key more', { ...plain, raw: { ...plain.raw, tvg_id: 'x' } }],
    ['a title other than its name', { ...plain, raw: { ...plain.raw, title: 'Outro' } }],
    ['a rating of its own', { ...plain, raw: { ...plain.raw, rating: '8' } }],
    ['keys in another order', { ...plain, raw: { stream_id: plain.providerId, ...plain.raw } }],
    [
      'a field holding the separator',
      { ...plain, name: 'A\u0000B', raw: { ...plain.raw, name: 'A\u0000B', title: 'A\u0000B' } },
    ],
    [
      'headers that are no texts',
      { ...plain, raw: { ...plain.raw, http_headers: { Referer: 1 } } },
    ],
    ['a catch-up that is no texts', { ...plain, raw: { ...plain.raw, catchup: { days: 2 } } }],
    [
      'an id that is no text',
      { ...plain, providerId: 7 as unknown as string, raw: { ...plain.raw, id: 7, stream_id: 7 } },
    ],
  ])('keep %s exactly', async (_, item) => {
    const dbName = `orvexa-packed-${Math.random()}`;
    const engine = new CatalogueEngine({ dbName });
    // The second item could be packed if it were alone. As no block may come out packed, one item
    // that cannot be packed keeps its neighbours as objects too.
    await engine.write('M', [
      {
        kind: 'movie',
        items: { count: 2, at: (i) => [item, { ...entries.movie[1]!, order: 1 }][i]! },
      },
    ]);
    const read = await engine.window('M', 'movie', { offset: 0, limit: 5 });
    expect(read[0]).toEqual(item);
    // `toEqual` ignores the order of keys, so they are compared as lists. Without this, the row
    // with `stream_id` moved to the front would pass even if the order were lost.
    expect(Object.keys(read[0]!.raw)).toEqual(Object.keys(item.raw));
    expect(forms(await storedBlocks(dbName, 'movie'))).not.toContain('packed');
  });

  const show = entries.series[0]!;
  const episodes = show.raw.episodes as Record<string, JsonMap[]>;
  const firstEpisode = episodes['1']![0]!;
  // Swaps the first season for a single episode and leaves the rest of the show valid, so the
  // episode alone decides the outcome. The spreads copy each level that changes, which keeps the
  // shared `show` intact for the other rows.
  const withEpisode = (episode: JsonMap): CatalogueItem => ({
    ...show,
    raw: { ...show.raw, episodes: { ...episodes, '1': [episode] } },
  });
  // Shows whose record is not what the series grouping makes: stored as they are.
  it.each<[string, CatalogueItem]>([
    ['a show with a key more', { ...show, raw: { ...show.raw, rating: '9' } }],
    ['an episode with a key more', withEpisode({ ...firstEpisode, plot: 'x' })],
    ['an episode number that is no text', withEpisode({ ...firstEpisode, episode_num: 2 })],
    ['an episode whose ids differ', withEpisode({ ...firstEpisode, stream_id: 'outro' })],
    ['a season that is no list', { ...show, raw: { ...show.raw, episodes: { '1': {} } } }],
    [
      'info of its own cover',
      { ...show, raw: { ...show.raw, info: { ...(show.raw.info as object), cover: 'x' } } },
    ],
    ['an extension', { ...show, extension: 'mp4' }],
  ])('keep %s exactly', async (_, item) => {
    const dbName = `orvexa-packed-${Math.random()}`;
    const engine = new CatalogueEngine({ dbName });
    await engine.write('M', [{ kind: 'series', items: { count: 1, at: () => item } }]);
    const [read] = await engine.window('M', 'series', { offset: 0, limit: 5 });
    expect(read).toEqual(item);
    // The JSON text also compares the order of keys at each depth, down to the episodes, which
    // `toEqual` lets pass.
    expect(JSON.stringify(read)).toBe(JSON.stringify(item));
    expect(forms(await storedBlocks(dbName, 'series'))).not.toContain('packed');
  });

  it('keep a show of several seasons, headers and unusual season keys', async () => {
    // As fields this makes 30 texts: 9 for the show, 2 for each of three seasons and 5 for each of
    // three episodes, joined by 29 separators. The empty season is written as its name and a count
    // of 0, so it survives. Number-like keys are listed first and ascending by the language, 2
    // before 10, both when packing and after unpacking.
    const item: CatalogueItem = {
      ...show,
      raw: {
        ...show.raw,
        episodes: {
          '2': [{ ...firstEpisode, episode_num: '7' }],
          '10': [
            firstEpisode,
            { ...firstEpisode, id: 'b', stream_id: 'b', http_headers: { Referer: 'http://r/' } },
          ],
          especial: [],
        },
      },
    };
    const dbName = `orvexa-packed-${Math.random()}`;
    const engine = new CatalogueEngine({ dbName });
    await engine.write('M', [{ kind: 'series', items: { count: 1, at: () => item } }]);
    const [read] = await engine.window('M', 'series', { offset: 0, limit: 5 });
    expect(JSON.stringify(read)).toBe(JSON.stringify(item));
    // Unusual season keys and headers on one episode are still within the packed form, unlike the
    // shows above.
    expect(forms(await storedBlocks(dbName, 'series'))).toEqual(['packed', 'packed']);
  });
});
