// Helpers for tests that drive the embedded backend with supabase-js over loopback.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface DevMail {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
}

// Per address: a test may talk to servers of its own besides the shared one.
const keys = new Map<string, Promise<string>>();

export async function publishableKey(appUrl: string): Promise<string> {
  let key = keys.get(appUrl);
  if (!key) {
    key = fetch(`${appUrl}/config.json`)
      .then((r) => r.json() as Promise<{ supabaseAnonKey: string }>)
      .then((c) => c.supabaseAnonKey);
    keys.set(appUrl, key);
  }
  return key;
}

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

/** A unique address per call: the server is shared by the whole run. */
export function freshEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 12)}@orvexa.test`;
}

export async function mailsTo(appUrl: string, to: string): Promise<DevMail[]> {
  const all = (await (await fetch(`${appUrl}/_dev/mail.json`)).json()) as DevMail[];
  return all.filter((m) => m.to === to);
}

export async function lastMailTo(appUrl: string, to: string): Promise<DevMail> {
  const mails = await mailsTo(appUrl, to);
  if (!mails.length) throw new Error(`no mail to ${to}`);
  return mails[mails.length - 1]!;
}

/** Opens a mail link as a browser would, without following the redirect. */
export async function openLink(link: string): Promise<{ status: number; location: string }> {
  const res = await fetch(link, { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

export function fragmentOf(location: string): URLSearchParams {
  return new URLSearchParams(new URL(location).hash.slice(1));
}

/** Signs up, confirms through the mailbox link and returns a signed-in client. */
export async function confirmedUser(
  appUrl: string,
  tag: string,
  password = 'senha-secreta-1',
): Promise<{ client: SupabaseClient; email: string; password: string; userId: string }> {
  const email = freshEmail(tag);
  const client = await newClient(appUrl);
  const { error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const { location } = await openLink((await lastMailTo(appUrl, email)).link);
  const f = fragmentOf(location);
  const { data, error: sessionError } = await client.auth.setSession({
    access_token: f.get('access_token')!,
    refresh_token: f.get('refresh_token')!,
  });
  if (sessionError || !data.user) throw sessionError ?? new Error('no session');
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
