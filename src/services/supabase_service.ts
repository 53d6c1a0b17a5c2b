// The one gateway to the backend: account, provider connections, the PIN and the favourites copy.
import type { AuthResponse, AuthTokenResponsePassword, User } from '@supabase/supabase-js';
import { logDiagnostic } from '../log/logger';
import { platform } from '../platform/platform';
import { IsarService, type JsonMap } from './isar_service';
import {
  backendClient,
  currentBackendSession,
  forgetLocalSession,
  type BackendClient,
} from './supabase_client';
import {
  favoritesToRows,
  iptvConnectionRow,
  rowToFavorite,
  type FavoriteRow,
  type IptvConnectionFields,
} from './cloud_records';
import { LatestValueQueue } from './latest_value_queue';

const CONNECTION_KEY = 'iptv_connection';
const PIN_KEY = 'parental_pin';
const UNIQUE_VIOLATION = '23505';

/** A backend failure as the logs see it: message and code only (details can echo row values). */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(code ? `${message} (${code})` : message);
    this.name = 'BackendError';
  }
}

interface Answer<T> {
  data: T;
  error: { message?: string; code?: string } | null;
}

function check<T>({ data, error }: Answer<T>): T {
  if (error) throw new BackendError(error.message ?? 'erro desconhecido', error.code ?? '');
  return data;
}

/** A failure that was already logged with its own message on the way up. */
class ReportedFailure extends Error {
  constructor(readonly original: unknown) {
    super('reported');
    this.name = 'ReportedFailure';
  }
}

const isUniqueViolation = (error: unknown) =>
  error instanceof BackendError && error.code === UNIQUE_VIOLATION;

interface FavoritesCopy {
  userId: string;
  rows: FavoriteRow[];
}

export class SupabaseService {
  private static _instance: SupabaseService | null = null;
  static get instance(): SupabaseService {
    SupabaseService._instance ??= new SupabaseService();
    return SupabaseService._instance;
  }

  // Copies go out one at a time and only the newest waiting list is sent.
  private readonly _favoritesCopies = new LatestValueQueue<FavoritesCopy>((copy) =>
    this._sendFavorites(copy),
  );

  get client(): BackendClient {
    return backendClient();
  }

  get currentUser(): User | null {
    return currentBackendSession()?.user ?? null;
  }

  get isAuthenticated(): boolean {
    return this.currentUser !== null;
  }

  private get _store(): IsarService {
    return IsarService.instance;
  }

