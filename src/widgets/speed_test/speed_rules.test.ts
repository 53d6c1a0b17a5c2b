import { describe, expect, it } from 'vitest';
import {
  AMBER_ACCENT,
  GREEN_ACCENT,
  progressOf,
  RED_ACCENT,
  speedMbps,
  speedText,
  verdict,
} from './speed_rules';

describe('speed arithmetic', () => {
  // First row: 2,500,000 bytes are 20,000,000 bits, which over one second is 20 Mbps, and 2.5 of
  // 20 million bytes is 0.125 of the gauge.
  it.each([
    [2_500_000, 1000, 20, 0.125],
    [20_000_000, 3000, 53.333, 1],
    [1000, 1, 8, 0.00005],
    // Past the requested size the gauge stays full.
    [25_000_000, 8000, 25, 1],
  ])('%i bytes after %i ms: %f Mbps, gauge %f', (bytes, ms, speed, gauge) => {
    expect(speedMbps(bytes, ms)).toBeCloseTo(speed, 3);
    expect(progressOf(bytes)).toBeCloseTo(gauge, 6);
  });

  // The 0.6 ms row is cut to 0 whole milliseconds, so it yields null instead of a huge speed.
  it.each([
    [0, 1000],
    [-5, 1000],
    [1000, 0],
    [1000, 0.6],
  ])('%i bytes after %f ms tell nothing', (bytes, ms) => {
    expect(speedMbps(bytes, ms)).toBeNull();
  });

  it('shows one decimal, with a comma', () => {
    expect(speedText(0)).toBe('0,0');
    expect(speedText(19.96)).toBe('20,0');
    expect(speedText(3076.94)).toBe('3.076,9');
  });
});

describe('verdict', () => {
  // The rows sit on both sides of each limit: 15 and 45 already belong to the higher band.
  it.each([
    [0.1, RED_ACCENT, 'Abaixo de 15'],
    [14.99, RED_ACCENT, 'Abaixo de 15'],
    [15, AMBER_ACCENT, 'De 15 a 45'],
    [44.99, AMBER_ACCENT, 'De 15 a 45'],
    [45, GREEN_ACCENT, 'Acima de 45'],
    [900, GREEN_ACCENT, 'Acima de 45'],
  ])('%f Mbps', (speed, color, start) => {
    const v = verdict(speed);
    expect(v.color).toBe(color);
    expect(v.message.startsWith(start)).toBe(true);
  });
});
