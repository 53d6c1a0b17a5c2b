// Every verb on every table, by another user and by the anonymous key: user A's rows are never
// returned and never changed.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { confirmedUser, newClient } from '../testing/backend_support';

/**
 * Provided to the test run from outside through vitest; this file neither starts nor stops the
 * server.
 */
const appUrl = inject('appUrl');

type Table = 'profiles' | 'iptv_connections' | 'favorites' | 'watch_progress';
type Verb = 'select' | 'insert' | 'upsert' | 'update' | 'delete';

interface Ids {
  a: string;
  b: string;
  /** A's connection row. */
  connection: string;
}

/**
 * The entries that depend on ids are functions because TABLES is built when the module loads,
 * while the users and the connection exist only after beforeAll.
 */
interface TableSpec {
  /** The column that names the row's owner. */
  owner: string;
  /** The filter that aims at A's row. */
  aim: (ids: Ids) => [string, string];
  /** A row claimed for A, or merged into A's row. */
  forged: (ids: Ids) => Record<string, unknown>;
  /**
   * A row whose conflict key meets one A already has, so the upsert turns into an update of it.
   * Without `onConflict` the primary key decides.
   */
  takeover: (ids: Ids) => { row: Record<string, unknown>; onConflict?: string };
  change: Record<string, unknown>;
}

/**
 * The title id tells rows apart: `a-1` is the one seeded for A, while `b-1` and `b-2` are free, so
 * inserting them breaks no unique key.
 */
const progress = (connection: string, id: string) => ({
  connection_id: connection,
  title_type: 'movie',
  title_id: id,
  position_seconds: 30,
  duration_seconds: 600,
});

const TABLES: Record<Table, TableSpec> = {
  profiles: {
    owner: 'id',
    aim: (ids) => ['id', ids.a],
    // A already has a profile with this id, yet the expected answer is the policy's refusal and
    // not a duplicate key: PostgreSQL checks the insert policy before the unique index.
    forged: (ids) => ({ id: ids.a, parental_pin: '0000' }),
    takeover: (ids) => ({ row: { id: ids.a, parental_pin: '0000' } }),
    change: { parental_pin: '0000' },
  },
  iptv_connections: {
    owner: 'user_id',
    aim: (ids) => ['id', ids.connection],
    forged: (ids) => ({ user_id: ids.a, name: 'intrusa', type: 'm3u' }),
    // Owned by B, so only the merge into A's row can stop it.
    takeover: (ids) => ({
      row: { id: ids.connection, user_id: ids.b, name: 'intrusa', type: 'm3u' },
    }),
    change: { name: 'intrusa', is_active: false },
  },
  favorites: {
    owner: 'user_id',
    aim: (ids) => ['user_id', ids.a],
    // A's seeded favorites are `a-1` and `a-2`, so `b-1` collides with neither and ownership is
    // the only reason to refuse it.
    forged: (ids) => ({ user_id: ids.a, stream_id: 'b-1', name: 'intruso', type: 'movie' }),
    takeover: (ids) => ({
      row: { user_id: ids.a, stream_id: 'a-1', name: 'intruso', type: 'movie' },
      onConflict: 'user_id,stream_id,type',
    }),
    change: { name: 'intruso' },
  },
  watch_progress: {
    owner: 'user_id',
    aim: (ids) => ['user_id', ids.a],
    forged: (ids) => ({ user_id: ids.a, ...progress(ids.connection, 'b-1') }),
    // `position_seconds` stands after the spread so that it overrides the 30 from `progress`; a
    // merge that got through would then show up as a changed row.
    takeover: (ids) => ({
      row: { user_id: ids.a, ...progress(ids.connection, 'a-1'), position_seconds: 1 },
      onConflict: 'user_id,connection_id,title_type,title_id',
    }),
    change: { position_seconds: 1 },
  },
};

/**
 * Returns the query unsent; supabase-js sends it when the test awaits it.
 */
function request(c: SupabaseClient, table: Table, verb: Verb, ids: Ids) {
  const spec = TABLES[table];
  const [column, value] = spec.aim(ids);
  const from = c.from(table);
  switch (verb) {
    case 'select':
      return from.select('*').eq(column, value);
    case 'insert':
      return from.insert(spec.forged(ids)).select();
    case 'upsert': {
      const { row, onConflict } = spec.takeover(ids);
      return from.upsert(row, { onConflict }).select();
    }
    case 'update':
      // The trailing `select()` asks for the affected rows back. Without it `data` would be null
      // and the test could not count them.
      return from.update(spec.change).eq(column, value).select();
    case 'delete':
      return from.delete().eq(column, value).select();
  }
}

/**
 * `rows` is the literal 0, so no case can be written that expects a row of A's to come back.
 */
type Outcome = { status: number; code: string; message?: string } | { status: number; rows: 0 };
/**
 * 42501 is PostgreSQL's insufficient_privilege. The same code comes with 401 for the anonymous key
 * and 403 for a signed-in user.
 */
const refused = (status: number): Outcome => ({ status, code: '42501' });
const nothing: Outcome = { status: 200, rows: 0 };

function expected(caller: 'other user' | 'anonymous key', table: Table, verb: Verb): Outcome {
  // Even a select is refused, not answered with an empty list as a policy that merely filters rows
  // would do.
  if (caller === 'anonymous key') return refused(401);
  // Profiles are never deleted through the API, not even one's own.
  if (table === 'profiles' && verb === 'delete') return refused(403);
  // Reads and filtered writes match nothing; a row claimed for A is refused.
  if (verb === 'insert')
    return {
      ...refused(403),
      message: `new row violates row-level security policy for table "${table}"`,
    };
  // No message is given for upserts because the reason varies: most of these rows are claimed for
  // A, but the connection row names B as owner and fails only at the merge.
  return verb === 'upsert' ? refused(403) : nothing;
}

