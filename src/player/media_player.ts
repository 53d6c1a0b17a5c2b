// The one player screens and widgets use: picks and loads the engine per source, reports six change
// streams plus a coded error, reconnects live streams and watches for silent stalls. The guards,
// the reconnects, the watch and the track choice each live in their own module; this one loads.
import { failureAsker } from './ask_server';
import { playbackCapabilities } from './capabilities';
import {
  conversionAddress,
  conversionFailure,
  nextConversion,
  type Conversion,
  type ConvertUrl,
} from './conversion';
import { followElement, playAllowed } from './element_events';
import type { Engine, EngineHooks } from './engine';
import { loadEngine as loadEngineChunk } from './engine_registry';
import { createLoadWatch } from './load_watch';
import type { MediaPlayer, MediaPlayerOptions } from './media_player_types';
import { createPlayPasses } from './play_passes';
import { PlayerError, signRefusal } from './player_error';
import { bumpTracks, newPlayerStreams } from './player_state';
import { LIVE_RECONNECT } from './reconnect';
import { createReconnectLoop } from './reconnect_loop';
import { selectEngine } from './select_engine';
import type { PlayerSource } from './source';
import { createTrackChoice } from './track_choice';
import { logDiagnostic } from '../log/logger';

export type { MediaPlayer, MediaPlayerOptions } from './media_player_types';
export { INITIAL_PLAYER_STATE, type PlayerState, type Reconnecting } from './player_state';

