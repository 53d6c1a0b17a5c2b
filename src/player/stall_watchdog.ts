// No-progress detection: engines can stop with no error at all (mpegts.js after an early end of
// stream or long sessions, hls.js 1.7.0), so the player watches the picture itself.

export interface ProgressSample {
  /** Playhead, seconds. */
  readonly time: number;
  /** Decoded frames so far (0 where the browser does not count them). */
  readonly frames: number;
}

export interface WatchState {
  readonly last: ProgressSample | null;
  /** When the last progress was seen, ms. */
  readonly since: number;
}

export const WATCH_START: WatchState = { last: null, since: 0 };

/** Folds one sample in; `stalledMs` is how long nothing has moved. */
export function watch(
  state: WatchState,
  sample: ProgressSample,
  now: number,
): { state: WatchState; stalledMs: number } {
  const moved = !state.last || sample.time !== state.last.time || sample.frames > state.last.frames;
  if (moved) return { state: { last: sample, since: now }, stalledMs: 0 };
  return { state: { last: sample, since: state.since }, stalledMs: now - state.since };
}
