// The saved places' table as two devices meet it: each write carries the time its place was taken,
// and one that arrives late never replaces a newer place.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { confirmedUser } from '../testing/backend_support';

/**
 * The app's base address, provided to the test run from outside this file; `confirmedUser` signs
 * up against it.
 */
const appUrl = inject('appUrl');
/**
 * The columns that together identify one saved place. Named as the upsert's conflict target, they
 * turn a second write for the same title into an update instead of a second row.
 */
const TITLE_KEY = 'user_id,connection_id,title_type,title_id';

let user: { client: SupabaseClient; userId: string };
let connection: string;

const place = (id: string, seconds: number, at: string) => ({
  user_id: user.userId,
  connection_id: connection,
  title_type: 'movie',
  title_id: id,
  position_seconds: seconds,
  duration_seconds: 600,
  updated_at: at,
});

/**
 * Reads the place back through the same user's client. A missing row gives undefined rather than
 * an error, so a comparison with a number still fails.
 */
async function saved(id: string): Promise<number | undefined> {
  const { data, error } = await user.client
    .from('watch_progress')
    .select('position_seconds')
    .eq('title_id', id);
  expect(error).toBeNull();
  return (data as { position_seconds: number }[])[0]?.position_seconds;
}

// The connection has to exist before any test runs, because `place` puts its id in each row.
beforeAll(async () => {
  user = await confirmedUser(appUrl, 'progress');
  const { data } = await user.client
    .from('iptv_connections')
    .insert({ user_id: user.userId, name: 'Casa', type: 'm3u' })
    .select('id')
    .single();
  connection = (data as { id: string }).id;
});

describe('watch_progress', () => {
  it.each([
    ['a newer place replaces the saved one', '2026-01-01T10:00:05Z', 40],
    ['an older place arriving late leaves the newer one', '2026-01-01T09:59:55Z', 30],
  ])('%s', async (_label, at, kept) => {
    // Each case gets a title of its own; with a shared id the second case's plain insert would
    // meet the first one's row.
    const id = `m-${kept}-${at}`;
    const first = await user.client
      .from('watch_progress')
      .insert(place(id, 30, '2026-01-01T10:00:00Z'));
    expect(first.error).toBeNull();
    // The second write offers 40 seconds over a saved 30. Taken at 10:00:05 it wins and 40 is
    // kept; taken at 09:59:55 it loses and 30 stays, and even then the request reports no error.
    const second = await user.client
      .from('watch_progress')
      .upsert(place(id, 40, at), { onConflict: TITLE_KEY });
    expect(second.error).toBeNull();
    expect(await saved(id)).toBe(kept);
  });

  // 23514 is PostgreSQL's check violation: the table itself refuses a movie with a series_id and
  // an episode without one.
  it('an episode names its series, a movie none', async () => {
    const movie = await user.client
      .from('watch_progress')
      .insert({ ...place('m-series', 5, '2026-01-01T10:00:00Z'), series_id: '7' });
    expect(movie.error?.code).toBe('23514');
    const episode = await user.client
      .from('watch_progress')
      .insert({ ...place('e-1', 5, '2026-01-01T10:00:00Z'), title_type: 'episode' });
    expect(episode.error?.code).toBe('23514');
  });
});
