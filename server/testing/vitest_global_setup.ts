/*
 * Starts one set of test servers before the run, hands their addresses to the tests through
 * Vitest's `provide`, and returns the teardown that closes them.
 */
import type { TestProject } from 'vitest/node';
import { startTestServers } from './test_servers';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const servers = await startTestServers();
  project.provide('appUrl', servers.server.url);
  // The provided value must be a string, so a server without a demo address gives an empty one.
  project.provide('demoUrl', servers.server.demoUrl ?? '');
  return () => servers.close();
}
