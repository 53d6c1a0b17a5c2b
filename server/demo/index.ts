// A demo Xtream Codes panel (and M3U playlist, streams, maker's site and speed-test stand-ins).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serverError, serverLog } from '../log';
import { handleAdmin } from './admin';
import { handleArchive } from './archive';
import { Catalog } from './catalog';
import type { DemoContext } from './context';
import { FaultSwitch, type FaultRule } from './faults';
import { handleImage } from './images';
import { DEFAULT_MEDIA_DIR, loadMedia } from './media';
import { handlePanel } from './panel';
import { compareVersions, handleSite, makeApk } from './site';
import { handleStream } from './streams';

export interface DemoOptions {
  host: string;
  port: number;
  /** Provider account (default "demo" / "demo"). */
  username?: string;
  password?: string;
  /**
   * Send Access-Control-Allow-Origin: * on the panel, playlist, streams and images. Off by default,
   * like most real panels, so the browser has to go through the app's relay. The site stand-ins
   * (/version.json, /assets/orvexa.apk, /__down) always send it, as the real services do.
   */
  cors?: boolean;
  /** Catalogue sizes (defaults 40 channels, 300 movies, 36 series). */
  channels?: number;
  movies?: number;
  series?: number;
  /** Changes every generated name and guide (default 1). */
  seed?: number;
  /** Manifest versions (defaults "1.0.0"; latest follows min when min is newer). */
  minVersion?: string;
  latestVersion?: string;
  /** Pace live .ts streams by their PCR, as a real channel arrives (default true). */
  livePacing?: boolean;
  /** Start each live .ts viewer at the latest keyframe, as panels with a start buffer do (default off). */
  liveKeyframeStart?: boolean;
  /** Time zone of the panel's guide texts and server_info (default: this machine's). */
  timeZone?: string;
  /** Largest /__down answer; larger requests get this many bytes (default 200 000 000). */
  downMaxBytes?: number;
  /** Size of the package at /assets/orvexa.apk (default 400 000 bytes). */
  apkBytes?: number;
  /** Days of programmes in the XMLTV guide, from yesterday's midnight (default 3). */
  guideDays?: number;
  /** At most this many channels in the XMLTV guide (default: every one it has). */
  guideChannels?: number;
  /** Faults active from the start. */
  faults?: FaultRule[];
  /** Clock in ms, replaceable by tests (default Date.now). */
  now?: () => number;
  /** Print one redacted line per request (default false). */
  log?: boolean;
  mediaDir?: string;
}

export interface DemoProvider {
  url: string;
  /** The M3U link of the demo account. */
  m3uUrl: string;
  username: string;
  password: string;
  setMinVersion(minVersion: string, latestVersion?: string): void;
  /** `{ action, mode: null }` clears one switch. */
  setFault(rule: FaultRule): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export const DEMO_DEFAULTS = {
  username: 'demo',
  password: 'demo',
  channels: 40,
  movies: 300,
  series: 36,
  minVersion: '1.0.0',
  downMaxBytes: 200_000_000,
  apkBytes: 400_000,
  guideDays: 3,
} as const;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

const latestFor = (min: string, latest?: string) =>
  latest ?? (compareVersions(min, '1.0.0') > 0 ? min : '1.0.0');

const count = (n: number | undefined, fallback: number) =>
  Number.isSafeInteger(n) && (n as number) >= 0 ? (n as number) : fallback;

export async function startDemoProvider(options: DemoOptions): Promise<DemoProvider> {
  const faults = new FaultSwitch();
  for (const rule of options.faults ?? []) faults.set(rule);
  const minVersion = options.minVersion ?? DEMO_DEFAULTS.minVersion;
  const startedAt = (options.now ?? Date.now)();
  const ctx: DemoContext = {
    catalog: new Catalog(
      {
        channels: count(options.channels, DEMO_DEFAULTS.channels),
        movies: count(options.movies, DEMO_DEFAULTS.movies),
        series: count(options.series, DEMO_DEFAULTS.series),
      },
      options.seed ?? 1,
    ),
    media: await loadMedia(options.mediaDir ?? DEFAULT_MEDIA_DIR),
    faults,
    username: options.username ?? DEMO_DEFAULTS.username,
    password: options.password ?? DEMO_DEFAULTS.password,
    timeZone: options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    now: options.now ?? Date.now,
    startedAt,
    cors: options.cors ? CORS_HEADERS : {},
    livePacing: options.livePacing ?? true,
    liveKeyframeStart: options.liveKeyframeStart ?? false,
    version: { min: minVersion, latest: latestFor(minVersion, options.latestVersion) },
    apk: makeApk(count(options.apkBytes, DEMO_DEFAULTS.apkBytes), options.seed ?? 1),
    downMaxBytes: count(options.downMaxBytes, DEMO_DEFAULTS.downMaxBytes),
    guideDays: count(options.guideDays, DEMO_DEFAULTS.guideDays),
    guideChannels: options.guideChannels,
  };
  const controls = {
    setMinVersion(min: string, latest?: string) {
      ctx.version = { min, latest: latestFor(min, latest) };
    },
    setFault: (rule: FaultRule) => faults.set(rule),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    version: () => ({ min_version: ctx.version.min, latest_version: ctx.version.latest }),
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (await handleAdmin(controls, req, res, url)) return;
    if (req.method === 'OPTIONS' && options.cors) {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (await handleSite(ctx, req, res, url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...ctx.cors, Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (await handlePanel(ctx, req, res, url)) return;
    const archive = handleArchive(ctx, req, res, url);
    if (archive !== false) return void (await archive);
    const stream = handleStream(ctx, req, res, url);
    if (stream !== false) return void (await stream);
    if (handleImage(ctx, req, res, url)) return;
    res.writeHead(404, { ...ctx.cors, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not Found');
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (options.log) serverLog(`demo ${req.method} ${req.url}`);
    route(req, res, url).catch((error: unknown) => {
      serverError(`Erro no provedor de demonstração em ${req.method} ${url.pathname}:`, error);
      if (!res.headersSent) {
        res.writeHead(500);
        res.end();
      } else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  const auth = `username=${encodeURIComponent(ctx.username)}&password=${encodeURIComponent(ctx.password)}`;

  return {
    url,
    m3uUrl: `${url}/get.php?${auth}&type=m3u_plus&output=ts`,
    username: ctx.username,
    password: ctx.password,
    setMinVersion: controls.setMinVersion,
    setFault: controls.setFault,
    clearFaults: controls.clearFaults,
    // Live streams and hanging answers never end on their own.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
