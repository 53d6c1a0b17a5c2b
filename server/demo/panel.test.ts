/*
 * Starts a demo provider on a free local port and checks, over real HTTP, what its panel, playlist
 * and guide addresses answer. One server is shared by the whole file and started before the first
 * test; the tests only read from it, so their order does not matter. Its clock is frozen, which
 * lets guide times be compared with exact values and repeated answers with each other. Tests that
 * need another start or a bigger catalogue open a server of their own and close it in a `finally`.
 * Many expected counts are those of a start without sizes, so changing the default sizes means
 * changing them here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { startDemoProvider, type DemoProvider } from './index';
import {
  HLS_MOVIE_ID,
  SERIES_STREAM_ID_ONLY,
  SERIES_WITH_SEASON_10,
  SERIES_WITHOUT_EPISODES,
} from './catalog';
import { isAdultName } from '../../src/services/parental_rules';

// A fixed clock and zone, so guide times are known: 2026-03-10 15:00:00 UTC.
const NOW = Date.UTC(2026, 2, 10, 15, 0, 0);
/**
 * Set in `beforeAll`, so the helpers below may read it inside a test but not while the `it.each`
 * tables are being built.
 */
let demo: DemoProvider;
// Panel answers are loose JSON; tests read them as such.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = any;

/**
 * `query` is glued on after the password, so it must be empty or begin with `&`. Nothing is
 * escaped here: values with reserved characters have to be encoded by the caller.
 */
const api = (query: string, user = 'demo', pass = 'demo') =>
  fetch(`${demo.url}/player_api.php?username=${user}&password=${pass}${query}`);
/**
 * Uses the default account and does not look at the status, so a refused login shows up as an
 * unexpected body.
 */
const apiJson = async (query: string) => (await api(query)).json() as Promise<J>;

// Everything in an adult category must be caught by the app's own rule.

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real one is known only from `demo.url`. Sizes are
  // left out on purpose of the counts below: 40 channels, 300 movies and 36 series.
  demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    // A function, because the panel asks for the time while answering. Returning a constant keeps
    // two requests made seconds apart identical.
    now: () => NOW,
    timeZone: 'America/Sao_Paulo',
  });
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => demo.close());

describe('demo panel: login', () => {
  it('answers the account and server details, numbers as text where panels send text', async () => {
    // No `action` at all is what the panel takes as a login.
    const res = await api('');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // No CORS by default: browsers reach this panel through the relay.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const body = (await res.json()) as J;
    // `auth` is a number while the connection counts are text. `toMatchObject` ignores further
    // fields, such as the password and the welcome message.
    expect(body.user_info).toMatchObject({
      username: 'demo',
      auth: 1,
      status: 'Active',
      max_connections: '2',
      active_cons: '0',
    });
    // Ten digits mean Unix seconds rather than milliseconds, hence the factor of 1000 before
    // comparing with `NOW`.
    expect(body.user_info.exp_date).toMatch(/^\d{10}$/);
    expect(Number(body.user_info.exp_date) * 1000).toBeGreaterThan(NOW);
    // `url` is the bare host name and the port is separate text, so a client has to join the two
    // itself.
    expect(body.server_info).toMatchObject({
      url: '127.0.0.1',
      port: new URL(demo.url).port,
      timezone: 'America/Sao_Paulo',
      timestamp_now: NOW / 1000,
    });
    // 15:00 UTC less three hours: the panel writes this text in its own zone, while
    // `timestamp_now` stays independent of it.
    expect(body.server_info.time_now).toBe('2026-03-10 12:00:00');
  });

  it.each([
    ['a wrong password', 'demo', 'nope'],
    ['a wrong user', 'x', 'demo'],
    ['empty credentials', '', ''],
  ])('refuses %s with auth 0 and status 200, as panels do', async (_case, user, pass) => {
    const res = await api('', user, pass);
    expect(res.status).toBe(200);
    // The match is exact, so a refusal may carry no account or server details. Clients have to
    // read `auth`, as the status looks like success.
    expect(await res.json()).toEqual({ user_info: { auth: 0 } });
  });

  // The credentials are checked before the action is looked up, so a refused list request gets the
  // login refusal object and not an array.
  it('refuses catalogue actions without the right password', async () => {
    expect(await (await api('&action=get_live_streams', 'demo', 'x')).json()).toEqual({
      user_info: { auth: 0 },
    });
  });
});

