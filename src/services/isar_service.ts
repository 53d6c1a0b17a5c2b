import { logDiagnostic } from '../log/logger';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import type { JsonMap, JsonValue } from '../platform/json';
import { StoreKeys } from '../platform/store_keys';

const RECENT_KEY = StoreKeys.recentWatched.key;
const RECENT_LIMIT = 10;

/** The only door to the app's own local data: text values, JSON values and the recent list. */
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

  /** Only stores: the favourites owner starts the cloud copy of its own list. */
  async saveJson(key: string, value: unknown): Promise<void> {
    await this.store.put(key, JSON.stringify(value));
  }

  async getJson<T = JsonValue>(key: string): Promise<T | null> {
    const text = await this.store.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      logDiagnostic('Erro ao decodificar JSON do cache para a chave ' + key + ': ', error);
      return null;
    }
  }

  async addToRecent(item: JsonMap): Promise<void> {
    const stored = await this.getJson<unknown>(RECENT_KEY);
    const list = Array.isArray(stored) ? (stored as JsonMap[]) : [];
    const next = list.filter(
      (entry) =>
        !(
          entry !== null &&
          typeof entry === 'object' &&
          entry.id === item.id &&
          entry.type === item.type
        ),
    );
    next.unshift(item);
    if (next.length > RECENT_LIMIT) next.pop();
    await this.saveJson(RECENT_KEY, next);
  }
}
