// What this browser can decode and through which path, read from the media APIs themselves.

export interface PlaybackCapabilities {
  /** Media Source Extensions with H.264 + AAC in fragmented MP4 (what both JS engines produce). */
  readonly mse: boolean;
  /** The video element plays HLS itself (no MSE needed). */
  readonly nativeHls: boolean;
  /** MIME types (with codecs) the MSE path accepts; asked lazily and remembered. */
  canBuffer(mime: string): boolean;
}

const H264_AAC = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

type MediaSourceLike = { isTypeSupported(type: string): boolean };

function mediaSourceClass(scope: typeof globalThis): MediaSourceLike | null {
  const s = scope as unknown as {
    MediaSource?: MediaSourceLike;
    ManagedMediaSource?: MediaSourceLike;
  };
  return s.MediaSource ?? s.ManagedMediaSource ?? null;
}

export function probeCapabilities(scope: typeof globalThis = globalThis): PlaybackCapabilities {
  const ms = mediaSourceClass(scope);
  const asked = new Map<string, boolean>();
  const canBuffer = (mime: string): boolean => {
    let known = asked.get(mime);
    if (known === undefined) {
      try {
        known = !!ms?.isTypeSupported(mime);
      } catch {
        known = false;
      }
      asked.set(mime, known);
    }
    return known;
  };
  let nativeHls = false;
  const doc = (scope as { document?: Document }).document;
  if (doc) {
    const probe = doc.createElement('video');
    nativeHls = probe.canPlayType('application/vnd.apple.mpegurl') !== '';
  }
  return { mse: canBuffer(H264_AAC), nativeHls, canBuffer };
}

let shared: PlaybackCapabilities | null = null;

/** The probe of this page, run once (start-up runs it first). */
export function playbackCapabilities(): PlaybackCapabilities {
  shared ??= probeCapabilities();
  return shared;
}