describe('demo panel: catalogue actions', () => {
  // The counts are the fixed group names plus one adult group: 7 + 1 for live and movies, 6 + 1
  // for series. Adding a name to `FIXED` changes them.
  it.each([
    ['get_live_categories', 8],
    ['get_vod_categories', 8],
    ['get_series_categories', 7],
  ])('%s lists categories with text ids and one adult category', async (action, count) => {
    const list = (await apiJson(`&action=${action}`)) as J[];
    expect(list).toHaveLength(count);
    // `toEqual` also refuses extra keys, so a new category field has to be added here.
    for (const c of list)
      expect(c).toEqual({
        category_id: expect.stringMatching(/^\d+$/),
        category_name: expect.any(String),
        parent_id: 0,
      });
    // Exactly one match guards both sides: zero means the adult group slipped past the rule, two
    // mean an ordinary group name set it off.
    expect(list.filter((c) => isAdultName(c.category_name))).toHaveLength(1);
  });

  // Columns: the list action, the action naming its categories, the default number of records, and
  // the keys a record must have.
  it.each([
    [
      'get_live_streams',
      'get_live_categories',
      40,
      [
        'num',
        'name',
        'stream_type',
        'stream_id',
        'stream_icon',
        'epg_channel_id',
        'added',
        'category_id',
        'tv_archive',
      ],
    ],
    [
      'get_vod_streams',
      'get_vod_categories',
      300,
      [
        'num',
        'name',
        'stream_id',
        'stream_icon',
        'rating',
        'container_extension',
        'category_id',
        'added',
      ],
    ],
    [
      'get_series',
      'get_series_categories',
      36,
      ['num', 'name', 'series_id', 'cover', 'plot', 'rating', 'genre', 'category_id'],
    ],
  ])(
    '%s sends every record with panel fields, and filters by category_id',
    async (action, categoriesAction, total, keys) => {
      const all = (await apiJson(`&action=${action}`)) as J[];
      expect(all).toHaveLength(total);
      // Only the presence of a key is checked; its value may be null, as `epg_channel_id` is on
      // some channels.
      for (const r of all) for (const k of keys) expect(r).toHaveProperty(k);
      const categories = (await apiJson(`&action=${categoriesAction}`)) as J[];
      // Adding up the filtered lists shows that the categories cover the whole list. A record
      // filed under an unlisted category would leave the sum short of `total`.
      let sum = 0;
      for (const c of categories) {
        const part = (await apiJson(`&action=${action}&category_id=${c.category_id}`)) as J[];
        // An empty category would otherwise pass the loops below without checking anything.
        expect(part.length).toBeGreaterThan(0);
        // Compared as text because category ids in the category list are text, whatever type the
        // record uses.
        for (const r of part) expect(String(r.category_id)).toBe(c.category_id);
        // Checked both ways: names in the adult category must trip the rule, and names elsewhere
        // must not, or ordinary titles would be hidden.
        if (isAdultName(c.category_name))
          for (const r of part) expect(isAdultName(r.name)).toBe(true);
        else for (const r of part) expect(isAdultName(r.name)).toBe(false);
        sum += part.length;
      }
      expect(sum).toBe(total);
      // A category nobody has must give an empty list, not fall back to the unfiltered one.
      expect(await apiJson(`&action=${action}&category_id=999999`)).toEqual([]);
    },
  );

  it('mixes number and text ids, accents, and movie extensions as real panels do', async () => {
    const movies = (await apiJson('&action=get_vod_streams')) as J[];
    // Both types have to occur, so a client that compares ids without converting them fails
    // against this catalogue.
    const types = new Set(movies.map((m) => typeof m.stream_id));
    expect(types).toEqual(new Set(['number', 'string']));
    const extensions = movies.map((m) => m.container_extension);
    expect(extensions.filter((e) => e === 'mp4').length).toBeGreaterThan(200);
    expect(extensions).toContain('mkv');
    // `Number` is needed for the lookup, since the id may arrive as text.
    expect(movies.find((m) => Number(m.stream_id) === HLS_MOVIE_ID)).toMatchObject({
      container_extension: 'm3u8',
    });
    const live = (await apiJson('&action=get_live_streams')) as J[];
    expect(live.some((c) => /[ãáéêíóôúç]/i.test(c.name))).toBe(true);
    // A missing picture is an empty string, but a missing guide id is null; clients meet both
    // forms.
    expect(live.some((c) => c.stream_icon === '')).toBe(true);
    expect(live.some((c) => c.epg_channel_id === null)).toBe(true);
  });

  it('gives the same names and ids on every start', async () => {
    // No fixed clock is passed here, so the names and ids must agree without one. Port 0 lets this
    // server run beside the shared one.
    const other = await startDemoProvider({ host: '127.0.0.1', port: 0 });
    // The `finally` closes the second server even when an assertion throws; otherwise it would
    // stay open after the failure.
    try {
      const a = (await apiJson('&action=get_series')) as J[];
      const b = (await (
        await fetch(`${other.url}/player_api.php?username=demo&password=demo&action=get_series`)
      ).json()) as J[];
      // Only ids and names are compared: records are made with the server's origin, and the two
      // servers have different ports.
      expect(b.map((s) => [s.series_id, s.name])).toEqual(a.map((s) => [s.series_id, s.name]));
    } finally {
      await other.close();
    }
  });

  it('answers an unknown action with an empty list', async () => {
    expect(await apiJson('&action=get_everything')).toEqual([]);
  });
});

