/*
 * Starts the app's HTTP server together with the parts behind it: the optional demo provider, the
 * embedded backend and the relay. They come up in order of need, since the relay takes the demo's
 * address and the backend's token checks, and listening comes last. A request is offered to a list
 * of handlers until one returns true, then goes to Vite's middleware or the built files.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Connect } from 'vite';
import { sendJson, type RouteHandler } from './http_util';
import { staticFiles } from './static_files';
import { serverError } from './log';
import { backendPublicUrl, type ServerSettings } from './settings';
import { createBackend, type Backend } from './backend/index';
import { createRelay } from './relay/index';
import { findFfmpeg, type Ffmpeg } from './relay/convert';
import { startDemoProvider, type DemoProvider } from './demo/index';

export interface AppServerOptions {
  /** The built app; ignored when `devMiddleware` serves the sources. */
  distDir?: string;
  /** Vite's middleware (npm run dev), serving the app from source. */
  devMiddleware?: Connect.Server;
  /** Extra handlers tried before the app (test harness pages). */
  extraHandlers?: RouteHandler[];
}

export interface AppServer {
  /**
   * Built from the port actually bound, so it is usable even when the settings ask for port 0.
   */
  url: string;
  demoUrl: string | null;
  /**
   * Null when the settings name a Supabase URL, which takes the embedded backend's place.
   */
  backend: Backend | null;
  /** The ffmpeg the relay converts with; null: no conversion. */
  ffmpeg: Ffmpeg | null;
  /** ffmpeg processes running now. */
  conversions(): number;
  close(): Promise<void>;
}

export async function startAppServer(
  settings: ServerSettings,
  options: AppServerOptions = {},
): Promise<AppServer> {
  // Not awaited yet: the search runs while the demo and the backend start, and its result is
  // collected just before the relay needs it.
  const ffmpegFound = findFfmpeg(settings.ffmpegPath);
  const demo: DemoProvider | null = settings.demo
    ? await startDemoProvider({ host: settings.host, port: settings.demoPort })
    : null;
  const relayAllow = [...settings.relayAllow];
  if (demo) relayAllow.push(new URL(demo.url).host);

  const backend = settings.supabaseUrl
    ? null
    : await createBackend({
        dataDir: settings.dataDir,
        redirectAllow: settings.redirectAllow,
        publicUrl: backendPublicUrl(settings),
        mailboxOpenToNetwork: settings.mailboxOpenToNetwork,
        mailIntervalSeconds: settings.mailIntervalSeconds,
        rateLimitLoopback: settings.rateLimitLoopback,
        refreshReuseSeconds: settings.refreshReuseSeconds,
        trustedProxies: settings.trustedProxies,
        hashQueueLimit: settings.hashQueueLimit,
      });
  const ffmpeg = await ffmpegFound;
  const relay = await createRelay({
    ffmpeg,
    convertMax: settings.convertMax || undefined,
    // Without the embedded backend this gives null for every token.
    verifyAccessToken: async (token) => (backend ? backend.verifyAccessToken(token) : null),
    sessionAlive: backend ? (sessionId) => backend.sessionAlive(sessionId) : undefined,
    allow: relayAllow,
    dataDir: settings.dataDir,
    supabaseJwtSecret: settings.supabaseJwtSecret,
    supabaseUrl: settings.supabaseUrl,
    corsOrigins: settings.relayOrigins,
    userAgent: settings.relayUserAgent,
    maxStreamsPerUser: settings.relayMaxStreams,
  });

  // An empty setting also falls through to the demo's address, and with no demo the value stays
  // empty.
  const makerSiteUrl = settings.makerSiteUrl || demo?.url || '';
  const speedTestUrl = settings.speedTestUrl || demo?.url || '';
  const configHandler: RouteHandler = (req, res, url) => {
    if (url.pathname !== '/config.json' || req.method !== 'GET') return false;
    sendJson(res, 200, {
      // Empty means "the app's own origin": the embedded backend answers there.
      supabaseUrl: settings.supabaseUrl,
      supabaseAnonKey: settings.supabaseUrl
        ? settings.supabaseAnonKey
        : (backend?.publishableKey ?? ''),
      makerSiteUrl,
      speedTestUrl,
      relayOrigin: '',
      // The player converts what this browser cannot decode through the relay.
      conversion: !!ffmpeg,
    });
    return true;
  };

  // Order matters: the first handler to return true ends the search, so the extra ones see only
  // what the config, backend and relay declined.
  const handlers: RouteHandler[] = [
    configHandler,
    ...(backend ? [backend.handle] : []),
    relay.handle,
    ...(options.extraHandlers ?? []),
  ];
  const app = options.devMiddleware
    ? null
    : staticFiles(options.distDir ?? path.resolve(import.meta.dirname, '..', 'dist'), {
        warm: true,
      });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      try {
        for (const handle of handlers) if (await handle(req, res, url)) return;
        // The middleware takes over whatever is left, so the 404 below is reached only when built
        // files are served.
        if (options.devMiddleware) {
          options.devMiddleware(req, res);
          return;
        }
        if (app && (await app(req, res, url))) return;
        sendJson(res, 404, { error: 'not found' });
      } catch (error) {
        serverError(`Erro ao atender ${req.method} ${url.pathname}:`, error);
        // Once headers are out the status cannot change; cutting the connection keeps a partial
        // answer from looking complete.
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        else res.destroy();
      }
    })();
  });
  // A failure to listen, such as a port in use, arrives as an event and not as an exception, so it
  // is turned into a rejection here.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${settings.host}:${port}`;
  // Only now is the real port known, so the backend learns its address after it was created.
  backend?.announceAddress(url);

  return {
    url,
    demoUrl: demo?.url ?? null,
    backend,
    ffmpeg,
    conversions: () => relay.conversions(),
    close: async () => {
      // Open connections are dropped first because close() calls back only when none remain. The
      // relay then stops before the backend it asks about tokens.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await relay.close();
      await backend?.close();
      await demo?.close();
    },
  };
}
