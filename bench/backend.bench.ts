/*
 * Times two costs of the backend: replacing a 500-item favourites list on the server already
 * running at `appUrl`, then starting child servers on temporary data directories of their own. The
 * two parts run one after the other, so the starts do not disturb the copy's timings. Each part
 * collects raw samples, reduces them to medians and hands them back as `Figure` entries, which are
 * joined into one array.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startChildServer } from '../server/testing/child_server';
import { confirmedUser } from '../server/testing/backend_support';
import { median, type Figure } from './bench_util';

const COPY_RUNS = 15;
const START_RUNS = 3;
const FAVORITES = 500;

/** One favourites copy of a 500-item list: replace_favorites through supabase-js over loopback. */
async function benchFavoritesCopy(appUrl: string): Promise<Figure[]> {
  const { client } = await confirmedUser(appUrl, 'bench-favorites');
  // Each run has its own id range (run 2 gives "1000" to "1499"), so no stream_id of one run
  // appears in another.
  const list = (run: number) =>
    Array.from({ length: FAVORITES }, (_, i) => ({
      stream_id: String(run * FAVORITES + i),
      name: `Filme ${i} — Ação`,
      type: i % 2 ? 'series' : 'movie',
      poster: `http://img.example/posters/${i}.jpg`,
    }));
  const times: number[] = [];
  // The first run also fills the list, so every measured run replaces 500 rows.
  for (let run = 0; run <= COPY_RUNS; run++) {
    const items = list(run);
    const t = performance.now();
    const { data, error } = await client.rpc('replace_favorites', { items });
    const ms = performance.now() - t;
    if (error) throw error;
    if ((data as unknown[]).length !== FAVORITES) throw new Error('the copy lost items');
    if (run > 0) times.push(ms);
  }
  return [{ name: 'favorites_copy_500_ms', value: round(median(times)), unit: 'ms' }];
}

interface StartRun {
  addressMs: number;
  configMs: number;
  peakRssMb: number;
}

async function startOnce(dataDir: string): Promise<StartRun> {
  const server = await startChildServer(dataDir);
  // Assigned inside the `try` because the peak has to be read while the child still runs. If that
  // reading throws, the child is still stopped and the `return` below is not reached.
  let peakRssKb: number;
  try {
    peakRssKb = await server.peakRssKb();
  } finally {
    await server.stop('SIGTERM');
  }
  return { addressMs: server.addressMs, configMs: server.configMs, peakRssMb: peakRssKb / 1024 };
}

/** The companion server as `npm start` runs it: a new data directory, then the same one again. */
async function benchServerStart(): Promise<Figure[]> {
  const fresh: StartRun[] = [];
  const reopened: StartRun[] = [];
  for (let i = 0; i < START_RUNS; i++) {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-start-'));
    try {
      fresh.push(await startOnce(dataDir));
      // Depends on the start before it: `startOnce` returns only after its server has stopped, so
      // this one opens a directory that is already set up and no longer in use.
      reopened.push(await startOnce(dataDir));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  const figures = (label: string, runs: StartRun[]): Figure[] => [
    {
      name: `server_${label}_address_line_ms`,
      value: round(median(runs.map((r) => r.addressMs))),
      unit: 'ms',
    },
    {
      name: `server_${label}_first_config_ms`,
      value: round(median(runs.map((r) => r.configMs))),
      unit: 'ms',
    },
    {
      name: `server_${label}_peak_rss_mb`,
      value: round(median(runs.map((r) => r.peakRssMb))),
      unit: 'MB',
    },
  ];
  return [...figures('fresh', fresh), ...figures('reopen', reopened)];
}

export async function benchBackend(appUrl: string): Promise<Figure[]> {
  return [...(await benchFavoritesCopy(appUrl)), ...(await benchServerStart())];
}

/**
 * Keeps one decimal, so 12.34 becomes 12.3.
 */
const round = (v: number) => Math.round(v * 10) / 10;