describe('demo panel: series information', () => {
  it('keys seasons "1", "2" and "10", so text and number order differ', async () => {
    const body = await apiJson(`&action=get_series_info&series_id=${SERIES_WITH_SEASON_10}`);
    expect(Object.keys(body.info)).toEqual(
      expect.arrayContaining(['name', 'cover', 'plot', 'rating', 'genre']),
    );
    // JavaScript lists integer-like keys in number order (1, 2, 10), while `sort()` compares text
    // and gives 1, 10, 2. The expected array is in that text order.
    expect(Object.keys(body.episodes).sort()).toEqual(['1', '10', '2']);
    for (const list of Object.values(body.episodes) as J[][]) {
      // `n` is the place within one season, so `episode_num` has to start again at 1 in each of
      // them.
      list.forEach((e, n) => {
        expect(e).toMatchObject({
          id: expect.any(String),
          episode_num: n + 1,
          title: expect.any(String),
          container_extension: 'mp4',
        });
        expect(e.info).toHaveProperty('duration_secs');
      });
    }
  });

  it('has a series whose episodes carry only stream_id', async () => {
    const body = await apiJson(`&action=get_series_info&series_id=${SERIES_STREAM_ID_ONLY}`);
    const episodes = Object.values(body.episodes).flat() as J[];
    // Guards the loop below, which would pass silently on an empty list.
    expect(episodes.length).toBeGreaterThan(0);
    for (const e of episodes) {
      // With `id` absent, the episode's address can only be built from `stream_id`, as the
      // playlist does with `e.id ?? e.stream_id`.
      expect(e).not.toHaveProperty('id');
      expect(typeof e.stream_id).toBe('number');
    }
  });

  it('has a series answered without an "episodes" key', async () => {
    const body = await apiJson(`&action=get_series_info&series_id=${SERIES_WITHOUT_EPISODES}`);
    expect(body.info.name).toBeTruthy();
    // The key is absent, not empty, so reading it needs a fallback such as the one in
    // `episodeCount`.
    expect(body).not.toHaveProperty('episodes');
  });

  it('answers an unknown series with empty lists', async () => {
    // `info` is an array here but an object for a known series; a client must cope with both
    // shapes.
    expect(await apiJson('&action=get_series_info&series_id=999999')).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
  });
});

