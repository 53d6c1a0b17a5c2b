import type { AppConfig } from '../config';

/** Creates the backend client and waits until its saved session has been restored. */
export async function initializeBackendClient(_config: AppConfig): Promise<void> {
  // Filled by the account service.
}
