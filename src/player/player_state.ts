// What the player reports, one change stream per value.
import { ChangeStreams } from './events';
import type { PlayerError } from './player_error';
import type { EngineName } from './select_engine';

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
  /** The codec the server is converting while the conversion starts ("AC-3"); null otherwise. */
  converting: string | null;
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
  converting: null,
});

export type PlayerStreams = ChangeStreams<PlayerState>;

export const newPlayerStreams = (): PlayerStreams =>
  new ChangeStreams<PlayerState>({ ...INITIAL_PLAYER_STATE });

/** A track list or a selection changed. */
export const bumpTracks = (s: PlayerStreams): void => s.set('tracks', s.get('tracks') + 1);
