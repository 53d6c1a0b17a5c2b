// Test helper (not part of the app): a real SDK client for Node tests, signed in as an account.
import WebSocket from 'ws';
import { createBackendClient, type BackendClientOptions } from '../services/supabase_client';
import { SupabaseService } from '../services/supabase_service';
import type { TestAccount } from './test_accounts';

export async function appAnonKey(appUrl: string): Promise<string> {
  const res = await fetch(`${appUrl}/config.json`);
  return ((await res.json()) as { supabaseAnonKey: string }).supabaseAnonKey;
}

/** Node 20 has no WebSocket of its own; the SDK's realtime part needs one at creation. */
export function nodeClientOptions(fetchImpl?: typeof fetch): BackendClientOptions {
  return {
    realtime: { transport: WebSocket as never },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  };
}

export async function startTestClient(appUrl: string, fetchImpl?: typeof fetch): Promise<void> {
  await createBackendClient(appUrl, await appAnonKey(appUrl), nodeClientOptions(fetchImpl));
}

export async function signInTestClient(
  appUrl: string,
  account: TestAccount,
  fetchImpl?: typeof fetch,
): Promise<string> {
  await startTestClient(appUrl, fetchImpl);
  await SupabaseService.instance.signIn(account.email, account.password);
  return SupabaseService.instance.currentUser!.id;
}
