/*
 * Covers all four combinations of open search and raised keyboard; with both, the search closes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { backAction } from './screen_rules';

describe('screen rules', () => {
  it.each([
    [true, true, 'close-search'],
    [true, false, 'close-search'],
    [false, true, 'drop-keyboard'],
    [false, false, 'leave'],
  ] as const)('back with search %s and keyboard %s: %s', (search, keyboard, expected) => {
    expect(backAction(search, keyboard)).toBe(expected);
  });
});
