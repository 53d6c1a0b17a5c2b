// What the player is asked to play: an address plus what the caller knows about it.
import { streamHeaders } from '../platform/http';

export type SourceKind = 'live' | 'movie' | 'episode';
export type Container = 'mpegts' | 'hls' | 'mp4' | 'webm' | 'mkv' | 'unknown';

export interface PlayerSource {
  readonly url: string;
  /** The names the title goes by (see `titleNames`): the pre-play guards judge them. */
  readonly names: readonly string[];
  readonly kind: SourceKind;
  /** From the address's extension or the panel; decides the engine. */
  readonly container: Container;
  /**
   * Request headers an M3U entry asks for (#EXTVLCOPT User-Agent / Referer). Through the relay they
   * become its upstream headers for the signed address; engines never send them themselves.
   */
  readonly headers?: Readonly<Record<string, string>>;
}

const BY_EXTENSION: Record<string, Container> = {
  ts: 'mpegts',
  m2t: 'mpegts',
  mts: 'mpegts',
  m3u8: 'hls',
  m3u: 'hls',
  mp4: 'mp4',
  m4v: 'mp4',
  mov: 'mp4',
  webm: 'webm',
  mkv: 'mkv',
};

/**
 * The container an address names: its path's extension, or, for relay addresses, the extension of
 * the target inside `url=`. Panels also give `output=ts|m3u8` in the query of extension-less links.
 */
export function containerOf(address: string): Container {
  let url: URL;
  try {
    url = new URL(address, 'http://x.invalid');
  } catch {
    return 'unknown';
  }
  const inner = url.searchParams.get('url');
  if (inner && /^https?:/i.test(inner)) return containerOf(inner);
  const last = url.pathname.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const fromPath = dot >= 0 ? BY_EXTENSION[last.slice(dot + 1).toLowerCase()] : undefined;
  if (fromPath) return fromPath;
  const output = url.searchParams.get('output')?.toLowerCase();
  if (output === 'ts' || output === 'mpegts') return 'mpegts';
  if (output === 'm3u8' || output === 'hls') return 'hls';
  return 'unknown';
}

/**
 * The request headers a catalogue record asks for (an M3U entry's `http_headers`), only the ones a
 * stream may carry; undefined when there are none.
 */
export function entryRequestHeaders(record: unknown): Record<string, string> | undefined {
  const given = (record as { http_headers?: unknown } | null)?.http_headers;
  const headers = streamHeaders(given as Record<string, unknown> | undefined);
  return Object.keys(headers).length ? headers : undefined;
}

/** What a title is known by: its own name and, for an episode, its series' name. */
export function titleNames(title: string, seriesName = ''): string[] {
  return [title, seriesName].filter((name) => name !== '');
}

export function describeSource(
  url: string,
  kind: SourceKind,
  options: {
    names: readonly string[];
    container?: Container;
    headers?: Readonly<Record<string, string>>;
  },
): PlayerSource {
  const hinted = options.container && options.container !== 'unknown' ? options.container : null;
  const container = hinted ?? containerOf(url);
  // A live address with no extension is most often a raw MPEG-TS feed.
  const guessed = container === 'unknown' && kind === 'live' ? 'mpegts' : container;
  return {
    url,
    names: [...options.names],
    kind,
    container: guessed,
    ...(options.headers && Object.keys(options.headers).length ? { headers: options.headers } : {}),
  };
}
