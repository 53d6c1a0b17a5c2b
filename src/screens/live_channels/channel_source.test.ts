/*
 * Runs the live list's row source and the player arguments against the shared CatalogueService
 * over an in-memory store. One Xtream list and one M3U playlist are imported before the cases,
 * which only read them, so the cases can run in any order. Each filter case opens a source with a
 * category and a text, fetches its rows and compares names. The player cases take their item from
 * such a source too, so the headers must survive the import to reach the arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueService } from '../../services/catalogue_service';
import { CatalogueKeys } from '../../platform/store_keys';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { channelPlayerArguments, openChannelSource } from './channel_source';
import { ALL_CATEGORIES } from './live_channels_rules';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const service = CatalogueService.instance;
const ID = 'live-src';
const M3U_ID = 'live-src-m3u';

/**
 * Category ids come as a number, as text and not at all, and stream 5 has no name: the filter
 * cases below depend on these differences. The blank at the end of "Rede Sport " is deliberate
 * too.
 */
const CHANNELS = [
  { stream_id: 1, name: 'Notícias 24h', category_id: 12 },
  { stream_id: 2, name: 'ESPORTE Mais', category_id: '12' },
  { stream_id: 3, name: 'Noticias Brasil', category_id: '7' },
  { stream_id: 4, name: 'Sem categoria' },
  { stream_id: 5, category_id: '7' },
  { stream_id: 6, name: 'Canal Rural', category_id: '7' },
  { stream_id: 7, name: 'Rede Sport ', category_id: '7' },
];

/**
 * Only the first entry carries #EXTVLCOPT lines, so the second also shows that headers don't leak
 * from one entry to the next.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Abertos",Canal Caixa',
  '#EXTVLCOPT:http-user-agent=CaixaTV/3.1',
  '#EXTVLCOPT:http-referrer=http://portal.example/',
  'http://provider.example/caixa.ts',
  '#EXTINF:-1 group-title="Abertos",Canal Livre',
  'http://provider.example/livre.ts',
  '',
].join('\n');

/**
 * Fetches the whole source in one go. A nameless channel comes back as "", the same value the
 * first table row expects for it.
 */
async function names(selected: string, query: string): Promise<string[]> {
  const source = await openChannelSource(service, ID, selected, query);
  const items = await source.fetch(0, source.count);
  return items.map((item) => String(item.raw.name ?? ''));
}

// The platform and the catalogue store are set before the imports, which write the lists that
// every case reads.
beforeAll(async () => {
  setPlatform({ store: new MemoryStore() } as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  await service.importXtreamList(ID, CatalogueKeys.live, bytes(CHANNELS));
  await service.importM3u(M3U_ID, new TextEncoder().encode(PLAYLIST));
});
// The connections are deleted while the platform is still set; clearing it comes last.
afterAll(async () => {
  await service.deleteConnection(ID);
  await service.deleteConnection(M3U_ID);
  setPlatform(null);
});

describe('openChannelSource', () => {
  it.each<[string, string, string, string[]]>([
    ['every channel under Todos', ALL_CATEGORIES, '', CHANNELS.map((c) => c.name ?? '')],
    ['a numeric category id matches its text', '12', '', ['Notícias 24h', 'ESPORTE Mais']],
    ['capitals find mixed case', ALL_CATEGORIES, 'ESPORTE', ['ESPORTE Mais']],
    ['lower case finds capitals', ALL_CATEGORIES, 'esporte', ['ESPORTE Mais']],
    ['no accent does not find an accented name', ALL_CATEGORIES, 'noticias', ['Noticias Brasil']],
    ['category and text combine', '7', 'o', ['Noticias Brasil', 'Rede Sport ']],
    ['a trailing blank is searched for', ALL_CATEGORIES, 'sport ', ['Rede Sport ']],
    [
      'a nameless channel is not found by its fallback label',
      ALL_CATEGORIES,
      'canal',
      ['Canal Rural'],
    ],
    [
      'a text inside the fallback label finds named channels only',
      ALL_CATEGORIES,
      'al',
      ['Canal Rural'],
    ],
    ['the fallback label inside a category', '7', 'canal', ['Canal Rural']],
    ['a leading blank is searched for', ALL_CATEGORIES, ' sport', ['Rede Sport ']],
    ['nothing found', '12', 'rural', []],
  ])('%s', async (_, selected, query, expected) => {
    // toEqual also compares positions, so hits must come in provider order. For category "7" and
    // text "o", streams 3 and 7 match, while "Canal Rural" has no "o" and the nameless stream 5
    // has nothing to match.
    expect(await names(selected, query)).toEqual(expected);
  });

  it('a channel without a category is only under Todos', async () => {
    expect(await names(ALL_CATEGORIES, 'Sem categoria')).toEqual(['Sem categoria']);
    for (const category of ['12', '7']) expect(await names(category, 'Sem categoria')).toEqual([]);
  });

  it('reads the rows asked for, not the whole list', async () => {
    const source = await openChannelSource(service, ID, '7', '');
    expect(source.count).toBe(4);
    // Category "7" holds streams 3, 5, 6 and 7 in that order; skipping one and taking two gives 5
    // and 6.
    const page = await source.fetch(1, 2);
    expect(page.map((item) => item.providerId)).toEqual(['5', '6']);
    // The first rows come along with the count, so the list is drawn with them at once.
    expect(source.head?.map((item) => item.providerId)).toEqual(['3', '5', '6', '7']);
  });
});

describe('channelPlayerArguments', () => {
  const connection = {
    id: M3U_ID,
    user_id: 'u',
    name: 'Lista',
    type: 'm3u' as const,
    server_url: null,
    username: null,
    password: null,
    m3u_url: 'http://provider.example/list.m3u',
    is_active: true,
    updated_at: '2026-01-01T00:00:00Z',
  };
  // Not an http address: had an M3U item gone through the builder, the streamUrl check below would
  // fail.
  const build = () => 'never used for M3U';

  it.each([
    [
      'an entry with #EXTVLCOPT headers passes them on',
      'Canal Caixa',
      { 'User-Agent': 'CaixaTV/3.1', Referer: 'http://portal.example/' },
    ],
    ['an entry without them passes none', 'Canal Livre', undefined],
  ])('%s', async (_name, channel, headers) => {
    // The full name serves as the filter text, so the first row is the wanted entry. It is longer
    // than the fallback label, so the check for nameless channels is skipped.
    const source = await openChannelSource(service, M3U_ID, ALL_CATEGORIES, channel);
    const [item] = await source.fetch(0, 1);
    const args = channelPlayerArguments(connection, item!, build);
    expect(args.streamUrl).toMatch(/^http:\/\/provider\.example\//);
    expect(args.requestHeaders).toEqual(headers);
    // Reading a missing key and a key set to undefined gives the same value, so the line above
    // can't tell them apart; this one requires the key to be absent when there are no headers.
    expect('requestHeaders' in args).toBe(headers !== undefined);
  });
});
