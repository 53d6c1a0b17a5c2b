/*
 * Pins the Brazilian number texts with two tables, one for numbers with a fixed count of decimals
 * and one for text that may or may not be a number.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, formatNumberText } from './number_format';

describe('formatNumber', () => {
  it.each([
    { value: 3076.94, digits: 1, want: '3.076,9' },
    { value: 19.96, digits: 1, want: '20,0' },
    { value: 0, digits: 1, want: '0,0' },
    { value: 4.4, digits: 1, want: '4,4' },
    { value: 1234567, digits: 0, want: '1.234.567' },
    { value: 999.95, digits: 1, want: '1.000,0' },
    // Rounding to zero never shows a minus.
    { value: -0.04, digits: 1, want: '0,0' },
    { value: Number.NaN, digits: 1, want: '' },
    { value: Number.POSITIVE_INFINITY, digits: 0, want: '' },
  ])('$value with $digits decimals → "$want"', ({ value, digits, want }) => {
    expect(formatNumber(value, digits)).toBe(want);
  });
});

// The decimals given are the decimals shown: " 6.0 " is trimmed but stays "6,0". Text that is not
// one whole number or decimal, such as "4.4.4", comes back untouched.
describe('formatNumberText', () => {
  it.each([
    ['4.4', '4,4'],
    ['7,25', '7,25'],
    ['8', '8'],
    [' 6.0 ', '6,0'],
    ['1234.5', '1.234,5'],
    ['-1.5', '-1,5'],
    ['N/A', 'N/A'],
    ['PG-13', 'PG-13'],
    ['4.4.4', '4.4.4'],
    ['', ''],
  ])('"%s" → "%s"', (text, want) => {
    expect(formatNumberText(text)).toBe(want);
  });
});
