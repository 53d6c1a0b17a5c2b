// Auth over loopback with the official client: the answers the app's message tables rely on.
import { describe, expect, inject, it } from 'vitest';
import { AuthWeakPasswordError, createClient, isAuthApiError } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import {
  confirmedUser,
  fragmentOf,
  freshEmail,
  lastMailTo,
  mailsTo,
  newClient,
  openLink,
  publishableKey,
} from '../testing/backend_support';

/**
 * The address comes from Vitest's provided context, so the tests here talk to one shared running
 * server. Those that need an account work with an address of their own, which keeps mails, limits
 * and sessions from mixing.
 */
const appUrl = inject('appUrl');

describe('sign-up and confirmation', () => {
  it('answers with the user and no session, then the mail link signs the user in', async () => {
    const email = freshEmail('signup');
    const client = await newClient(appUrl);
    const { data, error } = await client.auth.signUp({
      email,
      password: 'senha-secreta-1',
      options: { emailRedirectTo: 'orvexa://login-callback' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, aud: 'authenticated', role: 'authenticated' });
    expect(data.user!.identities).toHaveLength(1);
    // The field is left out of the answer until the address is confirmed; a null would fail this
    // check.
    expect(data.user!.email_confirmed_at).toBeUndefined();

    // The password is checked first; only then is the missing confirmation reported.
    const wrong = await client.auth.signInWithPassword({ email, password: 'outra-senha' });
    // Someone who does not know the password gets the ordinary refusal and learns nothing about
    // the pending confirmation.
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    const early = await client.auth.signInWithPassword({ email, password: 'senha-secreta-1' });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const mail = await lastMailTo(appUrl, email);
    const link = new URL(mail.link);
    // The link leads to the server, not to the app: opening it spends the token, and the redirect
    // then carries the result to redirect_to.
    expect(`${link.origin}${link.pathname}`).toBe(`${appUrl}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');
    expect(link.searchParams.get('redirect_to')).toBe('orvexa://login-callback');

    const opened = await openLink(mail.link);
    expect(opened.status).toBe(303);
    expect(opened.location.startsWith('orvexa://login-callback#')).toBe(true);
    // The tokens travel after the #, a part of the address that browsers do not send to servers.
    const fragment = fragmentOf(opened.location);
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    expect(fragment.get('expires_in')).toBe('3600');

    // The client has held no session since the sign-up, so the tokens from the link are installed
    // by hand. setSession also fetches the user from the server, which is where the confirmed date
    // checked below comes from.
    const session = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(session.error).toBeNull();
    expect(session.data.user!.email_confirmed_at).toBeTruthy();

    // One use only.
    const again = await openLink(mail.link);
    // A spent link still redirects, with the error in the fragment where the tokens would have
    // been, so the app can read both outcomes the same way.
    expect(fragmentOf(again.location).get('error_code')).toBe('otp_expired');
    expect(fragmentOf(again.location).get('error_description')).toBe(
      'Email link is invalid or has expired',
    );
  });

  it('answers a sign-up for a registered address like a new one and tells the owner', async () => {
    const owner = await confirmedUser(appUrl, 'taken');
    const intruder = await newClient(appUrl);
    const { data, error } = await intruder.auth.signUp({
      email: owner.email,
      password: 'senha-do-intruso',
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The answer carries an id that is not the owner's, because returning the real one would show
    // that the address is registered.
    expect(data.user!.id).not.toBe(owner.userId);
    // A sign-up with an unused address supplies the genuine answer to compare with.
    const fresh = await (
      await newClient(appUrl)
    ).auth.signUp({
      email: freshEmail('fresh'),
      password: 'senha-secreta-1',
    });
    // Only the field names are compared, sorted, since values such as the id and the address
    // differ between any two users.
    const shape = (u: object) => Object.keys(u).sort();
    expect(shape(data.user!)).toEqual(shape(fresh.data.user!));
    expect(data.user!.identities).toHaveLength(1);

    const notice = await lastMailTo(appUrl, owner.email);
    expect(notice.subject).toBe('Tentativa de cadastro com seu e-mail no Orvexa');
    // The notice may link to the site, but it holds no token, so opening it can neither confirm
    // nor sign in anybody.
    expect(notice.link).not.toContain('token=');
    // The owner's password stands.
    const signIn = await intruder.auth.signInWithPassword({
      email: owner.email,
      password: 'senha-do-intruso',
    });
    // The password sent with the second sign-up was not stored.
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });
    // Signing in with the address in capitals also shows that case is ignored, in line with
    // normalizeEmail, which lowers it.
    const ownerSignIn = await intruder.auth.signInWithPassword({
      email: owner.email.toUpperCase(),
      password: owner.password,
    });
    expect(ownerSignIn.error).toBeNull();
  });

  it.each([
    ['registered', true],
    ['new', false],
  ])('refuses a second mail within a minute for a %s address', async (_label, registered) => {
    // Both rows must reach the same refusal by different routes. reserveMail counts by kind and
    // address, so a notice to a registered owner has a minute of its own, apart from that of a
    // sign-up mail.
    const email = registered ? (await confirmedUser(appUrl, 'again')).email : freshEmail('again');
    const client = await newClient(appUrl);
    if (!registered) await client.auth.signUp({ email, password: 'senha-secreta-1' });
    const first = registered
      ? await client.auth.signUp({ email, password: 'senha-secreta-1' })
      : { error: null };
    expect(first.error).toBeNull();
    const second = await client.auth.signUp({ email, password: 'senha-secreta-1' });
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The number of seconds depends on how quickly the test runs, so only the wording around it is
    // fixed.
    expect(second.error!.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
  });

  it('sends an address outside the allowed redirects back to the site', async () => {
    const email = freshEmail('redirect');
    const client = await newClient(appUrl);
    await client.auth.signUp({
      email,
      password: 'senha-secreta-1',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const mail = await lastMailTo(appUrl, email);
    // An address that is not allowed does not fail the sign-up; the link is simply made with the
    // site's root in its place.
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(`${appUrl}/`);
    // The query of a mailed link can be edited, so the redirect has to be checked again when the
    // link is opened, not only when it is written. The token itself is still good, so the user is
    // signed in on the site.
    const tampered = new URL(mail.link);
    tampered.searchParams.set('redirect_to', 'https://evil.example/steal');
    const { location } = await openLink(tampered.toString());
    expect(location.startsWith(`${appUrl}/#access_token=`)).toBe(true);
  });
});

describe('errors the sign-in and sign-up screens translate', () => {
  // Both rows sit just past a limit of checkNewPassword: "curta" has 5 characters where 6 are
  // needed, and 73 letters x make 73 bytes where 72 are allowed. The two cases differ in status as
  // well as in code.
  it.each([
    [
      'a short password',
      'curta',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a password over 72 bytes',
      'x'.repeat(73),
      400,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    ],
  ])('sign-up with %s', async (_label, password, status, code, message) => {
    const { error } = await (
      await newClient(appUrl)
    ).auth.signUp({
      email: freshEmail('weak'),
      password,
    });
    expect(error).toMatchObject({ status, code, message });
    // The client builds its special error class just for this code, and its reasons list says
    // which rule the password broke.
    if (code === 'weak_password') {
      expect(error).toBeInstanceOf(AuthWeakPasswordError);
      expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
    }
  });

  it.each([
    ['a wrong password', true],
    ['an unknown address', false],
  ])('sign-in with %s', async (_label, known) => {
    // Both rows expect an identical answer, so a failed sign-in does not reveal whether the
    // address has an account.
    const email = known ? (await confirmedUser(appUrl, 'wrong')).email : freshEmail('nobody');
    const { error } = await (
      await newClient(appUrl)
    ).auth.signInWithPassword({
      email,
      password: 'nao-e-esta',
    });
    // Tells an answer from the server apart from a failure to reach it, which the client also
    // returns as an error.
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('carries the error code in headers a browser may read', async () => {
    const key = await publishableKey(appUrl);
    // Plain fetch is used because the headers and the raw body are what is being checked, and the
    // client library would hide them behind its own error objects.
    const res = await fetch(`${appUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: key,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
        Origin: 'https://localhost',
      },
      body: JSON.stringify({ email: freshEmail('hdr'), password: 'qualquer' }),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // A script on another origin can read only the response headers that are listed here; without
    // the entry, the browser would keep the version header from the client.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/i);
    expect(await res.json()).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it.each([
    ['no key', undefined, 'No API key found in request'],
    ['a wrong key', 'sb_publishable_wrong', 'Invalid API key'],
  ])('refuses a request with %s', async (_label, key, message) => {
    // The body names no account, so the 401 and its message can only come from the key check,
    // which has to run before the credentials are looked at.
    const res = await fetch(`${appUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key ? { apikey: key } : {}) },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });

  it('answers a preflight from the app on another origin', async () => {
    const res = await fetch(`${appUrl}/rest/v1/profiles?select=*`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info, accept-profile',
      },
    });
    // Browsers send a preflight without the key or the token, so it must be answered before either
    // is asked for. This request carries neither.
    expect(res.status).toBe(204);
    const allowed = res.headers.get('access-control-allow-headers')!;
    // "prefer" is expected although the request did not ask for it, so echoing the requested names
    // back would not be enough.
    for (const h of ['apikey', 'authorization', 'x-client-info', 'accept-profile', 'prefer'])
      expect(allowed).toContain(h);
  });
});

describe('sessions', () => {
  it('issues an hour-long token with the hosted claims', async () => {
    const { client, userId, email } = await confirmedUser(appUrl, 'claims');
    const { data } = await client.auth.getSession();
    // decodeJwt reads the claims without checking the signature, which is enough for looking at
    // their content.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: userId,
      email,
      aud: 'authenticated',
      role: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(typeof claims.session_id).toBe('string');
  });

  it('notes each password sign-in on the user and its e-mail identity', async () => {
    const { email, password } = await confirmedUser(appUrl, 'last-sign-in');
    const client = await newClient(appUrl);
    // One second of slack allows for a stored time that is slightly behind or rounded down.
    const before = Date.now() - 1000;
    const first = await client.auth.signInWithPassword({ email, password });
    expect(first.error).toBeNull();
    const user = first.data.user!;
    const noted = Date.parse(user.last_sign_in_at!);
    expect(noted).toBeGreaterThanOrEqual(before);
    // The user and the identity must carry the same instant, not two times taken one after the
    // other.
    expect(Date.parse(user.identities![0]!.last_sign_in_at!)).toBe(noted);
    // The token names the new session, which the server knows, with its refresh token.
    const claims = decodeJwt(first.data.session!.access_token);
    // getUser asks the server, so this compares the stored value with the one the sign-in answer
    // carried.
    expect((await client.auth.getUser()).data.user?.last_sign_in_at).toBe(user.last_sign_in_at);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A refresh continues the session: the tokens change but session_id stays. The second sign-in
    // below opens a session with an id of its own.
    expect(decodeJwt(refreshed.data.session!.access_token).session_id).toBe(claims.session_id);

    const second = await (await newClient(appUrl)).auth.signInWithPassword({ email, password });
    // Strictly later, so times cut to whole seconds could fail when both sign-ins fall within the
    // same second.
    expect(Date.parse(second.data.user!.last_sign_in_at!)).toBeGreaterThan(noted);
    expect(decodeJwt(second.data.session!.access_token).session_id).not.toBe(claims.session_id);
  });

  it('rotates refresh tokens and answers a token swapped moments ago with the same session', async () => {
    const { client, email, password } = await confirmedUser(appUrl, 'refresh');
    // Replaces the session that confirmedUser left in this client, so the chain of tokens followed
    // below starts from a known one.
    const signIn = await client.auth.signInWithPassword({ email, password });
    const first = signIn.data.session!;
    const sessionId = decodeJwt(first.access_token).session_id;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await client.auth.getUser(second.access_token)).error).toBeNull();
    // After this second refresh the first token is two steps behind the current one.
    const third = (await client.auth.refreshSession()).data.session!;

    // A tab that still holds the first token, seconds later: not its parent, but recent.
    const late = await (
      await newClient(appUrl)
    ).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    expect(late.error).toBeNull();
    // The late tab joins the existing session instead of opening a new one. This works only inside
    // the reuse window set by refreshReuseSeconds.
    expect(decodeJwt(late.data.session!.access_token).session_id).toBe(sessionId);

    // Two tabs refreshing with one token at the same moment both stay signed in.
    const [a, b] = await Promise.all(
      [0, 1].map(async () =>
        (await newClient(appUrl)).auth.refreshSession({ refresh_token: third.refresh_token }),
      ),
    );
    // Whichever request comes second finds the token already swapped, and must still get a session
    // rather than an error.
    expect([a.error, b.error]).toEqual([null, null]);
    expect(decodeJwt(b.data.session!.access_token).session_id).toBe(sessionId);
    expect((await client.auth.getUser(b.data.session!.access_token)).error).toBeNull();
  });

  // The two flags say whether the session that signs out and the other session of the same account
  // are still alive afterwards.
  it.each([
    ['global', false, false],
    ['local', false, true],
    ['others', true, false],
  ] as const)('signs out with scope %s', async (scope, thisAlive, otherAlive) => {
    const { client, email, password } = await confirmedUser(appUrl, 'logout');
    const other = await newClient(appUrl);
    const otherSession = (await other.auth.signInWithPassword({ email, password })).data.session!;
    // Read before signing out, because the client drops its own session then and the token could
    // no longer be checked.
    const mine = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut({ scope })).error).toBeNull();
    // Asks the server through a client with no session. The tokens are far from their one-hour
    // expiry, so an error here means the session behind the token has ended.
    const alive = async (token: string) =>
      (await (await newClient(appUrl)).auth.getUser(token)).error === null;
    expect(await alive(mine.access_token)).toBe(thisAlive);
    expect(await alive(otherSession.access_token)).toBe(otherAlive);
  });
});

