// Ending sessions, against the companion server as its own process: a refresh token replayed
// outside the grace it gets, and what an ended session's tokens still open.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { startChildServer, type ChildServer } from '../testing/child_server';
import { confirmedUser, keyedClient } from '../testing/backend_support';

/**
 * One server and one stream serve the whole file. The tests stay apart by creating their own
 * users.
 */
let dataDir: string;
let server: ChildServer;
// A stand-in for a provider's stream, which the relay is allowed to reach.
let stream: Server;
let streamUrl: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-sessions-'));
  // The stream has to be listening before the server starts, because its port, picked by the
  // system through port 0, goes into the relay's allow list.
  stream = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'video/mp2t' }).end('ts'),
  );
  await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(stream.address() as AddressInfo).port}`;
  streamUrl = `http://${host}/live/1.ts`;
  // No time-based grace: only the parent of the current token is forgiven.
  server = await startChildServer(dataDir, {
    ORVEXA_REFRESH_REUSE_SECONDS: '0',
    ORVEXA_RELAY_ALLOW: host,
  });
}, 60_000);
afterAll(async () => {
  // The optional chaining lets the cleanup finish when beforeAll failed before the server or the
  // stream existed.
  await server?.stop('SIGKILL');
  stream?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A client with no session of its own, used to play another device or a retry that knows nothing
 * but the token it is given.
 */
const fresh = () => keyedClient(server.url, server.publishableKey);

describe('a refresh token that comes back', () => {
  it('is answered with the session when it is the parent of the current one', async () => {
    const { client } = await confirmedUser(server.url, 'parent');
    const first = (await client.auth.getSession()).data.session!;
    // The refresh replaces the token, which makes the first one the parent of the current one: the
    // single case still forgiven with the grace set to 0 seconds.
    const current = (await client.auth.refreshSession()).data.session!;
    // The phone that lost the reply to its refresh tries the same token again.
    const retry = await fresh().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
    // The matching session_id shows that the retry was answered within the same session instead of
    // being given a new one.
    expect(decodeJwt(retry.data.session!.access_token).session_id).toBe(
      decodeJwt(current.access_token).session_id,
    );
    // The tab that got the earlier reply is not signed out by the retry.
    expect(
      (await fresh().auth.refreshSession({ refresh_token: current.refresh_token })).error,
    ).toBeNull();
  });

  it('ends the session when an older one is replayed', async () => {
    const { client } = await confirmedUser(server.url, 'replay');
    const first = (await client.auth.getSession()).data.session!;
    // Two refreshes put the first token two generations behind the third. After only one it would
    // be the parent, and replaying it would be forgiven.
    await client.auth.refreshSession();
    const third = (await client.auth.refreshSession()).data.session!;
    const replay = await fresh().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The replay ended the whole session: its newest tokens are dead too.
    expect(
      (await fresh().auth.refreshSession({ refresh_token: third.refresh_token })).error,
    ).toMatchObject({ code: 'refresh_token_not_found' });
    // The access token has not expired, so the refusal comes from the session being gone. A plain
    // fetch lets the test read the status and the error header directly.
    const user = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.publishableKey, Authorization: `Bearer ${third.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(user.headers.get('x-sb-error-code')).toBe('session_not_found');
  });
});

async function accessToken(c: SupabaseClient): Promise<string> {
  return (await c.auth.getSession()).data.session!.access_token;
}

/**
 * Selecting from a table gives 200 even when the user has no rows, so the status depends on the
 * token and not on the data.
 */
async function restStatus(token: string): Promise<number> {
  const res = await fetch(`${server.url}/rest/v1/favorites?select=stream_id`, {
    headers: { apikey: server.publishableKey, Authorization: `Bearer ${token}` },
  });
  // The body is read to the end, though unused, so that the connection is released.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Signing needs a live session, so this is called before the session is ended. The answer holds a
 * path relative to the server, hence the prefix.
 */
async function signedAddress(token: string): Promise<string> {
  const res = await fetch(`${server.url}/relay/sign`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: streamUrl }),
  });
  expect(res.status).toBe(200);
  return `${server.url}${((await res.json()) as { url: string }).url}`;
}

async function relayStatus(address: string): Promise<number> {
  const res = await fetch(address);
  await res.arrayBuffer();
  return res.status;
}

describe("an ended session's access token", () => {
  // Each case ends sessions from the first device. The keepsOwn flag says whether that device's
  // own session should survive what it did.
  it.each([
    {
      how: 'a sign-out everywhere',
      keepsOwn: false,
      end: async (c: SupabaseClient) => {
        expect((await c.auth.signOut({ scope: 'global' })).error).toBeNull();
      },
    },
    {
      how: 'a password change on another device',
      keepsOwn: true,
      end: async (c: SupabaseClient) => {
        expect((await c.auth.updateUser({ password: 'senha-nova-123' })).error).toBeNull();
      },
    },
  ])('opens neither REST nor its signed relay addresses after $how', async ({ end, keepsOwn }) => {
    const { client, email, password } = await confirmedUser(server.url, 'ended');
    const own = await accessToken(client);
    // A second sign-in gives the tablet a session separate from the first client's, so ending one
    // and keeping the other can be told apart.
    const tablet = fresh();
    expect((await tablet.auth.signInWithPassword({ email, password })).error).toBeNull();
    const token = await accessToken(tablet);
    const address = await signedAddress(token);
    // Both work while the session lasts (and the liveness answer is now cached).
    expect(await restStatus(token)).toBe(200);
    expect(await relayStatus(address)).toBe(200);

    // The checks follow at once, with no wait. A live answer kept from the requests above would
    // still let the token through, so the 401s also show that the cache was emptied.
    await end(client);
    expect(await restStatus(token)).toBe(401);
    expect(await relayStatus(address)).toBe(401);
    // The device that changed the password keeps its own session.
    expect(await restStatus(own)).toBe(keepsOwn ? 200 : 401);
  });

  it('cannot be moved to another session by editing the address', async () => {
    const { client } = await confirmedUser(server.url, 'moved');
    const address = new URL(await signedAddress(await accessToken(client)));
    const other = await confirmedUser(server.url, 'moved-other');
    const otherSession = decodeJwt(await accessToken(other.client)).session_id as string;
    // The other session is alive, so a 401 here cannot come from an ended session: it is the
    // changed address that is refused.
    address.searchParams.set('sid', otherSession);
    expect(await relayStatus(address.href)).toBe(401);
    // Leaving the parameter out must not work as a way round the session check either.
    address.searchParams.delete('sid');
    expect(await relayStatus(address.href)).toBe(401);
  });
});
