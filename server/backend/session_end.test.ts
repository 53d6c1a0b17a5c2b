// Ending sessions, against the companion server as its own process: a refresh token replayed
// outside the grace it gets, and what an ended session's tokens still open.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { startChildServer, type ChildServer } from './child_server';
import { confirmedUser, keyedClient } from '../testing/backend_support';

let dataDir: string;
let server: ChildServer;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-sessions-'));
  // No time-based grace: only the parent of the current token is forgiven.
  server = await startChildServer(dataDir, { ORVEXA_REFRESH_REUSE_SECONDS: '0' });
}, 60_000);
afterAll(async () => {
  await server?.stop('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

const fresh = () => keyedClient(server.url, server.publishableKey);

describe('a refresh token that comes back', () => {
  it('is answered with the session when it is the parent of the current one', async () => {
    const { client } = await confirmedUser(server.url, 'parent');
    const first = (await client.auth.getSession()).data.session!;
    const current = (await client.auth.refreshSession()).data.session!;
    // The phone that lost the reply to its refresh tries the same token again.
    const retry = await fresh().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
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
    const user = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.publishableKey, Authorization: `Bearer ${third.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(user.headers.get('x-sb-error-code')).toBe('session_not_found');
  });
});
