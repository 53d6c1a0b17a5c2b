// Test helper (not part of the app): confirmed accounts on the embedded backend, over plain HTTP.

export interface TestAccount {
  email: string;
  password: string;
}

interface Mail {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
}

let counter = 0;

export function uniqueEmail(tag: string): string {
  counter++;
  return `${tag}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

async function anonKey(appUrl: string): Promise<string> {
  const res = await fetch(`${appUrl}/config.json`);
  const config = (await res.json()) as { supabaseAnonKey: string };
  return config.supabaseAnonKey;
}

/** The newest mail sent to an address, waiting briefly for it to arrive. */
export async function latestMail(appUrl: string, to: string): Promise<Mail> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const res = await fetch(`${appUrl}/_dev/mail.json`);
    if (res.ok) {
      const mails = ((await res.json()) as Mail[]).filter(
        (m) => m.to.toLowerCase() === to.toLowerCase(),
      );
      if (mails.length > 0) return mails[mails.length - 1]!;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail for ${to}`);
}

/** Signs up through the auth API and follows the confirmation link, as a user would. */
export async function createConfirmedAccount(appUrl: string, tag = 'user'): Promise<TestAccount> {
  const account = { email: uniqueEmail(tag), password: 'senha-segura-123' };
  const key = await anonKey(appUrl);
  const res = await fetch(`${appUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!res.ok) throw new Error(`signup: HTTP ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) {
    const mail = await latestMail(appUrl, account.email);
    const verify = await fetch(mail.link, { redirect: 'manual' });
    if (verify.status !== 303) throw new Error(`verify: HTTP ${verify.status}`);
  }
  return account;
}

/** A confirmed account's access token, from the auth API as the app's client asks for it. */
export async function signedInAccessToken(appUrl: string, tag = 'user'): Promise<string> {
  const account = await createConfirmedAccount(appUrl, tag);
  const key = await anonKey(appUrl);
  const res = await fetch(`${appUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!res.ok || !body.access_token) throw new Error(`sign-in: HTTP ${res.status}`);
  return body.access_token;
}
