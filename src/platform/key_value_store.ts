// A persistent text store private to the app. Keys named in `encryptedKeys` are sealed at rest.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
