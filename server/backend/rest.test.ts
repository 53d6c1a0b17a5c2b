// REST over loopback with the official client: the answers' shapes, own rows, tokens, hostile input.
// What other callers can see and do is in isolation.test.ts.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { confirmedUser, publishableKey } from '../testing/backend_support';

const appUrl = inject('appUrl');

interface Account {
  client: SupabaseClient;
  userId: string;
}

/**
 * Shared by many tests below, so rows they leave behind stay visible to later ones. Tests that
 * check a whole list create their own user instead.
 */
let a: Account;

/**
 * A complete connection row; extra is spread last, so it can override a default such as updated_at
 * or server_url.
 */
const connection = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  name,
  type: 'xtream',
  server_url: 'http://painel.example:8080',
  username: 'u',
  password: 'p',
  m3u_url: null,
  is_active: false,
  updated_at: new Date().toISOString(),
  ...extra,
});

beforeAll(async () => {
  a = await confirmedUser(appUrl, 'rest-a');
});

describe('own rows', () => {
  it('creates the profile once and reads it with maybeSingle', async () => {
    // A user with no profile row yet: maybeSingle reports zero rows as null data without an error,
    // unlike single().
    const none = await a.client.from('profiles').select('*').eq('id', a.userId).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null, status: 200 });
    const created = await a.client.from('profiles').insert({ id: a.userId });
    expect(created).toMatchObject({ error: null, status: 201, data: null });
    // The id is the profile's key, so the second insert hits the unique constraint: 23505 in
    // Postgres, sent as 409.
    const again = await a.client.from('profiles').insert({ id: a.userId });
    expect(again.status).toBe(409);
    expect(again.error).toMatchObject({ code: '23505' });

    // No select() is chained, so the update returns no rows and answers 204 with an empty body.
    const pin = await a.client.from('profiles').update({ parental_pin: '1234' }).eq('id', a.userId);
    expect(pin.status).toBe(204);
    const read = await a.client.from('profiles').select('*').eq('id', a.userId).maybeSingle();
    expect(read.data).toMatchObject({ id: a.userId, parental_pin: '1234' });
  });

  // The status tells the two outcomes apart: 201 when the upsert made a row, 200 when it merged
  // into an existing one.
  it('upserts without an id as a new row and merges on the key', async () => {
    const inserted = await a.client
      .from('iptv_connections')
      .upsert(connection(a.userId, 'Casa'))
      .select()
      .single();
    expect(inserted.status).toBe(201);
    const row = inserted.data as { id: string; name: string };
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);

    // Sending the id returned by the first upsert is what makes this a merge; without it a second
    // connection would appear.
    const merged = await a.client
      .from('iptv_connections')
      .upsert({ ...connection(a.userId, 'Casa renomeada'), id: row.id })
      .select();
    expect(merged.status).toBe(200);
    expect(merged.data).toEqual([expect.objectContaining({ id: row.id, name: 'Casa renomeada' })]);
  });

  it('orders newest first with empty values last, and updates and deletes by filter', async () => {
    // A user of its own, because the exact lists expected below would break on connections left by
    // other tests.
    const { client, userId } = await confirmedUser(appUrl, 'rest-order');
    // Given out of date order, so insertion order cannot pass for a sorted result. The null
    // server_url on the oldest row tests where empty values land.
    const rows = [
      connection(userId, 'velha', { updated_at: '2024-01-01T00:00:00Z', server_url: null }),
      connection(userId, 'nova', { updated_at: '2024-03-01T00:00:00Z' }),
      connection(userId, 'meio', { updated_at: '2024-02-01T00:00:00Z', server_url: 'http://b' }),
    ];
    expect((await client.from('iptv_connections').insert(rows)).status).toBe(201);
    const byDate = await client
      .from('iptv_connections')
      .select('*')
      .eq('user_id', userId)
      .order('updated_at', { ascending: false, nullsFirst: false });
    expect(byDate.data!.map((r) => r.name)).toEqual(['nova', 'meio', 'velha']);
    const byServer = await client
      .from('iptv_connections')
      .select('name')
      .eq('user_id', userId)
      .order('server_url', { ascending: false, nullsFirst: false });
    expect(byServer.data!.map((r) => r.name)).toEqual(['nova', 'meio', 'velha']);
    // range() is zero-based and includes both ends: ascending by date gives velha, meio, nova, and
    // positions 1 to 2 leave out velha.
    const page = await client
      .from('iptv_connections')
      .select('name')
      .in('name', ['velha', 'meio', 'nova'])
      .order('updated_at')
      .range(1, 2);
    expect(page.data!.map((r) => r.name)).toEqual(['meio', 'nova']);
    expect((await client.from('iptv_connections').select('name').limit(1)).data).toHaveLength(1);

    // Turns the user's rows off before one is turned on, so the final list can show that the
    // second update reached only meio.
    const off = await client
      .from('iptv_connections')
      .update({ is_active: false })
      .eq('user_id', userId);
    expect(off.error).toBeNull();
    const on = await client
      .from('iptv_connections')
      .update({ is_active: true })
      .eq('user_id', userId)
      .eq('name', 'meio')
      .select();
    expect(on.data).toHaveLength(1);

    // select() after delete() returns the removed rows, which is why this answers 200 with data
    // rather than 204.
    const gone = await client.from('iptv_connections').delete().eq('name', 'velha').select('name');
    expect(gone).toMatchObject({ status: 200, data: [{ name: 'velha' }] });
    const left = await client.from('iptv_connections').select('name, is_active').order('name');
    expect(left.data).toEqual([
      { name: 'meio', is_active: true },
      { name: 'nova', is_active: false },
    ]);
  });

  // One row is changed twice: switching is_active must leave the stored time alone, while a new
  // name must move it although the request sends no updated_at.
  it('keeps updated_at as the time of the last save, not of the last activation', async () => {
    const { data } = await a.client
      .from('iptv_connections')
      .insert(connection(a.userId, 'Relógio', { updated_at: '2024-05-01T00:00:00Z' }))
      .select()
      .single();
    const id = (data as { id: string }).id;
    const activated = await a.client
      .from('iptv_connections')
      .update({ is_active: true })
      .eq('id', id)
      .select('updated_at')
      .single();
    // The same instant as the Z form that was inserted; the answer writes the UTC offset out as
    // +00:00.
    expect(activated.data).toEqual({ updated_at: '2024-05-01T00:00:00+00:00' });
    const renamed = await a.client
      .from('iptv_connections')
      .update({ name: 'Relógio 2' })
      .eq('id', id)
      .select('updated_at')
      .single();
    // Compared with a fixed date later than the inserted 2024 value, so the test does not depend
    // on the exact moment of the save.
    expect(Date.parse((renamed.data as { updated_at: string }).updated_at)).toBeGreaterThan(
      Date.parse('2025-01-01'),
    );
  });

  it.each([
    [0, 'no rows'],
    [2, 'two rows'],
  ])('answers .single() over %i rows with 406', async (count) => {
    const { client, userId } = await confirmedUser(appUrl, 'rest-single');
    // Inserts count rows for a new user, so the 0 case skips the loop and the 2 case has one row
    // too many; both get the same code, and only the number in details differs.
    for (let i = 0; i < count; i++)
      await client.from('iptv_connections').insert(connection(userId, `c${i}`));
    const res = await client.from('iptv_connections').select('*').eq('user_id', userId).single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: `The result contains ${count} rows`,
    });
  });
});

