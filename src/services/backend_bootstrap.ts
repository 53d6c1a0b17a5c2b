import type { AppConfig } from '../config';
import { platform } from '../platform/platform';
import { IsarService } from './isar_service';
import { createBackendClient, type BackendClientOptions } from './supabase_client';
import { SupabaseService } from './supabase_service';

/** Creates the backend client and waits until its saved session has been restored. */
export async function initializeBackendClient(
  config: AppConfig,
  options: BackendClientOptions = {},
): Promise<void> {
  const url = config.supabaseUrl || location.origin;
  const client = await createBackendClient(url, config.supabaseAnonKey, options);
  IsarService.instance.setFavoritesCopyHook((favorites) =>
    SupabaseService.instance.syncFavoritesToSupabase(favorites),
  );
  // The relay serves signed-in users only; getSession hands out a fresh token when it is stale.
  platform().useAccessToken(config.relayOrigin || location.origin, async () => {
    const { data } = await client.auth.getSession();
    return data.session?.access_token ?? null;
  });
}
