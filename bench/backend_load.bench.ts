// The embedded backend under load and its backups: other users' REST latency while 50 sign-ins
// run at once, and backup and restore of a data directory with 10 000 favourites.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startChildServer, type ChildServer } from '../server/testing/child_server';
import { restoreBackup, SERVER_FILE } from '../server/backend/backup';
import { confirmedUser } from '../server/testing/backend_support';
import { median, type Figure } from './bench_util';

const SIGN_INS = 50;
const READS = 40;

const round = (v: number) => Math.round(v * 10) / 10;

/**
 * Reads strictly one after another, so each sample is the wait of a single request. The loop goes
 * on until it has `atLeast` samples and `until()` is true: with `() => true` it makes exactly
 * `atLeast` reads, while with a flag it keeps reading until the flag is set, however many reads
 * that takes.
 */
async function timedReads(c: SupabaseClient, until: () => boolean, atLeast: number) {
  const times: number[] = [];
  while (times.length < atLeast || !until()) {
    const t = performance.now();
    const { error } = await c.from('favorites').select('stream_id').limit(20);
    if (error) throw error;
    times.push(performance.now() - t);
  }
  return times;
}

// Plain JS for the thread that signs in: the fifty clients' own work (building them, reading the
// answers) happens there, so the reader's timings hold only what the server made it wait.
const SIGN_IN_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createClient } = require(workerData.supabasePath);
const WebSocket = require(workerData.wsPath);
const { url, key, email, password, count } = workerData;
const clients = Array.from({ length: count }, () =>
  createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket },
  }),
);
parentPort.once('message', async () => {
  const answers = await Promise.all(
    clients.map((c) => c.auth.signInWithPassword({ email, password })),
  );
  parentPort.postMessage(answers.map((a) => (a.error ? a.error.status ?? 0 : 200)));
});
parentPort.postMessage('ready');
`;

/** Fifty clients in a thread of their own, built and waiting; `go` lets them all sign in. */
async function signInBurst(server: ChildServer, email: string, password: string) {
  // The worker's source is a string with no file of its own, so the packages are resolved from
  // this module and passed in as full paths.
  const require = createRequire(import.meta.url);
  const worker = new Worker(SIGN_IN_SOURCE, {
    eval: true,
    workerData: {
      supabasePath: require.resolve('@supabase/supabase-js'),
      wsPath: require.resolve('ws'),
      url: server.url,
      key: server.publishableKey,
      email,
      password,
      count: SIGN_INS,
    },
  });
  // Waits for the worker's 'ready', which it posts once all its clients are built, so building
  // them stays out of the loaded timings. `once` uses this listener up, and the next message can
  // only be the list of statuses.
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return {
    go(): Promise<number[]> {
      // The listener is in place before 'go' is posted, so the answer cannot arrive unheard. The
      // thread is ended whether the promise resolves or rejects.
      const statuses = new Promise<number[]>((resolve, reject) => {
        worker.once('message', (s: number[]) => resolve(s));
        worker.once('error', reject);
      });
      worker.postMessage('go');
      return statuses.finally(() => void worker.terminate());
    },
  };
}

async function benchSignInLoad(server: ChildServer): Promise<Figure[]> {
  const reader = await confirmedUser(server.url, 'bench-reader');
  const signer = await confirmedUser(server.url, 'bench-signer');
  // The baseline is taken before the worker thread exists, so it holds exactly 40 reads of an
  // otherwise unburdened client.
  const idle = await timedReads(reader.client, () => true, READS);
  const burst = await signInBurst(server, signer.email, signer.password);
  // Set by the callback below and polled by `timedReads` on the same thread. Each awaited read
  // gives the callback its chance to run.
  let done = false;
  const signIns = burst.go().then((statuses) => {
    done = true;
    return statuses;
  });
  // `go()` has already been called and is not awaited here, so these reads overlap the sign-ins.
  // At least five are made, even if the answers come back sooner.
  const loaded = await timedReads(reader.client, () => done, 5);
  // A 429 is a rate limit's refusal and counts as an answer, so a mix of 200 and 429 passes. An
  // error without a status arrives from the worker as 0 and fails the run.
  for (const status of await signIns)
    if (status !== 200 && status !== 429) throw new Error(`a sign-in answered ${status}`);
  return [
    { name: 'rest_read_idle_p50_ms', value: round(median(idle)), unit: 'ms' },
    { name: 'rest_read_idle_max_ms', value: round(Math.max(...idle)), unit: 'ms' },
    { name: 'rest_read_during_50_sign_ins_p50_ms', value: round(median(loaded)), unit: 'ms' },
    { name: 'rest_read_during_50_sign_ins_max_ms', value: round(Math.max(...loaded)), unit: 'ms' },
  ];
}

async function benchBackupRestore(server: ChildServer, dataDir: string): Promise<Figure[]> {
  // 10 000 favourites: two users at the per-user cap.
  for (const tag of ['bench-fav-a', 'bench-fav-b']) {
    const { client } = await confirmedUser(server.url, tag);
    const items = Array.from({ length: 5_000 }, (_, i) => ({
      stream_id: String(i),
      name: `Filme ${i} — Ação`,
      type: i % 2 ? 'series' : 'movie',
      poster: `http://img.example/posters/${i}.jpg`,
    }));
    const { error } = await client.rpc('replace_favorites', { items });
    if (error) throw error;
  }
  // The admin token comes from a file in the server's data directory, so `dataDir` must be the one
  // this server was started on.
  const { token } = JSON.parse(await readFile(path.join(dataDir, SERVER_FILE), 'utf8')) as {
    token: string;
  };
  const t0 = performance.now();
  const res = await fetch(`${server.url}/_admin/backup`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  // The body is read to its end before the clock stops, so the figure covers the transfer as well
  // as the making of the backup. The status is checked afterwards, outside the timing.
  const bytes = Buffer.from(await res.arrayBuffer());
  const backupMs = performance.now() - t0;
  if (!res.ok) throw new Error(`backup answered ${res.status}`);
  const target = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-restore-'));
  try {
    const t1 = performance.now();
    // Restores into a `data` folder that does not exist yet. Removing its parent in `finally`
    // clears it even after a failed restore.
    await restoreBackup(bytes, path.join(target, 'data'));
    const restoreMs = performance.now() - t1;
    return [
      { name: 'backup_10000_favorites_ms', value: round(backupMs), unit: 'ms' },
      { name: 'backup_10000_favorites_size_mb', value: round(bytes.length / 1e6), unit: 'MB' },
      { name: 'restore_10000_favorites_ms', value: round(restoreMs), unit: 'ms' },
    ];
  } finally {
    await rm(target, { recursive: true, force: true });
  }
}

export async function benchBackendLoad(): Promise<Figure[]> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-load-'));
  const server = await startChildServer(dataDir);
  try {
    // Order matters: the sign-in load is measured before the 10 000 favourites are stored, so its
    // reads run against a small database.
    return [...(await benchSignInLoad(server)), ...(await benchBackupRestore(server, dataDir))];
  } finally {
    // The server is stopped before its directory is removed, since it still uses those files while
    // it runs.
    await server.stop('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}
