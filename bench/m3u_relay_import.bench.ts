/*
 * Times a playlist's way into the app when the page can read it only through a relay. Three local
 * servers take part: the app server passed in, a provider that answers every request with one
 * generated playlist, and a relay that checks tokens against the app's backend. They start in
 * dependency order, because the relay's allow list needs the provider's port and the page needs
 * the relay's origin and a token. Each round then downloads the playlist and afterwards imports
 * it, and the medians over the rounds become the figures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createRelay } from '../server/relay/index';
import type { TestServers } from '../server/testing/test_servers';
import { samplePlaylist } from '../src/services/m3u/m3u_sample';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { median, type Figure } from './bench_util';

/**
 * The figure names below carry 250k as fixed text, so a new size here has to be carried into them
 * too.
 */
const ENTRIES = 250_000;
const RUNS = 3;

/**
 * Port 0 lets the system pick a free port, which address() can report only once listening has
 * begun, hence the await.
 */
const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
};
/**
 * close() calls back only when the open connections have ended, so they are cut first; a busy one
 * would otherwise hold up the teardown.
 */
const closeServer = (server: Server) => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
};

/**
 * The whole 250 000-entry import in Chromium as a signed-in browser user runs it: download
 * through the relay, parse in the worker, six lists stored; with the main thread's longest task.
 * The relay is the app's relay module with this provider on its allow list (what
 * ORVEXA_RELAY_ALLOW does for a provider on a private address), checking the backend's tokens.
 */
export async function benchM3uRelayImport(page: Page, servers: TestServers): Promise<Figure[]> {
  const backend = servers.server.backend;
  if (!backend) throw new Error('the relay import needs the embedded backend');
  const appUrl = servers.server.url;
  const body = Buffer.from(samplePlaylist(ENTRIES).text, 'utf8');
  const provider = createServer((_req, res) => {
    // No CORS headers, like most panels: only the relay can read this for the page.
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Content-Length': body.byteLength });
    // Sends views of the body, not copies. subarray clamps the last one, so a 2.5 MiB body goes
    // out as 1, 1 and 0.5 MiB and the total still matches Content-Length.
    for (let at = 0; at < body.byteLength; at += 1 << 20)
      res.write(body.subarray(at, at + (1 << 20)));
    res.end();
  });
  const providerHost = await listen(provider);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-relay-'));
  const relay = await createRelay({
    verifyAccessToken: (token) => backend.verifyAccessToken(token),
    allow: [providerHost],
    dataDir,
    corsOrigins: [new URL(appUrl).origin],
  });
  const relayServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // A false result means the relay left the request unanswered; without the 404 the client would
    // go on waiting.
    void Promise.resolve(relay.handle(req, res, url)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  const relayOrigin = `http://${await listen(relayServer)}`;
  const playlistUrl = `http://${providerHost}/get.php?username=u&password=p&type=m3u_plus`;
  try {
    const token = await signedInAccessToken(appUrl, 'bench');
    await page.goto(`${appUrl}/__harness/e2e/harness/m3u_harness.html`);
    await page.waitForFunction(() => window.m3uHarnessReady === true, null, { timeout: 60_000 });
    await page.evaluate(([o, t]) => window.m3uHarness.useRelay(o!, t!), [relayOrigin, token]);
    const runs = [];
    const downloads = [];
    for (let r = 0; r < RUNS; r++) {
      downloads.push(await page.evaluate((u) => window.m3uHarness.download(u), playlistUrl));
      runs.push(await page.evaluate((u) => window.m3uHarness.importPlaylist(u), playlistUrl));
    }
    const med = (values: number[]) => Math.round(median(values) * 10) / 10;
    return [
      {
        name: 'm3u_250k_relay_download_ms',
        value: med(downloads.map((d) => d.ms)),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_relay_download_longest_main_gap_ms',
        value: med(downloads.map((d) => d.longestGapMs)),
        unit: 'ms',
      },
      { name: 'm3u_250k_relay_import_ms', value: med(runs.map((r) => r.ms)), unit: 'ms' },
      {
        name: 'm3u_250k_relay_import_longest_main_task_ms',
        value: med(runs.map((r) => r.longestTaskMs)),
        unit: 'ms',
      },
      {
        name: 'm3u_250k_relay_import_longest_main_gap_ms',
        value: med(runs.map((r) => r.longestGapMs)),
        unit: 'ms',
      },
    ];
  } finally {
    await relay.close();
    await closeServer(relayServer);
    await closeServer(provider);
    await rm(dataDir, { recursive: true, force: true });
  }
}
