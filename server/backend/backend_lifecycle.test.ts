// A backend of its own in a fresh data directory: first start, reopen, and the relay's check.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt, SignJWT } from 'jose';
import { createBackend, type Backend } from './index';
import { openDatabase, DEFAULT_MIGRATIONS_DIR, readMigrations } from './database';
import {
  fragmentOf,
  freshEmail,
  keyedClient as client,
  lastMailTo,
  openLink,
  requestWithHost,
} from '../testing/backend_support';

/**
 * Starts real backends one after another on a single temporary data directory and checks what each
 * start finds there. Every backend is put behind a loopback HTTP server, driven through a client,
 * and closed in a finally block so the next test can open the directory. The order of the tests
 * matters: the first one creates the account, key and profile row that the reopening and metadata
 * tests rely on, so those two cannot run alone.
 */
let dataDir: string;

/**
 * Puts backend.handle behind a plain HTTP server. A falsy result means the backend did not take
 * the request, which then gets a bare 404. The caller owns the returned server and must close it
 * together with the backend.
 */
async function serve(backend: Backend): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds only path and query, so URL needs a base to parse it. The host given here is a
    // filler.
    const url = new URL(req.url ?? '/', 'http://localhost');
    void Promise.resolve(backend.handle(req, res, url)).then((taken) => {
      if (!taken) res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-backend-'));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('data directory', () => {
  const email = freshEmail('life');
  const password = 'senha-secreta-1';
  // Set by the first test and compared after the reopen.
  let firstKey = '';

  it('starts fresh, signs a user in and checks their tokens for the relay', async () => {
    const backend = await createBackend({ dataDir, redirectAllow: [] });
    const { url, server } = await serve(backend);
    try {
      firstKey = backend.publishableKey;
      expect(firstKey).toMatch(/^sb_publishable_/);
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
      expect((await stat(path.join(dataDir, 'jwt_secret'))).mode & 0o777).toBe(0o600);

      const c = client(url, firstKey);
      await c.auth.signUp({ email, password });
      // Opening the link confirms the address. Without it the sign-in below would be refused as
      // not confirmed.
      const { location } = await openLink((await lastMailTo(url, email)).link);
      expect(fragmentOf(location).get('access_token')).toBeTruthy();
      const { data } = await c.auth.signInWithPassword({ email, password });
      const token = data.session!.access_token;
      // Read back by the reopen test as proof that table rows persist.
      await c.from('profiles').insert({ id: data.user!.id, parental_pin: '4321' });

      expect(await backend.verifyAccessToken(token)).toMatchObject({
        sub: data.user!.id,
        role: 'authenticated',
        email,
      });
      // The same claims an hour and a minute later: refused everywhere, as expired.
      const secret = new TextEncoder().encode(
        (await readFile(path.join(dataDir, 'jwt_secret'), 'utf8')).trim(),
      );
      // With iat at now - 3660 and exp 3600 later, the token ran out 60 seconds ago.
      const past = Math.floor(Date.now() / 1000) - 3660;
      // Keeps every other claim and signs with the directory's own secret, so expiry is the only
      // ground left for a refusal.
      const expired = await new SignJWT({ ...decodeJwt(token), iat: past, exp: past + 3600 })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(secret);
      expect(await backend.verifyAccessToken(expired)).toBeNull();
      const rest = await fetch(`${url}/rest/v1/profiles?select=*`, {
        headers: { apikey: firstKey, Authorization: `Bearer ${expired}` },
      });
      expect(rest.status).toBe(401);
      expect(await rest.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
      // The auth route reports the same expired token in its own terms: 403 and bad_jwt, where
      // REST gave 401.
      const user = await c.auth.getUser(expired);
      expect(user.error).toMatchObject({ status: 403, code: 'bad_jwt' });

      expect(await backend.verifyAccessToken(firstKey)).toBeNull();
      // Same header and claims, but the last two characters of the signature are replaced.
      expect(await backend.verifyAccessToken(`${token.slice(0, -2)}xx`)).toBeNull();
      await c.auth.signOut();
      // This very token was accepted above and has not expired, so the refusal comes from the
      // sign-out.
      expect(await backend.verifyAccessToken(token)).toBeNull();
    } finally {
      server.close();
      await backend.close();
    }
  });

  it('confirms a still unconfirmed address with two pending passwords, neither of them', async () => {
    // The two sign-ups for one address follow each other at once and both mails are needed, so no
    // interval between mails may apply.
    const backend = await createBackend({ dataDir, redirectAllow: [], mailIntervalSeconds: 0 });
    const { url, server } = await serve(backend);
    try {
      const c = client(url, backend.publishableKey);
      const pending = freshEmail('pending');
      await c.auth.signUp({ email: pending, password: 'senha-de-quem-chegou-antes' });
      await c.auth.signUp({ email: pending, password: 'senha-da-dona' });
      const mails = (await (await fetch(`${url}/_dev/mail.json`)).json()) as {
        to: string;
        link: string;
      }[];
      // Relies on the mail list being oldest first: the second entry belongs to the later sign-up.
      const [first, latest] = mails.filter((m) => m.to === pending);
      // The owner's link proves the address, leaves the password to choose and ends the other
      // sign-up's link; neither pending password signs in.
      const opened = fragmentOf((await openLink(latest!.link)).location);
      // The link was a sign-up confirmation, but verifyToken answers 'recovery' whenever a
      // password is still to be chosen.
      expect(opened.get('type')).toBe('recovery');
      expect(opened.get('set_password')).toBe('1');
      expect(fragmentOf((await openLink(first!.link)).location).get('error_code')).toBe(
        'otp_expired',
      );
      // The address is confirmed by now, so passwordGrant no longer looks at pending hashes. Both
      // passwords fail as wrong credentials, not as "not confirmed".
      for (const password of ['senha-de-quem-chegou-antes', 'senha-da-dona'])
        expect((await c.auth.signInWithPassword({ email: pending, password })).error).toMatchObject(
          { code: 'invalid_credentials' },
        );
    } finally {
      server.close();
      await backend.close();
    }
  });

  it('takes the public address, an open mailbox and loopback limits from its options', async () => {
    const backend = await createBackend({
      dataDir,
      redirectAllow: [],
      publicUrl: 'https://orvexa.example/app',
      mailboxOpenToNetwork: true,
      rateLimitLoopback: true,
    });
    const { url, server } = await serve(backend);
    try {
      const c = client(url, backend.publishableKey);
      const address = freshEmail('public');
      const redirect = 'https://orvexa.example/entrar';
      await c.auth.signUp({ email: address, password, options: { emailRedirectTo: redirect } });
      const link = new URL((await lastMailTo(url, address)).link);
      // Only the origin of publicUrl goes into the link. Its /app path is dropped.
      expect(`${link.origin}${link.pathname}`).toBe('https://orvexa.example/auth/v1/verify');
      // The target is kept although redirectAllow is empty: it lies on the public origin.
      expect(link.searchParams.get('redirect_to')).toBe(redirect);
      expect((await requestWithHost(`${url}/_dev/mail.json`, 'orvexa.example')).status).toBe(200);

      // Behind a proxy every client is loopback: the limits must still hold.
      let refused: { status?: number; code?: string } | null = null;
      // Stops at the first refusal, so a limit of up to 30 requests passes. A new address each
      // time leaves the client as the only thing the requests have in common.
      for (let i = 0; i < 31 && !refused; i++) {
        const { error } = await c.auth.resetPasswordForEmail(freshEmail('limit'));
        if (error) refused = error;
      }
      expect(refused).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    } finally {
      server.close();
      await backend.close();
    }
  });

  it('reopens with the same keys and data, applying no migration twice', async () => {
    // Opened without a backend to see the list of migrations applied by this very start. It is
    // closed again before createBackend opens the same directory.
    const reopened = await openDatabase(dataDir, DEFAULT_MIGRATIONS_DIR);
    try {
      expect(reopened.applied).toEqual([]);
      const recorded = await reopened.db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      const files = await readMigrations(DEFAULT_MIGRATIONS_DIR);
      // Compares whole ordered lists, so a migration that is missing, recorded twice or out of
      // order fails.
      expect(recorded.rows.map((r) => r.version)).toEqual(files.map((f) => f.version));
    } finally {
      await reopened.db.close();
    }

    const backend = await createBackend({ dataDir, redirectAllow: [] });
    const { url, server } = await serve(backend);
    try {
      expect(backend.publishableKey).toBe(firstKey);
      const c = client(url, backend.publishableKey);
      const { data, error } = await c.auth.signInWithPassword({ email, password });
      expect(error).toBeNull();
      const profile = await c.from('profiles').select('parental_pin').eq('id', data.user!.id);
      expect(profile.data).toEqual([{ parental_pin: '4321' }]);
    } finally {
      server.close();
      await backend.close();
    }
  });

  it('lets an account with metadata kept from before the cap sign in and shed it', async () => {
    // Planted straight into the database, as an older version let anyone do.
    const opened = await openDatabase(dataDir, DEFAULT_MIGRATIONS_DIR);
    try {
      // The || operator merges top-level keys: bio is added and the existing email stays, which
      // the last check of this test needs.
      await opened.db.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb
         where email = $1`,
        [email, JSON.stringify({ bio: 'x'.repeat(60_000) })],
      );
    } finally {
      await opened.db.close();
    }
    const backend = await createBackend({ dataDir, redirectAllow: [] });
    const { url, server } = await serve(backend);
    try {
      const c = client(url, backend.publishableKey);
      const { data, error } = await c.auth.signInWithPassword({ email, password });
      expect(error).toBeNull();
      // The token stays small enough for every route; the user JSON still tells the truth.
      expect(data.session!.access_token.length).toBeLessThan(8_000);
      // The claim is emptied as a whole, not just of bio: email is gone from it too until the
      // metadata shrinks.
      expect(decodeJwt(data.session!.access_token).user_metadata).toEqual({});
      expect((data.user!.user_metadata.bio as string).length).toBe(60_000);
      // A null value removes the key, so the property must be absent afterwards rather than null.
      const shed = await c.auth.updateUser({ data: { bio: null } });
      expect(shed.error).toBeNull();
      expect(shed.data.user!.user_metadata).not.toHaveProperty('bio');
      // Claims are fixed when a token is issued, so the smaller metadata shows only in a refreshed
      // one.
      const { data: after } = await c.auth.refreshSession();
      expect(decodeJwt(after.session!.access_token).user_metadata).toMatchObject({ email });
    } finally {
      server.close();
      await backend.close();
    }
  });
});
