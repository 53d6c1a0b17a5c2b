// The one player screens and widgets use: picks and loads the engine per source, reports six change
// streams plus a coded error, reconnects live streams and watches for silent stalls.
import type { Engine, EngineFactory, EngineHooks } from './engine';
import { loadEngine as loadEngineChunk } from './engine_registry';
import { ChangeStreams, type Unsubscribe } from './events';
import { playbackCapabilities, type PlaybackCapabilities } from './capabilities';
import {
  classifyAnswer,
  codecDisplayName,
  PlayerError,
  RELAY_REFUSAL_HEADER,
  RELAY_UPSTREAM_HEADER,
  signRefusal,
  type ServerAnswer,
} from './player_error';
import {
  admitPlayback,
  isPlayPass,
  type GuardContext,
  type PlayPass,
  type PrePlayGuard,
} from './pre_play_guards';
import { LIVE_RECONNECT, reconnectDelay, type ReconnectPolicy } from './reconnect';
import { selectEngine, type EngineName } from './select_engine';
import type { PlayerSource } from './source';
import { watch, WATCH_START, type WatchState } from './stall_watchdog';
import { AUTO_TRACK, NO_TRACK, type MediaTrack } from './tracks';
import { logDiagnostic } from '../log/logger';

/** A live stream being tried again: which try, and why it dropped. */
export interface Reconnecting {
  readonly attempt: number;
  readonly reason: PlayerError;
}

export interface PlayerState {
  playing: boolean;
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 while unknown and for live streams. */
  duration: number;
  /** 0 to 100. */
  volume: number;
  buffering: boolean;
  error: PlayerError | null;
  /** Set while a live stream that dropped waits for or makes its next try; null once it plays. */
  reconnecting: Reconnecting | null;
  /** Bumped whenever a track list or a selection changes. */
  tracks: number;
  engine: EngineName | null;
  /** Milliseconds from `open` to the first decoded frame of that source; 0 until then. */
  firstFrame: number;
}

export interface MediaPlayerOptions {
  /** The element to draw into; one is created when absent. */
  video?: HTMLVideoElement;
  /** The address a media element may load for a provider address (the relay's signed one). */
  resolveUrl?: (url: string, headers?: Readonly<Record<string, string>>) => Promise<string>;
  capabilities?: PlaybackCapabilities;
  reconnect?: ReconnectPolicy;
  /** No progress for this long while playing counts as a stall. */
  stallMs?: number;
  /** Allowed from open to the first frame. */
  startTimeoutMs?: number;
  hlsProgressive?: boolean;
  /** Where engines come from (their own chunks by default). */
  loadEngine?: (name: EngineName) => Promise<EngineFactory>;
  /** What the server answers for an address that failed to load (a one-byte request by default). */
  askServer?: (url: string) => Promise<ServerAnswer>;
  /** The screen the pre-play guards ask on; none: a source they would ask about is refused. */
  guardContext?: GuardContext | null;
  /** The pre-play guards (the app's chain by default). */
  guards?: readonly PrePlayGuard[];
}