const CALLERS = ['other user', 'anonymous key'] as const;
const VERBS: Verb[] = ['select', 'insert', 'upsert', 'update', 'delete'];
/**
 * Two callers, four tables and five verbs make 40 cases. A table added to TABLES joins them
 * without further change here.
 */
const CASES = CALLERS.flatMap((caller) =>
  (Object.keys(TABLES) as Table[]).flatMap((table) =>
    VERBS.map((verb) => ({ caller, table, verb })),
  ),
);

let a: { client: SupabaseClient; userId: string };
let b: { client: SupabaseClient; userId: string };
let anon: SupabaseClient;
let ids: Ids;
let baseline: Record<Table, unknown[]>;

const clientOf = (caller: (typeof CALLERS)[number]) => (caller === 'other user' ? b.client : anon);

/** Everything of A's, read by A. */
async function rowsOfA(): Promise<Record<Table, unknown[]>> {
  const read = async (table: Table) => {
    // A fixed order is needed because the result is compared with `toEqual`, and a query without
    // one may return the same rows in another sequence.
    const { data, error } = await a.client
      .from(table)
      .select('*')
      .eq(TABLES[table].owner, a.userId)
      .order('id');
    // A failed read must not pass for a result, least of all while the baseline is taken.
    if (error) throw error;
    return data;
  };
  return {
    profiles: await read('profiles'),
    iptv_connections: await read('iptv_connections'),
    favorites: await read('favorites'),
    watch_progress: await read('watch_progress'),
  };
}

const favorite = (id: string) => ({ stream_id: id, name: `Filme ${id}`, type: 'movie' });

beforeAll(async () => {
  a = await confirmedUser(appUrl, 'iso-a');
  b = await confirmedUser(appUrl, 'iso-b');
  anon = await newClient(appUrl);
  // Both users get the same stream ids, so a query that ignored the owner would mix up their
  // favorites.
  for (const who of [a, b]) {
    await who.client.from('profiles').insert({ id: who.userId, parental_pin: '1234' });
    await who.client.rpc('replace_favorites', { items: [favorite('a-1'), favorite('a-2')] });
  }
  const { data } = await a.client
    .from('iptv_connections')
    .insert({ user_id: a.userId, name: 'Casa', type: 'm3u', is_active: true })
    .select('id')
    .single();
  // The connection's id has to be known before the next insert, since a watch position refers to
  // its connection.
  ids = { a: a.userId, b: b.userId, connection: (data as { id: string }).id };
  const saved = await a.client.from('watch_progress').insert(progress(ids.connection, 'a-1'));
  expect(saved.error).toBeNull();
  baseline = await rowsOfA();
  // Guards the comparisons below: had the seeding failed, an empty baseline would equal an empty
  // result and prove nothing. Two favorites are expected because two were seeded.
  expect(baseline.profiles).toHaveLength(1);
  expect(baseline.iptv_connections).toHaveLength(1);
  expect(baseline.favorites).toHaveLength(2);
  expect(baseline.watch_progress).toHaveLength(1);
});

describe("user A's rows", () => {
  it.each(CASES)('$caller: $verb on $table', async ({ caller, table, verb }) => {
    const res = await request(clientOf(caller), table, verb, ids);
    const want = expected(caller, table, verb);
    if ('code' in want) {
      // The message is taken out because status and code are compared exactly, and only inserts
      // come with a text to check.
      const { message, ...rest } = want;
      expect({ status: res.status, code: res.error?.code }).toEqual(rest);
      if (message) expect(res.error?.message).toBe(message);
    } else {
      expect(res.error).toBeNull();
      expect({ status: res.status, rows: res.data!.length }).toEqual(want);
    }
    // Checked after refusals as well, since an error answer alone does not prove that nothing was
    // written. The cases share one seed, so a change that slips through also fails those that
    // follow.
    expect(await rowsOfA()).toEqual(baseline);
  });

  it.each(CALLERS)('%s: replace_favorites', async (caller) => {
    // The call names no user. For B the answer must be exactly one row, owned by B, while A's two
    // favorites stay as they were.
    const res = await clientOf(caller).rpc('replace_favorites', { items: [favorite('b-9')] });
    if (caller === 'anonymous key') {
      expect({ status: res.status, code: res.error?.code }).toEqual(refused(401));
    } else {
      expect(res.error).toBeNull();
      expect(res.data).toEqual([expect.objectContaining({ user_id: b.userId, stream_id: 'b-9' })]);
    }
    expect(await rowsOfA()).toEqual(baseline);
  });

  it("cannot have a position of another user's connection saved on it", async () => {
    // The row names B as its owner and uses a free title, so A's connection id is the only thing
    // wrong with it. The 42501 shows a permission refusal, not a foreign key error.
    const res = await b.client
      .from('watch_progress')
      .insert({ user_id: b.userId, ...progress(ids.connection, 'b-2') })
      .select();
    expect({ status: res.status, code: res.error?.code }).toEqual(refused(403));
    expect(await rowsOfA()).toEqual(baseline);
  });

  it('cannot be given a row by its owner moving it over', async () => {
    const { data } = await b.client
      .from('iptv_connections')
      .insert({ user_id: b.userId, name: 'Minha', type: 'm3u' })
      .select('id')
      .single();
    // The filter finds this row because it is B's own, unlike the update cases above, which match
    // nothing and answer 200. What gets refused is the new owner.
    const moved = await b.client
      .from('iptv_connections')
      .update({ user_id: a.userId })
      .eq('id', (data as { id: string }).id);
    expect({ status: moved.status, code: moved.error?.code }).toEqual(refused(403));
    expect(await rowsOfA()).toEqual(baseline);
  });
});
