// Harness pages built as the app is (production React, minified) and served on their own port:
// the development server's modules would measure React's development build instead.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';

export interface PageBuild {
  url: string;
  close(): Promise<void>;
}

/** Builds the harness page `harness` (a path under the project, e.g. e2e/harness/x.html). */
export async function servePageBuild(harness: string): Promise<PageBuild> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-page-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: harness } },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/${harness}`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** A saved connection to the demo panel, as the backend would hand it to a screen. */
export const demoConnection = (id: string, serverUrl: string) => ({
  id,
  user_id: 'bench',
  name: 'Demo',
  type: 'xtream' as const,
  server_url: serverUrl,
  username: 'demo',
  password: 'demo',
  m3u_url: null,
  is_active: true,
  updated_at: new Date().toISOString(),
});
