// One companion server (embedded backend + demo provider) per test run, on free loopback ports.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startAppServer, type AppServer } from '../app_server';
import { settingsFromEnv, type ServerSettings } from '../settings';
import type { RouteHandler } from '../http_util';

export interface TestServers {
  server: AppServer;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** More host:port destinations the relay may reach (providers a test starts and stops itself). */
  relayAllow?: string[];
  /** Other settings for a server of a test's own (e.g. rate limits on loopback). */
  overrides?: Partial<ServerSettings>;
}

export async function startTestServers(
  extraHandlers: RouteHandler[] = [],
  options: TestServerOptions = {},
): Promise<TestServers> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-test-'));
  const base = settingsFromEnv({});
  const settings = {
    ...base,
    relayAllow: [...base.relayAllow, ...(options.relayAllow ?? [])],
    host: '127.0.0.1',
    port: 0,
    demoPort: 0,
    ...options.overrides,
    dataDir,
  };
  // Several checkouts' builds may live side by side: ORVEXA_TEST_DIST names the one to serve.
  const distDir = process.env.ORVEXA_TEST_DIST || undefined;
  const server = await startAppServer(settings, { extraHandlers, distDir });
  return {
    server,
    dataDir,
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
