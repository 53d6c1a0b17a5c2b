// MPEG-TS over one long HTTP answer, remuxed to fMP4 for MSE by mpegts.js.
import mpegts from 'mpegts.js';
import type { Engine, EngineFactory } from '../engine';
import { playbackCapabilities } from '../capabilities';
import { PlayerError, refusedCodec } from '../player_error';
import { droppedVideoCodec, refusedAudioCodec } from '../ts_probe';
import { probingLoader } from './probing_loader';
import { logDiagnostic } from '../../log/logger';

// Zap-time and memory settings: no stash (first bytes go straight to the decoder), chase the live
// edge, and drop what is behind the playhead so a long session keeps a bounded buffer. The worker
// is off: it costs 45–110 ms per zap.
const CONFIG = {
  enableWorker: false,
  enableStashBuffer: false,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 3,
  liveBufferLatencyMinRemain: 0.5,
  autoCleanupSourceBuffer: true,
  autoCleanupMaxBackwardDuration: 30,
  autoCleanupMinBackwardDuration: 15,
  lazyLoad: false,
};

/**
 * The codec MSE refused, when that is what went wrong: a track's init segment reaches
 * addSourceBuffer before the demuxer's media info is out, so the refusal names it first.
 */
function codecRefusal(detail: string, msg: string | undefined): string | null {
  const named = /codecs="?([^"';)\s]+)/i.exec(msg ?? '')?.[1];
  if (named) {
    const refused = refusedCodec([named], playbackCapabilities().canBuffer);
    if (refused) return refused;
  }
  if (detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED) return named ?? 'desconhecido';
  return null;
}

interface MediaInfo {
  hasAudio?: boolean;
  hasVideo?: boolean;
  audioCodec?: string;
  videoCodec?: string;
}

export const createMpegtsEngine: EngineFactory = (video, hooks) => {
  let player: mpegts.Player | null = null;
  let stopped = false;

  // mpegts.js queues its next events (init and media segments) as microtasks behind the one we
  // are handling; an error acted on at once destroys the player under them and each then throws
  // on its emptied emitter. Reports go out from a fresh task, once those have run.
  const later = (report: () => void) =>
    setTimeout(() => {
      if (!stopped) report();
    }, 0);

  const engine: Engine = {
    name: 'mpegts',
    load(url, source) {
      // The demuxer drops video it cannot read (MPEG-2), and MSE audio it cannot decode, without a
      // word: the PMT tells, before the first frame.
      const customLoader = probingLoader((types) => {
        const codec =
          droppedVideoCodec(types) ?? refusedAudioCodec(types, playbackCapabilities().canBuffer);
        if (codec && !stopped)
          later(() => hooks.error(new PlayerError('unsupported-codec', true, codec, { codec })));
      });
      const p = mpegts.createPlayer({ type: 'mpegts', isLive: source.kind === 'live', url }, {
        ...CONFIG,
        customLoader,
      } as mpegts.Config);
      player = p;
      p.on(
        mpegts.Events.ERROR,
        (type: string, detail: string, info?: { code?: number; msg?: string }) => {
          if (stopped) return;
          if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
            const text = `${detail} ${info?.code ?? ''}`.trim();
            later(() => hooks.error({ code: 'network', detail: text }));
          } else if (codecRefusal(detail, info?.msg)) {
            const codec = codecRefusal(detail, info?.msg)!;
            later(() => hooks.error(new PlayerError('unsupported-codec', true, codec, { codec })));
          } else {
            logDiagnostic(`mpegts.js ${type}: ${detail} `, info?.msg ?? '');
            later(() => hooks.error(new PlayerError('decode', true, `${type}: ${detail}`)));
          }
        },
      );
      p.on(mpegts.Events.MEDIA_INFO, (info: MediaInfo) => {
        if (stopped) return;
        hooks.media({ hasAudio: !!info.hasAudio, audioCodec: info.audioCodec });
        // MSE would take the other track and play on silently (picture without sound, or sound over
        // black): refuse here, naming the codec.
        const codec = refusedCodec(
          [
            info.hasVideo ? info.videoCodec : undefined,
            info.hasAudio ? info.audioCodec : undefined,
          ],
          playbackCapabilities().canBuffer,
        );
        if (codec)
          later(() => hooks.error(new PlayerError('unsupported-codec', true, codec, { codec })));
      });
      // A live feed that stops ends the answer; the facade reconnects with a new player.
      p.on(mpegts.Events.LOADING_COMPLETE, () => {
        if (!stopped && source.kind === 'live') later(() => hooks.ended());
      });
      p.attachMediaElement(video);
      p.load();
    },
    audioTracks: () => [],
    selectedAudio: () => null,
    setAudio: () => {},
    subtitleTracks: () => [],
    selectedSubtitle: () => null,
    setSubtitle: () => {},
    destroy() {
      stopped = true;
      const p = player;
      player = null;
      if (!p) return;
      try {
        p.pause();
        p.unload();
        p.detachMediaElement();
      } finally {
        p.destroy();
      }
    },
  };
  return engine;
};
