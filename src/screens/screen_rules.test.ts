import { describe, expect, it } from 'vitest';
import { backAction, textOf } from './screen_rules';

describe('screen rules', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    ['12', '12'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('text form of %j', (value, expected) => expect(textOf(value)).toBe(expected));

  it.each([
    [true, true, 'close-search'],
    [true, false, 'close-search'],
    [false, true, 'drop-keyboard'],
    [false, false, 'leave'],
  ] as const)('back with search %s and keyboard %s: %s', (search, keyboard, expected) => {
    expect(backAction(search, keyboard)).toBe(expected);
  });
});
