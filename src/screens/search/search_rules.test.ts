/*
 * Exercises the search from the typed text to the channel that gets played. The pure rules come
 * first, as tables of input and expected result built on a shared item factory. Real searches then
 * run through runSearch against an in-memory catalogue, which a beforeAll must fill before the
 * cases query it and which needs the platform set first. The ordering rules of LatestSearch are
 * checked with stub answers and promises released by hand, so those cases see just whether an
 * answer was applied or disposed. The last table checks the address and headers a found channel
 * hands to the player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueItem, CatalogueKind } from '../../catalogue/catalogue_port';
import { setPlatform, type Platform } from '../../platform/platform';
import { CatalogueService } from '../../services/catalogue_service';
import { CatalogueKeys } from '../../platform/store_keys';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { channelPlayerArguments } from '../live_channels/channel_source';
import { LatestSearch, runSearch, type SearchAnswer } from './search_rows';
import {
  cardImageOf,
  noResultText,
  PROMPT_TEXT,
  resultView,
  rowImageOf,
  searchBackAction,
  searchQueryOf,
  seriesSheetArgs,
  titleOf,
} from './search_rules';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

/**
 * The name is copied from the record only when it is a string: a raw name of 123 leaves item.name
 * empty, so a title of '123' can come from the record alone. Overrides are spread last and win
 * over these defaults.
 */
const item = (kind: CatalogueKind, raw: CatalogueItem['raw'], over: Partial<CatalogueItem> = {}) =>
  ({
    connectionId: 'c',
    kind,
    providerId: '7',
    name: typeof raw.name === 'string' ? raw.name : '',
    searchName: '',
    categoryId: '',
    order: 0,
    image: '',
    extension: '',
    raw,
    ...over,
  }) as CatalogueItem;

describe('what a typed text asks the store', () => {
  // Trimming touches the ends alone: ' a b ' becomes 'a b' with its inner blank kept. Capitals
  // also stay in the query text, as ignoring case is left to the store.
  it.each([
    ['', null],
    ['   ', null],
    ['\t', null],
    ['ação', 'ação'],
    ['  Jornal  ', 'Jornal'],
    ['jornal da', 'jornal da'],
    [' a b ', 'a b'],
  ])('%j asks for %j, case ignored and accents kept', (typed, text) => {
    const query = searchQueryOf(typed);
    if (text === null) expect(query).toBeNull();
    else expect(query).toEqual({ text, kinds: ['live', 'movie', 'series'], foldAccents: false });
  });
});

describe('the result area', () => {
  const found = { live: 1, movie: 0, series: 0 };
  const none = { live: 0, movie: 0, series: 0 };
  // The order of the checks matters here. An empty text gives the prompt even when an answer with
  // hits is present, and blanks give 'none' before the answer is looked at. The answer's text is
  // compared untrimmed, so an answer to 'jor' would leave ' jor' pending.
  it.each([
    ['', null, { kind: 'prompt' }],
    ['', { typed: 'x', counts: found }, { kind: 'prompt' }],
    // Blanks only: nothing to look for, said with the blanks between the quotes.
    ['  ', null, { kind: 'none', text: 'Nenhum resultado encontrado para "  ".' }],
    ['jor', null, { kind: 'pending' }],
    // Another text's answer is no verdict on this one.
    ['jorn', { typed: 'jor', counts: none }, { kind: 'pending' }],
    ['jor', { typed: 'jor', counts: found }, { kind: 'results' }],
    [' jor', { typed: ' jor', counts: none }, { kind: 'none', text: noResultText(' jor') }],
  ] as const)('%j with %j shows %j', (typed, answered, view) => {
    expect(resultView(typed, answered)).toEqual(view);
  });

  it('invites to search in Portuguese and quotes the text as typed', () => {
    expect(PROMPT_TEXT).toBe('Pesquise por títulos de canais, filmes ou séries do Orvexa.');
    expect(noResultText('Ação ')).toBe('Nenhum resultado encontrado para "Ação ".');
  });
});

