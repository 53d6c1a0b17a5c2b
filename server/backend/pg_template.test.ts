// New data directories start as copies of one template database: the same schema as one made in
// place, their own keys and id, a new template when a migration changes, and a start that still
// works when no template can be had or one is broken.
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './index';
import { DEFAULT_MIGRATIONS_DIR, openDatabase, openPglite, readMigrations } from './database';
import { ID_FILE, PENDING_ID_FILE } from './data_dir_identity';
import {
  copyTemplate,
  DEFAULT_TEMPLATE_CACHE,
  readyTemplate,
  templateDigest,
  templateDir,
} from './pg_template';

/**
 * Both hooks and every test share this temporary folder. Each database or cache in it gets its own
 * subfolder name, so the tests do not meet there, and one recursive removal at the end clears them
 * all.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvexa-template-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Spliced as is into the SQL after `in`, so it carries its own parentheses and quotes. Policies,
 * triggers and default grants are compared without this filter.
 */
const APP_SCHEMAS = `('public', 'auth', 'supabase_migrations')`;

/** Everything the bootstrap and the migrations make, as text that two databases can compare. */
async function schemaOf(db: PGlite): Promise<unknown> {
  // Every list is sorted, because catalog queries promise no order and two equal databases could
  // otherwise differ. Tables and roles are written by name through regclass and regrole, since
  // oids may differ between databases. Function bodies are reduced to an md5, so a changed body
  // still shows while the text stays short. A list with no rows becomes null, which matches only
  // if the other database has none either.
  const { rows } = await db.query<{ schema: unknown }>(`
    select json_build_object(
      'columns', (select json_agg(x order by x) from (
        select format('%s.%s.%s %s %s %s', table_schema, table_name, column_name, data_type,
                      is_nullable, column_default) as x
        from information_schema.columns where table_schema in ${APP_SCHEMAS}) c),
      'indexes', (select json_agg(indexdef order by indexdef) from pg_indexes
                  where schemaname in ${APP_SCHEMAS}),
      'policies', (select json_agg(x order by x) from (
        select format('%s.%s %s %s %s %s %s', schemaname, tablename, policyname, cmd, roles,
                      qual, with_check) as x from pg_policies) p),
      'row_security', (select json_agg(x order by x) from (
        select format('%s %s %s', c.oid::regclass, c.relrowsecurity, c.relforcerowsecurity) as x
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname in ${APP_SCHEMAS} and c.relkind = 'r') r),
      'functions', (select json_agg(x order by x) from (
        select format('%s.%s(%s) %s %s', n.nspname, p.proname,
                      pg_get_function_identity_arguments(p.oid), p.prosecdef, md5(p.prosrc)) as x
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ${APP_SCHEMAS}) f),
      'triggers', (select json_agg(x order by x) from (
        select format('%s %s', tgrelid::regclass, tgname) as x
        from pg_trigger where not tgisinternal) t),
      'grants', (select json_agg(x order by x) from (
        select format('%s %s.%s %s', grantee, table_schema, table_name, privilege_type) as x
        from information_schema.role_table_grants where table_schema in ${APP_SCHEMAS}) g),
      'routine_grants', (select json_agg(x order by x) from (
        select format('%s %s.%s %s', grantee, routine_schema, routine_name, privilege_type) as x
        from information_schema.role_routine_grants where routine_schema in ${APP_SCHEMAS}) g),
      'default_grants', (select json_agg(x order by x) from (
        select format('%s %s %s %s', defaclrole::regrole, defaclnamespace::regnamespace,
                      defaclobjtype, defaclacl) as x from pg_default_acl) d),
      'roles', (select json_agg(x order by x) from (
        select format('%s %s %s %s', rolname, rolcanlogin, rolinherit, rolbypassrls) as x
        from pg_roles where rolname in ('anon', 'authenticated', 'service_role')) r),
      'migrations', (select json_agg(json_build_array(version, name, statements, checksum)
                                     order by version)
                     from supabase_migrations.schema_migrations),
      'bootstrap', (select json_agg(version order by version) from auth.schema_migrations)
    ) as schema`);
  return rows[0]!.schema;
}

/**
 * Needs a directory that has been through its first start: the template has no auth.data_directory
 * table, so the query would fail there, and an empty table would throw on the missing row. The
 * cast to text lets the id be compared with the one kept in a file.
 */
async function idOf(db: PGlite): Promise<string> {
  return (await db.query<{ id: string }>('select id::text as id from auth.data_directory')).rows[0]!
    .id;
}

/**
 * Trimmed because a file may end in a newline, as the pending id written below does, while the id
 * read from the database has none.
 */
const read = async (dir: string, name: string) =>
  (await readFile(path.join(dir, name), 'utf8')).trim();

/**
 * Counts finished templates only. Scratch folders start with a dot, `.pg-template-scratch-`, so
 * they do not match the prefix.
 */
