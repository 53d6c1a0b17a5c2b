// Helpers for tests that drive the embedded backend with supabase-js over loopback. Accounts and
// the mailbox come from the app's test helpers, so both kinds of test share one version of them.
import { request } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createConfirmedAccount, publishableKey } from '../../src/testing/test_accounts';

export {
  latestMail as lastMailTo,
  mailsTo,
  openLink,
  publishableKey,
  uniqueEmail as freshEmail,
  type DevMail,
} from '../../src/testing/test_accounts';

/** A Node client that keeps its session in memory only and never refreshes by itself. */
export function keyedClient(appUrl: string, key: string): SupabaseClient {
  return createClient(appUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function newClient(appUrl: string): Promise<SupabaseClient> {
  return keyedClient(appUrl, await publishableKey(appUrl));
}

export function fragmentOf(location: string): URLSearchParams {
  return new URLSearchParams(new URL(location).hash.slice(1));
}

/** Signs up, confirms through the mailbox link and returns a client signed in as the account. */
export async function confirmedUser(
  appUrl: string,
  tag: string,
  password = 'senha-secreta-1',
): Promise<{ client: SupabaseClient; email: string; password: string; userId: string }> {
  const { email } = await createConfirmedAccount(appUrl, tag, password);
  const client = await newClient(appUrl);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error('no session');
  return { client, email, password, userId: data.user.id };
}

/** A request with a Host header of the caller's choosing, which fetch does not allow. */
export async function requestWithHost(
  url: string,
  host: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...init.headers, Host: host },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(init.body === undefined ? undefined : JSON.stringify(init.body));
  });
}
