// HLS through hls.js over MSE: renditions with their audio languages and subtitles.
import Hls, { type ErrorData, type ManifestParsedData } from 'hls.js';
import type { Engine, EngineFactory, EngineTrack } from '../engine';
import { playbackCapabilities } from '../capabilities';
import { PlayerError, refusedCodec } from '../player_error';

export const createHlsEngine: EngineFactory = (video, hooks, options) => {
  // Set by `load` and cleared by `destroy`; the track methods answer with empty lists or null
  // while it is null.
  let hls: Hls | null = null;
  let stopped = false;
  // Never reset, so the single recovery covers the engine's whole life: a second fatal media error
  // is reported even if it comes an hour after the first.
  let mediaRecoveries = 0;
  let showSubtitle = false;

  const fail = (error: Parameters<typeof hooks.error>[0]) => {
    if (!stopped) hooks.error(error);
  };

  const onError = (_e: unknown, data: ErrorData) => {
    // hls.js goes on by itself after a non-fatal error, such as one segment it will retry; only
    // fatal ones need a decision here.
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
      fail({ code: 'network', detail: data.details });
    } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR && mediaRecoveries < 1) {
      // One decoder hiccup is worth a recovery; a second one is the stream's fault.
      mediaRecoveries += 1;
      hls?.recoverMediaError();
    } else if (data.details === Hls.ErrorDetails.BUFFER_ADD_CODEC_ERROR) {
      fail(new PlayerError('unsupported-codec', true, data.details));
    } else {
      fail(new PlayerError('decode', true, `${data.type}: ${data.details}`));
    }
  };

  const onManifest = (_e: unknown, data: ManifestParsedData) => {
    const codecs = new Set<string>();
    for (const level of data.levels) {
      if (level.videoCodec) codecs.add(level.videoCodec);
      if (level.audioCodec) codecs.add(level.audioCodec);
    }
    const codec = refusedCodec([...codecs], playbackCapabilities().canBuffer);
    // Only when no level at all can play: hls.js skips levels it cannot decode by itself.
    const playable = data.levels.some(
      (l) => refusedCodec([l.videoCodec, l.audioCodec], playbackCapabilities().canBuffer) === null,
    );
    // With one H.264 level the browser accepts and one HEVC level it refuses, `codec` names the
    // HEVC one but `playable` is true, so nothing is reported.
    if (codec && !playable) fail(new PlayerError('unsupported-codec', true, codec, { codec }));
    const audioCodec = data.levels.find((l) => l.audioCodec)?.audioCodec;
    // Audio may exist only as separate tracks with no codec named on a level; `audioCodec` is then
    // undefined but `hasAudio` still holds.
    if (!stopped && (audioCodec || data.audioTracks.length))
      hooks.media({ hasAudio: true, audioCodec });
    hooks.tracks();
  };

  const engine: Engine = {
    name: 'hls',
    load(url) {
      const h = new Hls({
        // Keep memory bounded over long sessions: hls.js keeps all played media by default.
        backBufferLength: 30,
        maxBufferLength: 30,
        progressive: options.hlsProgressive,
        liveSyncDurationCount: 3,
        lowLatencyMode: false,
        startLevel: -1,
      });
      hls = h;
      // Handlers go on before `loadSource`, so no manifest or error event can pass unheard.
      h.on(Hls.Events.ERROR, onError);
      h.on(Hls.Events.MANIFEST_PARSED, onManifest);
      h.on(Hls.Events.AUDIO_TRACKS_UPDATED, () => hooks.tracks());
      h.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, () => hooks.tracks());
      h.on(Hls.Events.AUDIO_TRACK_SWITCHED, () => hooks.tracks());
      h.on(Hls.Events.SUBTITLE_TRACK_SWITCH, () => hooks.tracks());
      h.on(Hls.Events.BUFFER_CODECS, (_e, data) => {
        // The manifest promised audio but the buffer got none: the audio codec was refused.
        const level = h.levels[h.currentLevel >= 0 ? h.currentLevel : 0];
        // Separate audio tracks fill a buffer of their own, so missing audio in this event proves
        // nothing when there are any. Before a level is current (-1), the first level stands in.
        if (level?.audioCodec && !data.audio && !h.audioTracks.length) {
          const codec = refusedCodec([level.audioCodec], playbackCapabilities().canBuffer);
          if (codec) fail(new PlayerError('unsupported-codec', true, codec, { codec }));
        }
      });
      h.loadSource(url);
      h.attachMedia(video);
    },
    // Ids are positions in hls.js's list written as text, which `setAudio` turns back into a
    // number: the second track is "1". They hold only for the present list, so read it again after
    // `hooks.tracks`.
    audioTracks: (): EngineTrack[] =>
      (hls?.audioTracks ?? []).map((t, i) => ({
        id: String(i),
        title: t.name || undefined,
        language: t.lang || undefined,
      })),
    selectedAudio: () => (hls && hls.audioTrack >= 0 ? String(hls.audioTrack) : null),
    setAudio(id) {
      // A null id changes nothing: the track hls.js is on stays.
      if (hls && id !== null) hls.audioTrack = Number(id);
    },
    subtitleTracks: (): EngineTrack[] =>
      (hls?.subtitleTracks ?? []).map((t, i) => ({
        id: String(i),
        title: t.name || undefined,
        language: t.lang || undefined,
      })),
    // hls.js can have a subtitle track selected without the user asking, so its index counts only
    // once `setSubtitle` has switched subtitles on.
    selectedSubtitle: () =>
      hls && showSubtitle && hls.subtitleTrack >= 0 ? String(hls.subtitleTrack) : null,
    setSubtitle(id) {
      if (!hls) return;
      showSubtitle = id !== null;
      // -1 is hls.js's value for no subtitle track.
      hls.subtitleTrack = id === null ? -1 : Number(id);
      hls.subtitleDisplay = showSubtitle;
    },
    destroy() {
      // Set before the teardown, so an error raised during it is swallowed by `fail`.
      stopped = true;
      hls?.destroy();
      hls = null;
    },
  };
  return engine;
};
