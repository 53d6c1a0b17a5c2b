// A whole XMLTV guide in a production build: 3 000 channels × 7 days (about half a million
// programmes, ~170-200 MB) read from a panel's xmltv.php and stored by the catalogue worker, with
// the page's longest main-thread task and the peak heap of page and worker meanwhile; then the
// general guide's first paint over 50 000 channels whose first 3 000 have that guide.
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo/index';
import { median, type Figure } from './bench_util';
import { demoConnection, servePageBuild } from './page_build';

const CHANNELS = 50_000;
const GUIDED = 3_000;
const DAYS = 7;
const RUNS = 3;
const PAINTS = 5;
/**
 * The fill, the guide loads and the paints share this name although their server addresses differ,
 * so the paints run on the connection the guide was loaded for.
 */
const CONNECTION = 'bench-xmltv';
const PHONE = { width: 412, height: 915 };
const HARNESS = 'e2e/harness/general_epg_bench.html';

const round = (v: number) => Math.round(v * 10) / 10;
/**
 * Decimal megabytes to one place: 183 456 789 bytes give 183.5.
 */
const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;

/** Samples the used heap of the page and of its workers (no collection) until stopped: the peak. */
async function heapPeaks(page: Page) {
  const pageCdp: CDPSession = await page.context().newCDPSession(page);
  // Workers are targets of their own, reached through a session on the whole browser. Playwright's
  // `browser()` is null for a persistent context, so the page must come from a launched browser.
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  // The targets are listed once, so a worker that starts later is never sampled. The caller must
  // have the worker running before this call.
  const { targetInfos } = await browserCdp.send('Target.getTargets');
  const sessions: string[] = [];
  for (const target of targetInfos.filter((t) => t.type === 'worker')) {
    // Without flattening, a worker has no session object here: commands go out wrapped in
    // `Target.sendMessageToTarget` and replies come back as JSON text in
    // `Target.receivedMessageFromTarget` events.
    const { sessionId } = await browserCdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    sessions.push(sessionId);
  }
  // One counter serves all the workers, so a reply's id alone finds its waiting promise in the map
  // they share.
  let next = 1;
  const pending = new Map<number, (used: number) => void>();
  browserCdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    // Messages without an id are events and are skipped. A reply without a result, such as an
    // error, counts as 0 bytes.
    if (reply.id !== undefined) pending.get(reply.id)?.(reply.result?.usedSize ?? 0);
  });
  const workerUsed = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = next++;
      pending.set(id, (used) => {
        pending.delete(id);
        resolve(used);
      });
      void browserCdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
      });
    });
  // The total is the greatest sum within one sample, not the sum of the two peaks: samples of 50 +
  // 100 and 80 + 40 give page 80, worker 100 and total 150, not 180.
  const peak = { page: 0, worker: 0, total: 0 };
  let running = true;
  // Started without being awaited, so sampling runs alongside whatever the caller does next.
  const loop = (async () => {
    while (running) {
      const pageUsed = (await pageCdp.send('Runtime.getHeapUsage')).usedSize;
      let workers = 0;
      for (const id of sessions) workers += await workerUsed(id);
      peak.page = Math.max(peak.page, pageUsed);
      peak.worker = Math.max(peak.worker, workers);
      peak.total = Math.max(peak.total, pageUsed + workers);
      // A rise and fall that fits between two samples goes unseen, so the figure is the highest
      // usage sampled.
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return async () => {
    // The flag only keeps another round from starting. The loop must finish its current one before
    // the sessions are detached, or its next command would fail on a closed session.
    running = false;
    await loop;
    await pageCdp.detach();
    await browserCdp.detach();
    return { pageMb: mb(peak.page), workerMb: mb(peak.worker), totalMb: mb(peak.total) };
  };
}

/**
 * Fills the store once with the channel lists, loads the guide in both forms, then times the
 * paints. It throws rather than report figures if the channel count is wrong or a guide is not
 * stored.
 */
export async function benchGuide(page: Page): Promise<Figure[]> {
  const demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    cors: true,
    livePacing: false,
    channels: CHANNELS,
    movies: 10,
    series: 10,
    guideChannels: GUIDED,
    guideDays: DAYS,
  });
  // The guide made once and served as it is, so its making is no part of the figure.
  const t0 = performance.now();
  const xmltv = Buffer.from(
    await (await fetch(`${demo.url}/xmltv.php?username=demo&password=demo`)).arrayBuffer(),
  );
  const makeMs = performance.now() - t0;
  // Latin-1 maps each byte to one character, enough to find an ASCII tag whatever the text around
  // it. Two tags split the text into three pieces, hence the minus one.
  const programmes = xmltv.toString('latin1').split('<programme ').length - 1;
  const gzipped = gzipSync(xmltv);
  // Plain at /plain/xmltv.php, gzip-compressed (as playlists name theirs) at /gzip/xmltv.php.
  const panel = createServer((req, res) => {
    const body = req.url?.startsWith('/gzip/') ? gzipped : xmltv;
    // No Content-Encoding is sent, so the browser hands over the gzip bytes as they are and
    // unpacking them falls within the timed load.
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': body.byteLength,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, known only once the server is listening.
  const panelUrl = `http://127.0.0.1:${(panel.address() as AddressInfo).port}`;
  const built = await servePageBuild(HARNESS);
  const viewport = page.viewportSize();
  await page.setViewportSize(PHONE);
  const open = async () => {
    await page.goto(built.url);
    await page.waitForFunction(() => window.generalEpgBenchReady === true, null, {
      timeout: 60_000,
    });
  };
  try {
    await open();
    // The lists come from the demo provider, because the panel above answers every request with
    // the guide.
    const stored = await page.evaluate(
      ([c, s]) => window.generalEpgBench.fill(c!, s!, 'demo', 'demo'),
      [CONNECTION, demo.url],
    );
    if (stored !== CHANNELS) throw new Error(`the store holds ${stored} channels after the fill`);
    const load = async (form: 'plain' | 'gzip') => {
      // The form becomes part of the server address, and by that path the panel picks the body to
      // send.
      const guideSource = demoConnection(CONNECTION, `${panelUrl}/${form}`);
      const loads: { ms: number; longestTaskMs: number }[] = [];
      const peaks: { pageMb: number; workerMb: number; totalMb: number }[] = [];
      let kept = { programmes: 0, channels: 0 };
      for (let r = 0; r < RUNS; r++) {
        await open();
        // The worker starts with the first store call; the sampler needs it running.
        await page.evaluate(() => window.generalEpgBench.warm());
        const stop = await heapPeaks(page);
        const run = await page.evaluate((c) => window.generalEpgBench.loadGuide(c), guideSource);
        // Sampling ends before the result is checked, so a guide that was not stored leaves no
        // sampler running.
        peaks.push(await stop());
        if (!run.stored) throw new Error('the guide was not stored');
        loads.push(run);
        kept = { programmes: run.programmes, channels: run.channels };
      }
      return { loads, peaks, kept };
    };
    const gzip = await load('gzip');
    // Plain goes last, so the kept counts and the paints below follow from its final run.
    const { loads, peaks, kept } = await load('plain');
    // Back to the demo provider's address under the same name.
    const connection = demoConnection(CONNECTION, demo.url);
    const rows: number[] = [];
    const firstProgrammes: number[] = [];
    for (let r = 0; r < PAINTS; r++) {
      await open();
      const run = await page.evaluate((c) => window.generalEpgBench.open(c), connection);
      rows.push(run.rows);
      firstProgrammes.push(run.programmes);
    }
    // The programmes counted in the file and those the store kept are separate figures. Heap
    // medians skip `round`, as `mb` has already rounded each sample's peak.
    return [
      { name: 'guide_xmltv_mb', value: mb(xmltv.byteLength), unit: 'MB' },
      { name: 'guide_xmltv_gzip_mb', value: mb(gzipped.byteLength), unit: 'MB' },
      { name: 'guide_xmltv_programmes', value: programmes, unit: 'programmes' },
      { name: 'guide_xmltv_demo_make_ms', value: round(makeMs), unit: 'ms' },
      { name: 'guide_xmltv_kept_programmes', value: kept.programmes, unit: 'programmes' },
      { name: 'guide_xmltv_kept_channels', value: kept.channels, unit: 'channels' },
      {
        name: 'guide_xmltv_download_parse_store_ms',
        value: round(median(loads.map((l) => l.ms))),
        unit: 'ms',
      },
      {
        name: 'guide_xmltv_longest_main_task_ms',
        value: round(median(loads.map((l) => l.longestTaskMs))),
        unit: 'ms',
      },
      {
        name: 'guide_xmltv_peak_heap_page_mb',
        value: median(peaks.map((p) => p.pageMb)),
        unit: 'MB',
      },
      {
        name: 'guide_xmltv_peak_heap_worker_mb',
        value: median(peaks.map((p) => p.workerMb)),
        unit: 'MB',
      },
      {
        name: 'guide_xmltv_peak_heap_total_mb',
        value: median(peaks.map((p) => p.totalMb)),
        unit: 'MB',
      },
      {
        name: 'guide_xmltv_gzip_download_parse_store_ms',
        value: round(median(gzip.loads.map((l) => l.ms))),
        unit: 'ms',
      },
      {
        name: 'guide_xmltv_gzip_longest_main_task_ms',
        value: round(median(gzip.loads.map((l) => l.longestTaskMs))),
        unit: 'ms',
      },
      {
        name: 'guide_xmltv_gzip_peak_heap_total_mb',
        value: median(gzip.peaks.map((p) => p.totalMb)),
        unit: 'MB',
      },
      {
        name: 'guide_grid_first_paint_xmltv_3k_of_50k_ms',
        value: round(median(rows)),
        unit: 'ms',
      },
      {
        name: 'guide_grid_first_row_xmltv_programmes_3k_of_50k_ms',
        value: round(median(firstProgrammes)),
        unit: 'ms',
      },
    ];
  } finally {
    // Null when the page has no fixed viewport, and then there is no size to restore.
    if (viewport) await page.setViewportSize(viewport);
    await built.close();
    // `close` calls back only when every connection has ended, so any the browser still holds open
    // are dropped first.
    panel.closeAllConnections();
    await new Promise((resolve) => panel.close(resolve));
    await demo.close();
  }
}