async function templates(cache: string): Promise<string[]> {
  return (await readdir(cache)).filter((name) => name.startsWith('pg-template-'));
}

describe('a new data directory', () => {
  it('has the same schema and migration records as a database made in place', async () => {
    const copied = await openDatabase(path.join(root, 'copied'), DEFAULT_MIGRATIONS_DIR);
    // A null cache is what sets this database apart from the one above, which uses the default
    // cache.
    const inPlace = await openDatabase(path.join(root, 'in-place'), DEFAULT_MIGRATIONS_DIR, {
      templateCache: null,
    });
    try {
      const files = await readMigrations(DEFAULT_MIGRATIONS_DIR);
      // A copied database must still report every migration file as applied, in file order,
      // although its tables came with the copy.
      expect(copied.applied).toEqual(files.map((f) => f.version));
      expect(inPlace.applied).toEqual(copied.applied);
      expect(await schemaOf(copied.db)).toEqual(await schemaOf(inPlace.db));
    } finally {
      await copied.db.close();
      await inPlace.db.close();
    }
  });

  it('gets its own keys and id: the template holds neither', async () => {
    const dirs = [path.join(root, 'first'), path.join(root, 'second')];
    // One after the other, and each closed before the next step, because the same folders are
    // opened again below.
    for (const dataDir of dirs) await (await createBackend({ dataDir, redirectAllow: [] })).close();
    const [a, b] = dirs as [string, string];
    for (const name of ['jwt_secret', 'publishable_key', ID_FILE])
      expect(await read(a, name)).not.toBe(await read(b, name));
    for (const dataDir of dirs) {
      const opened = await openDatabase(dataDir, DEFAULT_MIGRATIONS_DIR);
      try {
        // The id is kept twice, in a file and in a database row, and the two must agree for each
        // directory.
        expect(await idOf(opened.db)).toBe(await read(dataDir, ID_FILE));
      } finally {
        await opened.db.close();
      }
    }

    const migrations = await readMigrations(DEFAULT_MIGRATIONS_DIR);
    const template = await readyTemplate(
      DEFAULT_MIGRATIONS_DIR,
      migrations,
      DEFAULT_TEMPLATE_CACHE,
    );
    // A copy, so the template itself stays as it is.
    const look = path.join(root, 'template-look');
    await copyTemplate(template, look);
    const db = await openPglite(look);
    try {
      // to_regclass gives null for a table that does not exist instead of raising an error, so its
      // absence can be checked in the same row. Counting auth.users succeeds only if the bootstrap
      // schema is there, so an empty database would not pass.
      const found = await db.query<{ table: string | null; users: number }>(
        `select to_regclass('auth.data_directory')::text as table,
                (select count(*)::int from auth.users) as users`,
      );
      expect(found.rows[0]).toEqual({ table: null, users: 0 });
    } finally {
      await db.close();
    }
  });

  it('comes from a new template when a migration is added or changed, and the old one goes', async () => {
    const migrations = path.join(root, 'migrations');
    // Works on a copy, so the probe migration never lands among the real ones.
    await cp(DEFAULT_MIGRATIONS_DIR, migrations, { recursive: true });
    const cache = path.join(root, 'cache');
    const probe = path.join(migrations, '20990101000000_probe.sql');
    // Opens a new data directory under `name` and reports what it holds. Each call needs a fresh
    // name, since only a new directory starts from a template. The probe file is overwritten, not
    // added to: after the third step it holds probe_two alone. Null leaves the migrations
    // untouched, and the checksum is then null as well.
    const tablesOf = async (name: string, sql: string | null) => {
      if (sql !== null) await writeFile(probe, sql);
      const opened = await openDatabase(path.join(root, name), migrations, {
        templateCache: cache,
      });
      try {
        const { rows } = await opened.db.query<{ t: string | null; u: string | null }>(
          `select to_regclass('public.probe_one')::text as t,
                    to_regclass('public.probe_two')::text as u`,
        );
        const recorded = await opened.db.query<{ checksum: string }>(
          `select checksum from supabase_migrations.schema_migrations
             where version = '20990101000000'`,
        );
        return {
          tables: rows[0],
          checksum: recorded.rows[0]?.checksum ?? null,
          applied: opened.applied,
        };
      } finally {
        await opened.db.close();
      }
    };
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');

    // Two directories at once from a cache with nothing yet: one template, both served.
    const [first, again] = await Promise.all([tablesOf('m1', null), tablesOf('m1b', null)]);
    expect(first.tables).toEqual({ t: null, u: null });
    expect(again).toEqual(first);
    // Kept for its name, which ends in the digest of the migrations, to compare with the folder
    // found after the next change.
    const made = await templates(cache);
    expect(made).toHaveLength(1);

    const added = 'create table public.probe_one (id int primary key);';
    const withAdded = await tablesOf('m2', added);
    // The name comes back without `public.` because regclass text leaves out a schema that is on
    // the search path.
    expect(withAdded).toMatchObject({ tables: { t: 'probe_one', u: null }, checksum: sha(added) });
    expect(withAdded.applied).toContain('20990101000000');
    const remade = await templates(cache);
    expect(remade).toHaveLength(1);
    // Still one folder but another name: the added file changes the digest, and settleTemplate
    // removes templates whose name is not the new one.
    expect(remade).not.toEqual(made);

    const changed = 'create table public.probe_two (id int primary key);';
    // Same version and file name as before, only the SQL differs. Had the earlier template been
    // used again, probe_one would be there and probe_two missing.
    expect(await tablesOf('m3', changed)).toMatchObject({
      tables: { t: null, u: 'probe_two' },
      checksum: sha(changed),
    });
    expect(await templates(cache)).toHaveLength(1);
  }, 180_000);

  it.each([
    {
      when: 'the template cache cannot be written',
      name: 'unwritable',
      // With a plain file at the cache path, looking for a template finds nothing and creating the
      // folder fails, so readyTemplate rejects on every call.
      spoil: (cache: string) => writeFile(cache, 'a file where the cache folder would be'),
      // Nothing to make one in, next time either.
      remade: false,
    },
    {
      when: 'the template does not open',
      name: 'broken',
      // A folder holding only PG_VERSION is enough for isDatabaseDir, which checks that the file
      // exists and not what it says. readyTemplate therefore returns it as ready, and the damage
      // shows only when a copy is opened.
      spoil: async (cache: string, digest: string) => {
        const broken = templateDir(cache, digest);
        await mkdir(broken, { recursive: true });
        await writeFile(path.join(broken, 'PG_VERSION'), '18\n');
      },
      // The broken one went: the next new directory gets a good one.
      remade: true,
    },
  ])('is made in place when $when', async ({ name, spoil, remade }) => {
    const cache = path.join(root, `cache-${name}`);
    const migrations = await readMigrations(DEFAULT_MIGRATIONS_DIR);
    // Computed from the same migrations the start will read, so the broken folder lies exactly
    // where readyTemplate looks.
    const digest = templateDigest(migrations);
    await spoil(cache, digest);
    const opened = await openDatabase(path.join(root, `data-${name}`), DEFAULT_MIGRATIONS_DIR, {
      templateCache: cache,
    });
    try {
      expect(opened.applied).toEqual(migrations.map((m) => m.version));
      const users = await opened.db.query<{ n: number }>(
        'select count(*)::int as n from auth.users',
      );
      expect(users.rows[0]!.n).toBe(0);
    } finally {
      await opened.db.close();
    }
    // A rejection becomes null, so one expectation covers both cases: the template's path where it
    // can be had, null where the cache is unusable.
    const next = await readyTemplate(DEFAULT_MIGRATIONS_DIR, migrations, cache).catch(() => null);
    expect(next).toBe(remade ? templateDir(cache, digest) : null);
  });

  it('starts when a first start was cut short before or after its copy was in place', async () => {
    const migrations = await readMigrations(DEFAULT_MIGRATIONS_DIR);
    const template = await readyTemplate(
      DEFAULT_MIGRATIONS_DIR,
      migrations,
      DEFAULT_TEMPLATE_CACHE,
    );
    // A fixed value, so the checks below can tell an id carried over from the interrupted start
    // from a newly made one.
    const pendingId = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
    const before = path.join(root, 'cut-before');
    const after = path.join(root, 'cut-after');
    for (const dir of [before, after]) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await writeFile(path.join(dir, PENDING_ID_FILE), `${pendingId}\n`);
    }
    // Before: half a copy beside the database folder. After: the copy renamed into place.
    await mkdir(path.join(before, 'pg.new'));
    // copyTree creates its target without `recursive`, so it would fail on this leftover.
    // copyTemplate has to clear `pg.new` before copying.
    await writeFile(path.join(before, 'pg.new', 'PG_VERSION'), '18\n');
    // Leaves a whole database with no key files and only a pending id, the state right after the
    // rename.
    await copyTemplate(template, path.join(after, 'pg'));

    for (const dataDir of [before, after]) {
      const backend = await createBackend({ dataDir, redirectAllow: [] });
      await backend.close();
      // The interrupted start's id is adopted, not replaced, in both directories.
      expect(await read(dataDir, ID_FILE)).toBe(pendingId);
      // The keys must be made even where the database folder already exists. If loadKeys were told
      // not to create them, it would throw a DataDirectoryError for the missing file.
      expect(await read(dataDir, 'jwt_secret')).toBeTruthy();
      expect(await readdir(dataDir)).not.toContain('pg.new');
      const opened = await openDatabase(dataDir, DEFAULT_MIGRATIONS_DIR);
      try {
        // The database row must carry the pending id too, not just the file.
        expect(await idOf(opened.db)).toBe(pendingId);
      } finally {
        await opened.db.close();
      }
    }
  });
});
