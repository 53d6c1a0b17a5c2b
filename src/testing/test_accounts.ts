// Test helper (not part of the app): confirmed accounts and the dev mailbox of the embedded
// backend, over plain HTTP. The one source of these helpers for app, server and browser tests.

export interface TestAccount {
  email: string;
  password: string;
}

export interface DevMail {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
}

let counter = 0;

/** A unique address per call: the server is shared by the whole run. */
export function uniqueEmail(tag: string): string {
  counter++;
  return `${tag}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

// Per address: a test may talk to servers of its own besides the shared one.
const keys = new Map<string, Promise<string>>();

/** The publishable key the server hands the app in /config.json. */
export function publishableKey(appUrl: string): Promise<string> {
  let key = keys.get(appUrl);
  if (!key) {
    key = fetch(`${appUrl}/config.json`)
      .then((r) => r.json() as Promise<{ supabaseAnonKey: string }>)
      .then((c) => c.supabaseAnonKey);
    // A server that was not up yet must not leave a failure behind for later calls.
    key.catch(() => keys.delete(appUrl));
    keys.set(appUrl, key);
  }
  return key;
}

/** Every mail sent so far to an address (the mailbox compares addresses case-insensitively). */
export async function mailsTo(appUrl: string, to: string): Promise<DevMail[]> {
  const res = await fetch(`${appUrl}/_dev/mail.json`);
  if (!res.ok) throw new Error(`mailbox: HTTP ${res.status}`);
  return ((await res.json()) as DevMail[]).filter((m) => m.to.toLowerCase() === to.toLowerCase());
}

/** The newest mail sent to an address, waiting briefly for it to arrive. */
export async function latestMail(appUrl: string, to: string): Promise<DevMail> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mails = await mailsTo(appUrl, to);
    if (mails.length > 0) return mails[mails.length - 1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail for ${to}`);
}

/** Opens a mail link as a browser would, without following the redirect. */
export async function openLink(link: string): Promise<{ status: number; location: string }> {
  const res = await fetch(link, { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

/** Signs up through the auth API and follows the confirmation link, as a user would. */
export async function createConfirmedAccount(
  appUrl: string,
  tag = 'user',
  password = 'senha-segura-123',
): Promise<TestAccount> {
  const account = { email: uniqueEmail(tag), password };
  const key = await publishableKey(appUrl);
  const res = await fetch(`${appUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!res.ok) throw new Error(`signup: HTTP ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) {
    const { status } = await openLink((await latestMail(appUrl, account.email)).link);
    if (status !== 303) throw new Error(`verify: HTTP ${status}`);
  }
  return account;
}

/** A confirmed account's access token, from the auth API as the app's client asks for it. */
export async function signedInAccessToken(appUrl: string, tag = 'user'): Promise<string> {
  const account = await createConfirmedAccount(appUrl, tag);
  const key = await publishableKey(appUrl);
  const res = await fetch(`${appUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!res.ok || !body.access_token) throw new Error(`sign-in: HTTP ${res.status}`);
  return body.access_token;
}
