/*
 * Runs the static file handler behind a real HTTP server on a temporary build directory and checks
 * what goes over the wire: status, caching headers, compression and bodies. The directory is
 * filled and the server started once, then shared by the tests, so a test that writes a file uses
 * a name of its own. Most requests go through a raw client, because fetch would hide the encoding.
 * The last group tests the Accept-Encoding choice directly, without the server.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from './static_files';
import { pickEncoding } from './compressed_files';

/**
 * The served directory lies inside secretDir, so the file with the secret is exactly one level
 * above it.
 */
let root: string;
let secretDir: string;
let server: Server;
let base: string;

// Text that compresses well, as real bundles do.
const script = 'export const rows = [' + '{"name":"Canal","id":1},'.repeat(400) + '];\n';
/**
 * The keys serve both as paths below the root and as the lookup for the expected body in the
 * compression tests.
 */
const files: Record<string, string> = {
  'index.html': '<html>app</html>',
  'assets/index-abc.js': 'console.log(1)',
  'assets/app-Bc_UoMRf.js': script,
  'assets/app-Bc_UoMRf.js.map': '{"version":3,"sources":["../src/secret_source.ts"]}',
  'assets/style-D4x9.css': 'body { color: #fff; }\n'.repeat(200),
  'assets/icon-E5y0.svg':
    '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(300) + '</svg>',
  'page.html': '<html>' + '<p>Olá</p>'.repeat(200) + '</html>',
  'config.json': JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => i) }),
  'favicon.ico': 'ICO'.repeat(200),
};