describe('demo panel: movie information', () => {
  // Offset 4 is left out: it is the mkv title that the next test reads alone.
  const MOVIES = [1, 2, 3, 5, 6, 7].map((i) => HLS_MOVIE_ID + i);
  const vod = (id: number | string) => apiJson(`&action=get_vod_info&vod_id=${id}`);

  it('answers info and movie_data for a movie, with its own name and extension', async () => {
    const body = await vod(HLS_MOVIE_ID + 4);
    expect(body.movie_data).toMatchObject({
      stream_id: HLS_MOVIE_ID + 4,
      container_extension: 'mkv',
    });
    // Both halves of the answer must describe the same movie.
    expect(body.info.name).toBe(body.movie_data.name);
    // Durations are whole minutes, so the seconds are fixed at 00.
    expect(body.info.duration).toMatch(/^\d{2}:\d{2}:00$/);
    expect(body.info.releasedate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('gives movies different values, and leaves some values empty on some movies', async () => {
    // The requests run together, and `Promise.all` keeps the results in the order of `MOVIES`.
    const infos = await Promise.all(MOVIES.map(async (id) => (await vod(id)).info as J));
    for (const key of ['rating', 'releasedate', 'duration', 'genre', 'plot']) {
      // Each value is missing on one of these movies and differs among the others.
      const given = infos.map((info) => info[key]).filter((v) => v !== '');
      // The second argument puts the field's name into the failure message, as the loop covers
      // five fields.
      expect(
        infos.some((info) => info[key] === ''),
        key,
      ).toBe(true);
      // This also fails when `given` is empty, so a field that is blank on all six movies cannot
      // pass.
      expect(
        given.some((v) => v !== given[0]),
        key,
      ).toBe(true);
    }
  });

  // A number beyond the catalogue, a word and an empty value: all three must get the same answer
  // with status-free plain lists, where a known movie gets objects.
  it.each([['999999'], ['abc'], ['']])('answers the unknown id %j with empty lists', async (id) => {
    expect(await vod(id)).toEqual({ info: [], movie_data: [] });
  });
});

describe('demo panel: short guide', () => {
  // The bytes are read as UTF-8 because the titles may hold accented letters.
  const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

  it('lists past, on-air and upcoming programmes with base64 texts and both time forms', async () => {
    const { epg_listings: list } = await apiJson('&action=get_short_epg&stream_id=1000');
    // No limit is sent, so ten is the default length of the short guide.
    expect(list).toHaveLength(10);
    const now = NOW / 1000;
    const starts = list.map((l: J) => Number(l.start_timestamp));
    const stops = list.map((l: J) => Number(l.stop_timestamp));
    // The first listing is already over at `now`; its stop may fall exactly on it.
    expect(stops[0]).toBeLessThanOrEqual(now);
    // The start counts as on air and the stop does not, so when one programme ends exactly as the
    // next begins, only the later one matches.
    expect(list.filter((_: unknown, n: number) => starts[n] <= now && now < stops[n])).toHaveLength(
      1,
    );
    expect(starts[2]).toBeLessThanOrEqual(now);
    expect(starts.at(-1)).toBeGreaterThan(now);
    // Listings must join without gaps or overlaps, otherwise some moments would have no programme
    // or two.
    for (let n = 1; n < list.length; n++) expect(starts[n]).toBe(stops[n - 1]);
    for (const l of list) {
      // Decoded titles may hold only letters, digits, spaces and colons; the `u` flag is what
      // makes `\p{L}` cover accented letters.
      expect(decode(l.title)).toMatch(/^[\p{L}\d :]+$/u);
      expect(decode(l.description)).toContain(decode(l.title));
      expect(l.start_timestamp).toMatch(/^\d+$/);
      // São Paulo is three hours behind UTC in March 2026.
      const text = new Date((Number(l.start_timestamp) - 3 * 3600) * 1000)
        .toISOString()
        .replace('T', ' ')
        .slice(0, 19);
      // `start` is local text and `start_timestamp` is UTC seconds: the moment 15:00 UTC would
      // read 12:00:00 here.
      expect(l.start).toBe(text);
      expect(l.channel_id).toBe(list[0].channel_id);
    }
  });

  it('repeats the same guide for the same channel and time, and differs between channels', async () => {
    // Equality holds for the whole answer, times included, because the clock does not move between
    // the two requests.
    const a = await apiJson('&action=get_short_epg&stream_id=1003');
    expect(await apiJson('&action=get_short_epg&stream_id=1003')).toEqual(a);
    expect(await apiJson('&action=get_short_epg&stream_id=1004')).not.toEqual(a);
  });

  // A short limit begins with the programme on air, leaving out the past; with 4 there is room for
  // two past listings before it.
  it.each([
    [1, 0],
    [2, 0],
    [4, 2],
  ])('with limit=%d sends that many listings, %d of them past', async (limit, past) => {
    const { epg_listings: list } = await apiJson(
      `&action=get_short_epg&stream_id=1001&limit=${limit}`,
    );
    expect(list).toHaveLength(limit);
    // Since listings run in time order, the index of the one on air equals the number of past
    // ones. None on air gives -1 and fails.
    const onAir = list.findIndex(
      (l: J) => Number(l.start_timestamp) <= NOW / 1000 && NOW / 1000 < Number(l.stop_timestamp),
    );
    expect(onAir).toBe(past);
  });

  // Channel 1006 exists but has no guide id, while 42 is no channel; both get the same empty
  // answer.
  it.each([
    ['a channel without a guide id', '1006'],
    ['an unknown channel', '42'],
  ])('answers %s with no listings', async (_case, id) => {
    expect(await apiJson(`&action=get_short_epg&stream_id=${id}`)).toEqual({ epg_listings: [] });
  });
});

describe('demo panel: M3U playlist', () => {
  // The importer's classification: movie words first, then series words, else live.
  const kindOf = (group: string) => {
    // The word lists are lower case, so the group has to be too.
    const g = group.toLowerCase();
    // Movie words are tried first, so a group holding both kinds of word counts as movie. 'Séries
    // | Drama' has none of them and goes on to the next test.
    if (['filme', 'movie', 'cinema'].some((w) => g.includes(w))) return 'movie';
    if (['série', 'serie', 'series', 'show'].some((w) => g.includes(w))) return 'series';
    return 'live';
  };

  async function episodeCount(): Promise<number> {
    let total = 0;
    // Series ids run from 1 to the default 36. The `?? {}` below covers the series answered
    // without an `episodes` key.
    for (let id = 1; id <= 36; id++) {
      const info = await apiJson(`&action=get_series_info&series_id=${id}`);
      total += Object.values(info.episodes ?? {}).flat().length;
    }
    return total;
  }

  it('sorts into the same live, movie and series counts as the panel', async () => {
    const res = await fetch(
      `${demo.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
    );
    expect(res.status).toBe(200);
    // A channel's #EXTVLCOPT lines (its player's headers) go before its #EXTINF.
    const lines = (await res.text()).split('\n').filter((l) => !l.startsWith('#EXTVLCOPT:'));
    // The header names the demo's whole guide, gzip-compressed.
    expect(lines[0]).toBe(
      `#EXTM3U url-tvg="${demo.url}/xmltv.php?username=demo&password=demo&gzip=1"`,
    );
    const counts = { live: 0, movie: 0, series: 0 };
    for (let n = 1; n < lines.length - 1; n += 2) {
      const group = /group-title="([^"]+)"/.exec(lines[n])?.[1] ?? '';
      // The guide id and logo may be empty (`*`), the name and group may not (`+`). Catch-up
      // attributes are optional and sit between logo and group.
      expect(lines[n]).toMatch(
        /^#EXTINF:-1 tvg-id="[^"]*" tvg-name="[^"]+" tvg-logo="[^"]*"(?: catchup[a-z-]*="[^"]+")* group-title="[^"]+",\S/,
      );
      const kind = kindOf(group);
      counts[kind]++;
      const path = {
        // The Flussonic catch-up channel keeps its HLS address, which its archive form needs.
        live: /\/live\/demo\/demo\/(?:\d+\.ts|1025\.m3u8)$/,
        movie: /\/movie\/demo\/demo\/\d+\.(mp4|mkv|m3u8)$/,
        series: /\/series\/demo\/demo\/\d+\.(mp4|mkv)$/,
      }[kind];
      // The address must belong to the kind guessed from the group title, so a misleading group
      // name fails here as well as in the counts.
      expect(lines[n + 1]).toMatch(path);
    }
    // A series adds one entry per episode, so its count is compared with the panel's episodes, not
    // with 36.
    expect(counts).toEqual({ live: 40, movie: 300, series: await episodeCount() });
  });

  it('addresses live channels as HLS with output=m3u8', async () => {
    const text = await (
      await fetch(`${demo.url}/get.php?username=demo&password=demo&type=m3u_plus&output=m3u8`)
    ).text();
    // The line break in the expected text shows that nothing follows the extension.
    expect(text).toContain('/live/demo/demo/1000.m3u8\n');
  });

  it('writes names only in the plain m3u type', async () => {
    const text = await (
      await fetch(`${demo.url}/get.php?username=demo&password=demo&type=m3u`)
    ).text();
    // Index 1 is the first channel's description. The absence of quotes proves that no attributes
    // were written.
    expect(text.split('\n')[1]).toMatch(/^#EXTINF:-1,[^"]+$/);
  });

  it('refuses wrong credentials with 401', async () => {
    // Unlike player_api.php, which refuses with status 200, the playlist address uses a real HTTP
    // error.
    expect((await fetch(`${demo.url}/get.php?username=demo&password=x&type=m3u_plus`)).status).toBe(
      401,
    );
  });
});

describe('demo panel: large catalogues', () => {
  it('streams 250 000 movies as one JSON list', async () => {
    // Channels and series are kept tiny so that the cost of the test lies in the movie list.
    const big = await startDemoProvider({
      host: '127.0.0.1',
      port: 0,
      channels: 5,
      movies: 250_000,
      series: 5,
    });
    try {
      const res = await fetch(
        `${big.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
      );
      // A known length would mean that the whole list had been built before sending; its absence
      // fits a body written piece by piece.
      expect(res.headers.get('content-length')).toBeNull();
      const list = (await res.json()) as J[];
      expect(list).toHaveLength(250_000);
      expect(list.at(-1).num).toBe(250_000);
      // Distinct names matter at this size, since the title words alone give just 144 pairs.
      expect(new Set(list.map((m) => m.name)).size).toBe(250_000);
      const categories = (await (
        await fetch(
          `${big.url}/player_api.php?username=demo&password=demo&action=get_vod_categories`,
        )
      ).json()) as J[];
      // A default start has 8 movie categories, so the number has to grow with the catalogue.
      expect(categories.length).toBeGreaterThan(100);
    } finally {
      await big.close();
    }
  });
});

describe('demo panel: XMLTV guide', () => {
  // Takes the credentials as part of `query`, so the refusal test can send wrong ones.
  const xmltv = (query: string) => fetch(`${demo.url}/xmltv.php?${query}`);

  it('serves the whole guide of its channels, the same each time, gzip-compressed when asked', async () => {
    const res = await xmltv('username=demo&password=demo');
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const text = await res.text();
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(text.trimEnd().endsWith('</tv>')).toBe(true);
    // Every eleventh channel is left out; those without a guide id are named in capitals.
    expect(text).toContain('<channel id="tvaurora4k.br">');
    // A channel without a guide id still appears, under an id made from its index: channel 6 is
    // the one whose short guide is empty. Index 20 is left out altogether.
    expect(text).toContain('<channel id="guia-6.demo">');
    expect(text).not.toContain('guia-20.demo');
    expect(text).toMatch(
      /<programme start="\d{14} -0300" stop="\d{14} -0300" channel="tvaurora4k\.br" catchup-id="0-\d+">/,
    );
    // Compares the full text, so anything random or clock-driven in the guide would show up.
    expect(await (await xmltv('username=demo&password=demo')).text()).toBe(text);
    const gz = new Uint8Array(
      await (await xmltv('username=demo&password=demo&gzip=1')).arrayBuffer(),
    );
    // These two bytes open gzip data. Seeing them after `fetch` means that the body reached the
    // client still compressed, so the client must unpack it itself.
    expect([gz[0], gz[1]]).toEqual([0x1f, 0x8b]);
    expect(gunzipSync(gz).toString('utf8')).toBe(text);
  });

  // The guide address answers 401, as the playlist does.
  it('refuses other credentials', async () => {
    expect((await xmltv('username=demo&password=errada')).status).toBe(401);
  });
});
