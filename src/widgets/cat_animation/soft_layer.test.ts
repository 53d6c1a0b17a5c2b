/*
 * Checks that blurs of up to 4 device pixels keep full resolution, while larger ones shrink until
 * their sigma is 4, as 10 × 0.4.
 */
import { describe, expect, it } from 'vitest';
import { lowResolution } from './soft_layer';

describe('lowResolution', () => {
  it.each([
    // device sigma, resolution factor, sigma at that resolution
    [2, 1, 2],
    [4, 1, 4],
    [10, 0.4, 4],
    [30, 4 / 30, 4],
    [62.1, 4 / 62.1, 4],
  ])('a blur of %f device pixels runs at %f scale with sigma %f', (sigma, factor, low) => {
    const r = lowResolution(sigma);
    expect(r.factor).toBeCloseTo(factor, 12);
    expect(r.sigma).toBeCloseTo(low, 12);
  });
});
