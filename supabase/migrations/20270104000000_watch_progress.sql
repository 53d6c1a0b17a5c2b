-- Where each user stopped in each title of a provider connection: a movie, or an episode with its
-- series. A row is kept while the title is in progress; the app removes it once watched.
-- Row-level security keeps each user to their own rows, as for the favourites.

create table public.watch_progress (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- The provider account the title belongs to: panels number their titles each their own way.
  connection_id uuid not null references public.iptv_connections (id) on delete cascade,
  title_type text not null check (title_type in ('movie', 'episode')),
  title_id text not null,
  -- An episode's series; null for a movie.
  series_id text,
  -- What the "continue watching" card shows without the catalogue.
  name text,
  poster text,
  extension text,
  position_seconds double precision not null check (position_seconds >= 0),
  duration_seconds double precision check (duration_seconds > 0),
  -- When the position was taken on the device, set by the writer: a position saved offline and
  -- sent later keeps its own time.
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  constraint watch_progress_title_key unique (user_id, connection_id, title_type, title_id),
  constraint watch_progress_series_check check ((title_type = 'episode') = (series_id is not null))
);
create index watch_progress_user_updated_idx
  on public.watch_progress (user_id, connection_id, updated_at desc);

-- Two devices may send their positions in any order: an older position never replaces a newer one.
create or replace function private.keep_newest_progress()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at < old.updated_at then
    return null;
  end if;
  return new;
end;
$$;

create trigger watch_progress_keep_newest before update on public.watch_progress
  for each row execute function private.keep_newest_progress();

alter table public.watch_progress enable row level security;

-- A row may only name a connection of the same user (the foreign key alone would accept anyone's).
create policy "watch_progress: own rows, read" on public.watch_progress
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "watch_progress: own rows, create" on public.watch_progress
  for insert to authenticated with check (
    (select auth.uid()) = user_id
    and exists (select 1 from public.iptv_connections c
                where c.id = connection_id and c.user_id = (select auth.uid())));
create policy "watch_progress: own rows, change" on public.watch_progress
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check (
    (select auth.uid()) = user_id
    and exists (select 1 from public.iptv_connections c
                where c.id = connection_id and c.user_id = (select auth.uid())));
create policy "watch_progress: own rows, remove" on public.watch_progress
  for delete to authenticated using ((select auth.uid()) = user_id);

revoke all on table public.watch_progress from anon, authenticated;
grant select, insert, update, delete on table public.watch_progress to authenticated;
