// Starts the companion server for the browser tests: the built app at "/", and the sources at
// /__harness/ so tests can drive single modules in real Chromium.
import { createServer as createVite } from 'vite';
import { startTestServers } from '../server/testing/test_servers';
import type { RouteHandler } from '../server/http_util';

export default async function globalSetup() {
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
  const servers = await startTestServers([harness]);
  process.env.ORVEXA_E2E_URL = servers.server.url;
  process.env.ORVEXA_E2E_DEMO_URL = servers.server.demoUrl ?? '';
  return async () => {
    await servers.close();
    await vite.close();
  };
}
