// The download's endings against a loopback service that the test controls: the whole body, a
// server that sends a little then nothing, one that never answers, the caller's cancel, a refusal.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from '../../platform/browser/browser_http';
import { startSpeedTest } from './speed_test_run';

let server: Server;
let base: string;
/**
 * Responses left unfinished on purpose, kept so that the teardown can destroy them.
 */
const open: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The first path segment picks the behaviour, so '/full/__down' gives 'full'. The dummy base
    // is needed because `req.url` holds only a path.
    const mode = new URL(req.url ?? '/', 'http://x').pathname.split('/')[1];
    if (mode === 'full') {
      res.writeHead(200, { 'Content-Length': '300000' });
      res.end(Buffer.alloc(300_000));
    } else if (mode === 'trickle') {
      res.writeHead(200);
      res.write(Buffer.alloc(1000));
      open.push(res);
    } else if (mode === 'silent') {
      open.push(res);
    } else {
      res.writeHead(503);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is read back for `base` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The held responses must go first: `close` calls back only after open connections have ended.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new BrowserHttpClient();
/**
 * The short default limit lets the tests that wait for it finish quickly.
 */
const run = (path: string, timeLimitMs = 400) => {
  const seen: number[] = [];
  const test = startSpeedTest({
    http,
    baseUrl: `${base}/${path}`,
    onProgress: (bytes) => seen.push(bytes),
    timeLimitMs,
  });
  return { test, seen };
};

describe('startSpeedTest', () => {
  it('completes when the whole body arrives, reporting the bytes as they come', async () => {
    const { test, seen } = run('full', 5000);
    expect(await test.done).toBe('completed');
    // Reaching the time limit would also give 'completed', so the last byte count is what proves
    // the whole body came.
    expect(seen[seen.length - 1]).toBe(300_000);
  });

  it('completes at the time limit while data stops coming', async () => {
    const { test, seen } = run('trickle');
    expect(await test.done).toBe('completed');
    // The 1000 bytes sent before the stall must still have been reported.
    expect(seen).toContain(1000);
  });

  it('completes at the time limit though the service never sends anything', async () => {
    const { test, seen } = run('silent');
    expect(await test.done).toBe('completed');
    expect(seen).toEqual([]);
  });

  it('is cancelled by the caller', async () => {
    // With a 10-second limit, the cancel at 50 ms is what ends the run.
    const { test } = run('trickle', 10_000);
    setTimeout(() => test.cancel(), 50);
    expect(await test.done).toBe('cancelled');
  });

  it('ends in error when the service refuses', async () => {
    // An unknown path segment falls to the server's 503 branch, and a status outside 200..299 ends
    // in 'error'.
    const { test } = run('refuse', 5000);
    expect(await test.done).toBe('error');
  });
});
