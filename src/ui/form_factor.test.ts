import { describe, expect, it } from 'vitest';
import { formFactorOf, tvScaleOf } from './form_factor';

describe('formFactorOf', () => {
  it.each([
    { width: 1920, height: 1080, touch: false, choice: 'auto', want: 'tv' },
    { width: 1280, height: 720, touch: false, choice: 'auto', want: 'tv' },
    { width: 1279, height: 720, touch: false, choice: 'auto', want: 'handheld' },
    // A big tablet in landscape is still held.
    { width: 1366, height: 1024, touch: true, choice: 'auto', want: 'handheld' },
    // A tall window on a big screen is not a TV.
    { width: 1300, height: 1400, touch: false, choice: 'auto', want: 'handheld' },
    { width: 390, height: 844, touch: true, choice: 'tv', want: 'tv' },
    { width: 1920, height: 1080, touch: false, choice: 'handheld', want: 'handheld' },
  ] as const)('$width×$height touch=$touch choice=$choice → $want', (c) => {
    expect(formFactorOf(c, c.choice)).toBe(c.want);
  });
});

describe('tvScaleOf', () => {
  it.each([
    { width: 1920, height: 1080, want: 2 },
    { width: 1280, height: 720, want: 1.333 },
    { width: 3840, height: 2160, want: 4 },
    // A wide window is bound by its height, so a 540-tall layout still fits.
    { width: 2560, height: 1080, want: 2 },
    { width: 800, height: 400, want: 1 },
  ])('$width×$height → $want', (c) => {
    expect(tvScaleOf(c)).toBe(c.want);
  });
});
