/*
 * Exercises the HTTP client over real loopback connections, with small Node servers standing in
 * for a provider and for the relay. The provider picks its behaviour from the request path, such
 * as a body that stalls, arrives in pieces or uses a given encoding, and the query sets the
 * details. Requests meant to fail go through one helper that turns the rejection into a value to
 * inspect. The relay suite adds a second server that records every request before it checks the
 * token, and the tests read that shared record, so they have to run one after another.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUrl, checkStatus, HttpError, jsonBody } from '../http';
import { BrowserHttpClient } from './browser_http';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

/**
 * Starts a server and resolves once it accepts connections. The caller owns it and must call
 * `close`, or the open server outlives the tests.
 */
async function serve(handler: Handler) {
  // `req.url` holds just the path and query, which URL cannot parse alone, so a base is supplied;
  // handlers read nothing from its host.
  const server = createServer((req, res) => handler(req, res, new URL(req.url ?? '/', 'http://x')));
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended. '/hang' and '/stall' never end
        // theirs, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Turns a rejection into a plain value. A promise that unexpectedly succeeds becomes null and
 * fails the instance check, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

let provider: Awaited<ReturnType<typeof serve>>;
beforeAll(async () => {
  provider = await serve((req, res, url) => {
    switch (url.pathname) {
      case '/bytes': {
        // Chunked, no length announced: the client's buffer has to grow as data comes.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        const n = Number(url.searchParams.get('n'));
        // For n = 65,536 this writes six pieces of 10,000 bytes and one of 5,536; for n = 0 it
        // writes nothing. Each byte is its position modulo 251, a cycle that does not line up with
        // power-of-two blocks, so a lost or shifted block shows up.
        for (let at = 0; at < n; at += 10_000) {
          res.write(
            Buffer.from(Array.from({ length: Math.min(10_000, n - at) }, (_, i) => (at + i) % 251)),
          );
        }
        res.end();
        return;
      }
      case '/echo':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // `raw` is the address as it was sent, still percent-encoded, while `query` is what a
        // server reads after decoding.
        res.end(JSON.stringify({ raw: req.url, query: Object.fromEntries(url.searchParams) }));
        return;
      case '/status':
        res.writeHead(Number(url.searchParams.get('code')), { 'Content-Type': 'text/html' });
        // Node sends no body with a 204, so the same branch can serve that code too.
        res.end('<html>erro</html>');
        return;
      case '/hang':
        return; // never answers
      case '/stall':
        // Announces 100 bytes and sends 10, leaving the connection open: the client has its
        // headers and then waits for 90 bytes that do not come.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('x'.repeat(10)); // then nothing more
        return;
      case '/chunks': {
        res.writeHead(200, { 'Content-Length': '30' });
        let sent = 0;
        // Three pieces of 10 bytes make up the announced 30. The 20 ms gaps give the client a
        // chance to see them as separate chunks.
        const tick = setInterval(() => {
          res.write('y'.repeat(10));
          if (++sent === 3) {
            clearInterval(tick);
            res.end();
          }
        }, 20);
        return;
      }
      case '/slow-chunks': {
        // Every gap is shorter than the receive time-out, the whole body takes longer.
        res.writeHead(200);
        let sent = 0;
        // Six writes 40 ms apart take about 240 ms in all.
        const tick = setInterval(() => {
          res.write('z');
          if (++sent === 6) {
            clearInterval(tick);
            res.end();
          }
        }, 40);
        return;
      }
      case '/series-info': {
        // A get_series_info answer in the encoding and with the Content-Type the case names.
        const body = JSON.stringify({ info: { name: 'Séries Clássicas', genre: 'Ação' } });
        // In Latin-1 the é is a single byte that is not valid UTF-8 before an r, so decoding with
        // the wrong charset loses the accent. Any other value of `encoding` gives plain UTF-8.
        const encoding = url.searchParams.get('encoding');
        const bytes =
          encoding === 'latin1'
            ? Buffer.from(body, 'latin1')
            : encoding === 'utf8-bom'
              ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(body)])
              : Buffer.from(body);
        res.writeHead(200, { 'Content-Type': url.searchParams.get('type') ?? '' });
        res.end(bytes);
        return;
      }
      case '/utf8':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('São Paulo — Ação');
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
});
afterAll(() => provider.close());

describe('BrowserHttpClient', () => {
  // Built without a relay, so every request of this suite goes straight to the address it names.
  const http = new BrowserHttpClient();

  it.each([
    ['spaces', 'a b c'],
    ['ampersand and equals', 'a&b=c'],
    ['plus signs', '1+1'],
    ['unicode', 'Série São João ✓'],
    ['quote and brackets', "it's (x)*!"],
    ['percent', '100%'],
    ['slash, question mark and hash', '/x?y#z'],
  ])('encodes query values with %s so the panel reads them back unchanged', async (_, value) => {
    // The value makes a full round trip. A raw '+' would be read back as a space, and a raw '&'
    // would cut 'a&b=c' short after the 'a'.
    const res = await http.get(`${provider.origin}/echo`, {
      query: { username: 'u', password: value, action: 'get_live_streams' },
    });
    const body = res.json<{ raw: string; query: Record<string, string> }>();
    expect(body.query).toEqual({ username: 'u', password: value, action: 'get_live_streams' });
    // Parameters in the order given.
    expect(
      body.raw
        .split('?')[1]!
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(['username', 'password', 'action']);
    // Nothing that would end a query value for a reader (logger, server) stays raw.
    expect(body.raw.split('password=')[1]!.split('&')[0]).toMatch(/^[A-Za-z0-9%._~-]*$/);
  });

  it('adds to an address that already has a query and keeps its fragment last', () => {
    // The new pair joins the existing query with '&' and goes before '#f', because whatever
    // follows the '#' is not sent to a server.
    expect(buildUrl('http://h/p?a=1#f', { b: 'x y' })).toBe('http://h/p?a=1&b=x%20y#f');
    // An undefined value drops its parameter altogether, leaving no trailing '?'.
    expect(buildUrl('http://h/p', { a: undefined })).toBe('http://h/p');
  });

  it.each([404, 500, 201])('returns status %i instead of throwing', async (code) => {
    const res = await http.get(`${provider.origin}/status`, { query: { code } });
    expect(res.status).toBe(code);
  });

  it('checkStatus turns a status outside 200 to 299 into an error without the query', async () => {
    const url = `${provider.origin}/status?code=500&password=pw1`;
    const res = await http.get(url);
    // checkStatus is called inside `then` so that its synchronous throw becomes a rejection, which
    // is what `failure` takes.
    const error = await failure(Promise.resolve().then(() => checkStatus(res, url)));
    expect(error).toMatchObject({ kind: 'status', status: 500, url });
    // The message stops at the path, while the `url` checked above still has the password in its
    // query.
    expect(error.message).toBe(`Resposta HTTP 500 de ${provider.origin}/status`);
    const ok = await http.get(`${provider.origin}/status`, { query: { code: 204 } });
    // A status in range hands back the very same response object, so the check can wrap a request
    // inline.
    expect(checkStatus(ok, 'x')).toBe(ok);
  });

  it('decodes JSON and UTF-8 bodies; a non-JSON body reads as undefined', async () => {
    const echo = await http.get(`${provider.origin}/echo`);
    expect(jsonBody(echo)).toMatchObject({ query: {} });
    const page = await http.get(`${provider.origin}/status`, { query: { code: 200 } });
    // The page is HTML served with status 200, as a broken panel might answer; callers get
    // undefined instead of a parse error.
    expect(jsonBody(page)).toBeUndefined();
    expect((await http.get(`${provider.origin}/utf8`)).text()).toBe('São Paulo — Ação');
  });

  it.each([
    ['Latin-1 declared as ISO-8859-1', 'latin1', 'application/json; charset=ISO-8859-1'],
    ['Latin-1 with no charset declared', 'latin1', 'application/json'],
    ['Latin-1 sent as text/html', 'latin1', 'text/html'],
    ['UTF-8 declared', 'utf8', 'application/json; charset=utf-8'],
    ['UTF-8 with no charset declared', 'utf8', 'application/json'],
    ['UTF-8 behind a byte-order mark', 'utf8-bom', 'application/json'],
  ])('reads a series info answer in %s with its accents', async (_, encoding, type) => {
    const res = await http.get(`${provider.origin}/series-info`, { query: { encoding, type } });
    // Three of the cases send Latin-1 but only one declares it, so the header alone cannot decide
    // the decoding. In the byte-order mark case the mark must be gone before parsing, since JSON
    // does not allow it.
    expect(res.json()).toEqual({ info: { name: 'Séries Clássicas', genre: 'Ação' } });
    expect(res.text()).toContain('Séries');
  });

  it('reports a connect time-out when no headers arrive', async () => {
    // The two limits are far apart, 80 ms against 5,000 ms, so the reported kind tells which one
    // ran out.
    const error = await failure(
      http.get(`${provider.origin}/hang`, { connectTimeoutMs: 80, receiveTimeoutMs: 5_000 }),
    );
    expect(error.kind).toBe('connect-timeout');
  });

  it('reports a receive time-out when the body stops between chunks', async () => {
    // The limits are swapped here: headers arrive at once, then the body goes silent after 10 of
    // 100 bytes and the 80 ms limit applies.
    const error = await failure(
      http.get(`${provider.origin}/stall`, { connectTimeoutMs: 5_000, receiveTimeoutMs: 80 }),
    );
    expect(error.kind).toBe('receive-timeout');
  });

  it('measures the receive time-out between chunks, not over the whole body', async () => {
    // The gaps of about 40 ms stay under the 150 ms limit while the whole body takes about 240 ms,
    // so one timer over the full body would fail this request.
    const res = await http.get(`${provider.origin}/slow-chunks`, {
      connectTimeoutMs: 5_000,
      receiveTimeoutMs: 150,
    });
    expect(res.text()).toBe('zzzzzz');
  });

  it.each([0, 1, 65_536, 300_001, 5_000_003])(
    'returns every byte of a %i-byte body of unknown length',
    async (n) => {
      // The sizes run from an empty body to one of 501 writes (500 full pieces and 3 bytes), with
      // no length announced.
      const res = await http.get(`${provider.origin}/bytes?n=${n}`);
      expect(res.bytes.byteLength).toBe(n);
      // Checks each byte against its position, which catches swapped or repeated chunks that leave
      // the length right.
      expect(res.bytes.every((b, i) => b === i % 251)).toBe(true);
    },
  );

  it('reports progress per chunk with the announced total', async () => {
    const seen: [number, number | null][] = [];
    const res = await http.get(`${provider.origin}/chunks`, {
      onProgress: (received, total) => seen.push([received, total]),
    });
    expect(res.bytes.byteLength).toBe(30);
    // Two rather than three, because the network may deliver neighbouring writes as one chunk.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toEqual([30, 30]);
    // `received` is a running total, for example 10, 20, 30, so the list must equal its own sorted
    // copy.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
  });

  it('cancels while waiting for headers, while receiving, and before starting', async () => {
    const early = new AbortController();
    const waiting = http.get(`${provider.origin}/hang`, { signal: early.signal });
    // '/hang' sends no headers, so after 30 ms the request is still in its first phase.
    setTimeout(() => early.abort(), 30);
    expect((await failure(waiting)).kind).toBe('cancelled');

    const mid = new AbortController();
    const receiving = http.get(`${provider.origin}/stall`, {
      signal: mid.signal,
      // Progress is first reported when body bytes have arrived, so this abort lands in the
      // receiving phase.
      onProgress: () => mid.abort(),
    });
    expect((await failure(receiving)).kind).toBe('cancelled');

    // The signal was aborted by the previous case. '/echo' would answer normally, so the error
    // shows that an aborted signal is honoured from the start.
    expect((await failure(http.get(`${provider.origin}/echo`, { signal: mid.signal }))).kind).toBe(
      'cancelled',
    );
  });

  it('reports a refused connection as a network error', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is refused
    // rather than left waiting.
    const gone = await serve(() => {});
    await gone.close();
    expect((await failure(http.get(`${gone.origin}/x`))).kind).toBe('network');
  });

  // The first address does parse as a URL, with 'p.tv:' as its scheme, so a successful parse is
  // not enough; the scheme has to be http or https.
  it.each(['p.tv:8080/player_api.php', '/player_api.php', 'ftp://p.tv/list.m3u'])(
    'refuses %s, which is no absolute web address',
    async (url) => {
      expect((await failure(http.get(url))).kind).toBe('network');
    },
  );

  it('keeps credentials out of error texts; the address stays on the error for the logger', async () => {
    const error = await failure(
      http.get(`${provider.origin}/hang`, {
        query: { username: 'joao', password: 'segr3d0' },
        connectTimeoutMs: 50,
      }),
    );
    expect(error.message).not.toContain('segr3d0');
    expect(error.message).not.toContain('joao');
    expect(error.message).toContain('/hang');
    expect(error.url).toContain('password=segr3d0');
  });
});

describe('BrowserHttpClient through the relay', () => {
  let relay: Awaited<ReturnType<typeof serve>>;
  // Shared by the tests of this suite in order of arrival. A test reads the last entry, or empties
  // the list first when it needs to know that nothing else came in.
  const seen: { path: string; auth?: string; target?: string | null }[] = [];

  beforeAll(async () => {
    relay = await serve((req, res, url) => {
      // Recorded before the token check, so refused requests are listed too. `target` is decoded
      // once and is null when the request has no `url` parameter.
      seen.push({
        path: url.pathname,
        auth: req.headers.authorization,
        target: url.searchParams.get('url'),
      });
      if (req.headers.authorization !== 'Bearer tok-1') {
        res.writeHead(401);
        res.end();
        return;
      }
      if (url.pathname === '/relay' && req.method === 'GET') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ relayed: url.searchParams.get('url') }));
        return;
      }
      if (url.pathname === '/relay/sign' && req.method === 'POST') {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        // The body may come in several pieces, so it is parsed only after the last one.
        req.on('end', () => {
          const { url: target } = JSON.parse(body) as { url: string };
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The answer is a path without an origin, so the client has to resolve it against the
          // relay before a player can use it.
          res.end(JSON.stringify({ url: `/relay?sig=abc&url=${encodeURIComponent(target)}` }));
        });
        return;
      }
      res.writeHead(404);
      res.end();
    });
  });
  afterAll(() => relay.close());

  it('sends provider requests to GET /relay?url=<encoded address> with the Bearer token', async () => {
    const http = new BrowserHttpClient({ origin: relay.origin, accessToken: async () => 'tok-1' });
    const res = await http.get('http://provider.example:8080/player_api.php', {
      query: { username: 'u s', password: 'a&b+c', action: 'get_vod_streams' },
    });
    // The provider address is encoded twice: its own query first, then the whole address as the
    // `url` parameter. The relay undoes only the outer layer, so %20, %26 and %2B must still be
    // there.
    expect(res.json()).toEqual({
      relayed:
        'http://provider.example:8080/player_api.php?username=u%20s&password=a%26b%2Bc&action=get_vod_streams',
    });
    expect(seen.at(-1)).toMatchObject({ path: '/relay', auth: 'Bearer tok-1' });
  });

  it('passes the relay refusal on as a status, and leaves its own origin alone', async () => {
    const http = new BrowserHttpClient({ origin: relay.origin, accessToken: async () => null });
    // With no token the relay answers 401, and the client returns that as an ordinary status
    // instead of throwing.
    expect((await http.get('http://provider.example/x')).status).toBe(401);
    // Emptied in place because the relay handler pushes to this same array; `seen[0]` below is
    // then the next request.
    seen.length = 0;
    // The outcome does not matter here, only the recorded request: a null target shows that an
    // address on the relay's own origin was not wrapped in another relay call.
    await http.get(`${relay.origin}/relay/own`).catch(() => {});
    expect(seen[0]).toMatchObject({ path: '/relay/own', target: null });
  });

  it('sends direct requests (maker site, speed test) straight out, without the token', async () => {
    const site = await serve((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ auth: req.headers.authorization ?? null }));
    });
    try {
      const http = new BrowserHttpClient({
        origin: relay.origin,
        accessToken: async () => 'tok-1',
      });
      seen.length = 0;
      // The client has both a relay and a token, so only `direct` can explain the missing header
      // and the empty relay record.
      const res = await http.get(`${site.origin}/version.json`, { direct: true });
      expect(res.json()).toEqual({ auth: null });
      expect(seen).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so the extra server does not stay open.
      await site.close();
    }
  });

  it('signs media addresses with POST /relay/sign and resolves the answer on the relay', async () => {
    const http = new BrowserHttpClient({ origin: relay.origin, accessToken: async () => 'tok-1' });
    const stream = 'http://provider.example/live/u/p/42.ts';
    const signed = await http.mediaUrl(stream);
    expect(signed).toBe(`${relay.origin}/relay?sig=abc&url=${encodeURIComponent(stream)}`);
    expect(seen.at(-1)).toMatchObject({ path: '/relay/sign', auth: 'Bearer tok-1' });

    const refused = new BrowserHttpClient({ origin: relay.origin, accessToken: async () => 'bad' });
    // The wrong token gets a 401 from the signing call, and mediaUrl rejects rather than return an
    // unsigned address.
    const error = await failure(refused.mediaUrl(stream));
    // Stream addresses carry the user name and password as path segments, so leaving out the query
    // alone would not keep them out of the message.
    expect(error.message).not.toContain('/u/p/');
  });

  it('uses addresses as they are without a relay', async () => {
    const http = new BrowserHttpClient();
    // With no relay there is nothing to sign, and the address comes back unchanged.
    expect(await http.mediaUrl('http://provider.example/live/u/p/1.ts')).toBe(
      'http://provider.example/live/u/p/1.ts',
    );
  });
});
