// player_api.php and get.php, answered the way Xtream Codes panels answer them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { credentialsMatch, originOf, sendPlain, type DemoContext } from './context';
import { DEFAULT_EPG_LIMIT, panelTime, shortEpg } from './epg';
import { DEFAULT_SLOW_MS, deliver, type TextAnswer } from './faults';
import { jsonList, pause } from './respond';
import type { Kind } from './names';
import { m3uPlaylist } from './m3u';
import { vodInfo } from './vod_info';
import { sendXmltv, xmltvDocument } from './xmltv';

const JSON_TYPE = 'application/json';
const DAY = 86_400;

/**
 * `body` is a function, so a large list is not generated until the answer is delivered.
 */
const json = (ctx: DemoContext, body: () => Iterable<string>): TextAnswer => ({
  status: 200,
  contentType: JSON_TYPE,
  body,
  headers: ctx.cors,
});
const value = (ctx: DemoContext, v: unknown) => json(ctx, () => [JSON.stringify(v)]);

/**
 * Account dates come from the start time and do not move between requests; only the server times
 * follow the clock. `started % DAY` takes off the time of day: a start 54 000 s (15 h) into a UTC
 * day expires at 00:00 UTC 365 days after that day began. `URL` leaves `port` empty for the
 * scheme's default, hence the fallback to '80'.
 */
function loginAnswer(ctx: DemoContext, req: IncomingMessage): unknown {
  const origin = new URL(originOf(req));
  const now = Math.floor(ctx.now() / 1000);
  const started = Math.floor(ctx.startedAt / 1000);
  return {
    user_info: {
      username: ctx.username,
      password: ctx.password,
      message: 'Bem-vindo ao provedor de demonstração do Orvexa.',
      auth: 1,
      status: 'Active',
      exp_date: String(started - (started % DAY) + 365 * DAY),
      is_trial: '0',
      active_cons: '0',
      created_at: String(started - (started % DAY) - 30 * DAY),
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: origin.hostname,
      port: origin.port || '80',
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: ctx.timeZone,
      timestamp_now: now,
      time_now: panelTime(now, ctx.timeZone),
      process: true,
    },
  };
}

/**
 * Functions rather than numbers, because the sizes belong to the catalogue of the given context.
 */
const COUNT: Record<Kind, (ctx: DemoContext) => number> = {
  live: (ctx) => ctx.catalog.sizes.channels,
  movie: (ctx) => ctx.catalog.sizes.movies,
  series: (ctx) => ctx.catalog.sizes.series,
};

/** The records of one list, made one by one, optionally of one category only. */
function* records(ctx: DemoContext, kind: Kind, origin: string, categoryId: string | null) {
  const { catalog } = ctx;
  // Chosen once before the loop; the arrows defer the work, so a record exists only when it is
  // yielded.
  const make =
    kind === 'live'
      ? (i: number) => catalog.liveStream(i, origin)
      : kind === 'movie'
        ? (i: number) => catalog.movie(i, origin)
        : (i: number) => catalog.series(i, origin);
  const n = COUNT[kind](ctx);
  for (let i = 0; i < n; i++) {
    // The category is found from the index alone, so skipped records are never built. Null means
    // no filter.
    if (categoryId !== null && catalog.categoryId(kind, i) !== categoryId) continue;
    yield make(i);
  }
}

function seriesInfo(ctx: DemoContext, origin: string, seriesId: string | null): unknown {
  const i = ctx.catalog.seriesIndex(Number(seriesId));
  // What panels send for an unknown series: a map of empty lists.
  if (i < 0) return { seasons: [], info: [], episodes: [] };
  const record = ctx.catalog.series(i, origin);
  const episodes = ctx.catalog.episodes(i, origin);
  // Season "10" gives the year 2020 and season "2" gives 2012. Ids reserve 100 places per series,
  // so they stay distinct while a series has fewer than 100 seasons.
  const seasons = [...episodes].map(([season, list], n) => ({
    air_date: `20${10 + Number(season)}-03-01`,
    episode_count: list.length,
    id: i * 100 + n,
    name: `Temporada ${season}`,
    overview: '',
    season_number: Number(season),
    cover: record.cover,
    cover_big: record.cover,
  }));
  const info = {
    name: record.name,
    cover: record.cover,
    plot: record.plot,
    cast: record.cast,
    director: record.director,
    genre: record.genre,
    releaseDate: record.releaseDate,
    last_modified: record.last_modified,
    rating: record.rating,
    rating_5based: record.rating_5based,
    backdrop_path: record.backdrop_path,
    youtube_trailer: '',
    episode_run_time: '10',
    category_id: String(record.category_id),
  };
  // A series without episodes loses the key altogether. Otherwise the map has to become a plain
  // object, because `JSON.stringify` writes a `Map` as `{}`.
  if (episodes.size === 0) return { seasons, info };
  return { seasons, info, episodes: Object.fromEntries(episodes) };
}

