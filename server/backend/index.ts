// The embedded Supabase-compatible backend: auth at /auth/v1, REST at /rest/v1, the dev mailbox.
import type { RouteHandler } from '../http_util';

export interface BackendOptions {
  dataDir: string;
  /** Extra redirect addresses accepted for mail links (the app's origin and orvexa:// always are). */
  redirectAllow: string[];
}

export interface AccessClaims {
  sub: string;
  role: string;
  email?: string;
  session_id?: string;
}

export interface Backend {
  handle: RouteHandler;
  /** The publishable (anon) key the app sends as apikey. */
  publishableKey: string;
  /** The claims of a valid, unexpired user access token; null otherwise. */
  verifyAccessToken(token: string): Promise<AccessClaims | null>;
  close(): Promise<void>;
}

export async function createBackend(_options: BackendOptions): Promise<Backend> {
  return {
    handle: () => false,
    publishableKey: '',
    verifyAccessToken: async () => null,
    close: async () => {},
  };
}
