// A channel and a movie that, like some providers' streams, answer only the player the playlist
// names (its #EXTVLCOPT User-Agent and Referer): anything else gets 403.
import type { IncomingMessage } from 'node:http';
import { LIVE_ID_BASE, MOVIE_ID_BASE } from './catalog';

/** The live channel that refuses clients other than its own box. */
export const GATED_CHANNEL_ID = LIVE_ID_BASE + 22;
/** The movie that does the same (ids of the two kinds never meet). */
export const GATED_MOVIE_ID = MOVIE_ID_BASE + 22;
export const GATED_USER_AGENT = 'OrvexaDemoBox/1.0 (set-top)';
export const GATED_REFERER = 'http://portal.demo.invalid/';

const gated = (id: number) => id === GATED_CHANNEL_ID || id === GATED_MOVIE_ID;

/** True when the request is for a gated stream without its User-Agent and Referer. */
export function refusesClient(id: number, req: IncomingMessage): boolean {
  if (!gated(id)) return false;
  return req.headers['user-agent'] !== GATED_USER_AGENT || req.headers.referer !== GATED_REFERER;
}

/** The playlist lines that give a gated stream its player (before its #EXTINF). */
export function vlcOptionsFor(id: number): string {
  if (!gated(id)) return '';
  return `#EXTVLCOPT:http-user-agent=${GATED_USER_AGENT}\n#EXTVLCOPT:http-referrer=${GATED_REFERER}\n`;
}
