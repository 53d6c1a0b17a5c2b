/*
 * Keeps string values in IndexedDB, encrypting those whose name the isSealed callback picks. Both
 * put() and get() go through one shared database promise, and sealed values also through one
 * shared master key, created on first need and stored beside the data. Clearing the database
 * therefore loses the key along with the values.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeyValueStore } from '../key_value_store';

// Sealed entries are stored as { iv, data } under an AES-GCM key that cannot be exported:
// the browser's key storage keeps it inside IndexedDB as an opaque CryptoKey.
interface Sealed {
  sealed: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface StoreSchema extends DBSchema {
  kv: { key: string; value: string | Sealed };
  keys: { key: string; value: CryptoKey };
}

export const DB_NAME = 'orvexa';
const MASTER_KEY = 'master';

export class IdbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBPDatabase<StoreSchema>> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly isSealed: (key: string) => boolean,
    private readonly dbName = DB_NAME,
  ) {}

  async get(key: string): Promise<string | null> {
    const raw = await (await this.open()).get('kv', key);
    if (raw === undefined) return null;
    // The stored form decides here, not isSealed: a plain string reads back as it is even if its
    // name is now sealed, until the next put() encrypts it.
    if (typeof raw === 'string') return raw;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: raw.iv as Uint8Array<ArrayBuffer> },
      await this.masterKey(),
      raw.data,
    );
    return new TextDecoder().decode(plain);
  }

  async put(key: string, value: string): Promise<void> {
    const db = await this.open();
    if (!this.isSealed(key)) {
      await db.put('kv', value, key);
      return;
    }
    // AES-GCM needs a fresh IV for every encryption under the same key; it is stored with the data
    // because decryption needs the same one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await db.put('kv', { sealed: 1, iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete('kv', key);
  }

  private open(): Promise<IDBPDatabase<StoreSchema>> {
    this.db ??= openDB<StoreSchema>(this.dbName, 1, {
      upgrade(db) {
        // Neither store has a key path, so each write passes its key as the last argument.
        db.createObjectStore('kv');
        db.createObjectStore('keys');
      },
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    // Caching the promise rather than the key lets concurrent first calls share one lookup and one
    // generation.
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await db.get('keys', MASTER_KEY);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab created one meanwhile; then use theirs.
      try {
        await db.add('keys', created, MASTER_KEY);
        return created;
      } catch {
        return (await db.get('keys', MASTER_KEY))!;
      }
    })();
    return this.key;
  }
}