function shortEpgAnswer(
  ctx: DemoContext,
  streamId: string | null,
  limitText: string | null,
): unknown {
  const i = ctx.catalog.liveIndex(Number(streamId));
  const epgChannelId = i >= 0 ? ctx.catalog.epgChannelId(i) : null;
  // An unknown channel and one without a guide id both end here, so `shortEpg` is only called with
  // a real id.
  if (i < 0 || epgChannelId === null) return { epg_listings: [] };
  const asked = Number(limitText);
  // '4' gives 4 and '500' is cut to 100. A missing limit becomes 0 and, like '-1', '2.5' or 'abc',
  // falls back to the default.
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : DEFAULT_EPG_LIMIT;
  // The origin can be empty because only the archive fields of this record are read.
  const record = ctx.catalog.liveStream(i, '');
  const channel = {
    index: i,
    streamId: Number(streamId),
    epgChannelId,
    archiveDays: record.tv_archive === 1 ? Number(record.tv_archive_duration) : 0,
  };
  return {
    epg_listings: shortEpg(
      ctx.catalog.seed,
      channel,
      Math.floor(ctx.now() / 1000),
      limit,
      ctx.timeZone,
    ),
  };
}

/**
 * Maps an action to its list; `categories` picks the group names instead of the records. Actions
 * outside this table go to the `switch` in `panelAnswer`.
 */
const LISTS: Record<string, { kind: Kind; categories: boolean }> = {
  get_live_categories: { kind: 'live', categories: true },
  get_live_streams: { kind: 'live', categories: false },
  get_vod_categories: { kind: 'movie', categories: true },
  get_vod_streams: { kind: 'movie', categories: false },
  get_series_categories: { kind: 'series', categories: true },
  get_series: { kind: 'series', categories: false },
};

/**
 * Credentials come first, so no action is reached without them. List actions are tried next, then
 * single answers; an unknown action gets an empty list.
 */
function panelAnswer(ctx: DemoContext, req: IncomingMessage, q: URLSearchParams): TextAnswer {
  if (!credentialsMatch(ctx, q.get('username'), q.get('password')))
    return value(ctx, { user_info: { auth: 0 } });
  const action = q.get('action') ?? '';
  const origin = originOf(req);
  const list = LISTS[action];
  if (list?.categories) return value(ctx, ctx.catalog.categories[list.kind]);
  if (list) {
    // `||` turns an empty `category_id=` into null, so it means the full list and not a category
    // with an empty id.
    const categoryId = q.get('category_id') || null;
    // The generator is started inside the function, so records are made during delivery and need
    // not be held together in memory.
    return json(ctx, () => jsonList(records(ctx, list.kind, origin, categoryId)));
  }
  switch (action) {
    case '':
      return value(ctx, loginAnswer(ctx, req));
    case 'get_series_info':
      return value(ctx, seriesInfo(ctx, origin, q.get('series_id')));
    case 'get_vod_info':
      return value(ctx, vodInfo(ctx.catalog, origin, q.get('vod_id')));
    case 'get_short_epg':
      return value(ctx, shortEpgAnswer(ctx, q.get('stream_id'), q.get('limit')));
    default:
      return value(ctx, []);
  }
}

/**
 * Resolves to true once a path has been answered. False means that the response is untouched and
 * the caller may try something else.
 */
export async function handlePanel(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname === '/player_api.php') {
    // A request without an action draws its fault under the name 'login'.
    const fault = ctx.faults.take(url.searchParams.get('action') || 'login');
    await deliver(res, panelAnswer(ctx, req, url.searchParams), fault);
    return true;
  }
  if (url.pathname === '/xmltv.php') {
    const q = url.searchParams;
    const fault = ctx.faults.take('xmltv');
    if (!fault && !credentialsMatch(ctx, q.get('username'), q.get('password'))) {
      sendPlain(res, 401, '', ctx.cors);
      return true;
    }
    if (fault && fault.mode !== 'slow') {
      // The generator is collected first, so `deliver` gets the guide as a finished array. A
      // 'slow' fault does not come here: it waits below and then sends the ordinary guide.
      const whole = [...xmltvDocument(ctx, ctx.guideDays)];
      await deliver(
        res,
        { status: 200, contentType: 'application/xml', headers: ctx.cors, body: () => whole },
        fault,
      );
      return true;
    }
    // `??` keeps an explicit delay of 0; only a missing one takes the default.
    if (fault) await pause(res, fault.delayMs ?? DEFAULT_SLOW_MS);
    await sendXmltv(ctx, res, ctx.guideDays, q.get('gzip') === '1');
    return true;
  }
  if (url.pathname === '/get.php') {
    const q = url.searchParams;
    const fault = ctx.faults.take('m3u');
    if (!fault && !credentialsMatch(ctx, q.get('username'), q.get('password'))) {
      sendPlain(res, 401, '', ctx.cors);
      return true;
    }
    // 'hls' and 'm3u8' mean the same; any other value, or none, gives .ts addresses.
    const output = q.get('output') === 'm3u8' || q.get('output') === 'hls' ? 'm3u8' : 'ts';
    // Only an exact 'm3u' asks for the plain form, so a missing type gets the attributes too.
    const plus = q.get('type') !== 'm3u';
    const answer: TextAnswer = {
      status: 200,
      contentType: 'audio/x-mpegurl; charset=utf-8',
      headers: {
        ...ctx.cors,
        'Content-Disposition': `attachment; filename="tv_channels_${ctx.username}${plus ? '_plus' : ''}.m3u"`,
      },
      // The playlist is generated line by line at delivery, with addresses built on the origin of
      // this request.
      body: () => m3uPlaylist(ctx, originOf(req), { plus, output }),
    };
    await deliver(res, answer, fault);
    return true;
  }
  return false;
}