beforeAll(async () => {
  secretDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-static-'));
  root = path.join(secretDir, 'dist');
  // writeFile does not create parent directories, so assets must exist before the loop.
  await mkdir(path.join(root, 'assets'), { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(root, name), text);
  await writeFile(path.join(secretDir, 'jwt_secret'), 'TOP-SECRET');
  const handle = staticFiles(root);
  server = createServer((req, res) => {
    // The handler reports whether it answered. A falsy result means the response is still
    // untouched, and the 404 is written here.
    void Promise.resolve(handle(req, res, new URL(req.url!, 'http://x'))).then((done) => {
      if (!done) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  server.close();
  await rm(secretDir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The bytes as sent: no client-side decoding, unlike fetch. */
function raw(p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(base + p, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('staticFiles', () => {
  // An unknown path such as /dashboard gets the app page, while a missing asset must be a 404 and
  // not HTML under a script's name.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/dashboard', 200, '<html>app</html>'],
    ['/assets/index-abc.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, ''],
  ])('GET %s → %i', async (p, status, body) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });

  // fetch resolves the dots in the first two paths itself and sends /jwt_secret; the last two
  // arrive with their encoded slashes intact. Only the body is checked, since answering with the
  // app page is acceptable too.
  it.each([
    '/../jwt_secret',
    '/%2e%2e/jwt_secret',
    '/assets/..%2f..%2fjwt_secret',
    '/..%5cjwt_secret',
  ])('never serves files outside the build: %s', async (p) => {
    const res = await fetch(base + p);
    expect(await res.text()).not.toContain('TOP-SECRET');
  });

  // The second path hides the extension behind an encoded dot, and the third names a file that
  // does not exist. A map that is present must answer just like one that is absent.
  it.each(['/assets/app-Bc_UoMRf.js.map', '/assets/app-Bc_UoMRf.js%2emap', '/assets/none.js.map'])(
    'serves no source map: %s',
    async (p) => {
      const res = await raw(p);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('secret_source');
    },
  );

  // Files under assets may be kept for a year (365 × 86400 = 31536000 seconds) without asking
  // again; the others must be revalidated before each reuse.
  it.each([
    ['/assets/app-Bc_UoMRf.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon-E5y0.svg', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/dashboard', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s as "%s"', async (p, cacheControl) => {
    const res = await raw(p);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('lets a page be asked about again cheaply: the same version answers 304', async () => {
    const first = await raw('/');
    expect(first.headers['content-type']).toContain('text/html');
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    // The tag came from a request without Accept-Encoding and must still match when the client now
    // offers br.
    const again = await raw('/', { 'If-None-Match': etag, 'Accept-Encoding': 'br' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await raw('/', { 'If-None-Match': 'W/"other"' })).status).toBe(200);
  });
});

describe('compressed answers', () => {
  const textFiles = [
    ['/assets/app-Bc_UoMRf.js', 'assets/app-Bc_UoMRf.js', 'text/javascript'],
    ['/assets/style-D4x9.css', 'assets/style-D4x9.css', 'text/css'],
    ['/page.html', 'page.html', 'text/html'],
    ['/assets/icon-E5y0.svg', 'assets/icon-E5y0.svg', 'image/svg+xml'],
    ['/config.json', 'config.json', 'application/json'],
  ] as const;
  // Five files times two encodings give ten cases.
  const cases = textFiles.flatMap(([url, name, type]) =>
    (['br', 'gzip'] as const).map((encoding) => ({ url, name, type, encoding })),
  );

  it.each(cases)('$url in $encoding decompresses to the file', async (c) => {
    const res = await raw(c.url, { 'Accept-Encoding': c.encoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.encoding);
    expect(res.headers['content-type']).toContain(c.type);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes; the file's own size would leave the client
    // waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // String length counts characters, and á takes two bytes in UTF-8, so for page.html this bound
    // is a little stricter than the file size.
    expect(res.body.length).toBeLessThan(files[c.name]!.length);
    expect(decode[c.encoding]!(res.body).toString()).toBe(files[c.name]);
  });

  it('sends the file itself to a client that takes no compression, still varying by it', async () => {
    const res = await raw('/assets/app-Bc_UoMRf.js', { 'Accept-Encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain answer too, or a shared cache could hand it to clients that
    // asked for another encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.toString()).toBe(script);
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(script));
  });

  it('leaves images and files that compress no smaller as they are', async () => {
    // The icon's repeated text would shrink well, so its type and not its size keeps it
    // uncompressed; with one form only, it needs no Vary.
    const ico = await raw('/favicon.ico', { 'Accept-Encoding': 'br, gzip' });
    expect(ico.headers['content-encoding']).toBeUndefined();
    expect(ico.headers.vary).toBeUndefined();
    // The script is 14 bytes, less than the 18 that gzip's header and trailer take alone.
    const tiny = await raw('/assets/index-abc.js', { 'Accept-Encoding': 'gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('console.log(1)');
  });

  it('answers HEAD with the headers of the same GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'gzip, br' };
    const get = await raw('/assets/app-Bc_UoMRf.js', headers);
    const head = await raw('/assets/app-Bc_UoMRf.js', headers, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The header name is passed as the message, so a failure tells which one differs.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary'])
      expect(head.headers[name], name).toBe(get.headers[name]);
  });

  // Ignoring Range is valid HTTP: a 200 with the full body tells the client that no part was cut.
  it('sends the whole file to a Range request', async () => {
    const res = await raw('/page.html', { Range: 'bytes=0-9' });
    expect(res.status).toBe(200);
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.body.toString()).toBe(files['page.html']);
  });

  it('compresses a rebuilt file afresh', async () => {
    const name = 'assets/late-F6z1.js';
    await writeFile(path.join(root, name), 'let a = 1;\n'.repeat(300));
    // Gives the server the chance to keep a compressed copy of the first version, which must not
    // be served after the rewrite.
    await raw('/' + name, { 'Accept-Encoding': 'br' });
    // The sizes differ, 3300 bytes before and 6000 now, so the change shows even if both writes
    // share a timestamp.
    const rebuilt = 'let b = 22;\n'.repeat(500);
    await writeFile(path.join(root, name), rebuilt);
    const res = await raw('/' + name, { 'Accept-Encoding': 'br' });
    expect(decode.br!(res.body).toString()).toBe(rebuilt);
  });
});

describe('pickEncoding', () => {
  // The higher q wins and br wins a tie. A star stands for the encodings not named, so with br at
  // 0 it yields gzip. An unreadable q rules its encoding out, and null means send the file as it
  // is.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['GZIP;Q=0.8, BR;Q=0.9', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