export function createMediaPlayer(options: MediaPlayerOptions = {}): MediaPlayer {
  const video = options.video ?? document.createElement('video');
  video.playsInline = true;
  const caps = options.capabilities ?? playbackCapabilities();
  const resolveUrl =
    options.resolveUrl ??
    (async (url: string, headers?: Readonly<Record<string, string>>) =>
      (await import('../platform/platform')).platform().http.mediaUrl(url, { headers }));
  const convertUrl: ConvertUrl =
    options.convertUrl ??
    (async (url, headers) => {
      const { http } = (await import('../platform/platform')).platform();
      return http.convertedUrl ? http.convertedUrl(url, { headers }) : null;
    });
  const loadEngine = options.loadEngine ?? loadEngineChunk;
  const stallMs = options.stallMs ?? 8000;
  const s = newPlayerStreams();

  let source: PlayerSource | null = null;
  let engine: Engine | null = null;
  let generation = 0;
  let wantPlaying = false;
  let disposed = false;
  /** The conversion the current source plays through; null: as the provider sends it. */
  let conversion: Conversion | null = null;
  /** A title's length as its first bytes gave it, seconds (a converted title has none of its own). */
  let titleDuration: number | null = null;
  /** Where the converted title's element time starts, seconds. */
  let convertedFrom = 0;
  const timeline = () =>
    conversion && !live() && titleDuration
      ? { offset: convertedFrom, duration: titleDuration }
      : null;
  /** Where playback is in the title, seconds. */
  const titleTime = () => (timeline() ? convertedFrom : 0) + video.currentTime;
  const current = (gen: number) => gen === generation && !disposed;
  const live = () => source?.kind === 'live';

  const stopEngine = () => {
    loop.cancel();
    const e = engine;
    engine = null;
    if (!e) return;
    try {
      e.destroy();
    } catch (error) {
      logDiagnostic('Erro ao liberar o reprodutor: ', error);
    }
  };

  const fail = (error: PlayerError) => {
    logDiagnostic(`Erro de reprodução (${error.code}): `, error.message);
    wantPlaying = false;
    stopEngine();
    s.set('buffering', false);
    s.set('playing', false);
    s.set('reconnecting', null);
    s.set('converting', null);
    s.set('error', error);
  };

  /**
   * A failure for good. A codec this browser refuses is played through the server's conversion
   * instead, where there is one; a conversion that fails says what the viewer can do about it.
   */
  const report = (error: PlayerError) => {
    const next = source ? nextConversion(conversion, error, source) : null;
    if (next) return void convert(generation, next);
    fail(conversion ? conversionFailure(conversion, error) : error);
  };

  const convert = async (gen: number, next: Conversion) => {
    logDiagnostic(`Convertendo ${next.codec} no servidor`);
    stopEngine();
    s.set('buffering', true);
    s.set('converting', next.codec);
    conversion = next;
    loop.restart();
    // Playing again: the conversion has started (a refusal may come after the first picture).
    video.addEventListener('playing', () => current(gen) && s.set('converting', null), {
      once: true,
    });
    await start(gen);
  };

  const loop = createReconnectLoop({
    state: s,
    policy: options.reconnect ?? LIVE_RECONNECT,
    stallMs,
    askServer: failureAsker(options.askServer),
    current,
    live,
    resumeAt: () => titleTime(),
    report,
    stopEngine,
    start: (gen, resumeAt) => void start(gen, resumeAt),
  });

  const loadWatch = createLoadWatch({
    video,
    state: s,
    stallMs,
    startTimeoutMs: options.startTimeoutMs ?? 15000,
    generation: () => generation,
    expectsProgress: () => wantPlaying && !!engine,
    recovered: loop.recovered,
    stalled: () => void loop.failed(generation, 'stalled'),
    report,
  });

  const hooksFor = (gen: number): EngineHooks => ({
    error: (e) => {
      if (e instanceof PlayerError) {
        if (gen === generation) report(e);
      } else void loop.failed(gen, 'network');
    },
    ended: () => void loop.failed(gen, 'ended'),
    tracks: () => gen === generation && bumpTracks(s),
    media: (info) => {
      if (gen !== generation) return;
      if (info.duration) titleDuration = info.duration;
      loadWatch.media(info);
    },
  });

  /** The conversion's address; the codec refusal itself where the server converts nothing. */
  const convertedAddress = async (src: PlayerSource, c: Conversion, startAt: number) => {
    const signed = await convertUrl(src.url, src.headers);
    if (signed === null) throw c.cause;
    return conversionAddress(signed, c, src, startAt);
  };

  /** Loads the current source into a fresh engine (a zap, a reconnect, a retry). */
  const start = async (gen: number, resumeAtSeconds = 0) => {
    const src = source!;
    // Converted, live streams come as MPEG-TS and titles as fragmented MP4.
    const name = conversion ? (src.kind === 'live' ? 'mpegts' : 'native') : selectEngine(src, caps);
    if (!name) {
      report(new PlayerError('unsupported-format', true, `no engine for ${src.container}`));
      return;
    }
    let url: string;
    let factory;
    try {
      // A converted title's address names where it starts: made again for every start.
      const reused = conversion && src.kind !== 'live' ? null : loop.reusableUrl();
      const converting = conversion;
      [url, factory] = await Promise.all([
        reused !== null
          ? Promise.resolve(reused)
          : converting
            ? convertedAddress(src, converting, resumeAtSeconds)
            : resolveUrl(src.url, src.headers),
        loadEngine(name),
      ]);
      loop.resolved(reused === null);
    } catch (error) {
      if (!current(gen)) return;
      if (conversion && error instanceof PlayerError) return fail(error);
      logDiagnostic('Erro ao preparar a reprodução: ', error);
      const status = (error as { status?: unknown })?.status;
      // A server that could not be reached is one more failed try of a live stream.
      if (typeof status === 'number') return report(signRefusal(status));
      return void loop.failed(
        gen,
        'network',
        new PlayerError('network', false, 'could not prepare'),
      );
    }
    if (!current(gen)) return;
    loop.loading(url);
    stopEngine();
    loadWatch.engineStarting();
    const e = factory(video, hooksFor(gen), { hlsProgressive: !!options.hlsProgressive });
    engine = e;
    s.set('engine', name);
    loadWatch.engineStarted(gen);
    if (conversion) convertedFrom = resumeAtSeconds;
    e.load(url, src, !!conversion);
    if (timeline()) s.set('duration', Math.floor(titleDuration! * 1000));
    // A converted title starts where it was asked to (its address says so).
    if (resumeAtSeconds > 0 && !conversion) {
      video.addEventListener('loadedmetadata', () => (video.currentTime = resumeAtSeconds), {
        once: true,
      });
    }
    if (wantPlaying) await playAllowed(video);
  };

  // The conversion has started once its first picture is out.
  s.on('firstFrame', (at) => at && s.set('converting', null));

  followElement(video, s, {
    live,
    timeline,
    ended() {
      if (live()) void loop.failed(generation, 'ended');
      else {
        wantPlaying = false;
        s.set('completed', true);
      }
    },
  });

  const player: MediaPlayer = {
    video,
    get source() {
      return source;
    },
    admit: createPlayPasses({
      guardContext: options.guardContext,
      guards: options.guards,
      disposed: () => disposed,
    }),
    async open(next, pass) {
      if (!(await player.admit(next, pass)) || disposed) return false;
      const gen = ++generation;
      source = next;
      conversion = null;
      titleDuration = null;
      convertedFrom = 0;
      s.set('converting', null);
      loop.restart();
      wantPlaying = true;
      loadWatch.opened();
      stopEngine();
      s.set('error', null);
      s.set('reconnecting', null);
      s.set('completed', false);
      s.set('position', 0);
      s.set('duration', 0);
      s.set('buffering', true);
      s.set('firstFrame', 0);
      bumpTracks(s);
      await start(gen);
      return true;
    },
    async retry() {
      if (!source) return;
      if (!loop.waiting() || !s.get('reconnecting')) {
        await player.open(source);
        return;
      }
      loop.cancel();
      await start(generation);
    },
    async playOrPause() {
      if (video.paused) await player.play();
      else player.pause();
    },
    async play() {
      wantPlaying = true;
      if (s.get('completed') && timeline()) {
        s.set('completed', false);
        return player.seek(0);
      }
      if (s.get('completed')) video.currentTime = 0;
      s.set('completed', false);
      await playAllowed(video);
    },
    pause() {
      wantPlaying = false;
      video.pause();
    },
    seek(positionMs) {
      if (live()) return;
      const span = timeline();
      if (span) {
        // A converted title has no byte offsets: its conversion starts again at the time asked.
        const at = Math.min(Math.max(0, positionMs / 1000), Math.max(0, span.duration - 1));
        s.set('position', Math.floor(at * 1000));
        s.set('buffering', true);
        loop.cancel();
        void start(generation, at);
        return;
      }
      const max = Number.isFinite(video.duration) ? video.duration : Infinity;
      video.currentTime = Math.min(Math.max(0, positionMs / 1000), max);
    },
    setVolume(volume) {
      video.volume = Math.min(Math.max(volume, 0), 100) / 100;
      if (volume > 0 && video.muted) video.muted = false;
    },
    ...createTrackChoice(
      video,
      () => engine,
      () => bumpTracks(s),
    ),
    on: (key, listener) => s.on(key, listener),
    state: () => s.snapshot(),
    dispose() {
      if (disposed) return;
      disposed = true;
      generation += 1;
      loadWatch.dispose();
      stopEngine();
      video.pause();
      s.clear();
    },
  };
  return player;
}
