// Past programmes of the channels that keep an archive, in the forms providers serve them: the
// panel's timeshift path, the playlist modes' queries and templates, and Flussonic's HLS form.
// Each answers the channel's clip for the programme's length, and only for a time that starts a
// programme of the channel's guide within its archive: a wrong time or zone gets a 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { credentialsMatch, sendPlain, type DemoContext } from './context';
import { isProgrammeStart } from './epg';
import { contentTypeOf } from './media';
import { send } from './respond';
import { parseRange, sendBytes } from './streams';
import { renderPass, TICKS_PER_SECOND } from './ts_loop';

const DAY = 86_400;
/** The longest stretch one archive answer covers (a shift request runs up to now). */
const MOST_SECONDS = 4 * 3600;

/** The playlist's catch-up mode of a channel (by its index), or null: one channel per mode. */
export const PLAYLIST_CATCHUP: ReadonlyMap<
  number,
  'default' | 'append' | 'shift' | 'flussonic' | 'xc' | 'default-without-source'
> = new Map([
  [0, 'default'],
  [10, 'append'],
  [15, 'shift'],
  [25, 'flussonic'],
  [30, 'xc'],
  // A "default" channel whose list left the template out: nothing to play.
  [35, 'default-without-source'],
] as const);

/** The offset of `timeZone` from UTC at a moment, in seconds. */
function zoneOffset(unixSeconds: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(unixSeconds * 1000));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc / 1000 - unixSeconds;
}

/** Unix seconds of a wall-clock time in `timeZone`. */
export function wallToUnix(
  [year, month, day, hour, minute, second]: number[],
  timeZone: string,
): number {
  const guess = Date.UTC(year!, month! - 1, day!, hour!, minute!, second ?? 0) / 1000;
  const first = guess - zoneOffset(guess, timeZone);
  return guess - zoneOffset(first, timeZone);
}

/** "YYYYMMDDHHMMSS" (UTC) to Unix seconds; NaN when it is no such text. */
function compactUtc(text: string | null): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text ?? '');
  return m ? wallToUnix(m.slice(1).map(Number), 'UTC') : NaN;
}

/** Where a request for a past programme asks to start and for how long; null for none. */
interface ArchiveAsk {
  id: number;
  start: number;
  seconds: number;
  /** Flussonic's HLS form: a playlist of the live segments instead of one MPEG-TS answer. */
  hls: boolean;
  /** The base of the channel's live segment addresses (HLS form). */
  segmentBase?: string;
}

const TIMESHIFT =
  /^\/timeshift\/([^/]+)\/([^/]+)\/(\d{1,4})\/(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})\/(\d+)\.ts$/;
const ARCHIVE = /^\/archive\/([^/]+)\/([^/]+)\/(\d+)\.ts$/;
const LIVE_TS = /^\/live\/([^/]+)\/([^/]+)\/(\d+)\.ts$/;
const FLUSSONIC = /^\/live\/([^/]+)\/([^/]+)\/(\d+)-(\d{9,11})-(\d{1,6})\.m3u8$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The archive request in `url`, with its credentials; null when the address is none. */
function readAsk(
  ctx: DemoContext,
  url: URL,
): { ask: ArchiveAsk; user: string; pass: string } | null {
  const path = url.pathname;
  const q = url.searchParams;
  let m = TIMESHIFT.exec(path);
  if (m) {
    const [, user, pass, minutes, ...rest] = m;
    const id = Number(rest[5]);
    const start = wallToUnix([...rest.slice(0, 5).map(Number), 0], ctx.timeZone);
    return {
      user: user!,
      pass: pass!,
      ask: { id, start, seconds: Number(minutes) * 60, hls: false },
    };
  }
  m = ARCHIVE.exec(path);
  if (m) {
    // The "default" template of the demo playlist: start and end as UTC texts.
    const start = compactUtc(q.get('from'));
    const end = compactUtc(q.get('to'));
    return {
      user: m[1]!,
      pass: m[2]!,
      ask: { id: Number(m[3]), start, seconds: end - start, hls: false },
    };
  }
  m = LIVE_TS.exec(path);
  if (m && q.has('utc')) {
    // "append" and "shift": from utc up to lutc (now when absent).
    const start = Number(q.get('utc'));
    const until = q.has('lutc') ? Number(q.get('lutc')) : Math.floor(ctx.now() / 1000);
    return {
      user: m[1]!,
      pass: m[2]!,
      ask: { id: Number(m[3]), start, seconds: until - start, hls: false },
    };
  }
  m = FLUSSONIC.exec(path);
  if (m) {
    const [, user, pass, id, start, seconds] = m;
    return {
      user: user!,
      pass: pass!,
      ask: {
        id: Number(id),
        start: Number(start),
        seconds: Number(seconds),
        hls: true,
        segmentBase: `/live/${user}/${pass}/${id}`,
      },
    };
  }
  return null;
}

