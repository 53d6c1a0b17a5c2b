// The backend client, created once at start-up. Only this file and the account service touch the SDK.
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { IsarService } from './isar_service';

export type BackendClient = SupabaseClient;
export type BackendSession = Session;
export type BackendClientOptions = SupabaseClientOptions<'public'>;

/** The SDK's async storage contract, kept in the local store (keys "sb-..." are sealed there). */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function isarSessionStorage(store: IsarService = IsarService.instance): SessionStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.save(key, value),
    removeItem: (key) => store.delete(key),
  };
}

/** The SDK's own default key for a backend address; it starts with "sb-", a sealed prefix. */
export function defaultSessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

interface Current {
  client: BackendClient;
  storageKey: string;
  storage: SessionStorage;
  /** The latest session the SDK reported; auth events keep it current. */
  session: BackendSession | null;
  unsubscribe: () => void;
}

let current: Current | null = null;

/**
 * Creates the process-wide client and waits until its saved session is restored. `options` lets
 * tests pass a realtime transport (Node 20 has no WebSocket) or a fetch of their own.
 */
export async function createBackendClient(
  url: string,
  anonKey: string,
  options: BackendClientOptions = {},
): Promise<BackendClient> {
  disposeBackendClient();
  const storageKey = options.auth?.storageKey ?? defaultSessionKey(url);
  const storage = (options.auth?.storage as SessionStorage | undefined) ?? isarSessionStorage();
  const client = createClient(url, anonKey, {
    ...options,
    auth: {
      // The SDK's defaults, spelled out: the session is kept and refreshed, and links are read.
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      flowType: 'implicit',
      ...options.auth,
      storage,
      storageKey,
    },
  });
  const entry: Current = { client, storageKey, storage, session: null, unsubscribe: () => {} };
  const { data } = client.auth.onAuthStateChange((_event, session) => {
    entry.session = session;
  });
  entry.unsubscribe = () => data.subscription.unsubscribe();
  current = entry;
  // Waits for the SDK's start (stored session read, URL examined, expired token refreshed).
  const { data: restored } = await client.auth.getSession();
  entry.session = restored.session;
  return client;
}

export function backendClient(): BackendClient {
  if (!current) throw new Error('backendClient() before createBackendClient()');
  return current.client;
}

/** The current session, synchronously; null when signed out or before start-up. */
export function currentBackendSession(): BackendSession | null {
  return current?.session ?? null;
}

/** Ends the session on this device only, when the backend could not be told (offline). */
export async function forgetLocalSession(): Promise<void> {
  if (!current) return;
  await current.storage.removeItem(current.storageKey);
  await current.storage.removeItem(current.storageKey + '-code-verifier');
  current.session = null;
}

/** Stops the old client's timers and listener (tests, or a second start). */
export function disposeBackendClient(): void {
  if (!current) return;
  current.unsubscribe();
  void current.client.auth.stopAutoRefresh();
  current = null;
}
