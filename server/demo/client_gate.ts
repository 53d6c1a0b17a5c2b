// A channel that, like some providers' streams, answers only the player the playlist names (its
// #EXTVLCOPT User-Agent and Referer): anything else gets 403.
import type { IncomingMessage } from 'node:http';
import { LIVE_ID_BASE } from './catalog';

/** The live channel that refuses clients other than its own box. */
export const GATED_CHANNEL_ID = LIVE_ID_BASE + 22;
export const GATED_USER_AGENT = 'OrvexaDemoBox/1.0 (set-top)';
export const GATED_REFERER = 'http://portal.demo.invalid/';

/** True when the request is for the gated channel without its User-Agent and Referer. */
export function refusesClient(id: number, req: IncomingMessage): boolean {
  if (id !== GATED_CHANNEL_ID) return false;
  return req.headers['user-agent'] !== GATED_USER_AGENT || req.headers.referer !== GATED_REFERER;
}

/** The playlist lines that give the gated channel its player (before its #EXTINF). */
export function vlcOptionsFor(id: number): string {
  if (id !== GATED_CHANNEL_ID) return '';
  return `#EXTVLCOPT:http-user-agent=${GATED_USER_AGENT}\n#EXTVLCOPT:http-referrer=${GATED_REFERER}\n`;
}
