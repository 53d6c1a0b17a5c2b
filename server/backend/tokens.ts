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
  | { ok: false; reason: 'expired' | 'invalid' | 'malformed' };

export async function verifyJwt(secret: Uint8Array, token: string): Promise<VerifyResult> {
  if (token.split('.').length !== 3) return { ok: false, reason: 'malformed' };
  try {
    // Pinning the algorithm keeps the token's own header from choosing another.
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    // Only sub and role are checked; the other claims are cast as they come, so callers must not
    // rely on their types.
    if (typeof payload.sub !== 'string' || typeof payload.role !== 'string')
      return { ok: false, reason: 'invalid' };
    return { ok: true, claims: payload as AccessTokenClaims };
  } catch (error) {
    // The signature is checked before the expiry, so "expired" means the token was genuinely
    // signed with this secret.
    if (error instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    if (error instanceof joseErrors.JWSInvalid || error instanceof joseErrors.JWTInvalid)
      return { ok: false, reason: 'malformed' };
    return { ok: false, reason: 'invalid' };
  }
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
