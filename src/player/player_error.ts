// Coded playback failures: what went wrong, whether playback is over, and what a viewer can be told.

export type PlayerErrorCode =
  /** The stream could not be reached or broke off. */
  | 'network'
  /** The provider's panel answered 401/403/404/5xx. */
  | 'provider-refused'
  /** The relay itself refused (not signed in, forbidden destination, bad signature). */
  | 'relay-refused'
  /** The relay refused one stream more than the account may have open at once (429). */
  | 'stream-limit'
  /** A codec this browser cannot decode (named in `codec`). */
  | 'unsupported-codec'
  | 'decode'
  /** No progress for the watchdog's interval. */
  | 'stalled'
  /** No engine of this browser plays the container. */
  | 'unsupported-format';

export class PlayerError extends Error {
  constructor(
    readonly code: PlayerErrorCode,
    readonly fatal: boolean,
    detail: string,
    readonly extra: { status?: number; codec?: string; relayCode?: string } = {},
  ) {
    super(detail);
    this.name = 'PlayerError';
  }
  get status(): number | undefined {
    return this.extra.status;
  }
  get codec(): string | undefined {
    return this.extra.codec;
  }
}

/** The relay's mark on a refusal for too many streams open in one account. */
export const STREAM_LIMIT_REFUSAL = 'too_many_streams';

/** An HTTP refusal, told apart by the header the relay puts on its own refusals. */
export function refusalError(status: number, relayCode: string | null): PlayerError {
  if (relayCode === STREAM_LIMIT_REFUSAL)
    return new PlayerError('stream-limit', true, `relay ${relayCode}`, { status, relayCode });
  if (relayCode)
    return new PlayerError('relay-refused', true, `relay ${relayCode}`, { status, relayCode });
  return new PlayerError('provider-refused', true, `HTTP ${status}`, { status });
}

/** The name viewers know a codec string by ("ac-3" → "AC-3"); null for ones every browser plays. */
export function codecDisplayName(codec: string): string | null {
  const c = codec.trim().toLowerCase();
  if (c === 'ac-3' || c === 'ac3' || c.startsWith('ac-3')) return 'AC-3';
  if (c === 'ec-3' || c === 'eac3' || c === 'e-ac-3') return 'E-AC-3';
  if (c.startsWith('hvc1') || c.startsWith('hev1') || c === 'hevc' || c === 'h265') return 'HEVC';
  if (c === 'mp2v' || c === 'mpeg2video' || c.startsWith('mp4v.61') || c.startsWith('mp4v.60'))
    return 'MPEG-2';
  if (c.startsWith('dts')) return 'DTS';
  return null;
}

/** MPEG-TS PMT stream types browsers' MSE cannot take (checked before an engine plays silently). */
export const TS_STREAM_TYPE_CODECS: Readonly<Record<number, string>> = {
  0x02: 'MPEG-2',
  0x24: 'HEVC',
  0x81: 'AC-3',
  0x87: 'E-AC-3',
};

/**
 * The first codec of `codecs` that MSE refuses, by its viewer-facing name (a known name when one
 * exists, else the codec string); null when all are accepted.
 */
export function refusedCodec(
  codecs: readonly (string | undefined)[],
  canBuffer: (mime: string) => boolean,
): string | null {
  for (const codec of codecs) {
    if (!codec) continue;
    const audio = /^(mp4a|ac-3|ec-3|opus|mp3|flac|dts)/i.test(codec);
    const mime = `${audio ? 'audio' : 'video'}/mp4; codecs="${codec}"`;
    if (!canBuffer(mime)) return codecDisplayName(codec) ?? codec;
  }
  return null;
}