describe('password recovery', () => {
  it('resets the password through the mailbox link', async () => {
    const { email, password } = await confirmedUser(appUrl, 'recover');
    const client = await newClient(appUrl);
    const { data, error } = await client.auth.resetPasswordForEmail(email, {
      redirectTo: 'orvexa://reset-password',
    });
    expect(error).toBeNull();
    expect(data).toEqual({});
    const mail = await lastMailTo(appUrl, email);
    // The mailbox may also hold the mail from the account's confirmation, so the type shows that
    // the newest one is the recovery mail.
    expect(new URL(mail.link).searchParams.get('type')).toBe('recovery');
    const { location } = await openLink(mail.link);
    expect(location.startsWith('orvexa://reset-password#')).toBe(true);
    const f = fragmentOf(location);
    expect(f.get('type')).toBe('recovery');
    // The link signs the user in with a normal session, and updateUser needs it to know whose
    // password to change.
    await client.auth.setSession({
      access_token: f.get('access_token')!,
      refresh_token: f.get('refresh_token')!,
    });

    // The two refused attempts must leave both the password and the session as they were, or the
    // valid change after them would fail.
    const same = await client.auth.updateUser({ password });
    expect(same.error).toMatchObject({
      status: 422,
      code: 'same_password',
      message: 'New password should be different from the old password.',
    });
    const weak = await client.auth.updateUser({ password: '123' });
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError);
    expect((await client.auth.updateUser({ password: 'nova-senha-42' })).error).toBeNull();

    // A client without a session, so the results depend on the stored password alone: the old one
    // must stop working and the new one must be accepted.
    const fresh = await newClient(appUrl);
    const old = await fresh.auth.signInWithPassword({ email, password });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    expect(
      (await fresh.auth.signInWithPassword({ email, password: 'nova-senha-42' })).error,
    ).toBeNull();
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    const email = freshEmail('unknown');
    const { data, error } = await (await newClient(appUrl)).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    // The caller sees the same empty answer as for a real account; only the mailbox shows that
    // nothing was sent.
    expect(await mailsTo(appUrl, email)).toEqual([]);
  });
});

describe('PKCE flow', () => {
  it('confirms through a one-time code exchanged with the verifier', async () => {
    // Built by hand because the PKCE flow has to be chosen when the client is created. Nothing is
    // persisted or refreshed in the background, and ws stands in for the WebSocket that some Node
    // releases lack.
    const client = createClient(appUrl, await publishableKey(appUrl), {
      auth: {
        flowType: 'pkce',
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const email = freshEmail('pkce');
    // Signing up sends a challenge and keeps the matching verifier inside this client, so the same
    // client has to make the exchange later.
    await client.auth.signUp({ email, password: 'senha-secreta-1' });
    const { location } = await openLink((await lastMailTo(appUrl, email)).link);
    // The code arrives in the query, not in the fragment that carries tokens in the other flow. It
    // is of no use without the verifier, so the link alone does not give a session.
    const code = new URL(location).searchParams.get('code');
    expect(code).toMatch(/^[0-9a-f-]{36}$/);
    const exchanged = await client.auth.exchangeCodeForSession(code!);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user!.email).toBe(email);

    const reused = await client.auth.exchangeCodeForSession(code!);
    // Only some error is required, with no particular code or message.
    expect(reused.error).toBeTruthy();
  });
});
