// Test helper (not part of the app): the app's own backend client in Node tests, signed in.
import { createBackendClient, type BackendClientOptions } from '../services/supabase_client';
import { SupabaseService } from '../services/supabase_service';
import { publishableKey, type TestAccount } from './test_accounts';

/** The client options of a test: its own fetch, to watch or break requests. */
export function testClientOptions(fetchImpl?: typeof fetch): BackendClientOptions {
  return fetchImpl ? { fetch: fetchImpl } : {};
}

export async function startTestClient(appUrl: string, fetchImpl?: typeof fetch): Promise<void> {
  await createBackendClient(appUrl, await publishableKey(appUrl), testClientOptions(fetchImpl));
}

export async function signInTestClient(
  appUrl: string,
  account: TestAccount,
  fetchImpl?: typeof fetch,
): Promise<string> {
  await startTestClient(appUrl, fetchImpl);
  await SupabaseService.instance.session.signIn(account.email, account.password);
  return SupabaseService.instance.session.currentUser!.id;
}
