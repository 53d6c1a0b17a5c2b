// The companion server with the app's sources under /__harness/, so browser tests and benchmarks
// can load single modules in real Chromium.
import { createServer as createVite } from 'vite';
import type { RouteHandler } from '../http_util';
import { startTestServers, type TestServerOptions, type TestServers } from './test_servers';

export async function startHarnessServers(options: TestServerOptions = {}): Promise<TestServers> {
  const vite = await createVite({
    configFile: 'vite.config.ts',
    base: '/__harness/',
    appType: 'mpa',
    server: { middlewareMode: true, hmr: false },
    logLevel: 'warn',
  });
  const harness: RouteHandler = (req, res, url) => {
    if (!url.pathname.startsWith('/__harness/')) return false;
    vite.middlewares(req, res);
    return true;
  };
  const servers = await startTestServers([harness], options);
  return {
    ...servers,
    close: async () => {
      await servers.close();
      await vite.close();
    },
  };
}
