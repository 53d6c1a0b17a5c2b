import { createServer, type Server } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from './static_files';

let root: string;
let secretDir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  secretDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-static-'));
  root = path.join(secretDir, 'dist');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<html>app</html>');
  await writeFile(path.join(root, 'assets', 'index-abc.js'), 'console.log(1)');
  await writeFile(path.join(secretDir, 'jwt_secret'), 'TOP-SECRET');
  const handle = staticFiles(root);
  server = createServer((req, res) => {
    void Promise.resolve(handle(req, res, new URL(req.url!, 'http://x'))).then((done) => {
      if (!done) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  server.close();
  await rm(secretDir, { recursive: true, force: true });
});

describe('staticFiles', () => {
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

  it.each([
    '/../jwt_secret',
    '/%2e%2e/jwt_secret',
    '/assets/..%2f..%2fjwt_secret',
    '/..%5cjwt_secret',
  ])('never serves files outside the build: %s', async (p) => {
    const res = await fetch(base + p);
    expect(await res.text()).not.toContain('TOP-SECRET');
  });

  it('lets hashed assets be cached and the page not', async () => {
    const asset = await fetch(`${base}/assets/index-abc.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const page = await fetch(`${base}/`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.headers.get('content-type')).toContain('text/html');
  });
});
