// Sign-up and password-recovery requests: both answer the same way whether or not the address
// is registered, and both send at most one mail per address per minute.
import bcrypt from 'bcryptjs';
import {
  BCRYPT_COST,
  checkNewPassword,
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
  updateUser,
  type LinkKind,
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
): Promise<string> {
  await sweepExpired(ctx.db);
  const flowStateId = pkce
    ? await createFlowState(
        ctx.db,
        pkce.challenge,
        pkce.method,
        kind === 'recovery' ? 'recovery' : 'email/signup',
      )
    : null;
  const token = await issueLinkToken(ctx.db, user.id, kind, flowStateId);
  await markMailSent(ctx.db, user.id, kind);
  return verifyLink(call.origin, token, kind === 'recovery' ? 'recovery' : 'signup', redirect);
}

export async function signUp(ctx: AuthContext, call: AuthCall): Promise<Record<string, unknown>> {
  limitClient(ctx, ctx.signInLimiter, call.ip);
  const { body } = call;
  const email = normalizeEmail(body.email, 'To signup, please provide your email');
  if (typeof body.password !== 'string' || body.password === '')
    throw failures.validation('Signup requires a valid password', 422);
  const password = body.password;
  checkNewPassword(password);
  const data =
    typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
      ? (body.data as Record<string, unknown>)
      : {};
  const pkce = readPkce(body);
  const redirect = chooseRedirect(
    call.url.searchParams.get('redirect_to'),
    call.origin,
    ctx.redirectAllow,
  );
  // Hashing happens on every path, so a registered address does not answer faster.
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST);

  let user = await findUserByEmail(ctx.db, email);
  if (user?.email_confirmed_at) {
    reserveMail(ctx, 'notice', email);
    ctx.mailbox.deliver(alreadyRegisteredMail(email, redirect));
    return decoyUser(email, data);
  }
  reserveMail(ctx, 'signup', email);
  if (user) {
    // Until the address is confirmed the latest sign-up sets the password: whoever registered
    // the address first cannot keep a password of theirs on the owner's account.
    await updateUser(ctx.db, user.id, { passwordHash });
  } else {
    const id = randomUUID();
    try {
      user = await insertUser(
        ctx.db,
        { id, email, passwordHash, userMeta: newUserMetadata(id, email, data) },
        emailIdentityData(id, email),
      );
    } catch (error) {
      // Two sign-ups for one address at the same moment: the other one created it.
      user = await findUserByEmail(ctx.db, email);
      if (!user) throw error;
    }
  }
  const link = await mailLink(ctx, call, user, 'confirmation', pkce, redirect);
  ctx.mailbox.deliver(confirmationMail(email, link));
  const fresh = (await findUserByEmail(ctx.db, email))!;
  return userJson(fresh, await identitiesOf(ctx.db, fresh.id));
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
    const link = await mailLink(ctx, call, user, 'recovery', pkce, redirect);
    ctx.mailbox.deliver(recoveryMail(email, link));
  }
  return {};
}
