// Every store key's values read back through IsarService.read: what passes, what reads as absent
// (logged by key, never with the value), and what a list leaves out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../log/logger';
import { setPlatform } from '../platform/platform';
import { installTestPlatform, type MemoryStore } from '../testing/test_platform';
import { IsarService } from './isar_service';
import type { StoredEntry } from './stored_shape';
import {
  lastSyncEntry,
  seriesInfoEntry,
  shortEpgEntry,
  StoredValues,
  vodInfoEntry,
} from './stored_values';
import { StoreKeys } from '../platform/store_keys';

/**
 * Stands in the stored connection row as its password and is also stored alone as bare text, so
 * the absent cases can check that no log line repeats it.
 */
const SECRET = 'Senha-Secreta-42';
const ACCOUNT = { serverUrl: 'http://painel.test', username: 'ana' };

let memory: MemoryStore;
/**
 * Every log line since the current test began. The sink looks this variable up on each call, so
 * the fresh array assigned before a test receives that test's lines.
 */
let lines: { level: LogLevel; line: string }[] = [];
const isar = IsarService.instance;

// The returned memory store is the one IsarService reads and writes here: tests plant raw text in
// its map, past any encoding, and look there for what a write left.
beforeAll(() => {
  memory = installTestPlatform('http://127.0.0.1:1');
  setLogSink((level, line) => lines.push({ level, line }));
});
// Both resets matter: a value left by one test would be read by the next under the same key, and
// leftover lines would break the exact log comparisons.
beforeEach(() => {
  memory.map.clear();
  lines = [];
});
// The log sink and the platform are module-wide settings, so both are put back to null after the
// last test.
afterAll(() => {
  setLogSink(null);
  setPlatform(null);
});

/**
 * Has each field the shape builds, so it must come back equal to itself. The absent cases spread
 * it and spoil one field at a time, which makes that field the only possible cause of the refusal.
 */
const ROW = {
  id: 'c1',
  user_id: 'u1',
  name: 'Casa',
  type: 'xtream',
  server_url: 'http://painel.test',
  username: 'ana',
  password: SECRET,
  m3u_url: null,
  is_active: true,
  updated_at: '2026-01-02T03:04:05.000Z',
};
/**
 * Carries `categoryName`, which favourites keep and the recent list leaves out, so the same title
 * is expected in two forms.
 */
const MOVIE = {
  id: '12',
  name: 'Filme',
  type: 'movie',
  poster: 'p.jpg',
  categoryName: 'Ação',
  extension: 'mkv',
};
/**
 * Has neither extension nor category name, so it passes through favourites and the recent list
 * unchanged and serves as the valid neighbour of broken entries.
 */
const SERIES = { id: '3', name: 'Série', type: 'series', poster: '' };
/**
 * A valid saved place with a fractional position; the list test below spoils copies of it one
 * field at a time.
 */
const PLACE = {
  userId: 'u1',
  connectionId: 'c1',
  titleType: 'movie',
  titleId: '12',
  seriesId: null,
  name: 'Filme',
  poster: '',
  extension: 'mp4',
  position: 30.5,
  duration: 600,
  updatedAt: '2026-01-02T03:04:05.000Z',
  pending: true,
  watched: false,
};
const EPG = { cached_at: '2026-01-02T03:04:05', data: { epg_listings: [] } };
const json = (value: unknown) => JSON.stringify(value);

/**
 * `StoredEntry<unknown>` lets entries of different value types share one table. The compiler
 * accepts it because `encode` is declared as a method, whose parameters are compared loosely.
 */
type Case = [label: string, entry: StoredEntry<unknown>, stored: string, expected: unknown];

const connection = StoredValues.iptvConnection;
const favorites = StoredValues.favorites;
const recent = StoredValues.recentWatched;
const seriesInfo = seriesInfoEntry(ACCOUNT, '7');
const vodInfo = vodInfoEntry(ACCOUNT, '7');
const epg = shortEpgEntry(ACCOUNT, '7');
/**
 * The connection id becomes part of the key: for "c1" it is last_sync_timestamp_c1, as the write
 * test checks.
 */
const stamp = lastSyncEntry('c1');

/**
 * Raw stored text and the value it must give, with nothing logged. Missing fields take defaults:
 * an old connection without `is_active` reads as false and one without `id` as null. Numeric ids
 * become text, so 7 reads as "7".
 */
