// The video element's own events, turned into the player's state.
import { bumpTracks, type PlayerStreams } from './player_state';

export function followElement(
  video: HTMLVideoElement,
  s: PlayerStreams,
  source: {
    /** Whether the current source is a live stream (no duration of its own). */
    live(): boolean;
    /** The element reached the end of what it had. */
    ended(): void;
    /**
     * A title converted from a later point: the element's time starts there, and its length is
     * the title's (the converted stream has none of its own). Null: the element's own.
     */
    timeline(): { offset: number; duration: number } | null;
  },
): void {
  const on = (name: string, fn: () => void) => video.addEventListener(name, fn);
  on('play', () => s.set('playing', true));
  on('pause', () => s.set('playing', false));
  on('playing', () => {
    s.set('playing', true);
    s.set('buffering', false);
  });
  on('waiting', () => s.set('buffering', true));
  on('canplay', () => !video.paused || s.set('buffering', false));
  on('timeupdate', () => {
    const ms = Math.floor(((source.timeline()?.offset ?? 0) + video.currentTime) * 1000);
    s.set('position', ms);
    if (ms > 0 && !video.paused) s.set('buffering', false);
  });
  on('durationchange', () => {
    const d = source.timeline()?.duration ?? video.duration;
    s.set('duration', !source.live() && Number.isFinite(d) ? Math.floor(d * 1000) : 0);
  });
  on('volumechange', () => s.set('volume', Math.round(video.volume * 100)));
  on('ended', source.ended);
  video.textTracks.addEventListener?.('change', () => bumpTracks(s));
}

/** Plays the element; without a user gesture browsers refuse sound: then muted rather than not at all. */
export async function playAllowed(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if ((error as Error)?.name === 'NotAllowedError' && !video.muted) {
      video.muted = true;
      await video.play().catch(() => {});
    }
  }
}
