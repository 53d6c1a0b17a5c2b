// The live channel the player showed last, so the list it was opened from can give the focus back
// to that channel (the viewer may have zapped away from the one chosen there).

export interface WatchedChannel {
  readonly connectionId: string;
  /** The address the player opened (a panel's `/live/…/ID.ts`, an M3U entry's own). */
  readonly streamUrl: string;
  readonly title: string;
}

let last: WatchedChannel | null = null;

export function setLastWatched(channel: WatchedChannel): void {
  last = channel;
}

/** The last live channel played on `connectionId`, or null. */
export function lastWatched(connectionId: string): WatchedChannel | null {
  return last && last.connectionId === connectionId ? last : null;
}
