/*
 * Checks the time text and the seek arithmetic of the player controls, all in milliseconds. The
 * tables concentrate on the edges: unknown duration, positions outside the media, fractions, and
 * clips too short for a full 10-second step.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatDuration,
  seekBack10,
  seekBarPress,
  seekForward10,
  seekSlider,
} from './playback_math';

describe('_formatDuration', () => {
  // Part seconds are dropped, not rounded: 59999 ms still reads 00:59. Minutes run past 60, and a
  // negative time reads as zero.
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_725_000, '62:05'],
    [6_000_000, '100:00'],
    [-5, '00:00'],
  ])('%i ms → %s', (ms, text) => expect(_formatDuration(ms)).toBe(text));
});

describe('seek arithmetic', () => {
  // A duration of 0 gives max 1 but holds the value at 0, whatever the position.
  it.each([
    // position, duration → max, value
    [0, 0, 1, 0],
    [5_000, 0, 1, 0],
    [5_000.7, 10_000, 10_000, 5_000],
    [12_000, 10_000, 10_000, 10_000],
    [-3, 10_000, 10_000, 0],
    [1, 9_999.9, 9_999, 1],
  ])('slider at %f of %f → max %i value %i', (position, duration, max, value) => {
    expect(seekSlider(position, duration)).toEqual({ max, value });
  });

  it.each([
    [4_000, 0],
    [10_000, 0],
    [25_000, 15_000],
  ])('10 s back from %i → %i', (from, to) => expect(seekBack10(from)).toBe(to));

  it.each([
    [97_000, 100_000, 100_000],
    [50_000, 100_000, 60_000],
  ])('10 s forward from %i of %i → %i', (from, duration, to) =>
    expect(seekForward10(from, duration)).toBe(to),
  );
});

describe('seek bar presses', () => {
  // For 10000 ms a tenth is 1000, so 2000 becomes 3000. For 4000 ms a tenth is 400, raised to
  // 1000. With duration 0 the step is still 1000, but the result is held at 0.
  it.each([
    // [position, duration, forward, expected]
    [0, 7_200_000, true, 10_000],
    [60_000, 7_200_000, false, 50_000],
    [5_000, 7_200_000, false, 0],
    [7_195_000, 7_200_000, true, 7_200_000],
    // A short clip steps by a tenth of it, never under a second.
    [2_000, 10_000, true, 3_000],
    [0, 4_000, true, 1_000],
    [0, 0, true, 0],
  ])('from %i of %i, forward %s: %i', (position, duration, forward, expected) => {
    expect(seekBarPress(position, duration, forward)).toBe(expected);
  });
});
