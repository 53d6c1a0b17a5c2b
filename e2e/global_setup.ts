// The built app at "/", the sources at /__harness/ (see server/testing/harness_server.ts).
import { startHarnessServers } from '../server/testing/harness_server';
import { closedPort } from '../server/testing/relay_targets';

export default async function globalSetup() {
  // A port the relay may reach, for a provider a spec starts and stops itself.
  const providerPort = await closedPort();
  const servers = await startHarnessServers({ relayAllow: [`127.0.0.1:${providerPort}`] });
  process.env.ORVEXA_E2E_URL = servers.server.url;
  process.env.ORVEXA_E2E_DEMO_URL = servers.server.demoUrl ?? '';
  process.env.ORVEXA_E2E_PROVIDER_PORT = String(providerPort);
  return () => servers.close();
}
