// Drives the M3U import in real Chromium and watches the main thread while it runs.
import { IsarService } from '../../src/services/isar_service';
import { M3uParserService } from '../../src/services/m3u_parser_service';
import { platform } from '../../src/platform/platform';
import { importM3uBytes } from '../../src/services/m3u/m3u_parse';
import { importM3uOffThread } from '../../src/services/m3u/m3u_thread';
import { CATALOGUE_LIST_KEYS } from '../../src/services/store_keys';

// Counts workers started, to tell the worker path from the in-thread fallback.
let workersStarted = 0;
const PageWorker = window.Worker;
class CountedWorker extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
}
window.Worker = CountedWorker;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `task` while the main thread is watched two ways: the browser's long-task entries (every
 * task over 50 ms, with its length) and a 20 ms timer, whose longest gap bounds any freeze.
 */
async function watchMainThread<T>(task: () => Promise<T>) {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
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
    const ms = performance.now() - started;
    longestGapMs = Math.max(longestGapMs, performance.now() - last);
    // Entries of the last tasks arrive after them.
    await pause(100);
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    return { result, ms, longestGapMs, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks };
  } finally {
    clearInterval(beat);
    observer.disconnect();
  }
}

const m3uHarness = {
  workersStarted: () => workersStarted,

  /** Sends provider requests through the relay at `origin` with this access token. */
  useRelay: (origin: string, accessToken: string) =>
    platform().useAccessToken(origin, () => Promise.resolve(accessToken)),

  importPlaylist: async (url: string, { withoutWorker = false } = {}) => {
    if (withoutWorker) Reflect.deleteProperty(window, 'Worker');
    try {
      const run = await watchMainThread(() => M3uParserService.instance.parseAndCacheM3u(url));
      return {
        counts: run.result,
        ms: run.ms,
        longestGapMs: run.longestGapMs,
        longestTaskMs: run.longestTaskMs,
        longTasks: run.longTasks,
      };
    } finally {
      window.Worker = CountedWorker;
    }
  },

  /** The download alone, through the platform's HTTP client as the import does it. */
  download: async (url: string) => {
    const run = await watchMainThread(() => platform().http.get(url));
    return {
      bytes: run.result.bytes.byteLength,
      ms: run.ms,
      longestGapMs: run.longestGapMs,
      longestTaskMs: run.longestTaskMs,
    };
  },

  /** Lengths of the six stored lists, read back through IsarService. */
  storedLengths: async () => {
    const isar = IsarService.instance;
    const out: Record<string, number | null> = {};
    for (const key of CATALOGUE_LIST_KEYS) {
      const value = await isar.getJson<unknown[]>(key);
      out[key] = Array.isArray(value) ? value.length : null;
    }
    return { lists: out, lastSync: await isar.get('last_sync_timestamp') };
  },

  /** The keys whose stored text differs from this thread's own encoding of the playlist. */
  storedDiffersFromInThread: async (url: string) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const { lists } = importM3uBytes(bytes);
    const differing: string[] = [];
    for (const [key, json] of lists)
      if ((await IsarService.instance.get(key)) !== json) differing.push(key);
    return differing;
  },

  /** Parse-only timings of downloaded bytes: in the worker, and here on the main thread. */
  parseTimings: async (url: string) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const offThread = await watchMainThread(() =>
      importM3uOffThread(bytes.slice(), { workerWritesStore: false, save: async () => {} }),
    );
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
