// The favourites list: kept on the device (observable), copied to the backend after a save.
import { logDiagnostic } from '../../log/logger';
import { IsarService } from '../isar_service';
import { LatestValueQueue } from '../latest_value_queue';
import { StoreKeys } from '../../platform/store_keys';
import { backendRest } from '../supabase_client';
import {
  favoritesToRows,
  readFavorite,
  rowToFavorite,
  sameFavorite,
  type FavoriteItem,
  type FavoriteRow,
} from '../cloud_records';
import type { AccountSession } from './account_session';
import { check } from './backend_answer';
import { Observable } from '../observable';

const FAVORITES_KEY = StoreKeys.favorites.key;

interface FavoritesCopy {
  userId: string;
  rows: FavoriteRow[];
}

const readList = (stored: unknown): FavoriteItem[] =>
  (Array.isArray(stored) ? stored : []).flatMap((entry) => readFavorite(entry) ?? []);

export class AccountFavorites extends Observable<readonly FavoriteItem[]> {
  // Copies go out one at a time and only the newest waiting list is sent.
  private readonly _copies = new LatestValueQueue<FavoritesCopy>((copy) => this._send(copy));

  constructor(private readonly _session: AccountSession) {
    super([]);
  }

  /** Reads the list from the device and shows it. */
  async getFavorites(): Promise<readonly FavoriteItem[]> {
    const list = readList(await IsarService.instance.getJson<unknown>(FAVORITES_KEY));
    this._show(list);
    return this.getSnapshot();
  }

  isFavorite(item: Pick<FavoriteItem, 'id' | 'type'>): boolean {
    return this.getSnapshot().some((entry) => entry.id === item.id && entry.type === item.type);
  }

  /**
   * Stores the list on the device and shows it; with `syncToCloud` (the default) the backend copy
   * then starts, not awaited. Resolves when the list is stored.
   */
  async saveFavorites(
    items: readonly FavoriteItem[],
    { syncToCloud = true }: { syncToCloud?: boolean } = {},
  ): Promise<void> {
    const list = [...items];
    await IsarService.instance.saveJson(FAVORITES_KEY, list);
    this._show(list);
    if (syncToCloud) void this.syncFavoritesToSupabase(list);
  }

  /** Adds the item at the end, or removes it when listed; true when it is a favourite now. */
  async toggleFavorite(item: FavoriteItem): Promise<boolean> {
    const list = await this.getFavorites();
    const listed = list.some((entry) => sameFavorite(entry, item));
    await this.saveFavorites(
      listed ? list.filter((entry) => !sameFavorite(entry, item)) : [...list, item],
    );
    return !listed;
  }

  /** Resolves when this list, or a newer one queued after it, has been copied (or failed). */
  syncFavoritesToSupabase(items: readonly unknown[]): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return Promise.resolve();
    // The rows are taken now, so later changes to the caller's list do not leak into this copy.
    return this._copies.push({ userId: user.id, rows: favoritesToRows(items) });
  }

  private async _send(copy: FavoritesCopy): Promise<void> {
    // A copy queued before a change of account must not land in the new one.
    if (this._session.currentUser?.id !== copy.userId) return;
    try {
      // One call, one transaction: the old rows go only if the new ones are written.
      const rest = await backendRest();
      check(await rest.rpc('replace_favorites', { items: copy.rows }));
    } catch (error) {
      logDiagnostic('Erro ao sincronizar favoritos para o Supabase: ', error);
    }
  }

  /** Replaces the device's list with the user's rows, in the backend's order. */
  async pullFavoritesFromSupabase(): Promise<void> {
    const user = this._session.currentUser;
    if (!user) return;
    try {
      // A copy still on its way would otherwise be overwritten by the older rows.
      await this._copies.idle();
      // "id" only records the list's order.
      const rest = await backendRest();
      const rows = check(
        await rest.from('favorites').select('*').eq('user_id', user.id).order('id'),
      );
      const items = (Array.isArray(rows) ? rows : []).map((row) =>
        rowToFavorite(row as Record<string, unknown>),
      );
      await this.saveFavorites(items, { syncToCloud: false });
    } catch (error) {
      logDiagnostic('Erro ao puxar favoritos do Supabase: ', error);
    }
  }

  private _show(list: FavoriteItem[]): void {
    const shown = this.getSnapshot();
    if (JSON.stringify(shown) !== JSON.stringify(list)) this._publish(list);
  }
}
