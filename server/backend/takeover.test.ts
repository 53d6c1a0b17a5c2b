// Two sign-ups for one unconfirmed address, against the companion server as its own process: a
// link proves who reads the mail, not which sign-up they made, so with two passwords pending
// neither becomes the account's and the opener chooses one.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import { startChildServer, type ChildServer } from '../testing/child_server';
import {
  fragmentOf,
  freshEmail,
  keyedClient,
  mailsTo,
  openLink,
  type DevMail,
} from '../testing/backend_support';

let dataDir: string;
let server: ChildServer;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-takeover-'));
  // Mails at once: the second sign-up comes "a minute later" without the wait.
  server = await startChildServer(dataDir, { ORVEXA_MAIL_INTERVAL_SECONDS: '0' });
}, 60_000);
afterAll(async () => {
  // The optional chaining covers a server that failed to start, so the directory is still removed.
  await server?.stop('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Only the other sign-up carries plano, and nome differs between the two, so the account's
 * metadata shows whose sign-up it came from.
 */
const OWNER = { password: 'senha-da-dona-1', data: { nome: 'Dona' } };
const OTHER = { password: 'senha-do-outro-1', data: { nome: 'Outro', plano: 'invasor' } };

/** The request time the mail states, to the second. */
function statedTime(mail: DevMail): number {
  const m = /pedido em (\d\d)\/(\d\d)\/(\d{4}),? (\d\d):(\d\d):(\d\d) \(UTC\)/.exec(
    (mail as DevMail & { text: string }).text,
  );
  if (!m) throw new Error('the mail does not say when its sign-up was requested');
  // The first element is the whole match, which Number turns into NaN; the leading comma skips it.
  // The rest follow the mail's order of day, month, year.
  const [, d, mo, y, h, mi, s] = m.map(Number);
  // Date.UTC counts months from 0, so a stated month of 02 is passed as 1.
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

async function signUp(email: string, who: typeof OWNER) {
  // The mail states whole seconds, so the lower bound is cut to the second too: 5,678 ms becomes
  // 5,000. Without that, a sign-up in the same second would seem to be stated before it was made.
  const before = Math.floor(Date.now() / 1000) * 1000;
  const { error } = await keyedClient(server.url, server.publishableKey).auth.signUp({
    email,
    password: who.password,
    options: { data: who.data },
  });
  expect(error).toBeNull();
  const mails = await mailsTo(server.url, email);
  // The newest mail comes last, so this is the one that the sign-up just above caused.
  const mail = mails[mails.length - 1]!;
  const stated = statedTime(mail);
  expect(stated).toBeGreaterThanOrEqual(before);
  expect(stated).toBeLessThanOrEqual(Date.now());
  return mail;
}

describe('two sign-ups with different passwords before the address is confirmed', () => {
  // Both orders are tried because neither being first nor being last may give a sign-up the
  // account.
  it.each([
    { opened: 'the first sign-up’s link', first: true },
    { opened: 'the second sign-up’s link', first: false },
  ])(
    'opening $opened proves the address only: the opener chooses the password',
    async ({ first }) => {
      const email = freshEmail('takeover');
      const firstMail = await signUp(email, OWNER);
      const secondMail = await signUp(email, OTHER);
      expect(firstMail.link).not.toBe(secondMail.link);
      const [openedMail, otherMail] = first ? [firstMail, secondMail] : [secondMail, firstMail];

      const c = keyedClient(server.url, server.publishableKey);
      // Before any link: either password only hears that the address is unconfirmed.
      for (const who of [OWNER, OTHER])
        expect(
          (await c.auth.signInWithPassword({ email, password: who.password })).error,
        ).toMatchObject({ code: 'email_not_confirmed' });
      // The owner also asked for a recovery mail, to be opened on another device later.
      expect((await c.auth.resetPasswordForEmail(email)).error).toBeNull();
      // Taken now, while the recovery mail is the newest, and kept unopened until the address has
      // been confirmed through the other link.
      const recoveryLink = (await mailsTo(server.url, email)).at(-1)!.link;

      // The link signs the opener in for choosing a password, as a recovery does.
      const opened = fragmentOf((await openLink(openedMail.link)).location);
      expect(opened.get('type')).toBe('recovery');
      expect(opened.get('set_password')).toBe('1');
      // From here on c is the opener's device: the password is chosen through this session further
      // down.
      const session = await c.auth.setSession({
        access_token: opened.get('access_token')!,
        refresh_token: opened.get('refresh_token')!,
      });
      expect(session.error).toBeNull();
      expect(session.data.user!.email_confirmed_at).toBeTruthy();
      // Nothing either sign-up asked for is the account's.
      expect(session.data.user!.user_metadata).toMatchObject({ email, email_verified: true });
      expect(session.data.user!.user_metadata).not.toHaveProperty('nome');
      expect(session.data.user!.user_metadata).not.toHaveProperty('plano');

      // The other link died with the confirmation, and neither pending password signs anyone in.
      expect(fragmentOf((await openLink(otherMail.link)).location).get('error_code')).toBe(
        'otp_expired',
      );
      // A separate client, so that its successful sign-in at the end does not replace the session
      // held by c.
      const outsider = keyedClient(server.url, server.publishableKey);
      for (const who of [OWNER, OTHER])
        expect(
          (await outsider.auth.signInWithPassword({ email, password: who.password })).error,
        ).toMatchObject({ code: 'invalid_credentials' });

      // The recovery mail opened elsewhere gives a second session; choosing the password ends it.
      const recovered = fragmentOf((await openLink(recoveryLink)).location);
      expect(recovered.get('type')).toBe('recovery');
      const chosen = 'senha-escolhida-1';
      // Made by c, so the session that chooses the password is the one to survive and the
      // recovered one is the one to end.
      expect((await c.auth.updateUser({ password: chosen })).error).toBeNull();
      const ended = await fetch(`${server.url}/auth/v1/user`, {
        headers: {
          apikey: server.publishableKey,
          Authorization: `Bearer ${recovered.get('access_token')}`,
        },
      });
      expect(ended.status).toBe(403);
      expect(ended.headers.get('x-sb-error-code')).toBe('session_not_found');
      // The counterpart of the 403 above: the session that chose the password goes on working.
      expect((await c.auth.getUser()).error).toBeNull();

      expect(
        (await outsider.auth.signInWithPassword({ email, password: chosen })).error,
      ).toBeNull();
      // Choosing a password must not bring either pending one back to life, so both are tried
      // again after the change.
      for (const who of [OWNER, OTHER])
        expect(
          (await outsider.auth.signInWithPassword({ email, password: who.password })).error,
        ).toMatchObject({ code: 'invalid_credentials' });
    },
  );
});

describe('the same through the PKCE flow', () => {
  it('the code of either link signs in for choosing the password, and none is valid', async () => {
    // Each call makes a client with its own code verifier, which is why the sign-up and the
    // exchange must use the same one. The ws transport is given so that the client does not depend
    // on a global WebSocket.
    const pkce = () =>
      createClient(server.url, server.publishableKey, {
        auth: {
          flowType: 'pkce',
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
        },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
    const email = freshEmail('takeover-pkce');
    const [owner, other] = [pkce(), pkce()];
    await owner.auth.signUp({ email, password: OWNER.password });
    await other.auth.signUp({ email, password: OTHER.password });
    // The mails are in the order they were sent and the owner signed up first, so the first one is
    // the owner's.
    const ownerMail = (await mailsTo(server.url, email))[0]!;
    // In this flow the redirect carries a code in the query string, where the flow above carries
    // tokens in the fragment.
    const answer = new URL((await openLink(ownerMail.link)).location);
    expect(answer.searchParams.get('set_password')).toBe('1');
    // The exchange needs the verifier made at the owner's sign-up, so another client could not
    // redeem this code.
    const exchanged = await owner.auth.exchangeCodeForSession(answer.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    // The token must say that the session came from a recovery, not from a password, as no
    // password has been accepted yet.
    expect(decodeJwt(exchanged.data.session!.access_token).amr).toEqual([
      expect.objectContaining({ method: 'recovery' }),
    ]);
    for (const who of [OWNER, OTHER])
      expect(
        (await pkce().auth.signInWithPassword({ email, password: who.password })).error,
      ).toMatchObject({ code: 'invalid_credentials' });
  });
});

describe('sign-ups that agree on the password', () => {
  // Agreement on the password is what matters, not the number of sign-ups: a second one with the
  // same password leaves nothing to choose.
  it.each([
    { case: 'one sign-up', twice: false },
    { case: 'two sign-ups with one password', twice: true },
  ])('$case: the link confirms with that password and its own metadata', async ({ twice }) => {
    const email = freshEmail('same-password');
    // The earlier sign-up shares the password but brings the other metadata, so the checks below
    // can tell which of the two the confirmed account took.
    if (twice) await signUp(email, { ...OTHER, password: OWNER.password });
    const mail = await signUp(email, OWNER);
    const opened = fragmentOf((await openLink(mail.link)).location);
    // An ordinary confirmation: the type is signup and set_password is missing, so the opener is
    // not asked for a password.
    expect(opened.get('type')).toBe('signup');
    expect(opened.has('set_password')).toBe(false);
    const c = keyedClient(server.url, server.publishableKey);
    const { data, error } = await c.auth.signInWithPassword({ email, password: OWNER.password });
    expect(error).toBeNull();
    // The link opened belongs to the later sign-up, so nome is its "Dona" and the earlier
    // sign-up's plano must not have been merged in.
    expect(data.user!.user_metadata).toMatchObject({ nome: 'Dona', email_verified: true });
    expect(data.user!.user_metadata).not.toHaveProperty('plano');
  });
});
