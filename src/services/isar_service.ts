import { logDiagnostic } from '../log/logger';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import type { StoredEntry } from './stored_shape';
import { StoredValues, type RecentItem } from './stored_values';

const RECENT = StoredValues.recentWatched;
const RECENT_LIMIT = 10;

/** The only door to the app's own local data: typed entries, raw texts and the recent list. */
export class IsarService {
  private static _instance: IsarService | null = null;
  static get instance(): IsarService {
    IsarService._instance ??= new IsarService();
    return IsarService._instance;
  }

  // Asked at each call, not kept: a platform swapped in later (Android, tests) must be the one used.
  private get store(): KeyValueStore {
    return platform().store;
  }

  async save(key: string, value: string): Promise<void> {
    await this.store.put(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(key);
  }

  /**
   * The entry's value; null when none is stored or the stored one is not valid JSON or lacks its
   * shape (then logged, by key only: sealed entries hold passwords, and JSON.parse's message
   * quotes the text it failed on). List entries without their shape are left out.
   */
  async read<T>(entry: StoredEntry<T>): Promise<T | null> {
    const stored = await this.store.get(entry.key);
    if (stored === null) return null;
    const decoded = entry.decode(stored);
    if (!decoded.ok) {
      logDiagnostic(
        decoded.problem === 'json'
          ? 'Erro ao decodificar JSON do cache para a chave ' + entry.key
          : 'Valor do cache fora do formato para a chave ' + entry.key + '; lido como ausente',
      );
      return null;
    }
    if (decoded.dropped > 0)
      logDiagnostic(
        'Itens fora do formato deixados de fora da chave ' + entry.key + ': ' + decoded.dropped,
        undefined,
        'warn',
      );
    return decoded.value;
  }

  /** Only stores: the favourites owner starts the cloud copy of its own list. */
  async write<T>(entry: StoredEntry<T>, value: T): Promise<void> {
    await this.store.put(entry.key, entry.encode(value));
  }

  async addToRecent(item: RecentItem): Promise<void> {
    const list = (await this.read(RECENT)) ?? [];
    const next = list.filter(
      (entry) =>
        !(
          entry.id === item.id &&
          entry.type === item.type &&
          entry.connectionId === item.connectionId
        ),
    );
    next.unshift(item);
    if (next.length > RECENT_LIMIT) next.pop();
    await this.write(RECENT, next);
  }
}