describe('tokens', () => {
  it.each([
    [
      'a forged signature',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.AAAA',
      'PGRST301',
    ],
    ['a malformed token', 'not-a-jwt', 'PGRST301'],
  ])('refuses %s with 401', async (_label, token, code) => {
    // The publishable key is the real one, so the bearer token is the only part of the request
    // that can cause the refusal.
    const key = await publishableKey(appUrl);
    const res = await fetch(`${appUrl}/rest/v1/favorites?select=*`, {
      headers: { apikey: key, Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });
});

describe('replace_favorites', () => {
  const item = (id: string, type = 'movie') => ({
    stream_id: id,
    name: `T${id}`,
    type,
    poster: '',
  });
  // Reads the list back in id order, which equals the order sent only if the ids grow in the order
  // the items were inserted.
  const list = async (client: SupabaseClient, userId: string) =>
    (
      await client.from('favorites').select('stream_id').eq('user_id', userId).order('id')
    ).data!.map((r) => r.stream_id);

  it('replaces the list in the given order', async () => {
    const { client, userId } = await confirmedUser(appUrl, 'fav-order');
    await client.rpc('replace_favorites', { items: [item('1'), item('2')] });
    // The last item carries the number 7 instead of text; it is stored and returned as the string
    // '7'.
    const res = await client.rpc('replace_favorites', {
      items: [item('9'), item('3'), { ...item('7'), stream_id: 7 }],
    });
    expect(res.error).toBeNull();
    expect((res.data as { stream_id: string }[]).map((r) => r.stream_id)).toEqual(['9', '3', '7']);
    expect(await list(client, userId)).toEqual(['9', '3', '7']);
    // An empty array is a valid list and clears the favourites; it is not treated as a missing
    // argument.
    expect((await client.rpc('replace_favorites', { items: [] })).error).toBeNull();
    expect(await list(client, userId)).toEqual([]);
  });

  // In the first two cases a valid item precedes the failing one, so the old list survives only if
  // the removal and the inserts succeed or fail together.
  it.each([
    [
      'a duplicate item',
      [
        { stream_id: '5', type: 'movie' },
        { stream_id: '5', type: 'movie' },
      ],
      409,
      '23505',
    ],
    [
      'an item without stream_id',
      [{ stream_id: '6', type: 'movie' }, { type: 'series' }],
      400,
      '23502',
    ],
    ['a list that is not an array', { stream_id: '1' }, 400, '22023'],
  ])('keeps the old list when given %s', async (_label, items, status, code) => {
    const { client, userId } = await confirmedUser(appUrl, 'fav-atomic');
    // The starting list that must still be there, in the same order, after the refused call.
    await client.rpc('replace_favorites', { items: [item('1'), item('2', 'series')] });
    const res = await client.rpc('replace_favorites', { items });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    expect(await list(client, userId)).toEqual(['1', '2']);
  });

  it('answers an unknown function or argument with 404', async () => {
    // The function exists but the argument is called lista, not items; a function is looked up by
    // name and argument names together, so this is as unknown as drop_everything.
    const res = await a.client.rpc('replace_favorites', { lista: [] });
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({ code: 'PGRST202' });
    expect((await a.client.rpc('drop_everything', {})).status).toBe(404);
  });
});

describe('hostile requests', () => {
  // The double quote would end a quoted SQL identifier, and the trailing dashes would comment out
  // the rest of the statement.
  const hostile = `name" from favorites; drop table public.favorites; --`;

  // Sends a path exactly as written, which the client's query builder would not allow, but with
  // A's real session so that a refusal comes from the input and not from the sign-in. Headers in
  // init are spread last and win over the defaults; a body that is not JSON becomes null.
  async function raw(path: string, init: RequestInit = {}) {
    const token = (await a.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${appUrl}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: await publishableKey(appUrl),
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...init.headers,
      },
    });
    return { status: res.status, body: (await res.json().catch(() => null)) as { code?: string } };
  }

  // Each case puts SQL in a part of the request that names or shapes something, where it cannot be
  // bound as a value. Six fail as bad requests; the table name is simply not found, hence 404.
  it.each([
    ['a selected column', `favorites?select=${encodeURIComponent(hostile)}`, 400],
    ['a filter column', `favorites?${encodeURIComponent(hostile)}=eq.1`, 400],
    ['an order column', `favorites?order=${encodeURIComponent(hostile)}.desc`, 400],
    ['an order direction', `favorites?order=name.${encodeURIComponent('desc; drop table x')}`, 400],
    ['a limit', `favorites?limit=${encodeURIComponent('1; drop table x')}`, 400],
    ['a table name', `${encodeURIComponent('favorites; drop table favorites')}`, 404],
    ['an operator', `favorites?name=${encodeURIComponent('sql.1 or 1=1')}`, 400],
  ])('refuses SQL in %s', async (_label, path, status) => {
    expect((await raw(path)).status).toBe(status);
  });

  // These reach the write path, so they are posted with a merge preference and a body. The doubled
  // quotes in the first and last are the escaped form of a quote inside a quoted name: the name is
  // read as a whole and then found to be unknown.
  it.each([
    ['an insert column list', 'favorites?columns=%22name%22,%22x%22%22;drop%22', 'PGRST204'],
    [
      'an upsert key',
      'favorites?on_conflict=' + encodeURIComponent('id) do nothing; --'),
      'PGRST100',
    ],
    ['an unknown upsert key', 'favorites?on_conflict=' + encodeURIComponent('"id""x"'), '42703'],
  ])('refuses SQL in %s', async (_label, path, code) => {
    const res = await raw(path, {
      method: 'POST',
      headers: { Prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify([{ name: 'x' }]),
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  it('treats quotes and operators in values as data', async () => {
    // Stored and then matched by equality: getting back exactly this one text shows the quotes
    // went through as data in both directions.
    const sneaky = `x' or '1'='1`;
    await a.client
      .from('favorites')
      .insert({ user_id: a.userId, stream_id: sneaky, type: 'series', name: 'n' });
    const match = await a.client.from('favorites').select('stream_id').eq('stream_id', sneaky);
    expect(match.data).toEqual([{ stream_id: sneaky }]);
    // If the value were read as SQL, its condition would hold for each row; as data it matches no
    // name.
    const none = await a.client.from('favorites').select('*').eq('name', `' or 1=1 --`);
    expect(none.data).toEqual([]);
    // The column takes a uuid, so this text fails conversion with 22P02, Postgres's invalid text
    // representation, instead of widening the filter.
    const bad = await a.client.from('favorites').select('*').eq('user_id', `1' or '1'='1`);
    expect(bad.error).toMatchObject({ code: '22P02' });
    // Still there, and still only A's.
    const all = await a.client.from('favorites').select('user_id');
    expect(all.data!.every((r) => r.user_id === a.userId)).toBe(true);
    // every() is true for an empty array, so without this line a dropped or emptied table would
    // pass the check above.
    expect(all.data!.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown table', 'nothing_here?select=*', 404, 'PGRST205'],
    ['an unknown filter column', 'favorites?colour=eq.red', 400, '42703'],
    ['another schema', 'favorites?select=*', 406, 'PGRST106'],
  ])('answers %s as the real service does', async (label, path, status, code) => {
    // The path in this case is valid; only the Accept-Profile header, which selects the schema to
    // read, makes it fail.
    const headers: Record<string, string> =
      label === 'another schema' ? { 'Accept-Profile': 'auth' } : {};
    const res = await raw(path, { headers });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });
});

describe('PostgREST features outside the subset', () => {
  // The preference asks for a write that is then undone. Ignoring it would keep the row, so the
  // test checks both the refusal and that nothing with this stream_id was stored.
  it('refuses a rolled-back transaction instead of writing', async () => {
    const token = (await a.client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${appUrl}/rest/v1/favorites`, {
      method: 'POST',
      headers: {
        apikey: await publishableKey(appUrl),
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        Prefer: 'tx=rollback',
      },
      body: JSON.stringify({ user_id: a.userId, stream_id: 'rollback', type: 'movie', name: 'r' }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST122');
    const kept = await a.client.from('favorites').select('id').eq('stream_id', 'rollback');
    expect(kept.data).toEqual([]);
  });

  it('counts every matching row with count=exact, beyond the page read', async () => {
    // The shared name separates these three rows from favourites that other tests left for the
    // same user.
    const rows = ['c1', 'c2', 'c3'].map((id) => ({
      user_id: a.userId,
      stream_id: id,
      type: 'live',
      name: 'contagem',
    }));
    expect((await a.client.from('favorites').insert(rows)).error).toBeNull();
    // head: true asks for the count without rows, so the number comes from the response headers.
    const head = await a.client
      .from('favorites')
      .select('*', { count: 'exact', head: true })
      .eq('name', 'contagem');
    expect(head.count).toBe(3);
    // Positions 1 to 1 hold only c2, yet the count stays 3: it covers the filter's matches, not
    // the page.
    const page = await a.client
      .from('favorites')
      .select('stream_id', { count: 'exact' })
      .eq('name', 'contagem')
      .order('stream_id')
      .range(1, 1);
    expect(page.data).toEqual([{ stream_id: 'c2' }]);
    expect(page.count).toBe(3);
    // No match must count as 0, not as null, which is what the client gives when no count arrives.
    const none = await a.client
      .from('favorites')
      .select('*', { count: 'exact', head: true })
      .eq('name', 'nenhum');
    expect(none.count).toBe(0);
  });
});
