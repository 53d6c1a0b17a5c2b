// The saved places' owner against the embedded backend over loopback, with the app's own client:
// what reaches the backend, what a pull takes from it, and what stays on the device.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { setLogSink } from '../../log/logger';
import { backendRest, disposeBackendClient } from '../supabase_client';
import { SupabaseService } from '../supabase_service';
import { createConfirmedAccount } from '../../testing/test_accounts';
import { installTestPlatform, type MemoryStore } from '../../testing/test_platform';
import { net, resetNet, testFetch } from '../../testing/test_network';
import { signInTestClient } from '../../testing/test_session';
import { AccountProgress, type ProgressTitle } from './account_progress';

/**
 * Each test signs in a new account, saves places through its own AccountProgress, sends or pulls,
 * then compares the backend's rows with the list on show. The device store, the network switch and
 * the backend client are shared by the whole file, so they are reset around every test. Saving
 * starts a copy without waiting for it, which is why tests await sendPending or pull before they
 * look at the backend.
 */
const appUrl = inject('appUrl');
const service = SupabaseService.instance;

let memory: MemoryStore;

const movie = (connectionId: string, id: string): ProgressTitle => ({
  connectionId,
  titleType: 'movie',
  titleId: id,
  seriesId: null,
  name: `Filme ${id}`,
  poster: '',
  extension: 'mp4',
});

/** A signed-in new account with one connection; a fresh owner (nothing in memory). */
async function signedIn(tag: string) {
  // Signing in comes first: the connection is saved for the current user, and its id is needed for
  // places the backend will accept.
  await signInTestClient(appUrl, await createConfirmedAccount(appUrl, tag), testFetch);
  await service.connections.saveIptvConnection('Lista', 'm3u', { m3uUrl: 'http://l.test/a.m3u' });
  const connection = (await service.connections.getIptvConnection())!.id!;
  return { connection, progress: new AccountProgress(service.session) };
}

/**
 * Reads past the owner under test, straight from the table; the fixed order by title keeps the
 * comparisons stable.
 */
async function backendRows(): Promise<{ title_id: string; position_seconds: number }[]> {
  const rest = await backendRest();
  const { data, error } = await rest
    .from('watch_progress')
    .select('title_id,position_seconds')
    .order('title_id');
  expect(error).toBeNull();
  return data as { title_id: string; position_seconds: number }[];
}

/**
 * The list's own order is kept, so expectations also check which title comes first.
 */
const shown = (progress: AccountProgress) =>
  progress.getSnapshot().map((p) => [p.titleId, p.position, p.pending]);

beforeAll(() => {
  memory = installTestPlatform(appUrl);
  setLogSink(() => {});
});
beforeEach(() => {
  // Empties the same map the installed platform holds, so no place saved by an earlier test is
  // loaded by the next owner.
  memory.map.clear();
  // Also clears a failRest left on by a test that stopped halfway.
  resetNet();
});
afterEach(() => disposeBackendClient());
afterAll(() => setLogSink(null));

describe('saved places', () => {
  it('a place the backend refuses for good holds back no other, and stays on the device', async () => {
    const { connection, progress } = await signedIn('progress-refused');
    // Another user's connection, or one removed meanwhile: the row is refused.
    const gone = '00000000-0000-4000-8000-000000000000';
    await progress.save(movie(gone, 'a'), 30, 600);
    await progress.save(movie(connection, 'b'), 40, 600);
    await progress.sendPending();
    expect(await backendRows()).toEqual([{ title_id: 'b', position_seconds: 40 }]);
    // "a" is no longer pending although the backend has no row for it: a final refusal ends the
    // waiting but does not remove the place.
    expect(shown(progress)).toEqual([
      ['b', 40, false],
      ['a', 30, false],
    ]);
  });

  it('kept while the backend is down, sent once it answers again', async () => {
    const { connection, progress } = await signedIn('progress-down');
    // Set before the save, because the save itself already starts a copy.
    net.failRest = true;
    await progress.save(movie(connection, 'a'), 30, 600);
    await progress.sendPending();
    expect(shown(progress)).toEqual([['a', 30, true]]);
    net.failRest = false;
    await progress.sendPending();
    expect(await backendRows()).toEqual([{ title_id: 'a', position_seconds: 30 }]);
    expect(shown(progress)).toEqual([['a', 30, false]]);
  });

  it('a pull takes a newer place from another device, drops a title watched there, keeps a newer one here', async () => {
    const { connection, progress } = await signedIn('progress-pull');
    for (const [id, at] of [
      ['a', 30],
      ['b', 50],
      ['c', 70],
    ] as const)
      await progress.save(movie(connection, id), at, 600);
    // All three rows must exist before the other device's changes, or the update and delete would
    // have nothing to act on.
    await progress.sendPending();
    // The other device: further into "a", "b" watched to its end.
    const rest = await backendRest();
    // One minute ahead, so it is clearly newer than the time this device just stored for "a".
    const later = new Date(Date.now() + 60_000).toISOString();
    await rest
      .from('watch_progress')
      .update({ position_seconds: 120, updated_at: later })
      .eq('title_id', 'a');
    await rest.from('watch_progress').delete().eq('title_id', 'b');
    // This device saves "c" further, but cannot send it before the pull reads.
    net.failRest = true;
    await progress.save(movie(connection, 'c'), 90, 600);
    net.failRest = false;
    // The pull sends "c" at 90 before reading, so the backend's older 70 does not replace it.
    await progress.pull();
    expect(shown(progress)).toEqual([
      ['a', 120, false],
      ['c', 90, false],
    ]);
    expect(await backendRows()).toEqual([
      { title_id: 'a', position_seconds: 120 },
      { title_id: 'c', position_seconds: 90 },
    ]);
  });

  it('past 95 % a title is watched: it leaves the device list and the backend', async () => {
    const { connection, progress } = await signedIn('progress-watched');
    // 300 of 600 is 50 %, so the title stays listed; 580 is about 96.7 %, beyond the limit at 570.
    await progress.save(movie(connection, 'a'), 300, 600);
    // Puts the row on the backend first, so the empty table below proves a removal and not a row
    // that was never written.
    await progress.sendPending();
    await progress.save(movie(connection, 'a'), 580, 600);
    await progress.sendPending();
    expect(await backendRows()).toEqual([]);
    expect(progress.getSnapshot()).toEqual([]);
  });
});
