// What the facade asks of an engine; each engine file implements it over one library or the video element.
import type { PlayerError } from './player_error';
import type { EngineName } from './select_engine';
import type { PlayerSource } from './source';

export interface EngineTrack {
  /** The engine's own id, as text. */
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
}

export interface EngineHooks {
  /** A failure the engine recognised. Network failures carry no status: the facade asks the server. */
  error(error: PlayerError | { code: 'network'; detail: string }): void;
  /** The stream ended by itself (a live feed that stopped, a file's end of data). */
  ended(): void;
  /** The track lists changed. */
  tracks(): void;
  /** What the stream carries, as far as the engine read it (lets the player notice silent audio). */
  media(info: { hasAudio: boolean; audioCodec?: string; duration?: number }): void;
}

export interface EngineOptions {
  /** hls.js fetch streaming of segments (faster first segment; kept switchable, it has known bugs). */
  readonly hlsProgressive: boolean;
}

export interface Engine {
  readonly name: EngineName;
  /**
   * Starts loading `url` (already the address the element may load) into the video element;
   * `converted`: the server's conversion of the source, which needs no probing.
   */
  load(url: string, source: PlayerSource, converted?: boolean): void;
  audioTracks(): EngineTrack[];
  /** Id of the chosen audio track; null when the engine chooses. */
  selectedAudio(): string | null;
  setAudio(id: string | null): void;
  subtitleTracks(): EngineTrack[];
  /** Id of the subtitle shown; null for none. */
  selectedSubtitle(): string | null;
  setSubtitle(id: string | null): void;
  /** Stops every request and detaches from the element. */
  destroy(): void;
}

export type EngineFactory = (
  video: HTMLVideoElement,
  hooks: EngineHooks,
  options: EngineOptions,
) => Engine;
