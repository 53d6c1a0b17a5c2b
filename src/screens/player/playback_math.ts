// Time texts and slider arithmetic of the player controls.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (not reduced modulo 60) and the seconds left over: 3725 s reads 62:05. */
export function _formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  return `${pad2(minutes)}:${pad2(totalSeconds - minutes * 60)}`;
}

/** The seek slider: maximum the duration in whole ms (1 when unknown), value clamped into it. */
export function seekSlider(positionMs: number, durationMs: number): { max: number; value: number } {
  const duration = Math.trunc(durationMs);
  const max = duration > 0 ? duration : 1;
  const value = Math.min(Math.max(Math.trunc(positionMs), 0), duration > 0 ? duration : 0);
  return { max, value };
}

/** 10 seconds back, never before the start. */
export const seekBack10 = (positionMs: number): number => Math.max(0, positionMs - 10_000);

/** 10 seconds forward, never past the end. */
export const seekForward10 = (positionMs: number, durationMs: number): number =>
  Math.min(positionMs + 10_000, durationMs);

/** One remote press on the seek bar: 10 s, or a tenth of a short clip, never under a second. */
export function seekBarStep(durationMs: number): number {
  return Math.max(1000, Math.min(10_000, Math.trunc(durationMs / 10)));
}

/** One remote press on the seek bar from `positionMs`, kept inside the media. */
export function seekBarPress(positionMs: number, durationMs: number, forward: boolean): number {
  const step = seekBarStep(durationMs);
  const next = positionMs + (forward ? step : -step);
  return Math.max(0, Math.min(next, Math.max(0, durationMs)));
}
