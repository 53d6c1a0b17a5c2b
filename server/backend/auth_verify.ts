// Mail links: GET /auth/v1/verify answers with a 303 to the app, carrying a session in the
// fragment (implicit flow) or a one-time code in the query (PKCE flow).
import { limitClient, sessionJson, type AuthContext, type SessionJson } from './auth_context';
import { AuthFailure } from './auth_errors';
import {
  claimAddress,
  consumeLinkToken,
  findUserById,
  issueAuthCode,
  pendingPasswordHashes,
  type LinkKind,
} from './auth_store';
import { openSession } from './auth_sessions';
import type { AuthCall } from './auth_signup';
import { chooseRedirect } from './redirect';

const KINDS: Record<string, LinkKind> = {
  signup: 'confirmation',
  email: 'confirmation',
  recovery: 'recovery',
};

/**
 * The answer to a link; `choosePassword`: the link proved the address but set no password, and
 * the opener is to choose one at once (the app opens its new-password screen on it).
 */
type Verified =
  | { kind: 'session'; session: SessionJson; type: string; choosePassword: boolean }
  | { kind: 'code'; code: string; choosePassword: boolean }
  | { kind: 'invalid' };

/** Marks a link's answer whose opener must choose the account's password. */
export const CHOOSE_PASSWORD_PARAM = 'set_password';

async function verifyToken(
  ctx: AuthContext,
  origin: string,
  token: string | null,
  type: string | null,
  allowPkce: boolean,
): Promise<Verified> {
  const kind = type ? KINDS[type] : undefined;
  if (!kind || !token) return { kind: 'invalid' };
  // One transaction: a link is spent only together with the session or code it gives.
  const outcome = await ctx.db.transaction(async (tx) => {
    const link = await consumeLinkToken(tx, token, kind);
    if (!link) return null;
    const user = await findUserById(tx, link.userId);
    if (!user) return null;
    // Opening either mail proves the address; until then nothing of any sign-up is the account's.
    let choosePassword = false;
    if (!user.email_confirmed_at) {
      // Sign-ups with different passwords: a link proves who reads the mail, not which of them
      // they asked for, so no pending password becomes the account's. (Pending sign-ups of one
      // address share a salt: the same password is the same hash.)
      if (link.pending) {
        const own = link.pending.passwordHash;
        choosePassword = (await pendingPasswordHashes(tx, user.id)).some((h) => h !== own);
      }
      await claimAddress(tx, user.id, choosePassword ? null : link.pending, choosePassword);
    }
    const recovery = kind === 'recovery' || choosePassword;
    if (link.flowStateId && allowPkce) {
      const code = await issueAuthCode(
        tx,
        link.flowStateId,
        user.id,
        choosePassword ? 'recovery' : null,
      );
      if (code) return { kind: 'code', code, choosePassword } as const;
    }
    const opened = await openSession(tx, user.id, recovery ? 'recovery' : 'otp');
    return { kind: 'session', grant: opened.grant, user: opened.user, choosePassword } as const;
  });
  if (!outcome) return { kind: 'invalid' };
  const { choosePassword } = outcome;
  if (outcome.kind === 'code') return { kind: 'code', code: outcome.code, choosePassword };
  return {
    kind: 'session',
    session: await sessionJson(ctx, outcome.user, outcome.grant, origin),
    // The client takes a recovery to its new-password screen.
    type: type === 'recovery' || choosePassword ? 'recovery' : 'signup',
    choosePassword,
  };
}

const INVALID_LINK =
  'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired&sb=';

/** The Location of the 303 for a mail link. */
export async function verifyRedirect(ctx: AuthContext, call: AuthCall): Promise<string> {
  limitClient(ctx, ctx.verifyLimiter, call.ip);
  const q = call.url.searchParams;
  // Decided before the token is looked at: a target that cannot be answered spends nothing.
  const target = chooseRedirect(q.get('redirect_to'), call.origin, ctx.redirectAllow);
  const base = target.split('#')[0]!;
  let result: Verified;
  try {
    result = await verifyToken(ctx, call.origin, q.get('token'), q.get('type'), true);
  } catch (error) {
    // The server's failure is not the visitor's attempt.
    ctx.verifyLimiter.refund(call.ip);
    throw error;
  }
  if (result.kind === 'invalid') return `${base}#${INVALID_LINK}`;
  if (result.kind === 'code') {
    const url = new URL(base);
    url.searchParams.set('code', result.code);
    if (result.choosePassword) url.searchParams.set(CHOOSE_PASSWORD_PARAM, '1');
    return url.toString();
  }
  const s = result.session;
  const fragment = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    sb: '',
    token_type: s.token_type,
    type: result.type,
  });
  if (result.choosePassword) fragment.set(CHOOSE_PASSWORD_PARAM, '1');
  return `${base}#${fragment.toString()}`;
}

/** POST /auth/v1/verify {type, token_hash}: the same link token, answered with a session. */
export async function verifyPost(ctx: AuthContext, call: AuthCall): Promise<SessionJson> {
  limitClient(ctx, ctx.verifyLimiter, call.ip);
  const token = call.body.token_hash ?? call.body.token;
  const type = call.body.type;
  const result = await verifyToken(
    ctx,
    call.origin,
    typeof token === 'string' ? token : null,
    typeof type === 'string' ? type : null,
    false,
  );
  if (result.kind !== 'session')
    throw new AuthFailure(403, 'otp_expired', 'Email link is invalid or has expired');
  return result.session;
}
