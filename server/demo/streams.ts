// Stream addresses: /live/u/p/ID.ts|.m3u8, /movie/u/p/ID.ext, /series/u/p/EPID.ext.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { credentialsMatch, originOf, sendPlain, type DemoContext } from './context';
import { HLS_MOVIE_ID } from './catalog';
import { AC3_MOVIE_ID } from './codec_channels';
import { refusesClient } from './client_gate';
import { contentTypeOf } from './media';
import { pause, send } from './respond';
import { LONG_MOVIE_ID } from './long_movie';
import { renderPass, renderSegment, segmentsOf, TICKS_PER_SECOND, type TsClip } from './ts_loop';

/** How far a paced live stream runs ahead of the wall clock, so a player can start at once. */
const LIVE_LEAD_MS = 1000;
/** Segments in the live playlist window. */
const HLS_WINDOW = 6;
/** The channel "started" this long before the server, so a fresh server already has a full window. */
const HLS_HEAD_START_S = 30;

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range of a body of `size` bytes; null when the header asks for the whole body. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Other units and several ranges are ignored, as HTTP allows: the whole body goes out.
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'unsatisfiable';
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  type: string,
  headers: Record<string, string>,
): void {
  const range = parseRange(req.headers.range, body.length);
  const common = {
    ...headers,
    'Accept-Ranges': 'bytes',
    'Content-Type': type,
    'Cache-Control': 'no-store',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, {
      ...common,
      'Content-Range': `bytes */${body.length}`,
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  const part = range ? body.subarray(range.start, range.end + 1) : body;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(part.length),
    ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : part);
}

/**
 * Where a new viewer joins the endless channel: the wall clock's place in the loop, as a panel
 * without a start buffer serves it (mid-GOP: the player waits for the next keyframe), or, with
 * `liveKeyframeStart`, from the latest keyframe before it, sent at once as a start buffer does.
 */
function joinPoint(
  ctx: DemoContext,
  clip: TsClip,
  slices: readonly { from: number; clock: number }[],
) {
  if (!ctx.livePacing) return { slice: 0, from: 0, clock: 0 };
  const loopMs = (clip.duration * 1000) / TICKS_PER_SECOND;
  const at = (((ctx.now() - ctx.startedAt) % loopMs) * TICKS_PER_SECOND) / 1000;
  let slice = slices.findIndex((sl) => sl.clock >= at);
  if (slice < 0) slice = 0;
  let from = slices[slice].from;
  if (ctx.liveKeyframeStart) {
    const segs = segmentsOf(clip);
    const seg = [...segs].reverse().find((g) => g.from <= from) ?? segs[0];
    from = seg.from;
  }
  return { slice, from, clock: slices[slice].clock };
}

async function streamLive(ctx: DemoContext, res: ServerResponse, id: number): Promise<void> {
  const codec = ctx.media.codecClips.get(id);
  const clip = codec?.clip ?? ctx.media.live;
  const slices = codec?.slices ?? ctx.media.liveSlices;
  res.writeHead(200, { ...ctx.cors, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  const join = joinPoint(ctx, clip, slices);
  // Tables first, so a viewer joining mid-clip knows the streams before the next repetition.
  if (join.from > 0) {
    const head = Buffer.concat([
      clip.tables,
      renderPass(clip, 0, join.from, slices[join.slice].from),
    ]);
    if (!(await send(res, head))) return;
  }
  const started = performance.now();
  for (let pass = 0; ; pass++) {
    for (let i = pass === 0 ? join.slice : 0; i < slices.length; i++) {
      const slice = slices[i];
      if (ctx.livePacing) {
        const due =
          started +
          ((pass * clip.duration + slice.clock - join.clock) * 1000) / TICKS_PER_SECOND -
          LIVE_LEAD_MS;
        const wait = due - performance.now();
        if (wait > 1 && !(await pause(res, wait))) return;
      }
      if (!(await send(res, renderPass(clip, pass, slice.from, slice.to)))) return;
    }
  }
}

/** Start of live HLS segment n in seconds since the channel's epoch. */
function segmentStart(ctx: DemoContext, n: number): number {
  const segs = ctx.media.liveSegments;
  const pass = Math.floor(n / segs.length);
  let t = (pass * ctx.media.live.duration) / TICKS_PER_SECOND;
  for (let k = 0; k < n % segs.length; k++) t += segs[k].duration;
  return t;
}

/** The newest finished segment; the epoch lies a window back so a fresh server has a full window. */
function liveEdge(ctx: DemoContext): number {
  const segs = ctx.media.liveSegments;
  const loop = ctx.media.live.duration / TICKS_PER_SECOND;
  const elapsed = (ctx.now() - ctx.startedAt) / 1000 + HLS_HEAD_START_S;
  let n = Math.floor(elapsed / loop) * segs.length;
  while (segmentStart(ctx, n + 1) <= elapsed) n++;
  return n - 1;
}

export function livePlaylist(ctx: DemoContext, base: string): string {
  const segs = ctx.media.liveSegments;
  const last = liveEdge(ctx);
  const first = Math.max(0, last - HLS_WINDOW + 1);
  const target = Math.ceil(Math.max(...segs.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let n = first; n <= last; n++) {
    lines.push(`#EXTINF:${segs[n % segs.length].duration.toFixed(3)},`, `${base}/${n}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** The multi-language title's master playlist, its paths put under the title's own folder. */
function hlsMaster(ctx: DemoContext, id: string): Buffer {
  const text = ctx.media.hls.get('master.m3u8')!.toString('utf8');
  return Buffer.from(
    text
      .split('\n')
      .map((line) =>
        line.startsWith('#')
          ? line.replace(/URI="([^"]+)"/, `URI="${id}/$1"`)
          : line
            ? `${id}/${line}`
            : line,
      )
      .join('\n'),
  );
}

const STREAM_PATH = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(.+)$/;

export function handleStream(
  ctx: DemoContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean | Promise<void> {
  const m = STREAM_PATH.exec(url.pathname);
  if (!m) return false;
  const [, type, user, pass, rest] = m;
  let username: string, password: string;
  try {
    username = decodeURIComponent(user);
    password = decodeURIComponent(pass);
  } catch {
    sendPlain(res, 400, 'Bad Request', ctx.cors);
    return true;
  }
  if (!credentialsMatch(ctx, username, password)) {
    sendPlain(res, 401, 'Unauthorized', ctx.cors);
    return true;
  }
  const notFound = () => (sendPlain(res, 404, 'Not Found', ctx.cors), true);
  const hlsId = String(HLS_MOVIE_ID);
  const multiAudio = ctx.catalog.sizes.movies > 0;

  // The multi-language movie: its container_extension is m3u8, which the app addresses under /live.
  if (multiAudio && (type === 'movie' || type === 'live') && rest.startsWith(`${hlsId}`)) {
    if (rest === `${hlsId}.m3u8`) {
      sendBytes(req, res, hlsMaster(ctx, hlsId), contentTypeOf(rest), ctx.cors);
      return true;
    }
    const file = rest.startsWith(`${hlsId}/`)
      ? ctx.media.hls.get(rest.slice(hlsId.length + 1))
      : undefined;
    if (file) {
      sendBytes(req, res, file, contentTypeOf(rest), ctx.cors);
      return true;
    }
  }

  const file = /^(\d+)\.(ts|m3u8|mp4|mkv)$/.exec(rest);
  const segment = /^(\d+)\/(\d{1,9})\.ts$/.exec(rest);
  if (type === 'live') {
    const id = Number((file ?? segment)?.[1]);
    if (ctx.catalog.liveIndex(id) < 0) return notFound();
    if (refusesClient(id, req)) return (sendPlain(res, 403, 'Forbidden', ctx.cors), true);
    if (segment) {
      const n = Number(segment[2]);
      const segs = ctx.media.liveSegments;
      const body = renderSegment(
        ctx.media.live,
        segs[n % segs.length],
        Math.floor(n / segs.length),
      );
      sendBytes(req, res, body, 'video/mp2t', ctx.cors);
      return true;
    }
    if (file?.[2] === 'ts') {
      if (req.method !== 'HEAD') return streamLive(ctx, res, id);
      res.writeHead(200, {
        ...ctx.cors,
        'Content-Type': 'video/mp2t',
        'Cache-Control': 'no-store',
      });
      res.end();
      return true;
    }
    if (file?.[2] === 'm3u8') {
      const base = `${originOf(req)}/live/${user}/${pass}/${id}`;
      sendBytes(req, res, Buffer.from(livePlaylist(ctx, base)), contentTypeOf('x.m3u8'), ctx.cors);
      return true;
    }
    return notFound();
  }
  if (!file || (file[2] !== 'mp4' && file[2] !== 'mkv')) return notFound();
  const id = Number(file[1]);
  const known =
    type === 'movie' ? ctx.catalog.movieIndex(id) >= 0 : ctx.catalog.findEpisode(id) !== null;
  if (!known) return notFound();
  if (type === 'movie' && id === LONG_MOVIE_ID)
    return (sendBytes(req, res, ctx.media.movieLong, contentTypeOf(rest), ctx.cors), true);
  if (type === 'movie' && refusesClient(id, req))
    return (sendPlain(res, 403, 'Forbidden', ctx.cors), true);
  const body = type === 'movie' && id === AC3_MOVIE_ID ? ctx.media.movieAc3 : ctx.media.movie;
  sendBytes(req, res, body, contentTypeOf(rest), ctx.cors);
  return true;
}
