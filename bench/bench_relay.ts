// The app's relay module on its own loopback port, with given providers on its allow list (what
// ORVEXA_RELAY_ALLOW does for a provider on a private address), checking the backend's tokens.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRelay, type RelayOptions } from '../server/relay/index';
import type { TestServers } from '../server/testing/test_servers';

export const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
};

export const closeServer = (server: Server): Promise<unknown> => {
  // `close` waits for open connections to end, so idle keep-alive ones are cut first or they could
  // hold it up.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
};

export interface BenchRelay {
  origin: string;
  close(): Promise<void>;
}

/** `corsOrigins`: other pages than the test server's that may read its answers. */
export async function startBenchRelay(
  servers: TestServers,
  allow: string[],
  corsOrigins: string[] = [],
  more: Partial<RelayOptions> = {},
): Promise<BenchRelay> {
  const backend = servers.server.backend;
  if (!backend) throw new Error('the relay needs the embedded backend');
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-relay-'));
  const relay = await createRelay({
    verifyAccessToken: (token) => backend.verifyAccessToken(token),
    allow,
    dataDir,
    corsOrigins: [new URL(servers.server.url).origin, ...corsOrigins],
    ...more,
  });
  const relayServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    void Promise.resolve(relay.handle(req, res, url)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  const origin = `http://${await listen(relayServer)}`;
  return {
    origin,
    close: async () => {
      await relay.close();
      await closeServer(relayServer);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
