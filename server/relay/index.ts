// Lets a browser reach provider panels and streams that send no CORS headers, for signed-in users only.
import type { RouteHandler } from '../http_util';
import type { AccessClaims } from '../backend/index';

export interface RelayOptions {
  verifyAccessToken(token: string): Promise<AccessClaims | null>;
  /** host:port destinations allowed although private or loopback. */
  allow: string[];
  dataDir: string;
}

export async function createRelay(
  _options: RelayOptions,
): Promise<{ handle: RouteHandler; close(): Promise<void> }> {
  return { handle: () => false, close: async () => {} };
}
