// What a hosted project has before its first migration: the auth schema and its helpers, the
// API roles and the default grants. Each step runs once and is recorded in auth.schema_migrations.

export interface BootstrapStep {
  /**
   * Recorded in auth.schema_migrations in the same transaction that runs the step, and looked up
   * there on later starts, so it must stay stable and unique. Renaming
   * '0001_roles_and_auth_schema' would make an existing database run it again, and the plain
   * create table auth.users would fail because the table is already there. Two new entries with
   * one version would clash on the primary key, since applyBootstrap reads the recorded versions
   * once before its loop. No checksum is kept, so an edited step with an old version is skipped
   * without a log line.
   */
  version: string;
  /**
   * May hold many statements, because applyBootstrap hands the whole text to exec inside one
   * transaction; a failure in the last statement undoes the first ones and leaves the version
   * unrecorded, so the next start tries the step again. Statements that Postgres refuses inside a
   * transaction block, such as create index concurrently, cannot go here. The text sits in a
   * template literal: the $$ and $fn$ quotes pass through unchanged, but a dollar sign directly
   * followed by an opening brace would start a JavaScript substitution, and a backslash an escape.
   */
  sql: string;
}

/**
 * Applied in array order, with no sorting, ahead of the project's migration files, which can
 * therefore refer to auth.users or auth.uid(). New steps go at the end: 0002 alters
 * auth.one_time_tokens, which 0001 creates. The default privileges in 0001 reach only objects
 * created afterwards, so they must precede the project's tables. The claim helpers try the
 * single-claim setting first, then the JSON one: with only request.jwt.claims set, auth.uid()
 * takes its sub, and with neither set it gives null, because current_setting is told to accept a
 * missing name.
 */
export const BOOTSTRAP_STEPS: BootstrapStep[] = [
  {
    version: '0001_roles_and_auth_schema',
    sql: `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_key on auth.users (lower(email));

create table auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  email text,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider_id, provider)
);

create table auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  amr_method text not null,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Only digests of refresh tokens are kept: a copy of the database signs no one in.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create table auth.flow_state (
  id uuid primary key,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code uuid unique,
  code_challenge text not null,
  code_challenge_method text not null,
  authentication_method text not null,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

create table auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);

create or replace function auth.uid() returns uuid
language sql stable
as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$fn$;

create or replace function auth.role() returns text
language sql stable
as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$fn$;

create or replace function auth.email() returns text
language sql stable
as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$fn$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$fn$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt()
  to anon, authenticated, service_role;
`,
  },
  {
    // Each sign-up of a still unconfirmed address keeps its own password and metadata beside its
    // own link, so a later sign-up by someone else cannot replace the owner's; recovery keeps
    // one link per user.
    version: '0002_pending_signups',
    sql: `
alter table auth.one_time_tokens drop constraint if exists one_time_tokens_user_id_token_type_key;
alter table auth.one_time_tokens add column password_hash text, add column user_meta jsonb;
create unique index one_time_tokens_recovery_key on auth.one_time_tokens (user_id)
  where token_type = 'recovery';
create index one_time_tokens_user_idx on auth.one_time_tokens (user_id);
`,
  },
];
