// The general guide over a 50 000-channel panel, in a production build of the app's code: how
// soon its first rows are painted, and how soon the first row's programmes follow.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';

const CHANNELS = 50_000;
const RUNS = 5;
const CONNECTION = 'bench-guide';
const PHONE = { width: 412, height: 915 };
const HARNESS = 'e2e/harness/general_epg_bench.html';

const round = (v: number) => Math.round(v * 10) / 10;

/** The harness page built as the app is (production React, minified), on its own port. */
async function servePageBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-guide-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: HARNESS } },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/${HARNESS}`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export async function benchGeneralEpg(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    channels: CHANNELS,
    movies: 10,
    series: 10,
  });
  const built = await servePageBuild();
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  const connection = {
    id: CONNECTION,
    user_id: 'bench',
    name: 'Demo',
    type: 'xtream' as const,
    server_url: demo.url,
    username: 'demo',
    password: 'demo',
    m3u_url: null,
    is_active: true,
    updated_at: new Date().toISOString(),
  };
  const open = async () => {
    await page.goto(built.url);
    await page.waitForFunction(() => window.generalEpgBenchReady === true, null, {
      timeout: 60_000,
    });
  };
  try {
    await open();
    const stored = await page.evaluate(
      ([c, s]) => window.generalEpgBench.fill(c!, s!, 'demo', 'demo'),
      [CONNECTION, demo.url],
    );
    if (stored !== CHANNELS) throw new Error(`the store holds ${stored} channels after the fill`);
    // A fresh page each time: the worker starts and opens the database, as when the app opens.
    const rows: number[] = [];
    const programmes: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await open();
      const run = await page.evaluate((c) => window.generalEpgBench.open(c), connection);
      rows.push(run.rows);
      programmes.push(run.programmes);
    }
    return [
      { name: 'general_guide_first_paint_50k_channels', value: round(median(rows)), unit: 'ms' },
      {
        name: 'general_guide_first_row_programmes_50k_channels',
        value: round(median(programmes)),
        unit: 'ms',
      },
    ];
  } finally {
    if (viewport) await page.setViewportSize(viewport);
    await built.close();
    await demo.close();
  }
}
