// Who may use the relay: signed-in users of the app's backend (embedded, or a hosted project).
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, type JWTPayload } from 'jose';
import type { AccessClaims } from '../backend/index';
import { ACCESS_CLAIM_RULES, claimsProblem } from '../backend/tokens';

export interface AccessOptions {
  /** The embedded backend's own check. */
  verifyAccessToken?: (token: string) => Promise<AccessClaims | null>;
  /** A hosted project's HS256 secret. */
  supabaseJwtSecret?: string;
  /** A hosted project; its JWKS verifies asymmetric (ES256/RS256/EdDSA) access tokens. */
  supabaseUrl?: string;
}

export type TokenCheck = (token: string | null) => Promise<boolean>;
/**
 * A passing token: its user, and the embedded backend's session it belongs to (null for a
 * hosted one).
 */
export type AccessCheck = (
  token: string | null,
) => Promise<{ sessionId: string | null; userId: string } | null>;

// The publishable key is itself a JWT (role anon): it opens nothing here.
const isUser = (claims: { sub?: unknown; role?: unknown } | null): boolean =>
  !!claims && typeof claims.sub === 'string' && claims.sub !== '' && claims.role !== 'anon';

// A hosted project's tokens are held to the embedded backend's rule.
const CLAIM_RULES = ACCESS_CLAIM_RULES;

export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return m ? m[1] : null;
}

export function createTokenCheck(options: AccessOptions): TokenCheck {
  const check = createAccessCheck(options);
  return async (token) => (await check(token)) !== null;
}

export function createAccessCheck(options: AccessOptions): AccessCheck {
  const secret = options.supabaseJwtSecret
    ? new TextEncoder().encode(options.supabaseJwtSecret)
    : null;
  const jwks = options.supabaseUrl
    ? createRemoteJWKSet(
        new URL(`${options.supabaseUrl.replace(/\/+$/, '')}/auth/v1/.well-known/jwks.json`),
      )
    : null;

  /** The user of a hosted project's token; null when it does not pass. */
  const hosted = async (token: string): Promise<string | null> => {
    let alg: string | undefined;
    try {
      alg = decodeProtectedHeader(token).alg;
    } catch {
      return null;
    }
    let payload: JWTPayload;
    try {
      if (alg === 'HS256') {
        if (!secret) return null;
        ({ payload } = await jwtVerify(token, secret, { ...CLAIM_RULES, algorithms: ['HS256'] }));
      } else {
        if (!jwks) return null;
        ({ payload } = await jwtVerify(token, jwks, {
          ...CLAIM_RULES,
          algorithms: ['ES256', 'RS256', 'EdDSA'],
        }));
      }
    } catch {
      return null;
    }
    return claimsProblem(payload) === null && isUser(payload) ? (payload.sub as string) : null;
  };

  return async (token) => {
    if (!token) return null;
    if (options.verifyAccessToken) {
      try {
        const claims = await options.verifyAccessToken(token);
        if (isUser(claims)) return { sessionId: claims!.session_id ?? null, userId: claims!.sub };
      } catch {
        // A failing check is a refusal, never a pass.
      }
    }
    const userId = secret || jwks ? await hosted(token) : null;
    return userId ? { sessionId: null, userId } : null;
  };
}
