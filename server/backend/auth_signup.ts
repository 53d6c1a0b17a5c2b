// Sign-up and password-recovery requests: both answer the same way whether or not the address
// is registered, and both send at most one mail per address per minute.
import {
  checkMetadata,
  checkNewPassword,
  hashPendingPassword,
  limitClient,
  normalizeEmail,
  readPkce,
  reserveMail,
  type AuthContext,
  type PkceRequest,
} from './auth_context';
import { failures } from './auth_errors';
import { alreadyRegisteredMail, confirmationMail, recoveryMail, verifyLink } from './auth_mail';
import {
  createFlowState,
  findUserByEmail,
  identitiesOf,
  insertUser,
  issueLinkToken,
  markMailSent,
  sweepExpired,
  type LinkKind,
  type PendingSignUp,
  type UserRow,
} from './auth_store';
import { chooseRedirect } from './redirect';
import { decoyUser, emailIdentityData, newUserMetadata, userJson } from './user_json';
import { randomUUID } from 'node:crypto';

export interface AuthCall {
  body: Record<string, unknown>;
  url: URL;
  origin: string;
  ip: string;
}

async function mailLink(
  ctx: AuthContext,
  call: AuthCall,
  user: UserRow,
  kind: LinkKind,
  pkce: PkceRequest | null,
  redirect: string,
  pending: PendingSignUp | null = null,
): Promise<{ link: string; requestedAt: Date }> {
  await sweepExpired(ctx.db);
  const flowStateId = pkce
    ? await createFlowState(
        ctx.db,
        pkce.challenge,
        pkce.method,
        kind === 'recovery' ? 'recovery' : 'email/signup',
      )
    : null;
  const { token, createdAt } = await issueLinkToken(ctx.db, user.id, kind, flowStateId, pending);
  await markMailSent(ctx.db, user.id, kind);
  const link = verifyLink(
    call.origin,
    token,
    kind === 'recovery' ? 'recovery' : 'signup',
    redirect,
  );
  return { link, requestedAt: createdAt };
}

/** Called through the password gate, after the per-client limit. */
export async function signUp(ctx: AuthContext, call: AuthCall): Promise<Record<string, unknown>> {
  const { body } = call;
  const email = normalizeEmail(body.email, 'To signup, please provide your email');
  if (typeof body.password !== 'string' || body.password === '')
    throw failures.validation('Signup requires a valid password');
  const password = body.password;
  checkNewPassword(password);
  const data =
    typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
      ? (body.data as Record<string, unknown>)
      : {};
  // Measured as it will be stored, with what sign-up adds (the id is as long whoever's it is).
  checkMetadata(newUserMetadata(randomUUID(), email, data));
  const pkce = readPkce(body);
  const redirect = chooseRedirect(
    call.url.searchParams.get('redirect_to'),
    call.origin,
    ctx.redirectAllow,
  );
  // Hashing happens on every path, so a registered address does not answer faster.
  const passwordHash = await hashPendingPassword(ctx, email, password);

  let user = await findUserByEmail(ctx.db, email);
  if (user?.email_confirmed_at) {
    reserveMail(ctx, 'notice', email);
    ctx.mailbox.deliver(alreadyRegisteredMail(email, redirect));
    return decoyUser(email, data);
  }
  reserveMail(ctx, 'signup', email);
  if (!user) {
    // The row holds neither password nor metadata until a link is opened: each sign-up keeps
    // its own beside its link, so whoever signs up second replaces nothing of the first.
    const id = randomUUID();
    try {
      user = await insertUser(
        ctx.db,
        { id, email, passwordHash: null, userMeta: newUserMetadata(id, email, {}) },
        emailIdentityData(id, email),
      );
    } catch (error) {
      // Two sign-ups for one address at the same moment: the other one created it.
      user = await findUserByEmail(ctx.db, email);
      if (!user) throw error;
    }
  }
  const pending = { passwordHash, userMeta: newUserMetadata(user.id, email, data) };
  const { link, requestedAt } = await mailLink(
    ctx,
    call,
    user,
    'confirmation',
    pkce,
    redirect,
    pending,
  );
  ctx.mailbox.deliver(confirmationMail(email, link, requestedAt));
  const fresh = (await findUserByEmail(ctx.db, email))!;
  return userJson(
    { ...fresh, raw_user_meta_data: pending.userMeta },
    await identitiesOf(ctx.db, fresh.id),
  );
}

export async function recover(ctx: AuthContext, call: AuthCall): Promise<Record<string, unknown>> {
  limitClient(ctx, ctx.signInLimiter, call.ip);
  const email = normalizeEmail(call.body.email, 'Password recovery requires an email');
  const pkce = readPkce(call.body);
  const redirect = chooseRedirect(
    call.url.searchParams.get('redirect_to'),
    call.origin,
    ctx.redirectAllow,
  );
  // Counted for unknown addresses too, or a second request would tell them apart.
  reserveMail(ctx, 'recovery', email);
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    const { link } = await mailLink(ctx, call, user, 'recovery', pkce, redirect);
    ctx.mailbox.deliver(recoveryMail(email, link));
  }
  return {};
}
