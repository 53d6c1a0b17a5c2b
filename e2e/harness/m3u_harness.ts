// Drives the M3U import in real Chromium and watches the main thread while it runs.
import { IsarService } from '../../src/services/isar_service';
import { M3uParserService } from '../../src/services/m3u_parser_service';
import { importM3uBytes } from '../../src/services/m3u/m3u_parse';
import { importM3uOffThread } from '../../src/services/m3u/m3u_thread';

// Counts workers started, to tell the worker path from the in-thread fallback.
let workersStarted = 0;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

/** Runs `task` while a 20 ms timer ticks; a busy main thread shows as a long gap between ticks. */
async function watchMainThread<T>(task: () => Promise<T>) {
  let last = performance.now();
  let longestGapMs = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
  }, 20);
  const started = performance.now();
  try {
    const result = await task();
    return { result, ms: performance.now() - started, longestGapMs };
  } finally {
    clearInterval(beat);
    longestGapMs = Math.max(longestGapMs, performance.now() - last);
  }
}

const m3uHarness = {
  workersStarted: () => workersStarted,

  importPlaylist: async (url: string) => {
    const run = await watchMainThread(() => M3uParserService.instance.parseAndCacheM3u(url));
    return { counts: run.result, ms: run.ms, longestGapMs: run.longestGapMs };
  },

  /** Lengths of the six stored lists, read back from IndexedDB. */
  storedLengths: async () => {
    const isar = IsarService.instance;
    const keys = [
      'live_channels_cache',
      'live_categories_cache',
      'movies_cache',
      'movies_categories_cache',
      'series_cache',
      'series_categories_cache',
    ];
    const out: Record<string, number | null> = {};
    for (const key of keys) {
      const value = await isar.getJson<unknown[]>(key);
      out[key] = Array.isArray(value) ? value.length : null;
    }
    return { lists: out, lastSync: await isar.get('last_sync_timestamp') };
  },

  /** Parse-only timings of downloaded bytes: in the worker, and here on the main thread. */
  parseTimings: async (url: string) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const offThread = await watchMainThread(() => importM3uOffThread(bytes.slice()));
    const t0 = performance.now();
    const inThread = importM3uBytes(bytes);
    return {
      bytes: bytes.byteLength,
      workerMs: offThread.ms,
      workerLongestGapMs: offThread.longestGapMs,
      mainThreadMs: performance.now() - t0,
      counts: inThread.counts,
    };
  },
};

export type M3uHarness = typeof m3uHarness;
declare global {
  interface Window {
    m3uHarness: M3uHarness;
    m3uHarnessReady: boolean;
  }
}
window.m3uHarness = m3uHarness;
window.m3uHarnessReady = true;
