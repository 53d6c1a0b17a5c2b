// Hands a target's answer to the client: streamed as it comes, except HLS playlists, which are rewritten.
import type { IncomingMessage, IncomingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { isHlsContentType, MAX_PLAYLIST_BYTES, rewriteLine, sniffPlaylist } from './hls';
import { RelayError, type UpstreamAnswer } from './upstream';

export interface DeliverContext {
  /** Longest silence of the target while the client is reading. */
  idleTimeoutMs: number;
  toRelay(absolute: string): string;
  /** CORS and safety headers for the client. */
  headers: Record<string, string>;
  countBytes(n: number): void;
  upstream: IncomingMessage | null;
}

// What of the target's answer reaches the app; never cookies, authentication challenges or HSTS.
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'content-language',
  'last-modified',
  'etag',
] as const;

export function passedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

interface Collected {
  data: Buffer;
  ended: boolean;
}

/** Reads until `enough` says so or the body ends, then leaves the stream paused. */
function readUntil(
  stream: IncomingMessage,
  enough: (data: () => Buffer, size: number) => boolean,
  idleMs: number,
): Promise<Collected> {
  return new Promise((resolve, reject) => {
    // 'end' is not held back by pause(): it may have passed while nobody listened.
    if (stream.readableEnded) return resolve({ data: Buffer.alloc(0), ended: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const data = () => (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    const finish = (error: RelayError | null, ended: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stream.pause();
      stream.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (error) reject(error);
      else resolve({ data: data(), ended });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      timer.refresh();
      if (enough(data, size)) finish(null, false);
    };
    const onEnd = () => finish(null, true);
    const onError = () => finish(new RelayError('unreachable', 'body broke off'), false);
    const onClose = () => {
      if (!stream.complete) onError();
    };
    const timer = setTimeout(
      () => finish(new RelayError('timeout', 'body stalled'), false),
      idleMs,
    );
    stream.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
    stream.resume();
  });
}

/** The whole playlist as text; its bytes are let go once decoded. */
async function readPlaylist(
  response: IncomingMessage,
  head: Collected,
  idleMs: number,
): Promise<string> {
  if (head.ended) return head.data.toString('utf8');
  const start = head.data;
  const rest = await readUntil(
    response,
    (_d, size) => start.length + size > MAX_PLAYLIST_BYTES,
    idleMs,
  );
  if (!rest.ended) throw new RelayError('too_large');
  return Buffer.concat([start, rest.data]).toString('utf8');
}

/** Rewritten playlist text handed to the client at a time. */
const PLAYLIST_SLICE_BYTES = 64 * 1024;

/** Resolves once the client has taken what was written, or has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

/**
 * Sends a rewritten playlist. Rewritten addresses are several times longer than the originals:
 * a big playlist goes out a slice at a time as the client reads, so only the playlist itself
 * (at most MAX_PLAYLIST_BYTES) is held, never its rewritten copy for a slow client.
 */
async function sendPlaylist(
  res: ServerResponse,
  text: string,
  baseUrl: string,
  head: Record<string, string>,
  ctx: DeliverContext,
): Promise<void> {
  let slice: string[] = [];
  let size = 0;
  let started = false;
  for (let from = 0; from <= text.length;) {
    const end = text.indexOf('\n', from);
    const last = end < 0;
    const raw = text.slice(from, last ? text.length : end);
    from = last ? text.length + 1 : end + 1;
    const line = rewriteLine(raw, baseUrl, ctx.toRelay) + (last ? '' : '\n');
    slice.push(line);
    size += line.length;
    if (size < PLAYLIST_SLICE_BYTES && !last) continue;
    const out = Buffer.from(slice.join(''), 'utf8');
    slice = [];
    size = 0;
    ctx.countBytes(out.length);
    if (!started && last) {
      // The usual small playlist: whole, with its length.
      res.writeHead(200, { ...head, 'Content-Length': String(out.length) });
      res.end(out);
      return;
    }
    if (!started) res.writeHead(200, head);
    started = true;
    if (!res.write(out)) await drained(res);
    if (res.destroyed) return;
  }
  res.end();
}

/** Pipes with backpressure; the idle timer only runs while the client is keeping up. */
function pump(response: IncomingMessage, res: ServerResponse, ctx: DeliverContext): void {
  const timer = setTimeout(function idle() {
    if (res.writableNeedDrain) timer.refresh();
    else response.destroy(new RelayError('timeout', 'body stalled'));
  }, ctx.idleTimeoutMs);
  pipeline(response, res, (error) => {
    clearTimeout(timer);
    if (error) res.destroy();
  });
  response.on('data', (chunk: Buffer) => {
    ctx.countBytes(chunk.length);
    timer.refresh();
  });
}

export async function deliver(
  method: 'GET' | 'HEAD',
  res: ServerResponse,
  answer: UpstreamAnswer,
  ctx: DeliverContext,
): Promise<void> {
  const { response, finalUrl } = answer;
  const status = response.statusCode ?? 502;
  const headers = { ...passedHeaders(response.headers), ...ctx.headers };
  const encoded = !!headers['content-encoding'] && headers['content-encoding'] !== 'identity';
  let head: Collected | null = null;

  // Only a whole, plain 200 can be a playlist worth rewriting; sniffing stops at the first bytes
  // of anything else, so live streams and big channel lists pass untouched.
  if (method === 'GET' && status === 200 && !encoded) {
    head = await readUntil(
      response,
      (data) => sniffPlaylist(data(), false) !== 'undecided',
      ctx.idleTimeoutMs,
    );
    if (sniffPlaylist(head.data, head.ended) === 'hls') {
      const text = await readPlaylist(response, head, ctx.idleTimeoutMs);
      const type = isHlsContentType(headers['content-type'])
        ? headers['content-type']
        : 'application/vnd.apple.mpegurl';
      await sendPlaylist(res, text, finalUrl.href, { ...ctx.headers, 'Content-Type': type }, ctx);
      return;
    }
  }

  res.writeHead(status, headers);
  if (head) {
    ctx.countBytes(head.data.length);
    if (head.ended) {
      res.end(head.data);
      return;
    }
    res.write(head.data);
  }
  pump(response, res, ctx);
}