describe('rows and cards', () => {
  // Rows and cards differ for series. A row takes stream_icon or stays empty, never falling back
  // to the item's image, while a card tries the cover, then the icon, then the item's image. With
  // both in the record, the row shows 'icon' and the card 'cover'.
  it.each([
    // kind, raw, item image, row image, card image
    ['live', { name: 'A', stream_icon: 'logo' }, 'logo', 'logo', 'logo'],
    ['movie', { name: 'A', stream_icon: 'poster' }, 'poster', 'poster', 'poster'],
    ['series', { name: 'A', stream_icon: 'icon', cover: 'cover' }, 'cover', 'icon', 'cover'],
    ['series', { name: 'A', cover: 'cover' }, 'cover', '', 'cover'],
    ['series', { name: 'A', stream_icon: 'icon' }, '', 'icon', 'icon'],
    // An M3U entry keeps its logo in the item.
    ['movie', { name: 'A' }, 'tvg', 'tvg', 'tvg'],
    ['series', { name: 'A' }, 'tvg', '', 'tvg'],
  ] as const)('%s %j: row %j, card %j', (kind, raw, image, row, card) => {
    // The trailing underscore keeps vitest's own `it` from being shadowed.
    const it_ = item(kind, raw, { image });
    expect(rowImageOf(it_)).toBe(row);
    expect(cardImageOf(it_)).toBe(card);
  });

  // Without a name in the record the factory leaves item.name empty too, so titleOf falls through
  // to the label for the kind.
  it.each([
    ['live', { name: 'Jornal' }, 'Jornal'],
    ['live', { name: 123 }, '123'],
    ['live', {}, 'Canal'],
    ['movie', {}, 'Filme'],
    ['series', {}, 'Série'],
  ] as const)('%s %j is titled %j', (kind, raw, title) => {
    expect(titleOf(item(kind, raw))).toBe(title);
  });

  it('opens a series sheet with its id, name and cover', () => {
    // The record has no cover, so 'c' can only come from the item's image.
    expect(seriesSheetArgs(item('series', { name: 'S' }, { providerId: '9', image: 'c' }))).toEqual(
      { id: '9', name: 'S', cover: 'c' },
    );
  });

  // The text is compared untrimmed: a single blank still has to be cleared before back leaves,
  // although it would ask the store nothing.
  it.each([
    ['', 'leave'],
    [' ', 'clear'],
    ['a', 'clear'],
  ] as const)('back with %j: %s', (typed, action) => {
    expect(searchBackAction(typed)).toBe(action);
  });
});

describe('searching the store', () => {
  const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  const service = CatalogueService.instance;
  // Rows are read after ensure has resolved; one not fetched would show up as undefined and fail
  // the comparison. With no matches the range asked for is 0 to -1 and the result is an empty
  // array.
  const names = async (answer: SearchAnswer, kind: CatalogueKind) => {
    const rows = answer.rows[kind];
    await rows.ensure(0, rows.count - 1);
    return Array.from({ length: rows.count }, (_, i) => rows.rowAt(i)?.name);
  };

  beforeAll(async () => {
    setPlatform({ store: new MemoryStore() } as Partial<Platform> as Platform);
    setCatalogueStore(testCatalogue());
    // Ids follow the position in the array, starting at 1, and `field` names the property that
    // carries them. The array order is the list order the results are later compared with.
    const list = (key: string, field: string, entries: string[]) =>
      service.importXtreamList(
        'S',
        key as never,
        bytes(entries.map((name, i) => ({ [field]: i + 1, name }))),
      );
    await list(CatalogueKeys.live, 'stream_id', ['Jornal 24h', 'Ação TV', 'Esporte']);
    await list(CatalogueKeys.movies, 'stream_id', ['A Ação Final', 'Acao Barata', 'Coração']);
  });
  afterAll(() => setPlatform(null));

  // Matching is by substring, so 'ação' also finds 'Coração', listed after 'A Ação Final' as
  // imported. Accents count, so 'acao' finds just 'Acao Barata', while case is ignored for
  // accented capitals as well.
  it.each([
    // typed, channels, movies, series (never stored: none)
    ['JORNAL', ['Jornal 24h'], []],
    ['  jornal  ', ['Jornal 24h'], []],
    ['ação', ['Ação TV'], ['A Ação Final', 'Coração']],
    ['acao', [], ['Acao Barata']],
    ['AÇÃO', ['Ação TV'], ['A Ação Final', 'Coração']],
    ['a ação', [], ['A Ação Final']],
    ['raç', [], ['Coração']],
    ['zzz', [], []],
  ])('%j finds channels %j and movies %j, in the list order', async (typed, live, movies) => {
    const answer = await runSearch(service, 'S', typed);
    expect(await names(answer, 'live')).toEqual(live);
    expect(await names(answer, 'movie')).toEqual(movies);
    expect(answer.counts.series).toBe(0);
    answer.dispose();
  });

  it('a text of blanks asks nothing and finds nothing', async () => {
    // The stub rejects if it is asked, which would make this await throw. Blanks give a null
    // query, so the counts come from an empty set of hits.
    const answer = await runSearch(
      { searchWithFirst: () => Promise.reject(new Error('asked')), itemsAt: async () => [] },
      'S',
      '   ',
    );
    expect(answer.counts).toEqual({ live: 0, movie: 0, series: 0 });
  });

  it('another connection finds nothing of this one', async () => {
    // The same text finds a channel under 'S', so zeros here show that hits are kept apart by
    // connection.
    const answer = await runSearch(service, 'other', 'jornal');
    expect(answer.counts).toEqual({ live: 0, movie: 0, series: 0 });
  });
});

