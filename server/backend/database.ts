// Opens the embedded Postgres (PGlite) in the data directory, prepares what a hosted project
// already has, then applies each migration file once, in file-name order.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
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
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  return Promise.all(
    files.map(async (file) => {
      const stem = file.slice(0, -4);
      const cut = stem.indexOf('_');
      return {
        version: cut < 0 ? stem : stem.slice(0, cut),
        name: cut < 0 ? '' : stem.slice(cut + 1),
        sql: await readFile(path.join(dir, file), 'utf8'),
      };
    }),
  );
}

const checksum = (sql: string) => createHash('sha256').update(sql).digest('hex');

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
    await db.transaction(async (tx) => {
      await tx.exec(step.sql);
      await tx.query('insert into auth.schema_migrations (version) values ($1)', [step.version]);
    });
  }
}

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
  /** Versions applied by this start (empty on a plain reopen). */
  applied: string[];
  openMs: number;
  /** The directory's id is still pending: its keys may be made now. */
  firstStart: boolean;
}

export async function openDatabase(
  dataDir: string,
  migrationsDir: string,
): Promise<OpenedDatabase> {
  const started = performance.now();
  const dir = path.join(dataDir, 'pg');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const fresh = await isFreshDatabaseDir(dir);
  const identity = await prepareIdentity(dataDir, dir, fresh);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Each commit is written to the files before its answer goes out, so a killed process loses
  // nothing answered (durability.test.ts). PGlite runs without fsync: an OS crash still can.
  let db: PGlite;
  try {
    db = await PGlite.create({
      dataDir: dir,
      relaxedDurability: false,
      // Only an existing database is checked; a new one has nothing to lose yet.
      ...(fresh ? {} : { extensions: CHECK_EXTENSIONS }),
    });
  } catch (error) {
    throw new DataDirectoryError(dir, `o banco de dados não abre (${shortReason(error)})`);
  }
  try {
    if (!fresh) await checkTables(db, dir);
    await applyBootstrap(db);
    await settleDatabaseId(db, dir, identity.expected, identity.pending);
    const applied = await applyMigrations(db, await readMigrations(migrationsDir));
    return { db, applied, openMs: performance.now() - started, firstStart: identity.pending };
  } catch (error) {
    await db.close();
    throw error;
  }
}
