// Loopback stand-ins for provider panels, CDNs and streams, and a relay on its own port, for the tests.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRelay, type Relay, type RelayOptions } from '../relay/index';

/**
 * Each byte is its offset modulo 251, so a slice taken from the wrong place shows. The pattern
 * does not line up with powers of two: offset 256 holds 5, not 0.
 */
export const MEDIA = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
export const KEY_BYTES = Buffer.alloc(16, 0xab);
/**
 * One sync byte and 187 filler bytes make 188, the length of a single MPEG-TS packet.
 */
export const SEGMENT = Buffer.concat([Buffer.from([0x47]), Buffer.alloc(187, 0x11)]);
export const TOKEN = 'test-user-token';

export interface Hit {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface LiveFeed {
  /** Writes one more chunk to the open live answer. */
  next(): void;
  /** Resolves when the relay has closed the live answer. */
  closed: Promise<void>;
}

export interface Targets {
  url: string;
  host: string;
  hits: Hit[];
  /** The live stream's latest answer, once requested. */
  live: Promise<LiveFeed>;
  close(): Promise<void>;
}

const listen = async (server: Server) => {
  // Port 0 lets the system pick a free port, and the number can be read only once the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
};

const M3U_LIST =
  '#EXTM3U\n' +
  Array.from(
    { length: 60_000 },
    (_, i) =>
      `#EXTINF:-1 tvg-logo="http://img.example/${i}.png" group-title="Canais",Canal ${i}\nhttp://provider.example/live/u/p/${i}.ts\n`,
  ).join('');

export async function startTargets(): Promise<Targets> {
  const hits: Hit[] = [];
  let url = '';
  // The promise executor below runs at once, so this placeholder is replaced before the server
  // exists.
  let gotLive: (feed: LiveFeed) => void = () => {};
  const live = new Promise<LiveFeed>((resolve) => (gotLive = resolve));
  // The pages are functions because `url` is still empty here; it gets its value after the server
  // listens, and each request builds its text then. The playlists mix relative and absolute URIs,
  // so both forms have to be resolved.
  const pages: Record<string, () => string> = {
    '/hls/master.m3u8': () =>
      [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",URI="audio/pt.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
        'v1/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=1600000',
        `${url}/hls/v1/index.m3u8?variant=2`,
        '',
      ].join('\n'),
    '/hls/v1/index.m3u8': () =>
      [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k.bin"',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXTINF:2.0,',
        'seg0.ts',
        '#EXTINF:2.0,',
        `${url}/hls/v1/seg0.ts?again=1`,
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    '/hls/audio/pt.m3u8': () =>
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n../v1/seg0.ts\n#EXT-X-ENDLIST\n',
  };

  const server = createServer((req, res) => {
    // The base only makes the relative request path parse; nothing but the path and the query is
    // read from the result.
    const u = new URL(req.url ?? '/', 'http://target');
    // Recorded before any routing, so requests that hang or end in 404 count too. The query is
    // dropped: `seg0.ts?again=1` is listed as `/hls/v1/seg0.ts`.
    hits.push({ path: u.pathname, headers: req.headers });
    // The length is counted in bytes, not characters: the "ê" of "Português" takes two in UTF-8,
    // and a count of characters would cut the master playlist short.
    const send = (status: number, type: string, body: string | Buffer, extra = {}) =>
      res
        .writeHead(status, {
          'Content-Type': type,
          'Content-Length': Buffer.byteLength(body),
          ...extra,
        })
        .end(body);

    if (pages[u.pathname]) return send(200, 'application/vnd.apple.mpegurl', pages[u.pathname]());
    switch (u.pathname) {
      case '/echo':
        return send(200, 'application/json', JSON.stringify({ headers: req.headers }), {
          'Set-Cookie': 'sid=abc; Path=/',
          'WWW-Authenticate': 'Basic realm="panel"',
          'Strict-Transport-Security': 'max-age=31536000',
        });
      case '/player_api.php':
        return send(200, 'application/json', '{"user_info":{"auth":1}}');
      case '/media/video.mp4': {
        // Only a single range with a start is understood; a suffix such as `bytes=-5` gets the
        // whole file with 200. For `bytes=990-` the end becomes 999, `subarray(990, 1000)` gives
        // 10 bytes and the header says `bytes 990-999/1000`.
        const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (!m) return send(200, 'video/mp4', MEDIA, { 'Accept-Ranges': 'bytes' });
        const start = Number(m[1]);
        const end = m[2] ? Number(m[2]) : MEDIA.length - 1;
        return send(206, 'video/mp4', MEDIA.subarray(start, end + 1), {
          'Accept-Ranges': 'bytes',
          'Content-Range': `bytes ${start}-${end}/${MEDIA.length}`,
        });
      }
      case '/hls/v1/seg0.ts':
        return send(200, 'video/mp2t', SEGMENT);
      case '/hls/v1/init.mp4':
        return send(200, 'video/mp4', MEDIA.subarray(0, 100));
      case '/hls/keys/k.bin':
        return send(200, 'application/octet-stream', KEY_BYTES);
      case '/hls/moved.m3u8':
        return send(302, 'text/plain', '', { Location: '/hls/v1/index.m3u8' });
      // 59 bytes repeated 120,000 times, so a little over 7 MB of playlist.
      case '/hls/huge.m3u8': {
        const seg = '#EXTINF:2.0,\nsegment-with-a-rather-long-name-0000000000.ts\n';
        const body = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + seg.repeat(120_000);
        return send(200, 'application/vnd.apple.mpegurl', body);
      }
      case '/hls/long.m3u8': {
        // Long, but under the cap: rewritten it is several times longer.
        const body =
          '#EXTM3U\n#EXT-X-TARGETDURATION:2\n' +
          Array.from({ length: 30_000 }, (_, i) => `#EXTINF:2.0,\nseg${i}.ts\n`).join('') +
          '#EXT-X-ENDLIST\n';
        return send(200, 'application/vnd.apple.mpegurl', body);
      }
      case '/list.m3u':
        return send(200, 'audio/x-mpegurl', M3U_LIST);
      case '/page.html':
        return send(200, 'text/html', '<script>alert(document.domain)</script>');
      case '/redirect':
        return send(302, 'text/plain', '', { Location: u.searchParams.get('to') ?? '/' });
      case '/loop':
        return send(302, 'text/plain', '', { Location: '/loop' });
      // Never answered: the request stays open until the client gives up or `close` drops the
      // connection.
      case '/hang':
        return;
    }
    if (u.pathname.startsWith('/live/')) {
      // With no Content-Length and no `end`, the answer stays open. The first chunk goes out at
      // once, and each `next()` adds a packet followed by a counter (`chunk1;`, `chunk2;`) that
      // tells the chunks apart. The counter belongs to this one answer.
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      let n = 0;
      const chunk = () => Buffer.concat([SEGMENT, Buffer.from(`chunk${++n};`)]);
      res.write(chunk());
      gotLive({
        next: () => void res.write(chunk()),
        closed: new Promise((resolve) => res.once('close', () => resolve())),
      });
      return;
    }
    send(404, 'text/plain', 'not found');
  });
  const port = await listen(server);
  // Set before the caller learns the address, so no playlist is built with an empty `url`.
  url = `http://127.0.0.1:${port}`;
  return {
    url,
    host: `127.0.0.1:${port}`,
    hits,
    live,
    close: async () => {
      // The connections go first: `/hang` and `/live/` answers never end by themselves, and the
      // callback of `server.close` would wait for them.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface RelayServer {
  url: string;
  close(): Promise<void>;
  relay: Relay;
}

export async function startRelayServer(
  options: Partial<RelayOptions> & Pick<RelayOptions, 'allow' | 'dataDir'>,
): Promise<RelayServer> {
  // The options are spread last, so a test can replace this token check. By default only `TOKEN`
  // is accepted, as the user `user-1`.
  const relay = await createRelay({
    verifyAccessToken: async (token) =>
      token === TOKEN ? { sub: 'user-1', role: 'authenticated' } : null,
    ...options,
  });
  const server = createServer((req, res) => {
    // `Promise.resolve` takes a plain or a promised result alike. A false one means the relay left
    // the request alone, and it gets a 404 here instead of hanging.
    void Promise.resolve(relay.handle(req, res, new URL(req.url ?? '/', 'http://relay'))).then(
      (handled) => {
        if (!handled) res.writeHead(404).end();
      },
    );
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    relay,
    close: async () => {
      await relay.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A raw request: fetch would refuse or rewrite some of the headers the tests send. */
export function call(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  // Any status resolves, and redirects are not followed, so a 302 comes back as it is; only
  // transport errors reject.
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), {
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.once('end', () => {
        // Joined before decoding, so a character split between two chunks survives in `text`.
        // Binary answers are to be compared through `body`.
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
      });
      res.once('error', reject);
    });
    req.once('error', reject);
    req.end(init.body);
  });
}

export const bearer = { Authorization: `Bearer ${TOKEN}` };
/**
 * Encoding keeps the target's own `?` and `&` inside the one `url` parameter.
 */
export const via = (target: string) => `/relay?url=${encodeURIComponent(target)}`;

/** A loopback port with nothing listening. */
export async function closedPort(): Promise<number> {
  // Takes a port from the system and gives it back; nothing reserves the number after that.
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
