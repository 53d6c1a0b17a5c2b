import { describe, expect, it } from 'vitest';
import { nearestSpan } from './row_controls';

// A grid row as the live list lays it out: a channel cell with its guide button, twice.
const ROW = [
  { left: 0, right: 400 },
  { left: 330, right: 360 },
  { left: 404, right: 804 },
  { left: 734, right: 764 },
];

describe('nearestSpan', () => {
  it.each([
    // from x → the index taking the focus
    [200, 0], // a cell goes on to the cell below, not to its guide button
    [345, 1], // a guide button to the guide button below
    [604, 2],
    [749, 3],
    [2000, 3], // from beyond the row's right end: its last control
    [-50, 0],
  ])('from x %d the control at %d', (x, index) => {
    expect(nearestSpan(ROW, x)).toBe(index);
  });

  it('takes the first of two equally near, and none of no spans', () => {
    expect(
      nearestSpan(
        [
          { left: 0, right: 10 },
          { left: 20, right: 30 },
        ],
        15,
      ),
    ).toBe(0);
    expect(nearestSpan([], 15)).toBe(-1);
  });
});
