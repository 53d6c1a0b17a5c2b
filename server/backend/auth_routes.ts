// /auth/v1: the subset of the hosted auth service that supabase-js uses for e-mail accounts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serverError } from '../log';
import {
  checkMetadata,
  checkNewPassword,
  checkUserToken,
  comparePassword,
  hashPassword,
  isAuthFailure,
  limitClient,
  throughPasswordGate,
  readAuthBody,
  type AuthContext,
} from './auth_context';
import { AuthFailure, failures, sendAuthFailure, sendAuthJson } from './auth_errors';
import { clearLinkTokens, findUserById, identitiesOf, updateUser } from './auth_store';
import { endSessions } from './auth_sessions';
import { recover, signUp, type AuthCall } from './auth_signup';
import { token } from './auth_token';
import { verifyPost, verifyRedirect } from './auth_verify';
import {
  bearerToken,
  checkApiKey,
  clientGone,
  clientIp,
  publicOrigin,
  send,
  sendJsonBody,
} from './http';
import { userJson } from './user_json';

async function getUser(ctx: AuthContext, req: IncomingMessage) {
  const { user } = await checkUserToken(ctx.db, ctx.jwtSecret, bearerToken(req));
  return userJson(user, await identitiesOf(ctx.db, user.id));
}

/**
 * Every check comes before the single updateUser call, so a refused password or refused metadata
 * leaves the row as it was, even when the other half of the request was fine.
 */
async function putUser(ctx: AuthContext, req: IncomingMessage, call: AuthCall) {
  const { user, sessionId } = await checkUserToken(ctx.db, ctx.jwtSecret, bearerToken(req));
  const { password, data, email } = call.body;
  // Sending the current address again is accepted, whatever its case or outer spaces; only a
  // different one is refused.
  if (typeof email === 'string' && email.trim().toLowerCase() !== user.email)
    throw failures.validation('Changing the e-mail address is not supported by this server', 422);
  const change: { passwordHash?: string; userMeta?: Record<string, unknown> } = {};
  // Null means "leave the password alone", like a missing key. An empty string does not, and goes
  // on to checkNewPassword.
  if (password !== undefined && password !== null) {
    if (typeof password !== 'string') throw failures.validation('Password must be a string');
    checkNewPassword(password);
    // Without a stored hash there is no old password to compare with.
    if (user.encrypted_password && (await comparePassword(ctx, password, user.encrypted_password)))
      throw failures.samePassword();
    change.passwordHash = await hashPassword(ctx, password);
  }
  // Arrays are also of type "object", hence the extra test. Data of another shape is ignored, not
  // refused.
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    // Merged into what is kept; a key set to null is removed, as the hosted service does.
    const meta: Record<string, unknown> = { ...user.raw_user_meta_data };
    // Kept {a: 1, b: 2} with data {a: null, c: 3} becomes {b: 2, c: 3}. The merge is one level
    // deep: a nested object replaces the kept one whole.
    for (const [key, value] of Object.entries(data)) {
      if (value === null) delete meta[key];
      else meta[key] = value;
    }
    // The merged result is checked, not just the new keys, because updateUser stores it in place
    // of the old metadata.
    checkMetadata(meta);
    change.userMeta = meta;
  }
  if (change.passwordHash || change.userMeta) await updateUser(ctx.db, user.id, change);
  if (change.passwordHash) {
    // A new password signs out every other device and voids outstanding mail links.
    await endSessions(ctx.db, user.id, sessionId, 'others');
    await clearLinkTokens(ctx.db, user.id);
  }
  // Read again because updateUser returns nothing and the reply must show the stored values.
  const fresh = (await findUserById(ctx.db, user.id))!;
  return userJson(fresh, await identitiesOf(ctx.db, fresh.id));
}

/**
 * Without a scope every session of the user ends, this one included; "local" ends only this one
 * and "others" spares it.
 */