const GOOD: Case[] = [
  ['a connection row', connection, json(ROW), ROW],
  [
    'an older copy: no id, no type, fields it did not know',
    connection,
    json({ name: 'Velha', server_url: 'http://p.test', username: 'u', password: 'p' }),
    {
      id: null,
      user_id: '',
      name: 'Velha',
      type: 'xtream',
      server_url: 'http://p.test',
      username: 'u',
      password: 'p',
      m3u_url: null,
      is_active: false,
      updated_at: '',
    },
  ],
  ['favourites of both kinds', favorites, json([MOVIE, SERIES]), [MOVIE, SERIES]],
  [
    'a favourite with a numeric id and no name or poster',
    favorites,
    json([{ id: 7, type: 'series' }]),
    [{ id: '7', name: '', type: 'series', poster: '' }],
  ],
  ['an empty favourites list', favorites, '[]', []],
  [
    'the recent list, extra keys left out',
    recent,
    json([{ ...MOVIE, stream_icon: 'x' }, SERIES]),
    [{ id: '12', name: 'Filme', type: 'movie', poster: 'p.jpg', extension: 'mkv' }, SERIES],
  ],
  [
    'a channel in the recent list, its category missing',
    recent,
    json([{ id: 1005, type: 'live', name: 'TV', poster: 'l.png', connectionId: 'c1' }, SERIES]),
    [
      { id: '1005', type: 'live', name: 'TV', poster: 'l.png', categoryId: '', connectionId: 'c1' },
      SERIES,
    ],
  ],
  ['remember_me true', StoredValues.rememberMe, 'true', true],
  ['remember_me false', StoredValues.rememberMe, 'false', false],
  ['the e-mail', StoredValues.rememberedEmail, 'ana@example.com', 'ana@example.com'],
  ['a password that looks like broken JSON', StoredValues.rememberedPassword, '{x', '{x'],
  ['the PIN', StoredValues.parentalPin, '4821', '4821'],
  // The home screen tells an unreadable stamp from a missing one, so any text passes.
  ['a stamp', stamp, '2026-01-02T03:04:05.000Z', '2026-01-02T03:04:05.000Z'],
  ['an unreadable stamp', stamp, 'ontem', 'ontem'],
  ['series information', seriesInfo, json({ info: {}, episodes: {} }), { info: {}, episodes: {} }],
  ['movie information', vodInfo, json({ info: { plot: 'x' } }), { info: { plot: 'x' } }],
  ['a short guide entry', epg, json(EPG), EPG],
];

/**
 * `json` drops undefined fields, so `name: undefined` tests a missing name. The connection cut
 * before `m3u_url` relies on the field order of ROW: the password comes earlier, so the broken
 * text still holds the secret. A new case needs a stored text that doesn't occur in the log
 * message by chance, or the check against it fails.
 */
const ABSENT: Case[] = [
  ['a connection that is a list', connection, json([ROW]), null],
  ['a connection without a name', connection, json({ ...ROW, name: undefined }), null],
  ['a connection whose name is a number', connection, json({ ...ROW, name: 5 }), null],
  ['a connection of an unknown type', connection, json({ ...ROW, type: 'ftp' }), null],
  ['a connection whose password is a map', connection, json({ ...ROW, password: {} }), null],
  ['a connection whose is_active is text', connection, json({ ...ROW, is_active: 'sim' }), null],
  ['a connection cut short', connection, json(ROW).split(',"m3u_url"')[0]!, null],
  ['a connection that is bare text', connection, SECRET, null],
  ['favourites that are a map', favorites, json(MOVIE), null],
  ['favourites that are a number', favorites, '5', null],
  ['favourites cut short', favorites, json([MOVIE]).slice(0, 20), null],
  ['a recent list that is text', recent, json('lista'), null],
  ['a recent list that is null', recent, 'null', null],
  ['a recent list that is garbage', recent, '[{"id": "1", broken', null],
  ['remember_me as JSON text', StoredValues.rememberMe, '"true"', null],
  ['remember_me as another word', StoredValues.rememberMe, 'sim', null],
  ['series information that is a list', seriesInfo, '[]', null],
  ['series information that is null', seriesInfo, 'null', null],
  ['movie information that is garbage', vodInfo, '{"info":', null],
  ['a guide entry without its time', epg, json({ data: EPG.data }), null],
  ['a guide entry whose data is a list', epg, json({ ...EPG, data: [] }), null],
  ['a guide entry that is garbage', epg, 'guia quebrada', null],
];

