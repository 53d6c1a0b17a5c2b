// Titles reach ffmpeg through the relay itself: a loopback address per conversion, named by a
// random token, whose requests (with their Range, so ffmpeg seeks without reading the whole
// title) the relay makes to the provider under its own address policy. ffmpeg sees the token,
// never the provider's address or password, and the token dies with its conversion.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { passedHeaders } from './deliver';
import { openUpstream, type UpstreamOptions } from './upstream';

interface Feed {
  target: URL;
  headers: OutgoingHttpHeaders;
}

export interface Feeds {
  /** The loopback address ffmpeg reads `target` from; `remove` ends it. */
  add(target: URL, headers: OutgoingHttpHeaders): { url: string; remove(): void };
  close(): Promise<void>;
}

export async function startFeeds(upstream: UpstreamOptions, idleTimeoutMs: number): Promise<Feeds> {
  const feeds = new Map<string, Feed>();
  const open = new Map<string, Set<IncomingMessage>>();
  const server = createServer((req, res) => {
    const token = (req.url ?? '').slice(1);
    const feed = feeds.get(token);
    if (!feed || (req.method !== 'GET' && req.method !== 'HEAD'))
      return void res.writeHead(404).end();
    const abort = new AbortController();
    let answer: IncomingMessage | null = null;
    res.once('close', () => {
      abort.abort();
      answer?.destroy();
      if (answer) open.get(token)?.delete(answer);
    });
    const headers = { ...feed.headers };
    if (typeof req.headers.range === 'string') headers.range = req.headers.range;
    openUpstream(feed.target, { method: req.method, headers, signal: abort.signal }, upstream)
      .then(({ response }) => {
        answer = response;
        if (res.destroyed || !feeds.has(token)) return void response.destroy();
        open.get(token)?.add(response);
        res.writeHead(response.statusCode ?? 502, passedHeaders(response.headers));
        const idle = setTimeout(function quiet() {
          if (res.writableNeedDrain) idle.refresh();
          else response.destroy();
        }, idleTimeoutMs);
        response.on('data', () => idle.refresh());
        response.once('close', () => clearTimeout(idle));
        response.pipe(res);
        response.once('error', () => res.destroy());
        response.once('close', () => {
          if (!response.complete) res.destroy();
        });
      })
      .catch(() => {
        if (!res.headersSent) res.writeHead(502).end();
        else res.destroy();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    add(target, headers) {
      const token = randomBytes(24).toString('base64url');
      feeds.set(token, { target, headers });
      open.set(token, new Set());
      return {
        url: `${origin}/${token}`,
        remove() {
          feeds.delete(token);
          for (const answer of open.get(token) ?? []) answer.destroy();
          open.delete(token);
        },
      };
    },
    async close() {
      feeds.clear();
      for (const answers of open.values()) for (const a of answers) a.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
