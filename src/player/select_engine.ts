// Which engine plays a source: decided by the container and the browser's capabilities only.
import type { PlaybackCapabilities } from './capabilities';
import type { PlayerSource } from './source';

export type EngineName = 'mpegts' | 'hls' | 'native';

export function selectEngine(
  source: Pick<PlayerSource, 'container'>,
  caps: Pick<PlaybackCapabilities, 'mse' | 'nativeHls'>,
): EngineName | null {
  switch (source.container) {
    case 'mpegts':
      // MPEG-TS has no native path in browsers: remuxed to fMP4 for MSE or nothing.
      return caps.mse ? 'mpegts' : null;
    case 'hls':
      // hls.js where MSE exists (it exposes tracks and errors); the browser's own HLS otherwise.
      if (caps.mse) return 'hls';
      return caps.nativeHls ? 'native' : null;
    case 'mp4':
    case 'webm':
    case 'mkv':
    case 'unknown':
      return 'native';
  }
}
