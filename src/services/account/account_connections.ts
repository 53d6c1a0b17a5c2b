// The user's provider connections, exactly one active, and the device's copy of the active one
// (the screens' view of it). Observable: the copy as it is now, and the last list read.
import { logDiagnostic } from '../../log/logger';
import { IsarService } from '../isar_service';
import { StoreKeys } from '../../platform/store_keys';
import { backendRest } from '../supabase_client';
import {
  iptvConnectionRow,
  readConnection,
  type ConnectionType,
  type IptvConnection,
  type IptvConnectionFields,
} from '../cloud_records';
import type { AccountProfile } from './account_profile';
import type { AccountSession } from './account_session';
import { check, ReportedFailure } from './backend_answer';
import { Observable } from '../observable';

const CONNECTION_KEY = StoreKeys.iptvConnection.key;
const TABLE = 'iptv_connections';

export interface ConnectionsView {
  /** The device's copy of the active connection; null when there is none. */
  active: IptvConnection | null;
  /** The rows of the last list read, newest save first; empty until one is read. */
  connections: readonly IptvConnection[];
}

const readRows = (rows: unknown): IptvConnection[] =>
  (Array.isArray(rows) ? rows : []).flatMap((row) => readConnection(row) ?? []);

const sameRow = (a: IptvConnection | null, b: IptvConnection | null): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

