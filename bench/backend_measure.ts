// Costs of the embedded backend on this machine: npx tsx bench/backend_measure.ts
// First start of a new data directory, reopening it, a sign-in, and typical REST requests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createBackend, type Backend } from '../server/backend/index';
import { confirmedUser } from '../server/testing/backend_support';

/**
 * Takes a function, not a promise, so the clock starts before the work does. `PromiseLike` admits
 * the query builders of supabase-js, which send their request only when awaited. A rejection
 * passes straight through, without a time.
 */
async function timed<T>(fn: () => PromiseLike<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await fn();
  return [value, performance.now() - t];
}

/**
 * For an even count this takes the upper of the two middle values instead of their mean: of 200
 * samples it returns the 101st smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Answers `/config.json` itself with the backend's key and offers every other request to the
 * backend. What the backend does not take becomes a 404.
 */
async function serve(backend: Backend) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/config.json') {
      res.end(JSON.stringify({ supabaseAnonKey: backend.publishableKey }));
      return;
    }
    void Promise.resolve(backend.handle(req, res, url)).then((taken) =>
      taken ? undefined : res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-measure-'));
try {
  const [first, firstMs] = await timed(() => createBackend({ dataDir, redirectAllow: [] }));
  // Taken before the directory is reopened. The backend runs inside this process, so the number
  // includes Node and this script too.
  const rssFirst = process.memoryUsage().rss / 1e6;
  // The first backend has to let go of the directory before a second one opens it.
  await first.close();
  const [backend, reopenMs] = await timed(() => createBackend({ dataDir, redirectAllow: [] }));
  const { server, url } = await serve(backend);
  const { client, userId, email, password } = await confirmedUser(url, 'measure');
  const signIns: number[] = [];
  for (let i = 0; i < 5; i++)
    signIns.push((await timed(() => client.auth.signInWithPassword({ email, password })))[1]);
  // Fills the list with 100 rows for the selects below to read.
  await client.rpc('replace_favorites', {
    items: Array.from({ length: 100 }, (_, i) => ({ stream_id: String(i), type: 'movie' })),
  });
  const selects: number[] = [];
  const upserts: number[] = [];
  for (let i = 0; i < 200; i++) {
    selects.push(
      (
        await timed(() => client.from('favorites').select('*').eq('user_id', userId).order('id'))
      )[1],
    );
    // The PIN runs from 1000 to 1199, so each upsert writes a value different from the one before.
    upserts.push(
      (
        await timed(() =>
          client.from('profiles').upsert({ id: userId, parental_pin: String(1000 + i) }),
        )
      )[1],
    );
  }
  const replaces: number[] = [];
  // The id window slides by one each time: round 3 sends "3" to "102", which shares 99 ids with
  // round 2 and brings one new one.
  for (let i = 0; i < 20; i++)
    replaces.push(
      (
        await timed(() =>
          client.rpc('replace_favorites', {
            items: Array.from({ length: 100 }, (_, j) => ({
              stream_id: String(j + i),
              type: 'movie',
            })),
          }),
        )
      )[1],
    );
  // The unary plus turns the text from `toFixed` back into a number, so the JSON holds 3.1 and not
  // "3.1".
  console.log(
    JSON.stringify(
      {
        firstStartMs: Math.round(firstMs),
        rssAfterFirstStartMB: Math.round(rssFirst),
        reopenMs: Math.round(reopenMs),
        signInMedianMs: +median(signIns).toFixed(1),
        select100RowsMedianMs: +median(selects).toFixed(2),
        upsertProfileMedianMs: +median(upserts).toFixed(2),
        replace100FavoritesMedianMs: +median(replaces).toFixed(2),
        rssMB: Math.round(process.memoryUsage().rss / 1e6),
      },
      null,
      2,
    ),
  );
  server.close();
  await backend.close();
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