/** The catalogue's archive days of a channel index: the panel's `tv_archive_duration`. */
function archiveDays(ctx: DemoContext, index: number): number {
  const record = ctx.catalog.liveStream(index, '');
  return record.tv_archive === 1 ? Number(record.tv_archive_duration) : 0;
}

/** A finite MPEG-TS of `passes` loops of the clip, sent for any byte range, so players can seek. */
function sendLoops(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: DemoContext,
  id: number,
  passes: number,
): Promise<void> | void {
  const clip = ctx.media.codecClips.get(id)?.clip ?? ctx.media.live;
  const passSize = clip.data.length;
  const size = passSize * passes;
  const range = parseRange(req.headers.range, size);
  const common = {
    ...ctx.cors,
    'Accept-Ranges': 'bytes',
    'Content-Type': 'video/mp2t',
    'Cache-Control': 'no-store',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const from = range ? range.start : 0;
  const to = range ? range.end : size - 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(to - from + 1),
    ...(range ? { 'Content-Range': `bytes ${from}-${to}/${size}` } : {}),
  });
  if (req.method === 'HEAD') return void res.end();
  return (async () => {
    for (let pass = Math.floor(from / passSize); pass * passSize <= to; pass++) {
      const body = renderPass(clip, pass);
      const begin = Math.max(0, from - pass * passSize);
      const end = Math.min(passSize, to + 1 - pass * passSize);
      if (!(await send(res, body.subarray(begin, end)))) return;
    }
    res.end();
  })();
}

/** Flussonic's archive playlist: the live segments, as many as the programme lasts, then the end. */
function archivePlaylist(ctx: DemoContext, base: string, seconds: number): string {
  const segs = ctx.media.liveSegments;
  const target = Math.ceil(Math.max(...segs.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  let total = 0;
  for (let n = 0; total < seconds; n++) {
    const d = segs[n % segs.length]!.duration;
    lines.push(`#EXTINF:${d.toFixed(3)},`, `${base}/${n}.ts`);
    total += d;
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** Answers an archive request; false when the address is none. */
export function handleArchive(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean | Promise<void> {
  const read = readAsk(ctx, url);
  if (!read) return false;
  const { ask } = read;
  if (!credentialsMatch(ctx, decoded(read.user), decoded(read.pass))) {
    sendPlain(res, 401, 'Unauthorized', ctx.cors);
    return true;
  }
  const index = ctx.catalog.liveIndex(ask.id);
  const now = Math.floor(ctx.now() / 1000);
  const days = index < 0 ? 0 : archiveDays(ctx, index);
  const known =
    days > 0 &&
    Number.isFinite(ask.start) &&
    ask.seconds > 0 &&
    ask.start < now &&
    ask.start >= now - days * DAY &&
    isProgrammeStart(ctx.catalog.seed, index, ask.start);
  if (!known) {
    sendPlain(res, 404, 'Not Found', ctx.cors);
    return true;
  }
  const seconds = Math.min(ask.seconds, MOST_SECONDS);
  if (ask.hls) {
    const body = Buffer.from(archivePlaylist(ctx, ask.segmentBase!, seconds));
    sendBytes(req, res, body, contentTypeOf('x.m3u8'), ctx.cors);
    return true;
  }
  const clip = ctx.media.live;
  const loopSeconds = clip.duration / TICKS_PER_SECOND;
  const sent = sendLoops(req, res, ctx, ask.id, Math.max(1, Math.ceil(seconds / loopSeconds)));
  return sent ?? true;
}
