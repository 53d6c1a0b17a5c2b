// Two sign-ups for one unconfirmed address, against the companion server as its own process:
// whichever came first, the owner's own link gives the owner the account with their password.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './child_server';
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
  await server?.stop('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

const OWNER = { password: 'senha-da-dona-1', data: { nome: 'Dona' } };
const OTHER = { password: 'senha-do-outro-1', data: { nome: 'Outro', plano: 'invasor' } };

/** The request time the mail states, to the second. */
function statedTime(mail: DevMail): number {
  const m = /pedido em (\d\d)\/(\d\d)\/(\d{4}),? (\d\d):(\d\d):(\d\d) \(UTC\)/.exec(
    (mail as DevMail & { text: string }).text,
  );
  if (!m) throw new Error('the mail does not say when its sign-up was requested');
  const [, d, mo, y, h, mi, s] = m.map(Number);
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

async function signUp(email: string, who: typeof OWNER) {
  const before = Math.floor(Date.now() / 1000) * 1000;
  const { error } = await keyedClient(server.url, server.publishableKey).auth.signUp({
    email,
    password: who.password,
    options: { data: who.data },
  });
  expect(error).toBeNull();
  const mails = await mailsTo(server.url, email);
  const mail = mails[mails.length - 1]!;
  const stated = statedTime(mail);
  expect(stated).toBeGreaterThanOrEqual(before);
  expect(stated).toBeLessThanOrEqual(Date.now());
  return mail;
}

describe('a second sign-up before the address is confirmed', () => {
  it.each([
    { order: 'owner first', ownerFirst: true },
    { order: 'other first', ownerFirst: false },
  ])('leaves the account to the owner opening their own link ($order)', async ({ ownerFirst }) => {
    const email = freshEmail('takeover');
    const [a, b] = ownerFirst ? [OWNER, OTHER] : [OTHER, OWNER];
    const first = await signUp(email, a);
    const second = await signUp(email, b);
    expect(first.link).not.toBe(second.link);
    const [ownerMail, otherMail] = ownerFirst ? [first, second] : [second, first];

    const c = keyedClient(server.url, server.publishableKey);
    // Before any link: either password only hears that the address is unconfirmed.
    for (const who of [OWNER, OTHER])
      expect(
        (await c.auth.signInWithPassword({ email, password: who.password })).error,
      ).toMatchObject({ code: 'email_not_confirmed' });

    const opened = fragmentOf((await openLink(ownerMail.link)).location);
    expect(opened.get('type')).toBe('signup');
    const session = await c.auth.setSession({
      access_token: opened.get('access_token')!,
      refresh_token: opened.get('refresh_token')!,
    });
    expect(session.error).toBeNull();
    // The owner's metadata only: nothing of the other sign-up is merged in.
    expect(session.data.user!.user_metadata).toMatchObject({ nome: 'Dona', email_verified: true });
    expect(session.data.user!.user_metadata).not.toHaveProperty('plano');

    // The other sign-up's link died with the confirmation, and its password signs no one in.
    expect(fragmentOf((await openLink(otherMail.link)).location).get('error_code')).toBe(
      'otp_expired',
    );
    const other = keyedClient(server.url, server.publishableKey);
    expect(
      (await other.auth.signInWithPassword({ email, password: OTHER.password })).error,
    ).toMatchObject({ code: 'invalid_credentials' });
    expect(
      (await other.auth.signInWithPassword({ email, password: OWNER.password })).error,
    ).toBeNull();
    // The session the owner's link opened is still theirs.
    expect((await c.auth.getUser()).error).toBeNull();
  });

  it('hands the account to whichever link is opened, and ends the others', async () => {
    const email = freshEmail('takeover-other');
    await signUp(email, OWNER);
    const otherMail = await signUp(email, OTHER);
    const ownerMail = (await mailsTo(server.url, email))[0]!;
    // The owner, fooled, opens the other's mail: that sign-up's password confirms the account...
    expect(fragmentOf((await openLink(otherMail.link)).location).get('type')).toBe('signup');
    // ...and their own link, which would have taken it back, is spent.
    expect(fragmentOf((await openLink(ownerMail.link)).location).get('error_code')).toBe(
      'otp_expired',
    );
    const c = keyedClient(server.url, server.publishableKey);
    expect(
      (await c.auth.signInWithPassword({ email, password: OWNER.password })).error,
    ).toMatchObject({ code: 'invalid_credentials' });
  });
});
