// Opens the embedded Postgres (PGlite) in the data directory, prepares what a hosted project
// already has, then applies each migration file once, in file-name order. A new directory's
// database is a copy of a template made the same way (pg_template.ts).
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import v8 from 'node:v8';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { serverLog } from '../log';
import { BOOTSTRAP_STEPS } from './bootstrap_sql';
import {
  CHECK_EXTENSIONS,
  checkTables,
  DataDirectoryError,
  isFreshDatabaseDir,
  shortReason,
} from './data_dir_check';
import { prepareIdentity, settleDatabaseId } from './data_dir_identity';
import {
  copyTemplate,
  DEFAULT_TEMPLATE_CACHE,
  isDatabaseDir,
  readyTemplate,
  settleTemplate,
  templateDigest,
  templateDir,
  templateScratch,
  tightenModes,
} from './pg_template';

export const DEFAULT_MIGRATIONS_DIR = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'supabase',
  'migrations',
);

export interface MigrationFile {
  version: string;
  name: string;
  sql: string;
}

/** supabase/migrations/<version>_<name>.sql, as the Supabase CLI names them. */
export async function readMigrations(dir: string): Promise<MigrationFile[]> {
  // Plain string order, not numeric: '10_x.sql' sorts before '9_x.sql', so version prefixes need
  // equal width.
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  return Promise.all(
    files.map(async (file) => {
      const stem = file.slice(0, -4);
      // Only the first underscore separates: '0003_add_index.sql' gives version '0003' and name
      // 'add_index'. Without one, the whole stem is the version and the name is empty.
      const cut = stem.indexOf('_');
      return {
        version: cut < 0 ? stem : stem.slice(0, cut),
        name: cut < 0 ? '' : stem.slice(cut + 1),
        sql: await readFile(path.join(dir, file), 'utf8'),
      };
    }),
  );
}

// The app's database is a few megabytes: Postgres's default 128 MB of shared buffers would be
// most of the server's memory, all of it touched at start.
const START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'];

/** Every database this server runs, with the same settings. */
export function openPglite(dir: string, extensions?: typeof CHECK_EXTENSIONS): Promise<PGlite> {
  // Postgres's code runs as first compiled, never recompiled by the optimising tier: its queries
  // here are small, and that tier's compiler threads kept 60–90 MB of memory (read when the
  // engine's code is compiled, so before the first database opens).
  v8.setFlagsFromString('--liftoff-only');
  // Each commit is written to the files before its answer goes out, so a killed process loses
  // nothing answered (durability.test.ts). PGlite runs without fsync: an OS crash still can.
  return PGlite.create({
    dataDir: dir,
    relaxedDurability: false,
    startParams: START_PARAMS,
    ...(extensions ? { extensions } : {}),
  });
}

const checksum = (sql: string) => createHash('sha256').update(sql).digest('hex');

// The two ledgers below are in every template: a change to them raises TEMPLATE_FORMAT
// (pg_template.ts).
async function applyBootstrap(db: PGlite): Promise<void> {
  await db.exec(`
    create schema if not exists auth;
    create table if not exists auth.schema_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );`);
  const done = new Set(
    (await db.query<{ version: string }>('select version from auth.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  for (const step of BOOTSTRAP_STEPS) {
    if (done.has(step.version)) continue;
    // The step and its record commit together, so an interrupted start leaves neither and the next
    // one can repeat the step.
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      await tx.query('insert into auth.schema_migrations (version) values ($1)', [step.version]);
    });
  }
}

/**
 * Returns the versions run by this call. Each file commits on its own, so when the third fails the
 * first two stay applied and the error stops the start.
 */
