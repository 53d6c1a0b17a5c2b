// Engines arrive in their own chunks the first time a stream needs them, and are kept once loaded.
import type { EngineFactory } from './engine';
import type { EngineName } from './select_engine';

const loaders: Record<EngineName, () => Promise<EngineFactory>> = {
  mpegts: () => import('./engines/mpegts_engine').then((m) => m.createMpegtsEngine),
  hls: () => import('./engines/hls_engine').then((m) => m.createHlsEngine),
  native: () => import('./engines/native_engine').then((m) => m.createNativeEngine),
};

const loaded = new Map<EngineName, Promise<EngineFactory>>();

export function loadEngine(name: EngineName): Promise<EngineFactory> {
  let p = loaded.get(name);
  if (!p) {
    p = loaders[name]();
    // A chunk that failed to arrive is fetched again next time.
    p.catch(() => loaded.delete(name));
    loaded.set(name, p);
  }
  return p;
}