async function logout(ctx: AuthContext, req: IncomingMessage, url: URL): Promise<void> {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others')
    throw failures.validation(`Unsupported logout scope "${scope}"`);
  const { user, sessionId } = await checkUserToken(ctx.db, ctx.jwtSecret, bearerToken(req));
  await endSessions(ctx.db, user.id, sessionId, scope);
}

/**
 * The resolved value becomes the JSON body; null stands for an empty 204 reply.
 */
type Route = (ctx: AuthContext, req: IncomingMessage, call: AuthCall) => Promise<unknown>;

/**
 * Keyed by path, then method, so the handler can tell an unknown path (404) from a known path with
 * the wrong method (405).
 */
const ROUTES: Record<string, Partial<Record<string, Route>>> = {
  '/signup': {
    // The client limit is applied before the sign-up enters the password gate. Whatever
    // limitClient throws still reaches the handler's catch, because the route is called inside its
    // try.
    POST: (ctx, _req, call) => {
      limitClient(ctx, ctx.signInLimiter, call.ip);
      return throughPasswordGate(ctx, () => signUp(ctx, call));
    },
  },
  '/recover': { POST: (ctx, _req, call) => recover(ctx, call) },
  '/token': { POST: (ctx, _req, call) => token(ctx, call) },
  '/verify': { POST: (ctx, _req, call) => verifyPost(ctx, call) },
  '/user': {
    GET: (ctx, req) => getUser(ctx, req),
    PUT: (ctx, req, call) => throughPasswordGate(ctx, () => putUser(ctx, req, call)),
  },
  '/logout': { POST: (ctx, req, call) => logout(ctx, req, call.url).then(() => null) },
};

export function createAuthHandler(ctx: AuthContext, publishableKey: string) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    // "/auth/v1/user/" gives "/user", and a bare "/auth/v1" gives "/", which has no route and ends
    // as 404.
    const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    // The body stays empty until the key and the route have been accepted, so a request refused by
    // either check is answered without parsing its body.
    const call: AuthCall = {
      body: {},
      url,
      origin: publicOrigin(req, ctx.publicUrl),
      ip: clientIp(req, ctx.trustedProxies),
    };
    try {
      // Mail links are opened by a browser without the key.
      if (path === '/verify' && method === 'GET') {
        const location = await verifyRedirect(ctx, call);
        ctx.sessions.forgetAll();
        // 303 makes the browser fetch the target with GET.
        send(res, 303, null, { Location: location });
        return;
      }
      const keyProblem = checkApiKey(req, url, publishableKey);
      if (keyProblem) {
        sendJsonBody(res, keyProblem.status, keyProblem.body);
        return;
      }
      const routes = ROUTES[path];
      if (!routes) throw failures.notFound();
      const route = routes[method];
      if (!route) throw failures.methodNotAllowed();
      if (method !== 'GET') call.body = await readAuthBody(req);
      const result = await route(ctx, req, call);
      // Sign-outs, password changes, confirmations and replayed refresh tokens end sessions.
      if (method !== 'GET') ctx.sessions.forgetAll();
      if (result === null) sendAuthJson(res, 204, null);
      else sendAuthJson(res, 200, result);
    } catch (error) {
      // A route can fail after it has already ended sessions: putUser does so before clearing
      // links and reading the user again. GET /verify is included because opening a link changes
      // data too.
      if (method !== 'GET' || path === '/verify') ctx.sessions.forgetAll();
      if (clientGone(req, res)) {
        res.destroy();
        return;
      }
      if (isAuthFailure(error)) {
        sendAuthFailure(req, res, error);
        return;
      }
      // The details go to the log only; the client gets a fixed text.
      serverError(`Erro na autenticação embutida (${method} ${path}):`, error);
      sendAuthFailure(
        req,
        res,
        new AuthFailure(
          500,
          'unexpected_failure',
          'Unexpected failure, please check server logs for more information',
        ),
      );
    }
  };
}
