// What the auth endpoints share: their dependencies, request checks and session issuing.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { encodeBase64 } from 'bcryptjs';
import { BodyTooLargeError, readBody } from '../http_util';
import type { IncomingMessage } from 'node:http';
import type { PGlite } from '@electric-sql/pglite';
import { AuthFailure, failures } from './auth_errors';
import { findUserById, identitiesOf, type Db, type UserRow } from './auth_store';
import { sessionExists, type SessionGrant } from './auth_sessions';
import { isLoopback } from './http';
import type { DevMailbox } from './mailbox';
import type { IntervalLimiter, TokenBuckets } from './rate_limit';
import type { SessionCache } from './session_cache';
import { HashQueueFull, type HashPool } from './hash_pool';
import { GateFull, type Gate } from './gate';
import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyJwt, type AccessTokenClaims } from './tokens';
import { userJson } from './user_json';

export interface AuthContext {
  db: PGlite;
  /** Forgotten after each request that may end sessions. */
  sessions: SessionCache;
  /** bcrypt in worker threads. */
  hasher: HashPool;
  /** Requests that hash a password, let in a few at a time (429 when the line is full). */
  passwordGate: Gate;
  /** Reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies: ReadonlySet<string>;
  jwtSecret: Uint8Array;
  mailbox: DevMailbox;
  /** One mail per address per minute. */
  mailLimiter: IntervalLimiter;
  /** Per client address: sign-up, sign-in and mail requests; token refreshes; link opens. */
  signInLimiter: TokenBuckets;
  refreshLimiter: TokenBuckets;
  verifyLimiter: TokenBuckets;
  /** Count loopback clients too (off by default: they can read the dev mailbox anyway). */
  limitLoopback: boolean;
  redirectAllow: string[];
  publicUrl?: string;
  /** How long a swapped refresh token still answers with its session (10 s, as hosted). */
  refreshReuseSeconds: number;
}

export const BCRYPT_COST = 10;
const BODY_LIMIT = 64 * 1024;
// A hash of a password nobody has, at the same cost: compared when there is no real hash.
const DUMMY_HASH = '$2b$10$7ZsLSSUq84.dWGpQEXgE.ulFgJzOMHL.jbja6kt6a76Axkmg01vkO';

/** A full queue of hashing work is the server's way of saying "too many at once": 429. */
async function hashing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashQueueFull || error instanceof GateFull)
      throw failures.requestRateLimit();
    throw error;
  }
}

/** A whole request that hashes a password (its queries too), through the gate. */
export function throughPasswordGate<T>(ctx: AuthContext, work: () => Promise<T>): Promise<T> {
  return hashing(ctx.passwordGate.run(work));
}

export function hashPassword(ctx: AuthContext, password: string): Promise<string> {
  return hashing(ctx.hasher.hash(password, BCRYPT_COST));
}

/**
 * The one salt of an address's pending sign-ups, derived from the server's secret: two sign-ups
 * with one password get one hash (so "the same password" can be told from the hashes), and a
 * sign-in checks every pending password with a single bcrypt run.
 */
function pendingSalt(ctx: AuthContext, email: string): string {
  const seed = createHmac('sha256', ctx.jwtSecret).update(`pending-sign-up\n${email}`).digest();
  return `$2b$${String(BCRYPT_COST).padStart(2, '0')}$${encodeBase64(seed, 16)}`;
}

/** A pending sign-up's password hash for `email` (normalised), with the address's own salt. */
export function hashPendingPassword(
  ctx: AuthContext,
  email: string,
  password: string,
): Promise<string> {
  return hashing(ctx.hasher.hash(password, pendingSalt(ctx, email)));
}

/** Whether `password` is one of the pending sign-ups' (hashed by hashPendingPassword): one hash. */
export async function matchesPending(
  ctx: AuthContext,
  email: string,
  password: string,
  pending: readonly string[],
): Promise<boolean> {
  const attempt = Buffer.from(await hashPendingPassword(ctx, email, password));
  let found = false;
  for (const hash of pending) {
    const stored = Buffer.from(hash);
    // Every one compared in full, so the time says nothing about which matched.
    if (stored.length === attempt.length && timingSafeEqual(stored, attempt)) found = true;
  }
  return found;
}

export function comparePassword(
  ctx: AuthContext,
  password: string,
  hash: string,
): Promise<boolean> {
  return hashing(ctx.hasher.compare(password, hash));
}

/** Spends the same bcrypt work when there is no real hash, so timing tells nothing. */
export async function dummyBcrypt(ctx: AuthContext, password: string): Promise<void> {
  await comparePassword(ctx, password, DUMMY_HASH);
}

export function limitClient(ctx: AuthContext, limiter: TokenBuckets, ip: string): void {
  if (!ctx.limitLoopback && isLoopback(ip)) return;
  if (!limiter.take(ip)) throw failures.requestRateLimit();
}

