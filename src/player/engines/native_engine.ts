// Progressive files (MP4, WebM) and the browser's own HLS: the video element alone.
import { playAllowed } from '../element_events';
import type { EngineFactory, EngineTrack } from '../engine';
import { MP4_PROBE_BYTES, readMp4Info, refusedMp4Codec } from '../mp4_probe';
import { codecDisplayName, PlayerError } from '../player_error';

export const createNativeEngine: EngineFactory = (video, hooks) => {
  let stopped = false;
  const onError = () => {
    if (stopped) return;
    const code = video.error?.code;
    // The element says "not supported" for a 404 as much as for a bad codec: the facade asks the
    // server first and only then believes the decoder.
    if (code === MediaError.MEDIA_ERR_NETWORK || code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED)
      hooks.error({ code: 'network', detail: `media error ${code}` });
    else hooks.error(new PlayerError('decode', true, `media error ${code ?? '?'}`));
  };
  const texts = () =>
    [...video.textTracks].filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
  const onTracks = () => !stopped && hooks.tracks();
  const probe = new AbortController();
  /** Longest wait for the probe before the element loads anyway. */
  const PROBE_TIMEOUT_MS = 3000;

  /**
   * A title whose audio the element cannot decode plays as a silent picture with no error: its
   * first bytes say what it carries (the relay passes the Range on). True when it refused one.
   */
  const probeTitle = async (url: string): Promise<boolean> => {
    const timer = setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
    try {
      const res = await fetch(url, {
        headers: { Range: `bytes=0-${MP4_PROBE_BYTES - 1}` },
        credentials: 'omit',
        signal: probe.signal,
      });
      if (res.status !== 206 && res.status !== 200) {
        void res.body?.cancel().catch(() => {});
        return false;
      }
      const reader = res.body!.getReader();
      const chunks: Uint8Array[] = [];
      let size = 0;
      while (size < MP4_PROBE_BYTES) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.byteLength;
      }
      void reader.cancel().catch(() => {});
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.byteLength;
      }
      const info = readMp4Info(bytes);
      if (!info || stopped) return false;
      const refused = refusedMp4Codec(info, (mime) => video.canPlayType(mime) !== '');
      hooks.media({ hasAudio: false, duration: info.duration ?? undefined });
      if (!refused) return false;
      const codec = codecDisplayName(refused) ?? refused;
      hooks.error(new PlayerError('unsupported-codec', true, codec, { codec }));
      return true;
    } catch {
      // No answer to the probe: the element's own load says what there is to say.
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  const loadElement = (url: string) => {
    if (stopped) return;
    // Asked to play while the probe ran: a new load drops that request, so it is made again.
    const wanted = !video.paused;
    video.addEventListener('error', onError);
    video.textTracks.addEventListener('addtrack', onTracks);
    video.src = url;
    video.load();
    if (wanted) void playAllowed(video);
  };

  return {
    name: 'native',
    load(url, source, converted) {
      // One request at a time: many panels allow an account a single connection.
      if (!converted && source.kind !== 'live' && source.container !== 'webm')
        void probeTitle(url).then((refused) => refused || loadElement(url));
      else loadElement(url);
    },
    audioTracks: () => [],
    selectedAudio: () => null,
    setAudio: () => {},
    subtitleTracks: (): EngineTrack[] =>
      texts().map((t, i) => ({
        id: String(i),
        title: t.label || undefined,
        language: t.language || undefined,
      })),
    selectedSubtitle() {
      const i = texts().findIndex((t) => t.mode === 'showing');
      return i >= 0 ? String(i) : null;
    },
    setSubtitle(id) {
      texts().forEach((t, i) => (t.mode = String(i) === id ? 'showing' : 'disabled'));
    },
    destroy() {
      stopped = true;
      probe.abort();
      video.removeEventListener('error', onError);
      video.textTracks.removeEventListener('addtrack', onTracks);
      video.removeAttribute('src');
      video.load();
    },
  };
};
