// Access tokens (HS256 JWTs as a hosted project issues them) and opaque random tokens.
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';

/**
 * Signs and checks the access tokens with one shared secret, and makes the random tokens, digests
 * and PKCE challenges used beside them.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

export interface AccessTokenClaims extends JWTPayload {
  sub: string;
  aud: string;
  role: string;
  email?: string;
  phone?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  aal?: string;
  amr?: { method: string; timestamp: number }[];
  session_id?: string;
  is_anonymous?: boolean;
}

export async function signAccessToken(
  secret: Uint8Array,
  claims: Omit<AccessTokenClaims, 'iat' | 'exp'>,
  issuedAt: number,
): Promise<string> {
  // Times are in seconds, not milliseconds: issued at 1000, a token expires at 4600. iat and exp
  // come last so that they override any in claims.
  return new SignJWT({ ...claims, iat: issuedAt, exp: issuedAt + ACCESS_TOKEN_SECONDS })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secret);
}

export type VerifyResult =
  | { ok: true; claims: AccessTokenClaims }
  | { ok: false; reason: 'expired' | 'invalid' | 'malformed' | 'claims'; detail?: string };

/** What every access token must carry, here and at the relay: the claims this backend issues. */
export const ACCESS_CLAIM_RULES = {
  audience: 'authenticated',
  requiredClaims: ['exp', 'sub'],
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Beyond the signature: ids are UUIDs (the database would fail on anything else). */
export function claimsProblem(payload: JWTPayload): string | null {
  if (typeof payload.sub !== 'string' || !UUID.test(payload.sub)) return 'sub claim must be a UUID';
  if (
    payload.session_id !== undefined &&
    !(typeof payload.session_id === 'string' && UUID.test(payload.session_id))
  )
    return 'session_id claim must be a UUID';
  if (typeof payload.role !== 'string') return 'missing role claim';
  return null;
}

export async function verifyJwt(secret: Uint8Array, token: string): Promise<VerifyResult> {
  if (token.split('.').length !== 3) return { ok: false, reason: 'malformed' };
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      ...ACCESS_CLAIM_RULES,
    }));
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    // Signed with the secret, but not a token this backend would issue.
    if (error instanceof joseErrors.JWTClaimValidationFailed)
      return { ok: false, reason: 'claims', detail: error.message };
    if (error instanceof joseErrors.JWSInvalid || error instanceof joseErrors.JWTInvalid)
      return { ok: false, reason: 'malformed' };
    return { ok: false, reason: 'invalid' };
  }
  const problem = claimsProblem(payload);
  if (problem) return { ok: false, reason: 'claims', detail: problem };
  return { ok: true, claims: payload as AccessTokenClaims };
}

export function randomToken(bytes = 32): string {
  // The default 32 bytes give 43 URL-safe characters.
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are stored only as digests. */
export function digest(token: string): string {
  // No salt, so the same token gives the same digest and can be found by equality.
  return createHash('sha256').update(token).digest('hex');
}

export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}
