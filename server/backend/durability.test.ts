// The companion server as its own process: whatever it answered survives a kill -9 and a clean
// restart on the same data directory, sessions included.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { startChildServer, type ChildServer } from '../testing/child_server';
import { confirmedUser, keyedClient } from '../testing/backend_support';

/**
 * One test drives three server processes in turn over a single data directory: it writes a round,
 * ends the process, starts another and reads the rows back through the session carried over. The
 * start and stop helpers and the afterEach hook share one process handle, so a run that fails
 * midway still has its server killed. Each start must follow a stop, because starting overwrites
 * that handle and an earlier process still up could no longer be reached.
 */
interface Round {
  pin: string;
  connection: string;
  favorites: string[];
}

/**
 * The second list keeps '12', drops '10' and '11' and adds '99', so reading back exactly '12' and
 * '99' shows the favourites were replaced, not merged.
 */
const ROUNDS: Round[] = [
  { pin: '1357', connection: 'Casa', favorites: ['10', '11', '12'] },
  { pin: '8642', connection: 'Praia', favorites: ['12', '99'] },
];

let dataDir: string;
let running: ChildServer | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-durable-'));
});
afterEach(async () => {
  await running?.stop('SIGKILL');
  running = null;
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

async function start(): Promise<ChildServer> {
  running = await startChildServer(dataDir);
  return running;
}

async function stop(signal: NodeJS.Signals) {
  const how = await running!.stop(signal);
  // Cleared once the exit is reported, so afterEach does not stop the same process twice. If the
  // stop rejects, the handle stays and afterEach tries again.
  running = null;
  return how;
}

function ok<T>({ data, error }: { data: T; error: unknown }): T {
  // supabase-js hands errors back in the answer instead of throwing. Unchecked, a refused write
  // would surface much later as a puzzling difference in the rows read.
  if (error) throw error;
  return data;
}

const rows = <T>(answer: { data: T[] | null; error: unknown }): T[] => ok(answer) ?? [];

/** The writes the account service makes, each one answered before the next. */
async function write(c: SupabaseClient, userId: string, round: Round): Promise<void> {
  ok(await c.from('profiles').upsert({ id: userId, parental_pin: round.pin }));
  // Matches no rows in the first round, which is no error. In the second it turns 'Casa' off
  // before 'Praia' is stored as active, giving the true and false pair the last read expects.
  ok(await c.from('iptv_connections').update({ is_active: false }).eq('user_id', userId));
  ok(
    await c.from('iptv_connections').upsert({
      user_id: userId,
      name: round.connection,
      type: 'm3u',
      m3u_url: `http://lista.test/${round.connection}.m3u`,
      is_active: true,
      updated_at: new Date().toISOString(),
    }),
  );
  const items = round.favorites.map((id) => ({
    stream_id: id,
    name: `Filme ${id}`,
    type: 'movie',
    poster: '',
  }));
  ok(await c.rpc('replace_favorites', { items }));
}

async function read(c: SupabaseClient, userId: string) {
  const profile = rows(await c.from('profiles').select('parental_pin').eq('id', userId));
  const connections = rows(
    await c
      .from('iptv_connections')
      .select('name, is_active')
      .eq('user_id', userId)
      .order('updated_at', { ascending: false, nullsFirst: false }),
  );
  const favorites = rows(
    await c.from('favorites').select('stream_id').eq('user_id', userId).order('id'),
  );
  // Columns stay arrays so that a lost or doubled row changes the length: a missing profile gives
  // an empty pin list, not an undefined value.
  return {
    pin: profile.map((r) => r.parental_pin as string),
    connections: connections.map((r) => [r.name as string, r.is_active as boolean]),
    favorites: favorites.map((r) => r.stream_id as string),
  };
}

/** A new client on the new server, carrying the session the old server handed out. */
async function resume(server: ChildServer, session: Session): Promise<SupabaseClient> {
  const c = keyedClient(server.url, server.publishableKey);
  // supabase-js checks the access token with the server here, or refreshes an expired one, so a
  // session the new process rejects throws before any row is read.
  ok(
    await c.auth.setSession({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
    }),
  );
  return c;
}

/** Rotates the refresh token: a write of the auth tables that must also survive. */
async function refreshed(c: SupabaseClient): Promise<Session> {
  const { session } = ok(await c.auth.refreshSession());
  return session!;
}

describe('restarting the companion server', () => {
  it('loses nothing that was answered, across kill -9 and a clean stop', async () => {
    const first = await start();
    const account = await confirmedUser(first.url, 'durable');
    await write(account.client, account.userId, ROUNDS[0]!);
    let session = await refreshed(account.client);
    // Killed at once after the last answer: no shutdown, no checkpoint.
    expect(await stop('SIGKILL')).toEqual({ code: null, signal: 'SIGKILL' });

    const second = await start();
    const afterKill = await resume(second, session);
    expect(await read(afterKill, account.userId)).toEqual({
      pin: ['1357'],
      connections: [['Casa', true]],
      favorites: ['10', '11', '12'],
    });
    // Signing in on a separate client checks that the password survived too, without leaning on
    // the carried session.
    const signIn = await keyedClient(second.url, second.publishableKey).auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    expect(signIn.error).toBeNull();
    // While the access token is valid, resuming need not spend the refresh token. This rotation
    // does, and the result replaces the session carried into the third process.
    session = await refreshed(afterKill);
    await write(afterKill, account.userId, ROUNDS[1]!);
    // Code 0 with no signal means the process handled SIGTERM and exited by itself, unlike the
    // kill above.
    expect(await stop('SIGTERM')).toEqual({ code: 0, signal: null });

    const third = await start();
    expect(third.publishableKey).toBe(first.publishableKey);
    const afterStop = await resume(third, session);
    expect(await read(afterStop, account.userId)).toEqual({
      pin: ['8642'],
      connections: [
        ['Praia', true],
        ['Casa', false],
      ],
      favorites: ['12', '99'],
    });
    await refreshed(afterStop);
  }, 120_000);
});
