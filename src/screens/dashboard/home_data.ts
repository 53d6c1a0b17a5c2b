// What the home screen reads from the account and the device, as plain functions.
import { logDiagnostic } from '../../log/logger';
import type { JsonMap } from '../../platform/json';
import type { IptvConnection, Profile } from '../../services/cloud_records';
import { IsarService } from '../../services/isar_service';
import { lastSyncEntry } from '../../services/stored_values';
import { SupabaseService } from '../../services/supabase_service';
import { XtreamService } from '../../services/xtream_service';

export interface HomeAccount {
  connection: IptvConnection | null;
  profile: Profile | null;
  /** The panel's login answer (expiry, limits); null for a playlist or when the panel failed. */
  providerInfo: JsonMap | null;
}

/** Runs after the next paint, so what the screen just drew shows before `run` starts. */
export const afterNextFrame = (run: () => void) =>
  requestAnimationFrame(() => {
    setTimeout(run, 0);
  });

/** When the connection's catalogues last all came; null for none, or a connection without id. */
export const lastSyncOf = (connection: IptvConnection | null): Promise<string | null> =>
  connection?.id ? IsarService.instance.read(lastSyncEntry(connection.id)) : Promise.resolve(null);

/**
 * The active connection, the profile and the panel's login answer; the favourites are pulled from
 * the backend on the way. A panel or favourites failure is logged and leaves its part empty; a
 * failure to read the account throws.
 */
export async function readHomeAccount(): Promise<HomeAccount> {
  const account = SupabaseService.instance;
  const connection = await account.connections.getIptvConnection();
  const profile = await account.profile.getProfile();
  let providerInfo: JsonMap | null = null;
  if (connection && connection.type !== 'm3u') {
    try {
      providerInfo = await XtreamService.instance.login(
        connection.server_url ?? '',
        connection.username ?? '',
        connection.password ?? '',
      );
    } catch (error) {
      logDiagnostic('Erro ao obter informações do provedor Xtream Codes: ', error);
    }
  }
  try {
    await account.favorites.pullFavoritesFromSupabase();
  } catch (error) {
    logDiagnostic('Erro ao puxar favoritos do Supabase: ', error);
  }
  return { connection, profile, providerInfo };
}
