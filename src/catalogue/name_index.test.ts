import { describe, expect, it } from 'vitest';
import { NameIndex, NameIndexBuilder } from './name_index';
import { foldName } from './name_fold';

const indexOf = (names: readonly string[]) => {
  const builder = new NameIndexBuilder();
  names.forEach((name, i) =>
    builder.add({ name, searchName: foldName(name), providerId: String(i), categoryId: 'c' }),
  );
  return new NameIndex(builder.build());
};

/** Names where those holding "x" stand at the given orders, every other name without it. */
const spaced = (count: number, orders: readonly number[]) =>
  Array.from({ length: count }, (_, i) => (orders.includes(i) ? `nome ${i} x` : `nome ${i}`));

describe('name index search', () => {
  // Hits next to each other, a few names apart, just past the steps taken one by one, far
  // apart, at the first and the last name, and a name holding the text twice.
  it.each<[string, number, number[]]>([
    ['neighbours', 40, [0, 1, 2, 3]],
    ['a few apart', 40, [2, 6, 13, 20]],
    ['around the stepping limit', 60, [0, 8, 17, 26, 36, 45]],
    ['far apart', 5_000, [1, 999, 1_000, 4_321, 4_999]],
    ['only the last', 5_000, [4_999]],
    ['only the first', 5_000, [0]],
    ['none', 300, []],
  ])('finds every name holding the text: %s', (_, count, orders) => {
    const names = spaced(count, orders);
    names[orders[0] ?? 0] += ' x de novo x';
    const expected = names.flatMap((name, i) => (name.includes('x') ? [i] : []));
    expect(Array.from(indexOf(names).search('x', true))).toEqual(expected);
  });

  it('finds a one-letter text in each name that has it, as a plain loop does', () => {
    const words = ['Ação', 'Sol', 'Drama', 'Noite', 'Mar', 'Céu'];
    const names = Array.from(
      { length: 3_000 },
      (_, i) => `${words[i % 6]} ${words[((i * 5) % 7) % 6]}`,
    );
    const index = indexOf(names);
    for (const letter of ['a', 'o', 'e', 'u', 'z']) {
      const plain = names.flatMap((name, i) => (foldName(name).includes(letter) ? [i] : []));
      expect(Array.from(index.search(letter, true)), letter).toEqual(plain);
    }
  });

  // Ids kept as one text where none holds its separator, else as a list: found alike.
  it.each<[string, string[]]>([
    ['plain ids', ['http://a/1.ts', 'http://a/2.ts', '', 'http://a/2.ts', '7']],
    ['an id holding a line feed', ['a', 'b\nc', 'd', 'b']],
    ['one empty id', ['']],
  ])('finds the first item of each provider id: %s', (_, ids) => {
    const builder = new NameIndexBuilder();
    ids.forEach((providerId) =>
      builder.add({ name: 'n', searchName: 'n', providerId, categoryId: 'c' }),
    );
    const index = new NameIndex(structuredClone(builder.build()));
    for (const id of ids) expect(index.orderOf(id), id).toBe(ids.indexOf(id));
    expect(index.orderOf('b')).toBe(ids.indexOf('b'));
    expect(index.orderOf('nenhum')).toBe(-1);
  });
});
