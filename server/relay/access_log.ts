// The relay's access line: enough to see what happened, never a provider's credentials.

// Path words of panels and players that are never secrets.
const KNOWN_SEGMENTS = new Set([
  'live',
  'movie',
  'movies',
  'series',
  'timeshift',
  'hls',
  'hlsr',
  'images',
  'img',
  'logos',
  'streaming',
  'play',
  'auth',
  'v1',
  'api',
]);
// Panel stream paths: /live/u/p/ID.ext, /movie/…, /series/…, /timeshift/u/p/min/start/ID.ext.
const STREAM_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);
// Where the stream id stands: a number or a short file name (42.ts, index.m3u8).
const STREAM_ID = /^(?:[A-Za-z0-9_-]{1,40}\.[A-Za-z0-9]{1,5}|\d{1,12})$/;
// Elsewhere only a file name of a kind panels and players serve, so a password at the end of an
// unknown path (numeric, or dotted like "Pass.P6") is not taken for one.
const FILE_NAME =
  /^[A-Za-z0-9_-]{1,40}\.(?:ts|m3u8?|mp4|mkv|avi|mov|webm|flv|m4s|m4a|m4v|aac|mp3|key|php|png|jpe?g|gif|webp|svg|ico|vtt|srt|json|xml|mpd)$/i;

/**
 * The path with every segment masked unless it is a known path word or the final file name.
 * The user name and password are masked by their place, whatever they look like: segments 2-3
 * of a stream path (/live/u/p/...), and 1-2 of the short form /u/p/ID.
 */
export function loggablePath(pathname: string): string {
  const segments = pathname.split('/').filter(Boolean);
  const texts = segments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return null;
    }
  });
  const first = texts[0]?.toLowerCase() ?? '';
  const kind = STREAM_KINDS.has(first);
  const short = !kind && !KNOWN_SEGMENTS.has(first) && texts.length === 3;
  const secret = (i: number) => (kind ? i === 1 || i === 2 : short && i < 2);
  const last = texts.length - 1;
  // Path words only lead a path (/hls/..., /auth/v1/...): further on, "live" may be a password.
  let leading = true;
  const shown = texts.map((text, i) => {
    if (text === null || secret(i)) {
      leading = false;
      return '***';
    }
    leading &&= KNOWN_SEGMENTS.has(text.toLowerCase());
    if (leading) return text;
    if (i === last && (kind || short ? STREAM_ID : FILE_NAME).test(text)) return text;
    return '***';
  });
  return '/' + shown.join('/');
}

export interface AccessEntry {
  method: string;
  /** The first address asked for; only its host and path are written. */
  target: URL | null;
  status: number;
  bytes: number;
  ms: number;
  /** Short reason of a refusal or failure, without addresses. */
  note?: string;
}

export function accessLine(entry: AccessEntry): string {
  const where = entry.target ? `${entry.target.host}${loggablePath(entry.target.pathname)}` : '-';
  const note = entry.note ? ` (${entry.note})` : '';
  return `relay ${entry.method} ${where} ${entry.status} ${entry.bytes}B ${Math.round(entry.ms)}ms${note}`;
}
