// The one player contract screens and widgets see; engines (MPEG-TS, HLS, progressive) sit behind it.

export interface MediaTrack {
  id: string;
  kind: 'audio' | 'subtitle';
  title: string;
  language: string;
}

export interface MediaPlayerEvents {
  playing: boolean;
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 while unknown or live. */
  duration: number;
  /** 0 to 100. */
  volume: number;
  buffering: boolean;
  tracks: MediaTrack[];
  error: string;
}

export type Unsubscribe = () => void;

export interface MediaPlayer {
  open(url: string, options?: { play?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setAudioTrack(id: string | null): Promise<void>;
  setSubtitleTrack(id: string | null): Promise<void>;
  on<K extends keyof MediaPlayerEvents>(
    event: K,
    listener: (value: MediaPlayerEvents[K]) => void,
  ): Unsubscribe;
  /** Attaches the output to a view; the player renders nothing until attached. */
  attach(view: HTMLVideoElement): void;
  dispose(): Promise<void>;
}

export interface MediaPlayerFactory {
  /** One-time process set-up of the playback engines (start-up step). */
  initialize(): Promise<void>;
  create(): MediaPlayer;
}
