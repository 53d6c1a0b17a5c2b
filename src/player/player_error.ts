// Coded playback failures: what went wrong, whether playback is over, and what a viewer can be told.

export type PlayerErrorCode =
  /** The stream could not be reached or broke off, with no word from the provider's side. */
  | 'network'
  /** The provider is down or does not answer in time (the relay could not reach it). */
  | 'provider-unreachable'
  /** The provider's panel refused the stream (401/403 and other 4xx). */
  | 'provider-refused'
  /** The provider has no such stream (404/410). */
  | 'not-found'
  /** The provider's server failed (5xx) or its answer cannot be used. */
  | 'provider-error'
  /** The relay itself refused the destination or the request. */
  | 'relay-refused'
  /** The relay refused the session: its token or signed address is no longer valid. */
  | 'session-ended'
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
  get relayCode(): string | undefined {
    return this.extra.relayCode;
  }
}

/** The relay's marks on answers it gives itself (see server/relay). */
export const RELAY_REFUSAL_HEADER = 'X-Orvexa-Relay-Refusal';
export const RELAY_UPSTREAM_HEADER = 'X-Orvexa-Relay-Upstream';
/** The relay's mark on a refusal for too many streams open in one account. */
export const STREAM_LIMIT_REFUSAL = 'too_many_streams';

/** What asking the server for a stream's address gave. */
export type ServerAnswer =
  | { readonly status: number; readonly refusal?: string | null; readonly upstream?: string | null }
  | { readonly failure: 'network' | 'timeout' };

/**
 * The coded error for a failed load, from what the server answered: the relay's own refusals
 * (session or destination), the provider out of reach, and the provider's own status. Non-fatal
 * ones are worth another try.
 */
export function classifyAnswer(answer: ServerAnswer): PlayerError {
  if ('failure' in answer) {
    // The answer did not come in time: the relay waits on the provider, or the provider itself.
    if (answer.failure === 'timeout')
      return new PlayerError('provider-unreachable', false, 'no answer in time');
    return new PlayerError('network', false, 'no answer');
  }
  const { status } = answer;
  const relayCode = answer.refusal || answer.upstream || '';
  if (relayCode === 'unreachable' || relayCode === 'timeout')
    return new PlayerError('provider-unreachable', false, `relay ${relayCode}`, {
      status,
      relayCode,
    });
  if (answer.upstream)
    return new PlayerError('provider-error', true, `relay ${relayCode}`, { relayCode });
  if (relayCode === STREAM_LIMIT_REFUSAL)
    return new PlayerError('stream-limit', true, `relay ${relayCode}`, { status, relayCode });
  if (relayCode === 'unauthorized' || relayCode === 'bad_signature' || relayCode === 'session')
    return new PlayerError('session-ended', true, `relay ${relayCode}`, { status, relayCode });
  if (relayCode)
    return new PlayerError('relay-refused', true, `relay ${relayCode}`, { status, relayCode });
  if (status < 400) return new PlayerError('network', false, `HTTP ${status}`, { status });
  if (status === 404 || status === 410)
    return new PlayerError('not-found', true, `HTTP ${status}`, { status });
  if (status >= 500) return new PlayerError('provider-error', true, `HTTP ${status}`, { status });
  return new PlayerError('provider-refused', true, `HTTP ${status}`, { status });
}

/** A failed request for a signed address: the relay's 401 is the session's end. */
export function signRefusal(status: number): PlayerError {
  return classifyAnswer({ status, refusal: status === 401 ? 'session' : 'sign' });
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
