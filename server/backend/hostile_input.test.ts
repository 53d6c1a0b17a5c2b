// Input that used to break the embedded backend, against the companion server as its own process:
// oversized or NUL-bearing metadata and addresses, mangled link targets, aborted uploads.
import { connect } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { startChildServer, type ChildServer } from '../testing/child_server';
import {
  confirmedUser,
  fragmentOf,
  freshEmail,
  keyedClient,
  lastMailTo,
  openLink,
} from '../testing/backend_support';

/**
 * Both are set once in beforeAll and shared by the tests below, so an account one test creates is
 * still there for the next.
 */
let dataDir: string;
let server: ChildServer;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-hostile-'));
  server = await startChildServer(dataDir);
}, 60_000);
afterAll(async () => {
  // The optional call covers a server that failed to start: the directory is then still removed.
  // The process is stopped first because it works inside that directory.
  await server?.stop('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `server` is assigned in beforeAll, after the describe
 * bodies have already run to collect the tests.
 */
const fresh = () => keyedClient(server.url, server.publishableKey);

describe('user metadata', () => {
  it('is capped at sign-up and at PUT /user, so no account is left with unusable tokens', async () => {
    // All ASCII, so 60,000 characters are 60,000 bytes, far over the 4096 limit tested below.
    const big = { bio: 'x'.repeat(60_000) };
    const refused = await fresh().auth.signUp({
      email: freshEmail('big'),
      password: 'senha-secreta-1',
      options: { data: big },
    });
    expect(refused.error).toMatchObject({ status: 400, code: 'validation_failed' });

    const { client } = await confirmedUser(server.url, 'meta');
    expect((await client.auth.updateUser({ data: big })).error).toMatchObject({
      status: 400,
      code: 'validation_failed',
    });
    // A few KB is fine, and the account keeps answering with tokens that carry it.
    expect((await client.auth.updateUser({ data: { bio: 'y'.repeat(3000) } })).error).toBeNull();
    // Refreshing asks for new tokens, which have to be issued with the 3000 characters now in the
    // metadata.
    expect((await client.auth.refreshSession()).error).toBeNull();
    expect((await client.auth.getUser()).data.user!.user_metadata.bio).toHaveLength(3000);
    // U+0000 is legal in JSON, but PostgreSQL text cannot hold it. The value is tiny, so this 400
    // cannot come from the size cap.
    const nul = await client.auth.updateUser({ data: { apelido: 'a\u0000b' } });
    expect(nul.error).toMatchObject({ status: 400 });
  });

  // The limit is 4096 bytes of the metadata as stored: with what sign-up adds (the address, its
  // id, the verified flags), measured as the access token carries it.
  const storedBytes = (meta: Record<string, unknown>) => Buffer.byteLength(JSON.stringify(meta));
  const LIMIT = 4096;

  it.each([
    { bytes: LIMIT, accepted: true },
    { bytes: LIMIT + 1, accepted: false },
  ])('at sign-up: $bytes bytes as stored → accepted $accepted', async ({ bytes, accepted }) => {
    const email = freshEmail('meta-limit');
    // The real id is not known before sign-up. Any UUID will do here, since only its 36 characters
    // count towards the size.
    const added = { email, email_verified: false, phone_verified: false, sub: crypto.randomUUID() };
    // Measures the object with an empty bio, then fills the rest with one-byte characters. With a
    // 30-character address the empty object takes 142 bytes, so 3954 x's reach exactly 4096 and
    // 3955 go one over.
    const bio = 'x'.repeat(bytes - storedBytes({ bio: '', ...added }));
    const c = fresh();
    const { error } = await c.auth.signUp({
      email,
      password: 'senha-secreta-1',
      options: { data: { bio } },
    });
    if (!accepted) {
      expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
      return;
    }
    expect(error).toBeNull();
    // The mail link confirms the address, so it is opened before the password sign-in that yields
    // the token to inspect.
    await openLink((await lastMailTo(server.url, email)).link);
    const { data } = await c.auth.signInWithPassword({ email, password: 'senha-secreta-1' });
    // The token carries it whole, not emptied for size.
    expect(decodeJwt(data.session!.access_token).user_metadata).toMatchObject({ bio, email });
  });

  it.each([
    { bytes: LIMIT, accepted: true },
    { bytes: LIMIT + 1, accepted: false },
  ])('at PUT /user: $bytes bytes as stored → accepted $accepted', async ({ bytes, accepted }) => {
    const { client } = await confirmedUser(server.url, 'meta-put');
    const kept = (await client.auth.getUser()).data.user!.user_metadata;
    // An update merges into what is stored, so the keys already there use up part of the limit.
    // The empty bio comes after the spread, so it replaces any earlier one instead of being
    // counted with it.
    const bio = 'y'.repeat(bytes - storedBytes({ ...kept, bio: '' }));
    const { error } = await client.auth.updateUser({ data: { bio } });
    if (!accepted) {
      expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
      return;
    }
    expect(error).toBeNull();
    // The token held so far was issued before the update; a refresh gives one built from the new
    // metadata.
    const { data } = await client.auth.refreshSession();
    expect(decodeJwt(data.session!.access_token).user_metadata).toMatchObject({ bio });
  });

  it('loses a key set to null', async () => {
    const { client } = await confirmedUser(server.url, 'nullkey');
    await client.auth.updateUser({ data: { tema: 'escuro', idioma: 'pt-BR' } });
    // Only `tema` is sent. `idioma` has to survive, which shows that the update merges, and that
    // null removes a key instead of storing a null.
    const { data, error } = await client.auth.updateUser({ data: { tema: null } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).not.toHaveProperty('tema');
    expect(data.user!.user_metadata.idioma).toBe('pt-BR');
  });
});

describe('addresses and passwords the database cannot hold', () => {
  it.each([
    ['sign-up', (email: string) => fresh().auth.signUp({ email, password: 'senha-secreta-1' })],
    [
      'sign-in',
      (email: string) => fresh().auth.signInWithPassword({ email, password: 'senha-secreta-1' }),
    ],
    ['recovery', (email: string) => fresh().auth.resetPasswordForEmail(email)],
  ])('%s with U+0000 in the address answers 400', async (_label, call) => {
    // Apart from the NUL the address is well formed. Just the status is compared, so the three
    // routes may differ in error code.
    const { error } = await call('dona\u0000@example.test');
    expect(error).toMatchObject({ status: 400 });
  });

  it('an empty password at sign-up answers 400, as hosted', async () => {
    const { error } = await fresh().auth.signUp({ email: freshEmail('empty'), password: '' });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});

describe('a recovery link whose target was mangled', () => {
  it.each([
    ['non-Latin-1 characters', '/redefinir/ação'],
    ['a CR LF', '/redefinir\r\nSet-Cookie: a=1'],
  ])('with %s still answers with a session', async (_label, suffix) => {
    const { email } = await confirmedUser(server.url, 'mangled');
    expect((await fresh().auth.resetPasswordForEmail(email)).error).toBeNull();
    const link = new URL((await lastMailTo(server.url, email)).link);
    // `set` percent-encodes the value: `ação` travels as `a%C3%A7%C3%A3o` and CR LF as `%0D%0A`.
    // The server meets the raw characters only once it has decoded the query.
    link.searchParams.set('redirect_to', `${server.url}${suffix}`);
    const opened = await openLink(link.href);
    expect(opened.status).toBe(303);
    expect(opened.location.startsWith(`${server.url}/redefinir`)).toBe(true);
    // A raw CR LF would end the Location header and turn the rest into a Set-Cookie line. Node
    // throws on such a header value, so the redirect can only go out with it encoded or dropped.
    expect(opened.location).not.toMatch(/[\r\n]/);
    const fragment = fragmentOf(opened.location);
    expect(fragment.get('type')).toBe('recovery');
    const c = fresh();
    // Using the tokens to change the password proves that the session works, not merely that the
    // fragment has the right fields.
    await c.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect((await c.auth.updateUser({ password: 'senha-redefinida-9' })).error).toBeNull();
  });
});

/** Announces a body, sends a few bytes of it and hangs up. */
function abortedUpload(pathname: string): Promise<void> {
  const { port, hostname } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      // Written by hand on a raw socket so that the length can be false: 100000 bytes are
      // announced and four are sent, which leaves the server waiting for the rest.
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}\r\napikey: ${server.publishableKey}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"em',
      );
      // The pause lets the headers and first bytes arrive, so the hang-up falls in the middle of
      // reading the body.
      setTimeout(() => socket.destroy(), 50);
    });
    // This fires when the local end is closed, which says nothing yet about the server having
    // noticed; hence the wait in the test below.
    socket.on('close', () => resolve());
  });
}

describe('an upload the client abandons', () => {
  it('writes no error line', async () => {
    // Marks where the log stands now, so that lines written by earlier tests are not searched.
    const before = server.output().length;
    await abortedUpload('/auth/v1/signup');
    await abortedUpload('/rest/v1/favorites');
    // A request after both has been answered, so the server has seen the aborts.
    await new Promise((r) => setTimeout(r, 200));
    expect((await fetch(`${server.url}/config.json`)).ok).toBe(true);
    expect(server.output().slice(before)).not.toMatch(/erro|error/i);
  });
});