async function applyMigrations(db: PGlite, migrations: MigrationFile[]): Promise<string[]> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text,
      statements text[],
      checksum text,
      applied_at timestamptz not null default now()
    );`);
  // Read once and not updated in the loop: two new files sharing a version would both run, and the
  // second would roll back on the primary key.
  const applied = new Map(
    (
      await db.query<{ version: string; checksum: string | null }>(
        'select version, checksum from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => [r.version, r.checksum]),
  );
  const newlyApplied: string[] = [];
  for (const m of migrations) {
    const sum = checksum(m.sql);
    if (applied.has(m.version)) {
      // A changed file only logs a warning. A row with a null checksum differs from any digest and
      // warns too.
      if (applied.get(m.version) !== sum)
        serverLog(
          `Migração ${m.version}_${m.name} mudou depois de aplicada; não é aplicada de novo.`,
        );
      continue;
    }
    await db.transaction(async (tx) => {
      await tx.exec(m.sql);
      await tx.query(
        `insert into supabase_migrations.schema_migrations (version, name, statements, checksum)
         values ($1, $2, array[$3], $4)`,
        [m.version, m.name, m.sql, sum],
      );
    });
    newlyApplied.push(m.version);
  }
  return newlyApplied;
}

export interface OpenedDatabase {
  db: PGlite;
  /** Versions this start gave the directory (empty on a plain reopen). */
  applied: string[];
  openMs: number;
  /** The directory's id is still pending: its keys may be made now. */
  firstStart: boolean;
}

export interface OpenOptions {
  /** Where database templates are kept; null makes a new database in place. */
  templateCache?: string | null;
}

/** Makes the template for these migrations in this process, unless it is there already. */
export async function makeTemplate(migrationsDir: string, cacheDir: string): Promise<string> {
  const migrations = await readMigrations(migrationsDir);
  const digest = templateDigest(migrations);
  const done = templateDir(cacheDir, digest);
  if (await isDatabaseDir(done)) return done;
  const scratch = await templateScratch(cacheDir);
  try {
    const db = await openPglite(scratch);
    try {
      await applyBootstrap(db);
      await applyMigrations(db, migrations);
      await db.exec('checkpoint');
    } finally {
      await db.close();
    }
    tightenModes(scratch);
    return await settleTemplate(cacheDir, digest, scratch);
  } catch (error) {
    await rm(scratch, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A new database: a copy of the template when there is one that opens, else made in place (a
 * read-only install, or a template that failed: it goes, and the next start makes it again).
 */
async function openNew(
  dir: string,
  migrationsDir: string,
  migrations: MigrationFile[],
  cacheDir: string | null,
): Promise<{ db: PGlite; copied: boolean }> {
  const template =
    cacheDir === null
      ? null
      : await readyTemplate(migrationsDir, migrations, cacheDir).catch((error: unknown) => {
          serverLog(`${shortReason(error)} (o banco de dados novo é criado sem ele).`);
          return null;
        });
  if (template) {
    try {
      await copyTemplate(template, dir);
      return { db: await openPglite(dir), copied: true };
    } catch (error) {
      serverLog(
        `O modelo do banco de dados ${template} não serviu (${shortReason(error)}); ` +
          'o banco de dados novo é criado sem ele.',
      );
      await rm(dir, { recursive: true, force: true });
      await rm(`${dir}.new`, { recursive: true, force: true });
      await rm(template, { recursive: true, force: true });
    }
  }
  await mkdir(dir, { recursive: true, mode: 0o700 });
  return { db: await openPglite(dir), copied: false };
}

export async function openDatabase(
  dataDir: string,
  migrationsDir: string,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  const started = performance.now();
  const dir = path.join(dataDir, 'pg');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const fresh = await isFreshDatabaseDir(dir);
  const identity = await prepareIdentity(dataDir, dir, fresh);
  const migrations = await readMigrations(migrationsDir);
  const cacheDir =
    options.templateCache === undefined ? DEFAULT_TEMPLATE_CACHE : options.templateCache;
  let db: PGlite;
  let copied = false;
  try {
    // Only an existing database is checked; a new one has nothing to lose yet.
    if (fresh) ({ db, copied } = await openNew(dir, migrationsDir, migrations, cacheDir));
    else db = await openPglite(dir, CHECK_EXTENSIONS);
  } catch (error) {
    throw new DataDirectoryError(dir, `o banco de dados não abre (${shortReason(error)})`);
  }
  try {
    if (!fresh) await checkTables(db, dir);
    await applyBootstrap(db);
    await settleDatabaseId(db, dir, identity.expected, identity.pending);
    const newlyApplied = await applyMigrations(db, migrations);
    return {
      db,
      applied: copied ? migrations.map((m) => m.version) : newlyApplied,
      openMs: performance.now() - started,
      firstStart: identity.pending,
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
