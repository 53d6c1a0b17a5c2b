import { describe, expect, it } from 'vitest';
import { contrastRatio, nextInDirection, type Box, type Direction } from './spatial_geometry';
import { FOCUS_RING_COLOR } from './spatial_navigation';

const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 2 × 2 card grid under a header row of two buttons, as on the home screen.
const header = [box(0, 0, 60, 30), box(340, 0, 60, 30)];
const grid = [box(0, 100), box(150, 100), box(0, 200), box(150, 200)];
const all = [...header, ...grid];

describe('nextInDirection', () => {
  const cases: [string, Box, Direction, Box[], number][] = [
    ['down from the top-left card goes straight below', grid[0]!, 'down', all, 4],
    ['right from the top-left card goes to its neighbour', grid[0]!, 'right', all, 3],
    ['left from the right column comes back', grid[3]!, 'left', all, 4],
    ['up from the bottom-right card goes straight above', grid[3]!, 'up', all, 3],
    ['up from the first row reaches the header button above it', grid[0]!, 'up', all, 0],
    ['nothing below the last row', grid[2]!, 'down', all, -1],
    ['nothing left of the left column', grid[0]!, 'left', all, -1],
    // The nearer card diagonally across loses to the one in line further down.
    ['in line beats nearer off to the side', box(0, 0), 'down', [box(120, 60), box(0, 300)], 1],
    ['touching boxes still count as beyond', box(0, 0), 'right', [box(99.5, 0)], 0],
    ['a box behind is never chosen', box(200, 0), 'right', [box(0, 0)], -1],
  ];
  it.each(cases)('%s', (_name, from, direction, boxes, expected) => {
    expect(nextInDirection(from, boxes, direction)).toBe(expected);
  });
});

describe('the focus ring colour', () => {
  // The backgrounds a focused control sits on: the page, cards and sheets, dialogs.
  it.each(['#000000', '#121212', '#161616', '#0A0512'])('passes 3:1 against %s', (background) => {
    expect(contrastRatio(FOCUS_RING_COLOR, background)).toBeGreaterThanOrEqual(3);
  });

  it('computes known ratios', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});
