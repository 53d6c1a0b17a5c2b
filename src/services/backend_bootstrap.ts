import type { AppConfig } from '../config';
import { platform } from '../platform/platform';
import { createBackendClient, type BackendClientOptions } from './supabase_client';
import { SupabaseService } from './supabase_service';

/**
 * Creates the backend client and waits until its saved session has been restored. The launch
 * address is the one start-up took before anything ran: the client clears a mail link's session
 * from it while it starts, and the session owner still has to recognise a recovery link.
 */
export async function initializeBackendClient(
  config: AppConfig,
  launchAddress: string | null = null,
  options: BackendClientOptions = {},
): Promise<void> {
  const session = SupabaseService.instance.session;
  session.noteLaunchAddress(launchAddress);
  const url = config.supabaseUrl || location.origin;
  await createBackendClient(url, config.supabaseAnonKey, options);
  // The relay serves signed-in users only; the session hands out a fresh token when it is stale,
  // and hears the relay refuse one whose session ended elsewhere.
  platform().useAccessToken(
    config.relayOrigin || location.origin,
    () => session.accessToken(),
    () => session.reportRefusedSession(),
  );
}
