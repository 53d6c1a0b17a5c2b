// Playing what this browser cannot decode through the companion server's conversion: which
// conversion an unsupported codec calls for, its address, and what a failed one reports.
import { PlayerError, STREAM_LIMIT_REFUSAL } from './player_error';
import type { PlayerSource } from './source';

/**
 * The conversion address for a source (signed by the server); null where there is none (no
 * companion server, no ffmpeg there, or a platform that decodes everything itself).
 */
export type ConvertUrl = (
  url: string,
  headers?: Readonly<Record<string, string>>,
) => Promise<string | null>;

/** Codecs of the picture: their conversion makes H.264 too, not only AAC. */
const VIDEO_CODECS = new Set(['MPEG-2', 'HEVC']);

export const isVideoCodec = (codec: string | undefined): boolean =>
  !!codec && (VIDEO_CODECS.has(codec) || /^(hvc|hev|mp4v|mp2v)/i.test(codec));

export interface Conversion {
  /** The codec named by the refusal that led here ("AC-3", "MPEG-2"…). */
  readonly codec: string;
  readonly video: 'copy' | 'h264';
  /** The refusal itself: reported when the conversion cannot help. */
  readonly cause: PlayerError;
}

/** The server's conversion reads one stream: playlists of segments are not converted. */
const convertible = (source: PlayerSource) => source.container !== 'hls';

/**
 * The conversion an unsupported-codec refusal calls for, given the one already running (if any);
 * null when none can help: the source cannot be converted, or this conversion already ran.
 */
export function nextConversion(
  running: Conversion | null,
  error: PlayerError,
  source: PlayerSource,
): Conversion | null {
  if (error.code !== 'unsupported-codec' || !convertible(source)) return null;
  const video = isVideoCodec(error.codec) ? 'h264' : (running?.video ?? 'copy');
  // Converted already with the picture made H.264: nothing more to convert.
  if (running && (running.video === 'h264' || video === running.video)) return null;
  return { codec: error.codec ?? '', video, cause: running?.cause ?? error };
}

/** The signed conversion address with what this conversion asks for. */
export function conversionAddress(
  signed: string,
  conversion: Conversion,
  source: PlayerSource,
  startAtSeconds = 0,
): string {
  const url = new URL(signed);
  if (conversion.video === 'h264') url.searchParams.set('v', 'h264');
  if (source.kind !== 'live') url.searchParams.set('live', '0');
  if (startAtSeconds > 0) url.searchParams.set('t', startAtSeconds.toFixed(3));
  return url.toString();
}

/** The server's own marks for conversions it ran out of or could not make. */
const CONVERT_LIMIT = 'too_many_conversions';
const CONVERT_FAILED = new Set(['convert_failed', 'convert_unavailable']);

/**
 * What a converted load that failed for good reports: the codec refusal again when the
 * conversion itself failed, a limit as a limit, and anything else (the provider, the session,
 * the network) as it is.
 */
export function conversionFailure(conversion: Conversion, failure: PlayerError): PlayerError {
  if (failure.relayCode === CONVERT_LIMIT)
    return new PlayerError('stream-limit', true, failure.message, {
      ...failure.extra,
      relayCode: CONVERT_LIMIT,
    });
  if (failure.relayCode === STREAM_LIMIT_REFUSAL) return failure;
  if (
    CONVERT_FAILED.has(failure.relayCode ?? '') ||
    failure.code === 'decode' ||
    failure.code === 'unsupported-codec' ||
    failure.code === 'unsupported-format'
  )
    return conversion.cause;
  return failure;
}
