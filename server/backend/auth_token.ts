// POST /auth/v1/token: password sign-in, refresh-token rotation and the PKCE code exchange.
import {
  comparePassword,
  dummyBcrypt,
  hasControlCharacter,
  limitClient,
  matchesPending,
  sessionJson,
  throughPasswordGate,
  type AuthContext,
  type SessionJson,
} from './auth_context';
import { AuthFailure, failures } from './auth_errors';
import { findUserByEmail, findUserById, pendingPasswordHashes, takeAuthCode } from './auth_store';
import { openSession, rotateRefreshToken } from './auth_sessions';
import type { AuthCall } from './auth_signup';
import { pkceChallenge } from './tokens';

/**
 * Trades a password, a refresh token or a PKCE code for session JSON. The exported dispatcher
 * picks the grant from the query string, and the grant takes its values from the untyped body,
 * checking their shape before any lookup. The password and PKCE grants open a new session, while
 * the refresh grant goes on with the one its token belongs to. All three end in sessionJson, and
 * every failed check leaves by a throw.
 */
async function passwordGrant(ctx: AuthContext, call: AuthCall): Promise<SessionJson> {
  const { email, password } = call.body;
  if (typeof email !== 'string' || email.trim() === '')
    throw failures.validation('missing email or phone');
  // A missing password gets the same answer as a wrong one. An empty string is let through here
  // and fails at the comparison.
  if (typeof password !== 'string') throw failures.invalidCredentials();
  // Tested on the value as sent, before trim() could strip a newline or tab from its ends.
  if (hasControlCharacter(email))
    throw failures.validation('Unable to validate email address: invalid format');
  const user = await findUserByEmail(ctx.db, email.trim());
  // One bcrypt run per attempt whatever the address's state, so neither the CPU spent nor the
  // time taken tells addresses apart. An unconfirmed address has no password yet, only those of
  // its pending sign-ups: knowing one of them earns "not confirmed", never a session.
  let matches = false;
  if (user && !user.email_confirmed_at)
    matches = await matchesPending(
      ctx,
      user.email,
      password,
      await pendingPasswordHashes(ctx.db, user.id),
    );
  else if (user?.encrypted_password)
    matches = await comparePassword(ctx, password, user.encrypted_password);
  else await dummyBcrypt(ctx, password);
  // The password first: "not confirmed" is only told to someone who knows it.
  if (!user || !matches) throw failures.invalidCredentials();
  if (!user.email_confirmed_at) throw failures.emailNotConfirmed();
  const opened = await openSession(ctx.db, user.id, 'password');
  return sessionJson(ctx, opened.user, opened.grant, call.origin);
}

/**
 * Counts against refreshLimiter, while the password and PKCE grants share signInLimiter.
 */
async function refreshGrant(ctx: AuthContext, call: AuthCall): Promise<SessionJson> {
  limitClient(ctx, ctx.refreshLimiter, call.ip);
  const token = call.body.refresh_token;
  if (typeof token !== 'string' || token === '') throw failures.refreshNotFound();
  const result = await rotateRefreshToken(ctx.db, token, ctx.refreshReuseSeconds);
  if (result.kind === 'not_found') throw failures.refreshNotFound();
  if (result.kind === 'reused') throw failures.refreshReused();
  const user = await findUserById(ctx.db, result.userId);
  // The token was rotated but its user is gone: answered like an unknown token.
  if (!user) throw failures.refreshNotFound();
  return sessionJson(ctx, user, result, call.origin);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function pkceGrant(ctx: AuthContext, call: AuthCall): Promise<SessionJson> {
  limitClient(ctx, ctx.signInLimiter, call.ip);
  const { auth_code: code, code_verifier: verifier } = call.body;
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier)
    throw failures.validation(
      'invalid request: both auth code and code verifier should be non-empty',
    );
  // Malformed code, unknown code and vanished user share this answer, so the caller cannot tell
  // them apart.
  const notFound = () =>
    new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (!UUID.test(code)) throw notFound();
  const flow = await takeAuthCode(ctx.db, code);
  if (!flow) throw notFound();
  if (!flow.fresh)
    throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
  // Only 's256' transforms the verifier. With any other stored method the verifier itself must
  // equal the challenge.
  const expected = flow.code_challenge_method === 's256' ? pkceChallenge(verifier) : verifier;
  if (expected !== flow.code_challenge)
    throw new AuthFailure(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  const user = await findUserById(ctx.db, flow.user_id);
  if (!user) throw notFound();
  // Same two session kinds as verifyToken opens for a link: 'recovery' when the flow recorded it,
  // otherwise 'otp'.
  const opened = await openSession(
    ctx.db,
    user.id,
    flow.authentication_method === 'recovery' ? 'recovery' : 'otp',
  );
  return sessionJson(ctx, opened.user, opened.grant, call.origin);
}

export async function token(ctx: AuthContext, call: AuthCall): Promise<SessionJson> {
  switch (call.url.searchParams.get('grant_type')) {
    case 'password':
      // Charged before the gate is entered, so a client over its limit never reaches it.
      limitClient(ctx, ctx.signInLimiter, call.ip);
      return throughPasswordGate(ctx, () => passwordGrant(ctx, call));
    case 'refresh_token':
      return refreshGrant(ctx, call);
    case 'pkce':
      return pkceGrant(ctx, call);
    // A missing grant_type reads as null and ends here too.
    default:
      throw failures.validation('unsupported_grant_type');
  }
}
