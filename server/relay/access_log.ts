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
// A final file name such as 42.ts, index.m3u8 or player_api.php, or a bare stream number.
const FILE_NAME = /^(?:[A-Za-z0-9_-]{1,40}\.[A-Za-z0-9]{1,5}|\d{1,12})$/;

/**
 * The path with every segment masked unless it is a known path word or the final file name:
 * /live/user/pass/1.ts and the short form /user/pass/1.ts both keep only their harmless parts.
 */
export function loggablePath(pathname: string): string {
  const segments = pathname.split('/').filter(Boolean);
  const shown = segments.map((segment, i) => {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return '***';
    }
    if (KNOWN_SEGMENTS.has(text.toLowerCase())) return text;
    if (i === segments.length - 1 && FILE_NAME.test(text)) return text;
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
