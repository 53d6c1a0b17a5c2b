// Watching what a load shows: the first decoded frame, a picture that stops moving (sampled every
// second; engines can stop with no error at all), and announced audio that is never decoded.
import { codecDisplayName, PlayerError } from './player_error';
import type { PlayerStreams } from './player_state';
import { watch, WATCH_START, type WatchState } from './stall_watchdog';

/** Seconds of playback after which announced audio must have been decoded. */
const SILENT_AUDIO_SECONDS = 6;

export interface LoadWatchHost {
  readonly video: HTMLVideoElement;
  readonly state: PlayerStreams;
  /** No progress for this long while playing counts as a stall. */
  readonly stallMs: number;
  /** Allowed from open to the first frame. */
  readonly startTimeoutMs: number;
  /** The current load's generation. */
  generation(): number;
  /** Whether the picture should be moving: playback wanted and an engine loaded. */
  expectsProgress(): boolean;
  /** Moving again after a reconnect. */
  recovered(): void;
  /** Nothing moved for longer than allowed. */
  stalled(): void;
  report(error: PlayerError): void;
}

export function createLoadWatch(host: LoadWatchHost) {
  const { video, state: s } = host;
  let watchState: WatchState = WATCH_START;
  let openedAt = 0;
  let firstFrameWatch = -1;
  let audio: { codec?: string } | null = null;
  let audioChecked = false;
  let audioFrom: number | null = null;

  const frames = () => video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;

  /**
   * Audio the stream announced but the browser never decodes (a codec MSE dropped without an
   * error) plays as a silent picture: after some seconds of progress, say so.
   */
  const checkSilentAudio = () => {
    if (!audio || audioChecked || !s.get('firstFrame')) return;
    if (audioFrom === null) audioFrom = video.currentTime;
    if (video.currentTime - audioFrom < SILENT_AUDIO_SECONDS) return;
    audioChecked = true;
    const decoded = (video as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount;
    if (decoded !== 0) return;
    const codec = audio.codec ? (codecDisplayName(audio.codec) ?? audio.codec) : undefined;
    host.report(
      new PlayerError('unsupported-codec', true, `no audio decoded (${codec ?? '?'})`, { codec }),
    );
  };

  const watchFirstFrame = (gen: number) => {
    const v = video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
    };
    const seen = () => {
      if (gen === host.generation() && !s.get('firstFrame'))
        s.set('firstFrame', Math.max(1, Math.round(performance.now() - openedAt)));
    };
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(seen);
    else video.addEventListener('playing', seen, { once: true });
  };

  const tick = setInterval(() => {
    if (!host.expectsProgress() || (video.paused && !s.get('buffering'))) {
      watchState = { last: null, since: performance.now() };
      return;
    }
    const now = performance.now();
    const sampled = watchState.last !== null;
    const { state, stalledMs } = watch(
      watchState,
      { time: video.currentTime, frames: frames() },
      now,
    );
    watchState = state;
    if (stalledMs === 0 && sampled && s.get('firstFrame') && video.currentTime > 0)
      host.recovered();
    checkSilentAudio();
    const limit = s.get('firstFrame') ? host.stallMs : host.startTimeoutMs;
    if (stalledMs >= limit) {
      watchState = { last: null, since: now };
      host.stalled();
    }
  }, 1000);

  return {
    /** A source was opened now: its first frame is timed from here. */
    opened() {
      openedAt = performance.now();
    },
    /** A fresh engine is about to load: progress and audio are watched from scratch. */
    engineStarting() {
      watchState = WATCH_START;
      audio = null;
      audioChecked = false;
      audioFrom = null;
    },
    /** Load `gen` has its engine: its first frame is awaited, once per open. */
    engineStarted(gen: number) {
      // Once per open: a channel that never played is tried again and again.
      if (!s.get('firstFrame') && firstFrameWatch !== gen) {
        firstFrameWatch = gen;
        watchFirstFrame(gen);
      }
    },
    /** What the current engine read of the stream. */
    media(info: { hasAudio: boolean; audioCodec?: string }) {
      audio = info.hasAudio ? { codec: info.audioCodec } : null;
    },
    dispose() {
      clearInterval(tick);
    },
  };
}

export type LoadWatch = ReturnType<typeof createLoadWatch>;
