// What screens see of the player, and what one is made with.
import type { PlaybackCapabilities } from './capabilities';
import type { ConvertUrl } from './conversion';
import type { EngineFactory } from './engine';
import type { Unsubscribe } from './events';
import type { ServerAnswer } from './player_error';
import type { PlayerState } from './player_state';
import type { GuardContext, PlayPass, PrePlayGuard } from './pre_play_guards';
import type { ReconnectPolicy } from './reconnect';
import type { EngineName } from './select_engine';
import type { PlayerSource } from './source';
import type { TrackChoice } from './track_choice';

export interface MediaPlayerOptions {
  /** The element to draw into; one is created when absent. */
  video?: HTMLVideoElement;
  /** The address a media element may load for a provider address (the relay's signed one). */
  resolveUrl?: (url: string, headers?: Readonly<Record<string, string>>) => Promise<string>;
  /** The server's conversion address for a source; null where there is none. */
  convertUrl?: ConvertUrl;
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

export interface MediaPlayer extends TrackChoice {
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
  on<K extends keyof PlayerState>(key: K, listener: (value: PlayerState[K]) => void): Unsubscribe;
  state(): Readonly<PlayerState>;
  dispose(): void;
}