describe('IsarService.read', () => {
  it.each(GOOD)('keeps %s', async (_label, entry, stored, expected) => {
    memory.map.set(entry.key, stored);
    expect(await isar.read(entry)).toEqual(expected);
    // Silence also proves that no list entry was dropped, since a dropped one is logged as a
    // warning.
    expect(lines).toEqual([]);
  });

  it.each(ABSENT)('reads %s as absent, logged by key only', async (_label, entry, stored) => {
    memory.map.set(entry.key, stored);
    expect(await isar.read(entry)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.line).toContain(entry.key);
    expect(lines[0]!.line).not.toContain(SECRET);
    expect(lines[0]!.line).not.toContain(stored);
    // Left as it was: the next write replaces it.
    expect(memory.map.get(entry.key)).toBe(stored);
  });

  // The secret fails in `JSON.parse`, while "{}" parses but is not a list; each problem has its
  // own message, in the order of the reads.
  it('says whether the text was no JSON or JSON of another shape', async () => {
    memory.map.set(connection.key, SECRET);
    memory.map.set(favorites.key, '{}');
    await isar.read(connection);
    await isar.read(favorites);
    expect(lines.map((l) => l.line)).toEqual([
      'Erro ao decodificar JSON do cache para a chave iptv_connection',
      'Valor do cache fora do formato para a chave favorites; lido como ausente',
    ]);
  });

  // A missing `remember_me` gives null, not false, so a caller can tell "never stored" from a
  // stored "false".
  it('nothing stored is absent without a word', async () => {
    expect(await isar.read(connection)).toBeNull();
    expect(await isar.read(StoredValues.rememberMe)).toBeNull();
    expect(lines).toEqual([]);
  });

  // Each row gives the entry, the list stored and what must survive. One bad entry never costs its
  // neighbours, unlike a bad field in a single record.
  it.each<[string, StoredEntry<unknown[]>, unknown[], unknown[]]>([
    [
      'favourites',
      favorites,
      [null, 'x', [MOVIE], { ...MOVIE, id: '' }, { ...MOVIE, id: undefined }, MOVIE],
      [MOVIE],
    ],
    [
      'the recent list',
      recent,
      [
        SERIES,
        { ...SERIES, type: 'live' },
        { ...SERIES, type: 'live', connectionId: '' },
        { ...SERIES, type: 'live', connectionId: 'c1', categoryId: 3 },
        { ...SERIES, type: undefined },
        { ...SERIES, name: { pt: 'x' } },
        { ...MOVIE, extension: 5 },
        7,
      ],
      [SERIES],
    ],
    [
      'saved places',
      StoredValues.watchProgress,
      [
        PLACE,
        { ...PLACE, titleId: 'e-1', titleType: 'episode', seriesId: '3' },
        { ...PLACE, titleType: 'live' },
        { ...PLACE, position: -1 },
        { ...PLACE, position: '30' },
        { ...PLACE, connectionId: '' },
      ],
      [PLACE, { ...PLACE, titleId: 'e-1', titleType: 'episode', seriesId: '3' }],
    ],
  ])('a list of %s keeps the entries that have their shape', async (_l, entry, list, kept) => {
    memory.map.set(entry.key, json(list));
    expect(await isar.read(entry)).toEqual(kept);
    // One warning covers the whole list, with the count of entries left out: six favourites stored
    // and one kept gives 5, eight recent entries and one kept gives 7, six places and two kept
    // gives 4.
    expect(lines).toEqual([
      {
        level: 'warn',
        line: `Itens fora do formato deixados de fora da chave ${entry.key}: ${list.length - kept.length}`,
      },
    ]);
  });

  // Comparing the sorted names catches a gap on either side: a key added to `StoreKeys` needs its
  // entry in `StoredValues`, and the reverse.
  it('has an entry for every key of the registry, under that key', () => {
    expect(Object.keys(StoredValues).sort()).toEqual(Object.keys(StoreKeys).sort());
    for (const [name, { key }] of Object.entries(StoreKeys))
      expect(StoredValues[name as keyof typeof StoredValues].key).toBe(key);
  });
});

describe('IsarService.write', () => {
  // The raw map is checked for the flag and the stamp because a read alone would not show how they
  // are kept: the stamp has no JSON quotes around it.
  it('writes what read gives back, texts as they are', async () => {
    await isar.write(StoredValues.rememberMe, false);
    await isar.write(stamp, '2026-01-02T03:04:05.000Z');
    await isar.write(favorites, [MOVIE]);
    expect(memory.map.get('remember_me')).toBe('false');
    expect(memory.map.get('last_sync_timestamp_c1')).toBe('2026-01-02T03:04:05.000Z');
    expect(await isar.read(favorites)).toEqual([MOVIE]);
  });
});

describe('addToRecent', () => {
  // Null and the entry with only an id fail the shape, so the rewritten list holds just the new
  // movie and the series.
  it('keeps the stored entries that have their shape and puts the new one first', async () => {
    memory.map.set(recent.key, json([null, SERIES, { id: 9 }]));
    const movie = { id: '1', name: 'Um', type: 'movie', poster: '', extension: 'mp4' };
    await isar.addToRecent(movie);
    expect(JSON.parse(memory.map.get(recent.key)!)).toEqual([movie, SERIES]);
  });

  // The channel id alone is not enough to match: both stored channels have id "7", yet adding the
  // one of "c1" replaces only "Antigo" and leaves the one of "c2" in place.
  it('keeps one entry per channel and connection', async () => {
    const channel = (connectionId: string, name: string) => ({
      id: '7',
      type: 'live',
      name,
      poster: '',
      categoryId: '1',
      connectionId,
    });
    memory.map.set(recent.key, json([channel('c1', 'Antigo'), channel('c2', 'Outro'), SERIES]));
    await isar.addToRecent(channel('c1', 'Novo'));
    expect(JSON.parse(memory.map.get(recent.key)!)).toEqual([
      channel('c1', 'Novo'),
      channel('c2', 'Outro'),
      SERIES,
    ]);
  });
});