/** Counted per kind of mail, as the service keeps one "sent at" time for each. */
export function reserveMail(
  ctx: AuthContext,
  kind: 'signup' | 'notice' | 'recovery',
  email: string,
): void {
  const wait = ctx.mailLimiter.take(`${kind}:${email}`);
  if (wait) throw failures.mailRateLimit(wait);
}

export async function readAuthBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = (await readBody(req, BODY_LIMIT)).toString('utf8');
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw failures.tooLarge();
    throw error;
  }
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw failures.badJson();
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw failures.badJson();
  return body as Record<string, unknown>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The database refuses U+0000 in text, and no address holds a control character. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function normalizeEmail(value: unknown, missing: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw failures.validation(missing);
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL.test(email) || hasControlCharacter(email))
    throw failures.validation('Unable to validate email address: invalid format');
  return email;
}

/** Metadata rides in every access token: a few KB at most, or every request is refused. */
export const METADATA_LIMIT_BYTES = 4096;

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

/** Metadata's size as the access token carries it. */
export function metadataBytes(meta: Record<string, unknown>): number {
  return Buffer.byteLength(JSON.stringify(meta));
}

/** `meta` is the whole object as it will be stored: the same measure the tokens apply. */
export function checkMetadata(meta: Record<string, unknown>): void {
  if (metadataBytes(meta) > METADATA_LIMIT_BYTES)
    throw failures.validation(`User metadata is too large (at most ${METADATA_LIMIT_BYTES} bytes)`);
  if (holdsNul(meta)) throw failures.validation('User metadata cannot contain U+0000');
}

/** bcrypt reads at most 72 bytes: a longer password is refused rather than cut. */
export function checkNewPassword(password: string): void {
  if (Buffer.byteLength(password) > 72) throw failures.longPassword();
  if ([...password].length < 6) throw failures.weakPassword();
}

export interface PkceRequest {
  challenge: string;
  method: 's256' | 'plain';
}

export function readPkce(body: Record<string, unknown>): PkceRequest | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (!challenge && !method) return null;
  if (typeof challenge !== 'string' || typeof method !== 'string')
    throw failures.validation('PKCE flow requires code_challenge_method and code_challenge');
  const m = method.toLowerCase();
  if ((m !== 's256' && m !== 'plain') || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge))
    throw failures.validation('Invalid code_challenge or code_challenge_method');
  return { challenge, method: m };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export async function sessionJson(
  ctx: AuthContext,
  user: UserRow,
  grant: SessionGrant,
  origin: string,
): Promise<SessionJson> {
  const now = Math.floor(Date.now() / 1000);
  const access = await signAccessToken(
    ctx.jwtSecret,
    {
      iss: `${origin}/auth/v1`,
      sub: user.id,
      aud: user.aud,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      // Metadata stored before the cap could make every token too large for any route,
      // PUT /user included: such a token carries none, so the owner can still shed it.
      user_metadata:
        metadataBytes(user.raw_user_meta_data) > METADATA_LIMIT_BYTES
          ? {}
          : user.raw_user_meta_data,
      role: user.role,
      aal: 'aal1',
      amr: [
        {
          method: grant.amrMethod,
          timestamp: Math.floor(new Date(grant.sessionCreatedAt).getTime() / 1000),
        },
      ],
      session_id: grant.sessionId,
      is_anonymous: user.is_anonymous,
    },
    now,
  );
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: grant.refreshToken,
    user: userJson(user, await identitiesOf(ctx.db, user.id)),
  };
}

export interface Authenticated {
  user: UserRow;
  claims: AccessTokenClaims;
  sessionId: string;
}

const JWT_DETAIL = {
  expired: 'token has invalid claims: token is expired',
  malformed: 'token is malformed: token contains an invalid number of segments',
  invalid: 'signature is invalid',
} as const;

/** A user token whose session still exists (signing out ends its use here). */
export async function checkUserToken(
  db: Db,
  secret: Uint8Array,
  token: string | null,
): Promise<Authenticated> {
  if (!token) throw failures.noAuthorization();
  const result = await verifyJwt(secret, token);
  // A token signed with the secret but unlike those issued here (no exp, another audience, ids
  // that are not UUIDs) carries no valid credentials at all.
  if (!result.ok)
    throw result.reason === 'claims'
      ? new AuthFailure(401, 'bad_jwt', `invalid JWT: token has invalid claims: ${result.detail}`)
      : failures.badJwt(JWT_DETAIL[result.reason]);
  const { claims } = result;
  if (claims.role !== 'authenticated' || typeof claims.session_id !== 'string')
    throw failures.badJwt('invalid claim: missing sub claim');
  if (!(await sessionExists(db, claims.session_id, claims.sub))) throw failures.sessionNotFound();
  const user = await findUserById(db, claims.sub);
  if (!user) throw failures.userNotFound();
  return { user, claims, sessionId: claims.session_id };
}

export function isAuthFailure(error: unknown): error is AuthFailure {
  return error instanceof AuthFailure;
}