describe('only the newest search is applied', () => {
  const answer = (typed: string, disposed: string[]): SearchAnswer =>
    ({
      typed,
      counts: { live: 0, movie: 0, series: 0 },
      rows: {},
      // Records the text on release, so a test can tell a dropped answer from one that merely
      // never arrived.
      dispose: () => disposed.push(typed),
    }) as unknown as SearchAnswer;

  it('an older answer landing after a newer one is dropped and released', async () => {
    const applied: string[] = [];
    const disposed: string[] = [];
    const latest = new LatestSearch((a) => applied.push(a.typed));
    // The assertion is sound because a Promise runs its executor synchronously, so releaseSlow is
    // set before the next statement.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    latest.start(
      async () => {
        await slow;
        return answer('a', disposed);
      },
      () => {},
    );
    latest.start(
      async () => answer('ab', disposed),
      () => {},
    );
    // This first wait lets 'ab', ticket 2, be applied while 'a' is still held. Once released, 'a'
    // lands with ticket 1 against a counter of 2 and is disposed instead.
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseSlow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(applied).toEqual(['ab']);
    expect(disposed).toEqual(['a']);
  });

  it('nothing lands after a cancel; errors of dropped searches are not reported', async () => {
    const applied: string[] = [];
    const errors: unknown[] = [];
    const latest = new LatestSearch((a) => applied.push(a.typed));
    latest.start(
      async () => answer('a', []),
      (e) => errors.push(e),
    );
    latest.start(
      () => Promise.reject(new Error('old')),
      (e) => errors.push(e),
    );
    // The two searches hold tickets 1 and 2 and the cancel moves the counter to 3, so neither the
    // answer nor the rejection matches. It runs before any promise callback can, so both are still
    // in flight.
    latest.cancel();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(applied).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('playing a channel found', () => {
  // Stands in for the real address builder. An M3U case expects its id back unchanged, so a result
  // in this shape shows that the builder was used.
  const build = (s: string, u: string, p: string, id: string, ext: string) =>
    `${s}/live/${u}/${p}/${id}.${ext}`;
  const xtream = { type: 'xtream', server_url: 'http://p', username: 'u', password: 'w' };
  const m3u = { type: 'm3u', server_url: 'http://list', username: null, password: null };
  // Headers with empty values are dropped: a User-Agent with a blank Referer leaves the User-Agent
  // alone, and a blank Referer by itself gives undefined rather than an empty object.
  it.each([
    [xtream, '7', {}, 'http://p/live/u/w/7.ts', undefined],
    // An M3U entry plays its own address, with its headers when it has any.
    [m3u, 'http://s/1.ts', {}, 'http://s/1.ts', undefined],
    [
      m3u,
      'http://s/1.ts',
      { http_headers: { 'User-Agent': 'VLC', Referer: '' } },
      'http://s/1.ts',
      { 'User-Agent': 'VLC' },
    ],
    [m3u, 'http://s/1.ts', { http_headers: { Referer: '' } }, 'http://s/1.ts', undefined],
    // A panel's record never passes headers on.
    [xtream, '7', { http_headers: { 'User-Agent': 'VLC' } }, 'http://p/live/u/w/7.ts', undefined],
  ])('%j %s %j plays %s with headers %j', (connection, id, extra, url, headers) => {
    const args = channelPlayerArguments(
      connection as never,
      item(
        'live',
        { name: 'Jornal', category_id: '3', ...extra },
        { providerId: id, categoryId: '3' },
      ),
      build,
    );
    expect(args).toMatchObject({ streamUrl: url, title: 'Jornal', type: 'live', categoryId: '3' });
    // toMatchObject ignores fields it is not given, so the headers are compared separately,
    // including the cases where there must be none.
    expect(args.requestHeaders).toEqual(headers);
  });
});
