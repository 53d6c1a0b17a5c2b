-- Orvexa account data: the parental PIN (profiles), saved IPTV provider connections and the
-- favourites list. Every row belongs to one user; row-level security keeps each user to their own.
-- Applied as is by the embedded backend and, for a hosted project, by `supabase db push`.

create schema if not exists private;
revoke all on schema private from public;

-- updated_at means "last save": a change of content refreshes it unless the writer set it
-- itself; switching the active connection alone does not, so lists keep their save order.
create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at is not distinct from old.updated_at
     and (to_jsonb(new) - 'updated_at' - 'is_active')
         is distinct from (to_jsonb(old) - 'updated_at' - 'is_active') then
    new.updated_at := now();
  end if;
  return new;
end;
$$;

-- One row per user, keyed by the user's id.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  parental_pin text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.iptv_connections (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  type text not null default 'xtream' check (type in ('xtream', 'm3u')),
  server_url text,
  username text,
  password text,
  m3u_url text,
  is_active boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index iptv_connections_user_updated_idx
  on public.iptv_connections (user_id, updated_at desc);

-- id only records the order of the list (order by id keeps the user's order).
create table public.favorites (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  stream_id text not null,
  name text,
  type text not null,
  poster text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint favorites_user_item_key unique (user_id, stream_id, type)
);

create trigger profiles_touch_updated_at before update on public.profiles
  for each row execute function private.touch_updated_at();
create trigger iptv_connections_touch_updated_at before update on public.iptv_connections
  for each row execute function private.touch_updated_at();
create trigger favorites_touch_updated_at before update on public.favorites
  for each row execute function private.touch_updated_at();

alter table public.profiles enable row level security;
alter table public.iptv_connections enable row level security;
alter table public.favorites enable row level security;

create policy "profiles: own row, read" on public.profiles
  for select to authenticated using ((select auth.uid()) = id);
create policy "profiles: own row, create" on public.profiles
  for insert to authenticated with check ((select auth.uid()) = id);
create policy "profiles: own row, change" on public.profiles
  for update to authenticated
  using ((select auth.uid()) = id) with check ((select auth.uid()) = id);

create policy "iptv_connections: own rows, read" on public.iptv_connections
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "iptv_connections: own rows, create" on public.iptv_connections
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "iptv_connections: own rows, change" on public.iptv_connections
  for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "iptv_connections: own rows, remove" on public.iptv_connections
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "favorites: own rows, read" on public.favorites
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "favorites: own rows, create" on public.favorites
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "favorites: own rows, change" on public.favorites
  for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "favorites: own rows, remove" on public.favorites
  for delete to authenticated using ((select auth.uid()) = user_id);

-- A hosted project grants everything in public to anon by default: signed-in users only.
revoke all on table public.profiles, public.iptv_connections, public.favorites
  from anon, authenticated;
grant select, insert, update on table public.profiles to authenticated;
grant select, insert, update, delete on table public.iptv_connections to authenticated;
grant select, insert, update, delete on table public.favorites to authenticated;

-- replace_favorites(items jsonb) returns setof public.favorites
--
-- Replaces the caller's whole favourites list in one transaction: deletes every favorites row
-- of auth.uid() and inserts `items` in the given order. `items` is a JSON array of objects
-- {"stream_id", "name", "type", "poster"} (user_id is not taken from the items: it is always
-- the caller). Values that are not text are stored as their JSON text ("stream_id": 42 -> '42').
-- Any failure (a duplicate item, a missing stream_id or type, a non-array argument, no signed-in
-- user) raises and leaves the previous list untouched. Runs as the caller (security invoker),
-- so the row-level policies above still apply. Returns the new rows in list order.
-- Call: client.rpc('replace_favorites', { items }).
create or replace function public.replace_favorites(items jsonb)
returns setof public.favorites
language plpgsql
security invoker
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'replace_favorites requires a signed-in user' using errcode = '42501';
  end if;
  if items is null or jsonb_typeof(items) <> 'array' then
    raise exception 'items must be a JSON array' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(items) as e(item)
             where jsonb_typeof(e.item) <> 'object') then
    raise exception 'every item must be a JSON object' using errcode = '22023';
  end if;

  delete from public.favorites where user_id = uid;

  return query
    insert into public.favorites (user_id, stream_id, name, type, poster)
    select uid, e.item ->> 'stream_id', e.item ->> 'name', e.item ->> 'type', e.item ->> 'poster'
    from jsonb_array_elements(items) with ordinality as e(item, position)
    order by e.position
    returning *;
end;
$$;

revoke all on function public.replace_favorites(jsonb) from public, anon;
grant execute on function public.replace_favorites(jsonb) to authenticated;
