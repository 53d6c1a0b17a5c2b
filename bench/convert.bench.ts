// The server's conversion of codecs browsers refuse: open to the converted stream's first frame
// on the AC-3 channel (the player's refusal, the conversion's start and ffmpeg's first bytes),
// the CPU one converted stream costs (audio only, and MPEG-2 made H.264), and 20 audio
// conversions held at once. BENCH_CONVERT_SECONDS shortens the 60 s hold.
import { readdirSync, readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import type { Page } from 'playwright-core';
import { startDemoProvider, type DemoProvider } from '../server/demo/index';
import { AC3_CHANNEL_ID, MPEG2_CHANNEL_ID } from '../server/demo/codec_channels';
import { findFfmpeg } from '../server/relay/convert';
import type { TestServers } from '../server/testing/test_servers';
import { signedInAccessToken } from '../src/testing/test_accounts';
import { median, type Figure } from './bench_util';
import { startBenchRelay } from './bench_relay';

const RUNS = 10;
const ZAP_SPACING_MS = 730;
const CONCURRENT = 20;
/**
 * A gap this long between two chunks is a stall: half the player's own stall limit (8 s). The
 * demo itself sends the AC-3 clip in 2 s bursts, so gaps near 2 s are the source's.
 */
const STALL_MS = 4000;
const TICKS = 100; // USER_HZ on Linux

/** CPU seconds used so far by this process's ffmpeg children. */
function ffmpegCpuSeconds(): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    if (name !== 'ffmpeg' || Number(fields[1]) !== process.pid) continue;
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS;
}

interface Held {
  bytes: number;
  longestGapMs: number;
  close(): void;
}

/** Start-up (ffmpeg writes the stream's tables, then probes): its wait is not a stall. */
const SETTLE_MS = 3000;

/** Reads a converted stream, noting the longest silence between two chunks once it flows. */
function hold(address: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const req = request(address, (res: IncomingMessage) => {
      if (res.statusCode !== 200) return reject(new Error(`conversion: HTTP ${res.statusCode}`));
      const held: Held = { bytes: 0, longestGapMs: 0, close: () => req.destroy() };
      let last = 0;
      let first = 0;
      res.on('data', (chunk: Buffer) => {
        const now = performance.now();
        first ||= now;
        if (last && now - first > SETTLE_MS)
          held.longestGapMs = Math.max(held.longestGapMs, now - last);
        last = now;
        if (held.bytes === 0) resolve(held);
        held.bytes += chunk.length;
      });
      res.on('error', () => {});
    });
    req.on('error', reject);
    req.end();
  });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchConvert(page: Page, servers: TestServers): Promise<Figure[]> {
  const ffmpeg = await findFfmpeg(process.env.FFMPEG_PATH || 'ffmpeg');
  if (!ffmpeg) {
    process.stdout.write('ffmpeg not found: the convert group is left out.\n');
    return [];
  }
  const appUrl = servers.server.url;
  const demos: DemoProvider[] = [];
  const start = async (liveKeyframeStart: boolean) => {
    const d = await startDemoProvider({ host: '127.0.0.1', port: 0, liveKeyframeStart });
    demos.push(d);
    return d;
  };
  const midGop = await start(false);
  const keyframe = await start(true);
  const relay = await startBenchRelay(
    servers,
    [new URL(midGop.url).host, new URL(keyframe.url).host],
    [],
    { ffmpeg, convertMax: CONCURRENT + 4, maxStreamsPerUser: CONCURRENT + 4 },
  );
  const figures: Figure[] = [];
  try {
    const token = await signedInAccessToken(appUrl, 'bench-convert');
    const sign = async (target: string, convert = false) => {
      const res = await fetch(`${relay.origin}/relay/sign`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: target, ...(convert ? { convert: true } : {}) }),
      });
      return new URL(((await res.json()) as { url: string }).url, relay.origin).toString();
    };

    // Open to first frame, as a viewer taps the channel: the player meets AC-3 and converts.
    await page.goto(`${appUrl}/__harness/e2e/harness/demo_playback.html`);
    await page.waitForFunction(() => window.demoPlaybackReady === true, null, { timeout: 60_000 });
    await page.evaluate(
      ([o, t]) => window.demoPlayback.useConversion(o!, t!),
      [relay.origin, token],
    );
    for (const [name, demo] of [
      ['convert_ac3_first_frame_midstream_ms_median', midGop],
      ['convert_ac3_first_frame_keyframe_ms_median', keyframe],
    ] as const) {
      const address = `${demo.url}/live/demo/demo/${AC3_CHANNEL_ID}.ts`;
      // One warm-up: the engine's chunk arrives with the first open.
      await page.evaluate((u) => window.demoPlayback.zapConverted(u), await sign(address));
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.waitForTimeout(ZAP_SPACING_MS);
        times.push(
          await page.evaluate((u) => window.demoPlayback.zapConverted(u), await sign(address)),
        );
      }
      figures.push({ name, value: Math.round(median(times)), unit: 'ms' });
    }
    await page.goto('about:blank');
    await wait(1000);

    // CPU of one conversion, over 20 s of the channel.
    const cpuOf = async (address: string) => {
      const before = ffmpegCpuSeconds();
      const stream = await hold(address);
      const from = performance.now();
      await wait(20_000);
      const cpu = ffmpegCpuSeconds() - before;
      const seconds = (performance.now() - from) / 1000;
      stream.close();
      await wait(500);
      return Math.round((cpu / seconds) * 1000) / 10;
    };
    figures.push({
      name: 'convert_audio_cpu_percent_of_core',
      value: await cpuOf(await sign(`${midGop.url}/live/demo/demo/${AC3_CHANNEL_ID}.ts`, true)),
      unit: '%',
    });
    figures.push({
      name: 'convert_mpeg2_h264_cpu_percent_of_core',
      value: await cpuOf(
        (await sign(`${midGop.url}/live/demo/demo/${MPEG2_CHANNEL_ID}.ts`, true)) + '&v=h264',
      ),
      unit: '%',
    });

    // Twenty audio conversions at once, held.
    const holdSeconds = Number(process.env.BENCH_CONVERT_SECONDS) || 60;
    const address = await sign(`${midGop.url}/live/demo/demo/${AC3_CHANNEL_ID}.ts`, true);
    const streams = await Promise.all(Array.from({ length: CONCURRENT }, () => hold(address)));
    const cpuBefore = ffmpegCpuSeconds();
    const from = performance.now();
    await wait(holdSeconds * 1000);
    const cpu = ffmpegCpuSeconds() - cpuBefore;
    const seconds = (performance.now() - from) / 1000;
    for (const s of streams) s.close();
    figures.push(
      { name: 'convert_concurrent20_seconds', value: Math.round(seconds), unit: 's' },
      {
        name: 'convert_concurrent20_stalled_streams',
        value: streams.filter((s) => s.longestGapMs > STALL_MS).length,
        unit: 'streams',
      },
      {
        name: 'convert_concurrent20_longest_gap_ms',
        value: Math.round(Math.max(...streams.map((s) => s.longestGapMs))),
        unit: 'ms',
      },
      {
        name: 'convert_concurrent20_cpu_percent_of_core',
        value: Math.round((cpu / seconds) * 1000) / 10,
        unit: '%',
      },
    );
    await wait(500);
    return figures;
  } finally {
    await relay.close();
    for (const d of demos) await d.close();
  }
}
