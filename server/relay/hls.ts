// HLS playlists name further addresses (variants, renditions, segments, keys, maps); through the
// relay each of them must become a signed relay address, or the player would ask the target directly.

/** Bytes looked at to tell an HLS playlist from an IPTV M3U list or anything else. */
export const SNIFF_BYTES = 64 * 1024;
/** The most of one playlist the relay holds in memory to rewrite it. */
export const MAX_PLAYLIST_BYTES = 5 * 1024 * 1024;

// Tags every HLS playlist has (RFC 8216: media playlists need TARGETDURATION, masters STREAM-INF);
// an IPTV channel list starts with #EXTM3U too but carries none of them.
const HLS_TAG = /^#EXT-X-(TARGETDURATION|STREAM-INF|I-FRAME-STREAM-INF|MEDIA-SEQUENCE|MEDIA:)/m;

export type SniffResult = 'hls' | 'other' | 'undecided';

/** Decides from the start of a body; 'undecided' asks for more bytes (up to `SNIFF_BYTES`). */
export function sniffPlaylist(head: Buffer, complete: boolean): SniffResult {
  let text = head.subarray(0, SNIFF_BYTES).toString('utf8');
  text = text.replace(/^\uFEFF/, '').trimStart();
  if (text.length < 7) return complete ? 'other' : 'undecided';
  if (!text.startsWith('#EXTM3U')) return 'other';
  if (HLS_TAG.test(text.replace(/\r/g, ''))) return 'hls';
  return complete || head.length >= SNIFF_BYTES ? 'other' : 'undecided';
}

export function isHlsContentType(contentType: string | undefined): boolean {
  return /mpegurl/i.test(contentType ?? '');
}

/**
 * One playlist line with its addresses rewritten (a URI line, or URI="..." attributes of an EXT-X
 * tag), resolved against `baseUrl`, the playlist's final address after redirects. Addresses that
 * do not resolve to http(s) (data:, skd:) stay as they are.
 */
export function rewriteLine(
  raw: string,
  baseUrl: string,
  toRelay: (absolute: string) => string,
): string {
  const map = (ref: string): string => {
    let abs: URL;
    try {
      abs = new URL(ref, baseUrl);
    } catch {
      return ref;
    }
    if (abs.protocol !== 'http:' && abs.protocol !== 'https:') return ref;
    abs.hash = '';
    return toRelay(abs.href);
  };
  const cr = raw.endsWith('\r') ? '\r' : '';
  const line = cr ? raw.slice(0, -1) : raw;
  const trimmed = line.trim();
  if (trimmed === '') return raw;
  if (trimmed.startsWith('#')) {
    if (!trimmed.startsWith('#EXT')) return raw;
    return (
      line.replace(/(\bURI=")([^"]*)(")/g, (_m, a: string, ref: string, b: string) =>
        ref ? `${a}${map(ref)}${b}` : `${a}${b}`,
      ) + cr
    );
  }
  return map(trimmed) + cr;
}

/** Every line of the playlist through `rewriteLine`. */
export function rewritePlaylist(
  text: string,
  baseUrl: string,
  toRelay: (absolute: string) => string,
): string {
  return text
    .split('\n')
    .map((raw) => rewriteLine(raw, baseUrl, toRelay))
    .join('\n');
}
