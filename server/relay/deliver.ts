// Hands a target's answer to the client: streamed as it comes, except HLS playlists, which are rewritten.
import type { IncomingMessage, IncomingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { isHlsContentType, MAX_PLAYLIST_BYTES, rewritePlaylist, sniffPlaylist } from './hls';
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
      let body = head.data;
      if (!head.ended) {
        const rest = await readUntil(
          response,
          (_d, size) => body.length + size > MAX_PLAYLIST_BYTES,
          ctx.idleTimeoutMs,
        );
        if (!rest.ended) throw new RelayError('too_large');
        body = Buffer.concat([body, rest.data]);
      }
      const text = rewritePlaylist(body.toString('utf8'), finalUrl.href, ctx.toRelay);
      const out = Buffer.from(text, 'utf8');
      const type = isHlsContentType(headers['content-type'])
        ? headers['content-type']
        : 'application/vnd.apple.mpegurl';
      res.writeHead(200, {
        ...ctx.headers,
        'Content-Type': type,
        'Content-Length': String(out.length),
      });
      res.end(out);
      ctx.countBytes(out.length);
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
