// The backend client, created once at start-up from the SDK's auth and REST parts only (the full
// SDK's realtime, storage and functions parts are never used and would double the download).
// The REST part is loaded at the first table call: the sign-in screen needs only auth.
// Only this file and the account owners touch the SDK.
import { GoTrueClient, type AuthChangeEvent, type Session } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import { IsarService } from './isar_service';

export type BackendSession = Session;
export type BackendAuthEvent = AuthChangeEvent;
export type BackendRest = PostgrestClient;

/** What the account owners use: auth at once, tables and functions once their part is loaded. */
export interface BackendClient {
  readonly auth: GoTrueClient;
  rest(): Promise<BackendRest>;
}

/** The SDK's async storage contract, kept in the local store (keys "sb-..." are sealed there). */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface BackendClientOptions {
  /** Every request of both parts goes through it (tests inject faults here). */
  fetch?: typeof fetch;
  auth?: {
    storage?: SessionStorage;
    storageKey?: string;
    autoRefreshToken?: boolean;
    detectSessionInUrl?: boolean;
    flowType?: 'implicit' | 'pkce';
  };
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

const CLIENT_INFO = { 'X-Client-Info': 'orvexa-web' };

/**
 * Table requests carry the publishable key, and as their bearer the session's access token (the
 * auth part hands out a fresh one when it is stale) or, signed out, the key itself.
 */
function authorizedFetch(key: string, auth: GoTrueClient, send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization'))
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    return send(input, { ...init, headers });
  };
}

/** Where the backend said that the session a request carried is over. */
export type SessionRefusal = 'refresh' | 'user' | 'rest';
type RefusalListener = (kind: SessionRefusal) => void;
const refusalListeners = new Set<RefusalListener>();

/** Every answer of the backend that refuses this device's session (a refresh, the user, a table). */
export function onSessionRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

// Codes the auth service gives a refresh token or an access token whose session is gone.
const SESSION_OVER_CODES = new Set([
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'bad_jwt',
]);
// PostgREST's codes for a token it does not take (the embedded backend's for a gone session too).
const REST_JWT_CODES = new Set(['PGRST301', 'PGRST303']);

function refusalOf(url: URL, status: number, code: string): SessionRefusal | null {
  const path = url.pathname;
  if (path.endsWith('/auth/v1/token'))
    return url.searchParams.get('grant_type') === 'refresh_token' &&
      status >= 400 &&
      status < 500 &&
      SESSION_OVER_CODES.has(code)
      ? 'refresh'
      : null;
  if (path.endsWith('/auth/v1/user'))
    return (status === 401 || status === 403) && SESSION_OVER_CODES.has(code) ? 'user' : null;
  if (path.includes('/rest/v1/')) return status === 401 && REST_JWT_CODES.has(code) ? 'rest' : null;
  return null;
}

const requestUrl = (input: RequestInfo | URL): URL | null => {
  try {
    return new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
  } catch {
    return null;
  }
};

/** The error code of an auth answer (either API version) or of a table answer. */
function answerCode(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const { code, error_code: legacy } = body as { code?: unknown; error_code?: unknown };
  return typeof legacy === 'string' ? legacy : typeof code === 'string' ? code : '';
}

/** Reads refusals' codes on the side; the SDK gets each answer untouched and at once. */
function watchingSessionAnswers(send: typeof fetch): typeof fetch {
  return async (input, init) => {
    const res = await send(input, init);
    if (res.status < 400 || res.status > 403) return res;
    const url = requestUrl(input);
    if (!url || !/\/auth\/v1\/(token|user)$|\/rest\/v1\//.test(url.pathname)) return res;
    void res
      .clone()
      .json()
      .then(
        (body: unknown) => {
          const kind = refusalOf(url, res.status, answerCode(body));
          if (kind) for (const listener of [...refusalListeners]) listener(kind);
        },
        () => {},
      );
    return res;
  };
}

type AuthListener = (event: BackendAuthEvent, session: BackendSession | null) => void;
const authListeners = new Set<AuthListener>();

/**
 * Every auth event of the current client and of any later one (a client replaced in tests keeps
 * its listeners here), plus the session restored at start and a session forgotten offline.
 */
export function onBackendAuthEvent(listener: AuthListener): () => void {
  authListeners.add(listener);
  return () => authListeners.delete(listener);
}

function emit(event: BackendAuthEvent, session: BackendSession | null): void {
  for (const listener of [...authListeners]) listener(event, session);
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

/** Creates the process-wide client and waits until its saved session is restored. */
export async function createBackendClient(
  url: string,
  anonKey: string,
  options: BackendClientOptions = {},
): Promise<BackendClient> {
  if (!anonKey) throw new Error('backend publishable key missing');
  disposeBackendClient();
  const base = url.endsWith('/') ? url : url + '/';
  const storageKey = options.auth?.storageKey ?? defaultSessionKey(base);
  const storage = options.auth?.storage ?? isarSessionStorage();
  // Looked up at call time, as the SDK does, so a fetch swapped in later is the one used.
  const send = watchingSessionAnswers(options.fetch ?? ((input, init) => fetch(input, init)));
  const auth = new GoTrueClient({
    url: new URL('auth/v1', base).href,
    headers: { ...CLIENT_INFO, Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    // The SDK's defaults, spelled out: the session is kept and refreshed, and links are read.
    persistSession: true,
    autoRefreshToken: options.auth?.autoRefreshToken ?? true,
    detectSessionInUrl: options.auth?.detectSessionInUrl ?? true,
    flowType: options.auth?.flowType ?? 'implicit',
    storage,
    storageKey,
    fetch: send,
  });
  let rest: Promise<BackendRest> | null = null;
  const loadRest = async (): Promise<BackendRest> => {
    const { PostgrestClient } = await import('@supabase/postgrest-js');
    return new PostgrestClient(new URL('rest/v1', base).href, {
      headers: CLIENT_INFO,
      schema: 'public',
      fetch: authorizedFetch(anonKey, auth, send),
    });
  };
  const client: BackendClient = {
    auth,
    rest: () => {
      // A part that failed to load (offline) is asked for again next time.
      rest ??= loadRest().catch((error: unknown) => {
        rest = null;
        throw error;
      });
      return rest;
    },
  };
  const entry: Current = { client, storageKey, storage, session: null, unsubscribe: () => {} };
  const { data } = auth.onAuthStateChange((event, session) => {
    if (current !== entry) return;
    entry.session = session;
    emit(event, session);
  });
  entry.unsubscribe = () => data.subscription.unsubscribe();
  current = entry;
  // Waits for the SDK's start (stored session read, URL examined, expired token refreshed).
  const { data: restored } = await auth.getSession();
  if (current === entry) {
    entry.session = restored.session;
    emit('INITIAL_SESSION', restored.session);
  }
  return client;
}

export function backendClient(): BackendClient {
  if (!current) throw new Error('backendClient() before createBackendClient()');
  return current.client;
}

/** The tables and functions of the current client. */
export function backendRest(): Promise<BackendRest> {
  return backendClient().rest();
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
  emit('SIGNED_OUT', null);
}

/** Stops the old client's timers and listener (tests, or a second start). */
export function disposeBackendClient(): void {
  if (!current) return;
  const old = current;
  current = null;
  old.unsubscribe();
  void old.client.auth.stopAutoRefresh();
  if (old.session) emit('SIGNED_OUT', null);
}
