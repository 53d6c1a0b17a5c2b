import { describe, expect, it } from 'vitest';
import { jsonText, scalarText } from './value_text';

describe('value text', () => {
  // scalarText: provider fields (names, ids, extensions); jsonText: backend rows and the update
  // manifest, where a map still reads as something.
  it.each<[unknown, string, string]>([
    [12, '12', '12'],
    [1.5, '1.5', '1.5'],
    ['12', '12', '12'],
    ['', '', ''],
    [true, 'true', 'true'],
    [undefined, '', ''],
    [null, '', ''],
    [{}, '', '{}'],
    [{ a: 1 }, '', '{"a":1}'],
    [['x'], '', '["x"]'],
  ])('%j reads as %j, or %j as any value', (value, scalar, json) => {
    expect(scalarText(value)).toBe(scalar);
    expect(jsonText(value)).toBe(json);
  });

  it('gives what it is told for a value that reads as nothing, and keeps an empty text', () => {
    expect(scalarText(undefined, 'Canal')).toBe('Canal');
    expect(scalarText({ name: 'x' }, 'Canal')).toBe('Canal');
    expect(scalarText('', 'Canal')).toBe('');
    expect(jsonText(null, '1.0.0')).toBe('1.0.0');
    expect(jsonText(0, '1.0.0')).toBe('0');
  });
});
