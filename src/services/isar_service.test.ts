/*
 * Swaps one in-memory platform for another while holding the same service instance, and checks
 * that reads, writes and deletes follow the swap.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { installTestPlatform } from '../testing/test_platform';
import { IsarService } from './isar_service';
import { StoredValues } from './stored_values';

afterAll(() => setPlatform(null));

describe('IsarService', () => {
  it('uses the store of the platform set last, also after it was first used', async () => {
    const isar = IsarService.instance;
    const first = installTestPlatform('http://127.0.0.1:1');
    const one = { id: '1', name: 'Um', type: 'movie', poster: '' };
    await isar.write(StoredValues.favorites, [one]);
    expect(await isar.read(StoredValues.favorites)).toEqual([one]);

    // Same address, but a separate map; a service that had kept its first store would still find
    // the favourites below.
    const second = installTestPlatform('http://127.0.0.1:1');
    expect(await isar.get('favorites')).toBeNull();
    await isar.save('email', 'ana@example.com');
    await isar.delete('favorites');
    expect(second.map.get('email')).toBe('ana@example.com');
    expect(first.map.has('email')).toBe(false);
    // The delete reached only the second store, so the first still holds its list.
    expect(first.map.get('favorites')).toBe(JSON.stringify([one]));
  });
});
