// The built app at "/", the sources at /__harness/ (see server/testing/harness_server.ts).
import { startHarnessServers } from '../server/testing/harness_server';

export default async function globalSetup() {
  const servers = await startHarnessServers();
  process.env.ORVEXA_E2E_URL = servers.server.url;
  process.env.ORVEXA_E2E_DEMO_URL = servers.server.demoUrl ?? '';
  return () => servers.close();
}
