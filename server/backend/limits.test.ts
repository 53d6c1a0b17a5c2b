// Limits that keep one client from holding everyone else, against the companion server as its
// own process: hashing refused when its queue is full, limits behind a trusted proxy, and what
// one user may store at once.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../testing/child_server';
import { confirmedUser } from '../testing/backend_support';

let dataDir: string;
let server: ChildServer;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-limits-'));
  server = await startChildServer(dataDir, {
    ORVEXA_TRUSTED_PROXIES: '127.0.0.1',
    ORVEXA_HASH_QUEUE: '0',
  });
}, 60_000);
afterAll(async () => {
  await server?.stop('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

async function signIn(forwardedFor: string | null, email = 'ninguem@example.test') {
  const headers: Record<string, string> = {
    apikey: server.publishableKey,
    'Content-Type': 'application/json',
    'X-Supabase-Api-Version': '2024-01-01',
  };
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: 'senha-errada-1' }),
  });
  return { status: res.status, code: ((await res.json()) as { code?: string }).code };
}

describe('password hashing', () => {
  it('answers 429 when every worker is busy and nothing may wait', async () => {
    // From many clients at once, so no per-client limit is what refuses them.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => signIn(`198.51.100.${i + 1}`)),
    );
    expect(answers).toContainEqual({ status: 429, code: 'over_request_rate_limit' });
    for (const a of answers)
      expect([
        { status: 400, code: 'invalid_credentials' },
        { status: 429, code: 'over_request_rate_limit' },
      ]).toContainEqual(a);
  });
});

describe('behind a trusted reverse proxy', () => {
  it('limits the forwarded client, not the proxy, and ignores the header from others', async () => {
    // The hosted allowance is 30 attempts per client per 5 minutes.
    let last = await signIn('203.0.113.7');
    for (let i = 0; i < 40 && last.status !== 429; i++) last = await signIn('203.0.113.7');
    expect(last).toEqual({ status: 429, code: 'over_request_rate_limit' });
    // Another client behind the same proxy is not held by the first one's limit...
    expect((await signIn('203.0.113.8')).code).toBe('invalid_credentials');
    // ...and a client cannot claim another address by writing its own header before the proxy's.
    expect((await signIn('203.0.113.9, 203.0.113.7')).code).toBe('over_request_rate_limit');
  });
});

describe('what one user may store', () => {
  const item = (i: number, poster = 'http://img.example/p.jpg') => ({
    stream_id: String(i),
    name: `Filme ${i}`,
    type: 'movie',
    poster,
  });

  it('refuses a favourites list over the cap and keeps the previous one', async () => {
    const { client } = await confirmedUser(server.url, 'caps');
    expect((await client.rpc('replace_favorites', { items: [item(1), item(2)] })).error).toBeNull();
    const many = Array.from({ length: 5_001 }, (_, i) => item(i));
    expect((await client.rpc('replace_favorites', { items: many })).error).toMatchObject({
      code: 'PGRST413',
    });
    const huge = [item(3, `http://img.example/${'p'.repeat(5_000)}.jpg`)];
    expect((await client.rpc('replace_favorites', { items: huge })).error).toMatchObject({
      code: 'PGRST413',
    });
    const kept = await client.from('favorites').select('stream_id').order('id');
    expect(kept.data).toEqual([{ stream_id: '1' }, { stream_id: '2' }]);
  });

  it('refuses rows beyond the per-user count, one insert at a time too', async () => {
    const { client, userId } = await confirmedUser(server.url, 'caps-rows');
    const connection = (i: number) => ({
      user_id: userId,
      name: `Lista ${i}`,
      type: 'm3u',
      m3u_url: `http://lista.example/${i}.m3u`,
      is_active: false,
    });
    const hundred = Array.from({ length: 100 }, (_, i) => connection(i));
    expect((await client.from('iptv_connections').insert(hundred)).error).toBeNull();
    expect((await client.from('iptv_connections').insert(connection(100))).error).toMatchObject({
      code: '54000',
    });
    const { count } = await client
      .from('iptv_connections')
      .select('*', { count: 'exact', head: true });
    expect(count).toBe(100);
  });
});