export interface MediaPlayer {
  readonly video: HTMLVideoElement;
  readonly source: PlayerSource | null;
  /**
   * Runs the pre-play guards on `source` (nothing is loaded meanwhile): true once it may play. A
   * source let through stays so (retry, reconnect); `pass`, and every pass the guards give, is
   * kept for this player's later sources (an episode of a series unlocked once).
   */
  admit(source: PlayerSource, pass?: PlayPass): Promise<boolean>;
  /**
   * Admits `source`, then replaces whatever is loaded and starts playing. False when it was
   * refused, or another source was asked for meanwhile: what was playing goes on.
   */
  open(source: PlayerSource, pass?: PlayPass): Promise<boolean>;
  /** Opens the current source again from scratch (after an error); during a reconnect, tries now. */
  retry(): Promise<void>;
  playOrPause(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(positionMs: number): void;
  setVolume(volume: number): void;
  audioTracks(): MediaTrack[];
  selectedAudioTrack(): MediaTrack;
  setAudioTrack(track: MediaTrack): void;
  subtitleTracks(): MediaTrack[];
  selectedSubtitleTrack(): MediaTrack;
  setSubtitleTrack(track: MediaTrack): void;
  on<K extends keyof PlayerState>(key: K, listener: (value: PlayerState[K]) => void): Unsubscribe;
  state(): Readonly<PlayerState>;
  dispose(): void;
}

/** A player before its first source: what screens show until it reports. */
export const INITIAL_PLAYER_STATE: Readonly<PlayerState> = Object.freeze({
  playing: false,
  completed: false,
  position: 0,
  duration: 0,
  volume: 100,
  buffering: true,
  error: null,
  reconnecting: null,
  tracks: 0,
  engine: null,
  firstFrame: 0,
});

/** Seconds of playback after which announced audio must have been decoded. */
const SILENT_AUDIO_SECONDS = 6;
/** Passes one player keeps (a long zapping session earns one per channel). */
const MAX_PASSES = 32;

/** Longest wait for the server's word on an address; a provider that says nothing by then is down. */
const ASK_TIMEOUT_MS = 5000;

/** What the server says about an address an engine could not load. */
async function askServerByFetch(url: string): Promise<ServerAnswer> {
  try {
    const res = await fetch(url, {
      headers: { Range: 'bytes=0-0' },
      credentials: 'omit',
      signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
    });
    void res.body?.cancel().catch(() => {});
    return {
      status: res.status,
      refusal: res.headers.get(RELAY_REFUSAL_HEADER),
      upstream: res.headers.get(RELAY_UPSTREAM_HEADER),
    };
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return { failure: timedOut ? 'timeout' : 'network' };
  }
}

export function createMediaPlayer(options: MediaPlayerOptions = {}): MediaPlayer {
  const video = options.video ?? document.createElement('video');
  video.playsInline = true;
  const caps = options.capabilities ?? playbackCapabilities();
  const policy = options.reconnect ?? LIVE_RECONNECT;
  const stallMs = options.stallMs ?? 8000;
  const startTimeoutMs = options.startTimeoutMs ?? 15000;
  const resolveUrl =
    options.resolveUrl ??
    (async (url: string, headers?: Readonly<Record<string, string>>) =>
      (await import('../platform/platform')).platform().http.mediaUrl(url, { headers }));
  const loadEngine = options.loadEngine ?? loadEngineChunk;
  const ask = options.askServer ?? askServerByFetch;
  const askServer = async (url: string) =>
    classifyAnswer(await ask(url).catch((): ServerAnswer => ({ failure: 'network' })));
  const s = new ChangeStreams<PlayerState>({ ...INITIAL_PLAYER_STATE });

  let source: PlayerSource | null = null;
  let engine: Engine | null = null;
  let loadedUrl = '';
  /** Whether `loadedUrl` was resolved for the current load, rather than kept from an earlier one. */
  let freshUrl = false;
  let firstFrameWatch = -1;
  let generation = 0;
  let openedAt = 0;
  let attempts = 0;
  let wantPlaying = false;
  let watchState: WatchState = WATCH_START;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let mutedByChoice = false;
  let audio: { codec?: string } | null = null;
  let audioChecked = false;
  let audioFrom: number | null = null;
  let subtitleChoice: MediaTrack = AUTO_TRACK;
  const admitted = new WeakSet<PlayerSource>();
  const passes: PlayPass[] = [];
  let asking = 0;
  const keepPass = (pass: PlayPass) => {
    if (passes.includes(pass)) return;
    passes.push(pass);
    if (passes.length > MAX_PASSES) passes.shift();
  };

  const frames = () => video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;

  const stopEngine = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    const e = engine;
    engine = null;
    if (!e) return;
    try {
      e.destroy();
    } catch (error) {
      logDiagnostic('Erro ao liberar o reprodutor: ', error);
    }
  };

  const report = (error: PlayerError) => {
    logDiagnostic(`Erro de reprodução (${error.code}): `, error.message);
    wantPlaying = false;
    stopEngine();
    s.set('buffering', false);
    s.set('playing', false);
    s.set('reconnecting', null);
    s.set('error', error);
  };

