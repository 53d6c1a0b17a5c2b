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
    // The nearer card diagonally across loses to the one in line that starts before it ends.
    ['in line beats nearer off to the side', box(0, 0), 'down', [box(120, 60), box(0, 100)], 1],
    // Off to the side but wholly before the one in line and within its width: a nearer row of
    // its column wins going up or down; beside that column it does not.
    ['a nearer row off to the side wins', box(0, 0), 'down', [box(120, 60), box(0, 300, 400)], 0],
    ['a box beside the column does not', box(0, 0), 'down', [box(120, 60), box(0, 300)], 1],
    // Left and right keep to the row, however near a box off it is.
    ['sideways, in line always wins', box(0, 0), 'right', [box(120, 60), box(900, 10)], 1],
    ['one row: the aligned box wins', box(0, 0, 400), 'down', [box(300, 60), box(0, 62)], 1],
    // Both off to the side: the nearer one, however the two are aligned.
    [
      'off to the side, the distance alone decides',
      box(6, 66, 117, 36),
      'right',
      [box(226, 10, 44, 44), box(146, 132, 152, 61)],
      1,
    ],
    ['touching boxes still count as beyond', box(0, 0), 'right', [box(99.5, 0)], 0],
    ['a box behind is never chosen', box(200, 0), 'right', [box(0, 0)], -1],
  ];
  it.each(cases)('%s', (_name, from, direction, boxes, expected) => {
    expect(nextInDirection(from, boxes, direction)).toBe(expected);
  });
});

// Screens as laid out at 1920 × 1080 (boxes as the navigation sees them: a text field is its
// whole frame going up or down).
const rect = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});
const signIn = {
  password: rect(1516, 455, 1896, 514),
  remember: rect(1505, 526, 1547, 568),
  forgot: rect(1764, 529, 1896, 565),
  enter: rect(1516, 588, 1896, 648),
};
// The channel list when its channels failed to load: the category sidebar beside the message.
const liveError = {
  search: rect(226, 10, 270, 54),
  all: rect(6, 66, 123, 101.5),
  retry: rect(146, 132, 298, 193),
};
const home = {
  playlist: rect(236, 57, 429, 81),
  search: rect(1569, 42, 1609, 82),
  live: rect(184, 271, 560, 506),
  movies: rect(576, 271, 952, 506),
};
const seriesSheet = {
  heart: rect(1288, 182, 1328, 222),
  season: rect(683, 389, 823, 423),
  episode1: rect(600, 444, 1320, 500),
  episode2: rect(600, 500, 1320, 556),
};

describe("nextInDirection on the app's layouts", () => {
  const cases: [string, Record<string, Box>, string, Direction, string][] = [
    [
      'sign-in: down from the password reaches "Lembrar login"',
      signIn,
      'password',
      'down',
      'remember',
    ],
    [
      'sign-in: right from "Lembrar login" to "Esqueci a senha"',
      signIn,
      'remember',
      'right',
      'forgot',
    ],
    ['sign-in: down from "Lembrar login" to Entrar', signIn, 'remember', 'down', 'enter'],
    ['sign-in: up from Entrar to "Lembrar login"', signIn, 'enter', 'up', 'remember'],
    ['home: right from the playlist reaches Buscar', home, 'playlist', 'right', 'search'],
    [
      'channel list: down from Buscar to the retry, not the sidebar',
      liveError,
      'search',
      'down',
      'retry',
    ],
    ['home: down from the playlist to the first card', home, 'playlist', 'down', 'live'],
    ['home: up from a card to the playlist', home, 'movies', 'up', 'playlist'],
    [
      'series sheet: down from the heart reaches the season',
      seriesSheet,
      'heart',
      'down',
      'season',
    ],
    ['series sheet: down from the season to episode 1', seriesSheet, 'season', 'down', 'episode1'],
    ['series sheet: up from episode 1 to the season', seriesSheet, 'episode1', 'up', 'season'],
    ['series sheet: up from the season to the heart', seriesSheet, 'season', 'up', 'heart'],
  ];
  it.each(cases)('%s', (_name, layout, from, direction, expected) => {
    const names = Object.keys(layout).filter((name) => name !== from);
    const index = nextInDirection(
      layout[from]!,
      names.map((name) => layout[name]!),
      direction,
    );
    expect(names[index]).toBe(expected);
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