  async signIn(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  async signUp(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: platform().links.authRedirectUrl('login-callback') },
    });
    if (error) throw error;
    return data;
  }

  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) {
      // The backend was not reached; the device must still end up signed out.
      logDiagnostic('Erro ao encerrar a sessão no servidor: ', error);
      await forgetLocalSession();
    }
  }

  async getProfile(): Promise<JsonMap | null> {
    const user = this.currentUser;
    if (!user) return null;
    try {
      const row = await this._selectProfile(user.id);
      if (row) return row;
      return await this._createProfile(user.id);
    } catch (error) {
      logDiagnostic('Erro ao buscar/criar perfil: ', error);
      try {
        return await this._createProfile(user.id);
      } catch (again) {
        logDiagnostic('Erro catastrófico no perfil: ', again);
        return null;
      }
    }
  }

  private async _selectProfile(userId: string): Promise<JsonMap | null> {
    const row = check(
      await this.client.from('profiles').select('*').eq('id', userId).maybeSingle<JsonMap>(),
    );
    if (!row) return null;
    const pin = row.parental_pin;
    // An empty cloud PIN never removes the local one.
    if (pin !== null && pin !== undefined && String(pin) !== '') {
      await this._store.save(PIN_KEY, String(pin));
    }
    return row;
  }

  private async _createProfile(userId: string): Promise<JsonMap | null> {
    try {
      check(await this.client.from('profiles').insert({ id: userId }));
    } catch (error) {
      // Another task created it first: the row exists, which is all that is wanted.
      if (!isUniqueViolation(error)) throw error;
    }
    return this._selectProfile(userId);
  }

  async updateParentalPin(pin: string | null): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      check(await this.client.from('profiles').update({ parental_pin: pin }).eq('id', user.id));
    } catch (error) {
      logDiagnostic('Erro ao atualizar PIN parental no Supabase: ', error);
    }
  }

  async getIptvConnections(): Promise<JsonMap[]> {
    const user = this.currentUser;
    if (!user) return [];
    try {
      return await this._connections(user.id);
    } catch (error) {
      logDiagnostic('Erro ao buscar conexões IPTV: ', error);
      return [];
    }
  }

  private async _connections(userId: string): Promise<JsonMap[]> {
    const rows = check(
      await this.client
        .from('iptv_connections')
        .select('*')
        .eq('user_id', userId)
        .order('updated_at', { ascending: false, nullsFirst: false }),
    );
    return (rows ?? []) as JsonMap[];
  }

  async getActiveConnection(): Promise<JsonMap | null> {
    try {
      return await this._activeConnection();
    } catch (error) {
      if (!(error instanceof ReportedFailure))
        logDiagnostic('Erro ao obter conexão ativa: ', error);
      return null;
    }
  }

  /** Null only when there truly is none; a failure is thrown, so callers can tell the two apart. */
  private async _activeConnection(): Promise<JsonMap | null> {
    const user = this.currentUser;
    if (!user) return null;
    let rows: JsonMap[];
    try {
      rows = await this._connections(user.id);
    } catch (error) {
      logDiagnostic('Erro ao buscar conexões IPTV: ', error);
      throw new ReportedFailure(error);
    }
    if (rows.length === 0) return null;
    const active = rows.find((row) => row.is_active === true);
    if (active) return active;
    const newest = rows[0]!;
    await this.setActiveConnection(String(newest.id));
    return { ...newest, is_active: true };
  }

  async setActiveConnection(id: string): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      check(
        await this.client
          .from('iptv_connections')
          .update({ is_active: false })
          .eq('user_id', user.id),
      );
      check(
        await this.client
          .from('iptv_connections')
          .update({ is_active: true })
          .eq('id', id)
          .eq('user_id', user.id),
      );
    } catch (error) {
      logDiagnostic('Erro ao ativar conexão: ', error);
      throw error;
    }
  }

  async saveIptvConnection(
    name: string,
    type: string,
    fields: IptvConnectionFields = {},
  ): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      await this.getProfile();
      check(
        await this.client
          .from('iptv_connections')
          .update({ is_active: false })
          .eq('user_id', user.id),
      );
      const row = iptvConnectionRow(user.id, name, type, fields);
      check(await this.client.from('iptv_connections').upsert(row));
      await this._store.saveJson(CONNECTION_KEY, row);
    } catch (error) {
      logDiagnostic('Erro ao salvar conexão IPTV: ', error);
      throw error;
    }
  }

  async deleteIptvConnection(id: string): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      check(
        await this.client.from('iptv_connections').delete().eq('id', id).eq('user_id', user.id),
      );
    } catch (error) {
      logDiagnostic('Erro ao deletar conexão: ', error);
      throw error;
    }
  }

  async getIptvConnection(): Promise<JsonMap | null> {
    try {
      const local = await this._store.getJson<unknown>(CONNECTION_KEY);
      if (local !== null && typeof local === 'object' && !Array.isArray(local)) {
        void this._syncIptvConnectionSilently();
        return { ...(local as JsonMap) };
      }
    } catch (error) {
      logDiagnostic('Erro ao ler conexao IPTV local do cache: ', error);
    }
    const row = await this.getActiveConnection();
    if (!row) return null;
    await this._store.saveJson(CONNECTION_KEY, row);
    return row;
  }

  async _syncIptvConnectionSilently(): Promise<void> {
    try {
      // A failed read keeps the local copy: only a backend that answers "none" removes it.
      const row = await this._activeConnection();
      if (row) await this._store.saveJson(CONNECTION_KEY, row);
      else await this._store.delete(CONNECTION_KEY);
    } catch (error) {
      const cause = error instanceof ReportedFailure ? error.original : error;
      logDiagnostic('Erro na sincronização silenciosa de IPTV: ', cause);
    }
  }

  /** Resolves when this list, or a newer one queued after it, has been copied (or failed). */
  syncFavoritesToSupabase(items: unknown): Promise<void> {
    const user = this.currentUser;
    if (!user || !Array.isArray(items)) return Promise.resolve();
    // The rows are taken now, so later changes to the caller's list do not leak into this copy.
    return this._favoritesCopies.push({ userId: user.id, rows: favoritesToRows(items) });
  }

  private async _sendFavorites(copy: FavoritesCopy): Promise<void> {
    // A copy queued before a change of account must not land in the new one.
    if (this.currentUser?.id !== copy.userId) return;
    try {
      // One call, one transaction: the old rows go only if the new ones are written.
      check(await this.client.rpc('replace_favorites', { items: copy.rows }));
    } catch (error) {
      logDiagnostic('Erro ao sincronizar favoritos para o Supabase: ', error);
    }
  }

  async pullFavoritesFromSupabase(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      // A copy still on its way would otherwise be overwritten by the older rows.
      await this._favoritesCopies.idle();
      // "id" only records the list's order.
      const rows = check(
        await this.client.from('favorites').select('*').eq('user_id', user.id).order('id'),
      );
      const items = ((rows ?? []) as JsonMap[]).map(rowToFavorite);
      await this._store.saveJson('favorites', items, { syncToCloud: false });
    } catch (error) {
      logDiagnostic('Erro ao puxar favoritos do Supabase: ', error);
    }
  }
}