export class AccountConnections extends Observable<ConnectionsView> {
  // Everything that reads or changes which row is active runs one at a time: a background refresh
  // that read the rows before a save (or between its two writes) would otherwise put the old
  // connection back, on the device and in the backend.
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _session: AccountSession,
    private readonly _profile: AccountProfile,
  ) {
    super({ active: null, connections: [] });
    let userId = _session.currentUser?.id ?? null;
    // The list belongs to one account; the copy stays until its refresh replaces it.
    _session.subscribe(() => {
      const next = _session.currentUser?.id ?? null;
      if (next === userId) return;
      userId = next;
      this._show({ connections: [] });
    });
  }

  /** Runs the task after those before it; one asked for another account answers `otherwise`. */
  private _inTurn<T>(task: () => Promise<T>, otherwise: T): Promise<T> {
    const userId = this._session.currentUser?.id ?? null;
    const guarded = () =>
      (this._session.currentUser?.id ?? null) === userId ? task() : Promise.resolve(otherwise);
    const run = this._turn.then(guarded, guarded);
    this._turn = run.catch(() => undefined);
    return run;
  }

  private get _store(): IsarService {
    return IsarService.instance;
  }

  private _show(change: Partial<ConnectionsView>): void {
    this._publish({ ...this.getSnapshot(), ...change });
  }

  /** Shows the device's copy; the same content again keeps the snapshot (no re-render). */
  private _showActive(row: IptvConnection | null): void {
    if (!sameRow(this.getSnapshot().active, row)) this._show({ active: row });
  }

  private async _keepLocal(row: IptvConnection | null): Promise<void> {
    if (row) await this._store.saveJson(CONNECTION_KEY, row);
    else await this._store.delete(CONNECTION_KEY);
    this._showActive(row);
  }

  /** Every connection of the user, newest save first; empty when signed out or on failure. */
  async getIptvConnections(): Promise<IptvConnection[]> {
    const user = this._session.currentUser;
    if (!user) return [];
    try {
      return await this._inTurn(() => this._connections(user.id), []);
    } catch (error) {
      logDiagnostic('Erro ao buscar conexões IPTV: ', error);
      return [];
    }
  }

  private async _connections(userId: string): Promise<IptvConnection[]> {
    const rest = await backendRest();
    const rows = readRows(
      check(
        await rest
          .from(TABLE)
          .select('*')
          .eq('user_id', userId)
          .order('updated_at', { ascending: false, nullsFirst: false }),
      ),
    );
    if (this._session.currentUser?.id === userId) this._show({ connections: rows });
    return rows;
  }

  getActiveConnection(): Promise<IptvConnection | null> {
    return this._inTurn(() => this._activeOrNull(), null);
  }

  private async _activeOrNull(): Promise<IptvConnection | null> {
    try {
      return await this._activeConnection();
    } catch (error) {
      if (!(error instanceof ReportedFailure))
        logDiagnostic('Erro ao obter conexão ativa: ', error);
      return null;
    }
  }

  /** Null only when there truly is none; a failure is thrown, so callers can tell the two apart. */
  private async _activeConnection(): Promise<IptvConnection | null> {
    const user = this._session.currentUser;
    if (!user) return null;
    let rows: IptvConnection[];
    try {
      rows = await this._connections(user.id);
    } catch (error) {
      logDiagnostic('Erro ao buscar conexões IPTV: ', error);
      throw new ReportedFailure(error);
    }
    if (rows.length === 0) return null;
    const active = rows.find((row) => row.is_active);
    if (active) return active;
    const newest = rows[0]!;
    await this._setActive(String(newest.id));
    return { ...newest, is_active: true };
  }

  /** Makes that row the only active one, in the backend; the copy follows on its next refresh. */
  setActiveConnection(id: string): Promise<void> {
    return this._inTurn(() => this._setActive(id), undefined);
  }

  private async _setActive(id: string): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return;
    try {
      const rest = await backendRest();
      check(await rest.from(TABLE).update({ is_active: false }).eq('user_id', user.id));
      check(await rest.from(TABLE).update({ is_active: true }).eq('id', id).eq('user_id', user.id));
    } catch (error) {
      logDiagnostic('Erro ao ativar conexão: ', error);
      throw error;
    }
    const { connections } = this.getSnapshot();
    this._show({ connections: connections.map((row) => ({ ...row, is_active: row.id === id })) });
  }

  /**
   * Makes the row the only active one, in the backend and as the device's copy, so what reads the
   * copy next (the home screen's reload after a playlist switch) gets it.
   */
  activate(row: IptvConnection & { id: string }): Promise<void> {
    return this._inTurn(async () => {
      await this._setActive(row.id);
      await this._keepLocal({ ...row, is_active: true });
    }, undefined);
  }

  /**
   * Takes a connection saved moments ago away again (its playlist failed) and gives the active
   * mark back to `previous`, the one active before that save; the device's copy follows.
   */
  async withdraw(id: string, previous: IptvConnection | null): Promise<void> {
    await this.deleteIptvConnection(id);
    if (previous?.id) await this.setActiveConnection(previous.id);
    await this._syncIptvConnectionSilently();
  }

  /**
   * Adds the connection as the active one and keeps it on the device with the id the backend
   * gave it (catalogues are stored under that id). Null when signed out.
   */
  saveIptvConnection(
    name: string,
    type: ConnectionType,
    fields: IptvConnectionFields = {},
  ): Promise<IptvConnection | null> {
    return this._inTurn(() => this._save(name, type, fields), null);
  }

  private async _save(
    name: string,
    type: ConnectionType,
    fields: IptvConnectionFields,
  ): Promise<IptvConnection | null> {
    const user = this._session.currentUser;
    if (!user) return null;
    try {
      await this._profile.getProfile();
      const rest = await backendRest();
      check(await rest.from(TABLE).update({ is_active: false }).eq('user_id', user.id));
      const sent = iptvConnectionRow(user.id, name, type, fields);
      // The row comes back as stored, with its new id.
      const saved = readConnection(check(await rest.from(TABLE).upsert(sent).select('*').single()));
      if (!saved) throw new Error('a conexão salva não voltou do servidor');
      await this._keepLocal(saved);
      const others = this.getSnapshot().connections.filter((row) => row.id !== saved.id);
      this._show({ connections: [saved, ...others.map((row) => ({ ...row, is_active: false }))] });
      return saved;
    } catch (error) {
      logDiagnostic('Erro ao salvar conexão IPTV: ', error);
      throw error;
    }
  }

  /** Deletes the row and the catalogue stored for it; the device's copy follows on its refresh. */
  async deleteIptvConnection(id: string): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return;
    const deleted = await this._inTurn(async () => {
      try {
        const rest = await backendRest();
        check(await rest.from(TABLE).delete().eq('id', id).eq('user_id', user.id));
      } catch (error) {
        logDiagnostic('Erro ao deletar conexão: ', error);
        throw error;
      }
      const { connections } = this.getSnapshot();
      this._show({ connections: connections.filter((row) => row.id !== id) });
      return true;
    }, false);
    if (!deleted) return;
    try {
      // Fetched here: the catalogue store's code is not part of the sign-in screen's first load.
      const { CatalogueService } = await import('../catalogue_service');
      await CatalogueService.instance.deleteConnection(id);
    } catch (error) {
      // The row is gone already; a catalogue left behind only takes room until it is cleared.
      logDiagnostic('Erro ao apagar o catálogo da conexão: ', error);
    }
  }

  /** The active connection for the screens: the device's copy at once, else the backend's. */
  async getIptvConnection(): Promise<IptvConnection | null> {
    try {
      const local = readConnection(await this._store.getJson<unknown>(CONNECTION_KEY));
      if (local) {
        this._showActive(local);
        void this._syncIptvConnectionSilently();
        return { ...local };
      }
    } catch (error) {
      logDiagnostic('Erro ao ler conexao IPTV local do cache: ', error);
    }
    return this._inTurn(async () => {
      const row = await this._activeOrNull();
      if (row) await this._keepLocal(row);
      return row;
    }, null);
  }

  /** Refreshes the device's copy (a copy without an id gets it here). */
  async _syncIptvConnectionSilently(): Promise<void> {
    try {
      // A failed read keeps the local copy: only a backend that answers "none" removes it.
      await this._inTurn(async () => this._keepLocal(await this._activeConnection()), undefined);
    } catch (error) {
      const cause = error instanceof ReportedFailure ? error.original : error;
      logDiagnostic('Erro na sincronização silenciosa de IPTV: ', cause);
    }
  }
}