  const scheduleStart = (gen: number, delay: number, resumeAt: number) => {
    stopEngine();
    s.set('buffering', true);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (gen !== generation || disposed) return;
      void start(gen, resumeAt);
    }, delay);
  };

  /**
   * A failure of the current load. Refusals are reported at once; live streams try again with
   * back-off (for as long as the player lives, by default) and say which try and why.
   */
  const failed = async (
    gen: number,
    kind: 'network' | 'stalled' | 'ended',
    error?: PlayerError,
  ) => {
    if (gen !== generation || disposed) return;
    let reason = error ?? null;
    if (kind === 'network' && !reason) {
      reason = await askServer(loadedUrl);
      if (gen !== generation || disposed) return;
    }
    if (reason?.relayCode === 'bad_signature' && !freshUrl) {
      // An address signed long ago may only have expired: sign it again before believing it.
      logDiagnostic('Endereço assinado recusado: assinando de novo');
      loadedUrl = '';
      return scheduleStart(gen, 0, 0);
    }
    if (reason?.fatal) return report(reason);
    const live = source?.kind === 'live';
    const delay =
      live || kind === 'stalled'
        ? reconnectDelay(++attempts, live ? policy : { ...policy, tries: 1 })
        : null;
    if (delay === null) {
      if (kind === 'ended') return report(new PlayerError('network', true, 'live stream ended'));
      if (kind === 'stalled' || reason?.code === 'stalled')
        return report(new PlayerError('stalled', true, `no progress for ${stallMs} ms`));
      return report(
        new PlayerError(
          reason?.code ?? 'network',
          true,
          reason?.message ?? 'network',
          reason?.extra,
        ),
      );
    }
    logDiagnostic(`Reconectando (${kind}), tentativa ${attempts}`);
    if (live) {
      const attempt = attempts;
      s.set('reconnecting', {
        attempt,
        reason: reason ?? new PlayerError('stalled', false, `live stream ${kind}`),
      });
      // The stream just stopped: meanwhile ask whether the provider is still there.
      if (!reason && loadedUrl)
        void askServer(loadedUrl).then((asked) => {
          const now = s.get('reconnecting');
          if (gen !== generation || disposed || now?.attempt !== attempt) return;
          if (asked.code === 'provider-unreachable')
            s.set('reconnecting', { attempt, reason: asked });
        });
    }
    scheduleStart(gen, delay, live ? 0 : video.currentTime);
  };

  const hooksFor = (gen: number): EngineHooks => ({
    error: (e) => {
      if (e instanceof PlayerError) {
        if (gen === generation) report(e);
      } else void failed(gen, 'network');
    },
    ended: () => void failed(gen, 'ended'),
    tracks: () => gen === generation && s.set('tracks', s.get('tracks') + 1),
    media: (info) => {
      if (gen === generation) audio = info.hasAudio ? { codec: info.audioCodec } : null;
    },
  });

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
    report(
      new PlayerError('unsupported-codec', true, `no audio decoded (${codec ?? '?'})`, { codec }),
    );
  };

  const watchFirstFrame = (gen: number) => {
    const v = video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number;
    };
    const seen = () => {
      if (gen === generation && !s.get('firstFrame'))
        s.set('firstFrame', Math.max(1, Math.round(performance.now() - openedAt)));
    };
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(seen);
    else video.addEventListener('playing', seen, { once: true });
  };

  /** Loads the current source into a fresh engine (a zap, a reconnect, a retry). */
  const start = async (gen: number, resumeAtSeconds = 0) => {
    const src = source!;
    const name = selectEngine(src, caps);
    if (!name) {
      report(new PlayerError('unsupported-format', true, `no engine for ${src.container}`));
      return;
    }
    let url: string;
    let factory;
    try {
      const reuse = !!loadedUrl && attempts > 0;
      [url, factory] = await Promise.all([
        reuse ? Promise.resolve(loadedUrl) : resolveUrl(src.url, src.headers),
        loadEngine(name),
      ]);
      freshUrl = !reuse;
    } catch (error) {
      if (gen !== generation || disposed) return;
      logDiagnostic('Erro ao preparar a reprodução: ', error);
      const status = (error as { status?: unknown })?.status;
      // A server that could not be reached is one more failed try of a live stream.
      if (typeof status === 'number') return report(signRefusal(status));
      return void failed(gen, 'network', new PlayerError('network', false, 'could not prepare'));
    }
    if (gen !== generation || disposed) return;
    loadedUrl = url;
    stopEngine();
    watchState = WATCH_START;
    audio = null;
    audioChecked = false;
    audioFrom = null;
    const e = factory(video, hooksFor(gen), { hlsProgressive: !!options.hlsProgressive });
    engine = e;
    s.set('engine', name);
    // Once per open: a channel that never played is tried again and again.
    if (!s.get('firstFrame') && firstFrameWatch !== gen) {
      firstFrameWatch = gen;
      watchFirstFrame(gen);
    }
    e.load(url, src);
    if (resumeAtSeconds > 0) {
      video.addEventListener('loadedmetadata', () => (video.currentTime = resumeAtSeconds), {
        once: true,
      });
    }
    if (wantPlaying) await playNow();
  };

  const playNow = async () => {
    try {
      await video.play();
    } catch (error) {
      // Without a user gesture browsers refuse sound: play muted rather than not at all.
      if ((error as Error)?.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        await video.play().catch(() => {});
      }
    }
  };

  const tick = setInterval(() => {
    if (!wantPlaying || !engine || (video.paused && !s.get('buffering'))) {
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
    if (stalledMs === 0 && sampled && s.get('firstFrame') && video.currentTime > 0) {
      // Progress again after a reconnect: the next drop gets all its tries.
      attempts = 0;
      s.set('reconnecting', null);
    }
    checkSilentAudio();
    const limit = s.get('firstFrame') ? stallMs : startTimeoutMs;
    if (stalledMs >= limit) {
      watchState = { last: null, since: now };
      void failed(generation, 'stalled');
    }
  }, 1000);

  const on = (name: string, fn: () => void) => video.addEventListener(name, fn);
  on('play', () => s.set('playing', true));
  on('pause', () => s.set('playing', false));
  on('playing', () => {
    s.set('playing', true);
    s.set('buffering', false);
  });
  on('waiting', () => s.set('buffering', true));
  on('canplay', () => !video.paused || s.set('buffering', false));
  on('timeupdate', () => {
    const ms = Math.floor(video.currentTime * 1000);
    s.set('position', ms);
    if (ms > 0 && !video.paused) s.set('buffering', false);
  });
  on('durationchange', () => {
    const d = video.duration;
    s.set('duration', source?.kind !== 'live' && Number.isFinite(d) ? Math.floor(d * 1000) : 0);
  });
  on('volumechange', () => s.set('volume', Math.round(video.volume * 100)));
  on('ended', () => {
    if (source?.kind === 'live') void failed(generation, 'ended');
    else {
      wantPlaying = false;
      s.set('completed', true);
    }
  });
  video.textTracks.addEventListener?.('change', () => s.set('tracks', s.get('tracks') + 1));

  const tracksWith = (list: MediaTrack[]) => [AUTO_TRACK, NO_TRACK, ...list];

  const player: MediaPlayer = {
    video,
    get source() {
      return source;
    },
    async admit(next, pass) {
      // The newest ask wins: an answer to an older one, come later, plays nothing.
      const ticket = ++asking;
      if (disposed) return false;
      if (pass && isPlayPass(pass)) keepPass(pass);
      if (admitted.has(next)) return true;
      const granted = await admitPlayback(
        { context: options.guardContext ?? null, names: next.names, passes: [...passes] },
        options.guards,
      );
      if (!granted || disposed || ticket !== asking) return false;
      keepPass(granted);
      admitted.add(next);
      return true;
    },
    async open(next, pass) {
      if (!(await player.admit(next, pass)) || disposed) return false;
      const gen = ++generation;
      source = next;
      attempts = 0;
      loadedUrl = '';
      wantPlaying = true;
      openedAt = performance.now();
      stopEngine();
      s.set('error', null);
      s.set('reconnecting', null);
      s.set('completed', false);
      s.set('position', 0);
      s.set('duration', 0);
      s.set('buffering', true);
      s.set('firstFrame', 0);
      s.set('tracks', s.get('tracks') + 1);
      await start(gen);
      return true;
    },
    async retry() {
      if (!source) return;
      if (!retryTimer || !s.get('reconnecting')) {
        await player.open(source);
        return;
      }
      clearTimeout(retryTimer);
      retryTimer = null;
      await start(generation);
    },
    async playOrPause() {
      if (video.paused) await player.play();
      else player.pause();
    },
    async play() {
      wantPlaying = true;
      if (s.get('completed')) video.currentTime = 0;
      s.set('completed', false);
      await playNow();
    },
    pause() {
      wantPlaying = false;
      video.pause();
    },
    seek(positionMs) {
      if (source?.kind === 'live') return;
      const max = Number.isFinite(video.duration) ? video.duration : Infinity;
      video.currentTime = Math.min(Math.max(0, positionMs / 1000), max);
    },
    setVolume(volume) {
      video.volume = Math.min(Math.max(volume, 0), 100) / 100;
      if (volume > 0 && video.muted) video.muted = false;
    },
    audioTracks: () => tracksWith(engine?.audioTracks() ?? []),
    selectedAudioTrack() {
      if (mutedByChoice) return NO_TRACK;
      const id = engine?.selectedAudio();
      return engine?.audioTracks().find((t) => t.id === id) ?? AUTO_TRACK;
    },
    setAudioTrack(track) {
      mutedByChoice = track.id === NO_TRACK.id;
      video.muted = mutedByChoice;
      if (track.id !== AUTO_TRACK.id && track.id !== NO_TRACK.id) engine?.setAudio(track.id);
      s.set('tracks', s.get('tracks') + 1);
    },
    subtitleTracks: () => tracksWith(engine?.subtitleTracks() ?? []),
    selectedSubtitleTrack() {
      const id = engine?.selectedSubtitle();
      if (id === null || id === undefined) return subtitleChoice;
      return engine?.subtitleTracks().find((t) => t.id === id) ?? AUTO_TRACK;
    },
    setSubtitleTrack(track) {
      subtitleChoice = track.id === NO_TRACK.id ? NO_TRACK : AUTO_TRACK;
      const off = track.id === NO_TRACK.id || track.id === AUTO_TRACK.id;
      engine?.setSubtitle(off ? null : track.id);
      s.set('tracks', s.get('tracks') + 1);
    },
    on: (key, listener) => s.on(key, listener),
    state: () => s.snapshot(),
    dispose() {
      if (disposed) return;
      disposed = true;
      generation += 1;
      clearInterval(tick);
      stopEngine();
      video.pause();
      s.clear();
    },
  };
  return player;
}
