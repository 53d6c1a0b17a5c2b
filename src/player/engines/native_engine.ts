// Progressive files (MP4, WebM) and the browser's own HLS: the video element alone.
import type { EngineFactory, EngineTrack } from '../engine';
import { PlayerError } from '../player_error';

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

  return {
    name: 'native',
    load(url) {
      video.addEventListener('error', onError);
      video.textTracks.addEventListener('addtrack', onTracks);
      video.src = url;
      video.load();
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
      video.removeEventListener('error', onError);
      video.textTracks.removeEventListener('addtrack', onTracks);
      video.removeAttribute('src');
      video.load();
    },
  };
};
