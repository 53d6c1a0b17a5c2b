// Tokens signed with the data directory's own secret but unlike any this backend issues (no
// expiry, another audience, ids that are not UUIDs): auth, REST and the relay refuse them all
// with 401, as they would a token with no valid credentials.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../app_server';
import { settingsFromEnv } from '../settings';
import { confirmedUser } from '../testing/backend_support';

/**
 * One app server and one confirmed user serve all the cases. Setup keeps the user's genuine access
 * token and the secret read from the data directory; each case alters the token's claims, signs
 * them again and presents the result to three HTTP endpoints and to the verifier directly. Setup
 * must finish first, since the altered tokens start from the genuine one.
 */
let dataDir = '';
let app: AppServer;
let genuine = '';
let secret: Uint8Array;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-forged-'));
  app = await startAppServer({
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    demo: false,
    dataDir,
  });
  const { client } = await confirmedUser(app.url, 'forged');
  genuine = (await client.auth.getSession()).data.session!.access_token;
  // The key is the UTF-8 bytes of the trimmed text, used without decoding. A trailing newline left
  // in would change the signature, and the forged tokens would then be refused for that instead of
  // for their claims.
  secret = new TextEncoder().encode(
    (await readFile(path.join(dataDir, 'jwt_secret'), 'utf8')).trim(),
  );
}, 60_000);
afterAll(async () => {
  // The app is still undefined if startup failed; the directory is removed even then.
  await app?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The genuine token's claims with some replaced (undefined drops the claim), signed again. */
function forge(changes: Record<string, unknown>): Promise<string> {
  const claims: JWTPayload = { ...decodeJwt(genuine) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete claims[key];
    else claims[key] = value;
  }
  // The signature is valid for this server's secret, so a refusal has to come from the claims.
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

async function answers(token: string) {
  const headers = { apikey: app.backend!.publishableKey, Authorization: `Bearer ${token}` };
  const [user, rest, relay] = await Promise.all([
    fetch(`${app.url}/auth/v1/user`, { headers }),
    fetch(`${app.url}/rest/v1/profiles?select=id`, { headers }),
    fetch(`${app.url}/relay/sign`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: 'http://provider.example/live/u/p/1.ts' }),
    }),
  ]);
  // Statuses are returned unjudged beside the verifier's own verdict, so a failed comparison shows
  // which entrance disagrees.
  return {
    user: user.status,
    rest: rest.status,
    relay: relay.status,
    checked: (await app.backend!.verifyAccessToken(token)) !== null,
  };
}

describe('a token signed with the secret', () => {
  it('as issued, opens everything', async () => {
    // The control case: the same headers, addresses and body succeed with an unaltered token, so
    // the 401s below cannot come from a badly formed request.
    expect(await answers(genuine)).toEqual({ user: 200, rest: 200, relay: 200, checked: true });
  });

  it.each([
    ['without an expiry', { exp: undefined }],
    ['for another audience', { aud: 'service' }],
    ['without an audience', { aud: undefined }],
    ['with a sub that is not a UUID', { sub: 'admin' }],
    ['with a session_id that is not a UUID', { session_id: 'sessao' }],
  ])('%s is refused with 401 everywhere', async (_name, changes) => {
    expect(await answers(await forge(changes))).toEqual({
      user: 401,
      rest: 401,
      relay: 401,
      checked: false,
    });
  });
});
