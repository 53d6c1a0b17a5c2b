// Backups of the data directory: the database as PGlite dumps it between two queries (so the
// copy is consistent while the server runs) plus the key files, in one JSON file.
import { randomBytes } from 'node:crypto';
import {
  chmod,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { BOOTSTRAP_STEPS } from './bootstrap_sql';
import {
  CHECK_EXTENSIONS,
  checkTables,
  DataDirectoryError,
  isFreshDatabaseDir,
  shortReason,
} from './data_dir_check';
import { databaseId, ID_FILE, KEY_FILES, readDirectoryState } from './data_dir_identity';
import { dataDirHolder, lockDataDir, type LockHolder } from './data_dir_lock';
import { DEFAULT_MIGRATIONS_DIR, readMigrations } from './database';

export const BACKUP_FORMAT = 'orvexa-backup';
/** Kept beside the database while the server runs: who runs it and the backup endpoint's token. */
export const SERVER_FILE = 'server.json';
const SKIPPED = new Set(['pg', SERVER_FILE]);

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: 1;
  createdAt: string;
  /** The data directory's own files (keys), base64. */
  files: Record<string, string>;
  /** The database directory as a gzipped tar, base64. */
  database: string;
}

export interface ServerFile {
  pid: number;
  token: string;
}

async function keyFiles(dataDir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const name of await readdir(dataDir)) {
    if (SKIPPED.has(name)) continue;
    const file = path.join(dataDir, name);
    if ((await stat(file)).isFile()) files[name] = (await readFile(file)).toString('base64');
  }
  return files;
}

/** From the open database of a running server. */
export async function backupOpenDatabase(db: PGlite, dataDir: string): Promise<Buffer> {
  const dump = await db.dumpDataDir('gzip');
  const backup: BackupFile = {
    format: BACKUP_FORMAT,
    version: 1,
    createdAt: new Date().toISOString(),
    files: await keyFiles(dataDir),
    database: Buffer.from(await dump.arrayBuffer()).toString('base64'),
  };
  return Buffer.from(JSON.stringify(backup));
}

/** With no server running: the database is opened here just for the dump, under the lock. */
export async function backupStoppedDirectory(dataDir: string): Promise<Buffer> {
  const lock = await lockDataDir(dataDir, 'backup');
  try {
    // Opening an empty directory would create a database just to copy it.
    if (await isFreshDatabaseDir(path.join(dataDir, 'pg')))
      throw new Error(`${dataDir} não tem banco de dados para copiar`);
    const db = await PGlite.create({ dataDir: path.join(dataDir, 'pg') });
    try {
      return await backupOpenDatabase(db, dataDir);
    } finally {
      await db.close();
    }
  } finally {
    await lock.release();
  }
}

export function parseBackup(bytes: Buffer): BackupFile {
  let backup: BackupFile;
  try {
    backup = JSON.parse(bytes.toString('utf8')) as BackupFile;
  } catch {
    throw new Error('o arquivo não é um backup do Orvexa');
  }
  if (
    backup?.format !== BACKUP_FORMAT ||
    backup.version !== 1 ||
    typeof backup.database !== 'string'
  )
    throw new Error('o arquivo não é um backup do Orvexa (formato desconhecido)');
  return backup;
}

/** The server using this data directory, if one runs, and its backup endpoint's token. */
export async function runningServer(
  dataDir: string,
): Promise<{ holder: LockHolder; token: string | null } | null> {
  const holder = await dataDirHolder(dataDir);
  if (holder?.purpose !== 'server') return null;
  try {
    const info = JSON.parse(await readFile(path.join(dataDir, SERVER_FILE), 'utf8')) as ServerFile;
    return { holder, token: info.pid === holder.pid ? info.token : null };
  } catch {
    return { holder, token: null };
  }
}

export async function writeServerFile(dataDir: string): Promise<ServerFile> {
  const info = { pid: process.pid, token: randomBytes(32).toString('base64url') };
  await writeFile(path.join(dataDir, SERVER_FILE), JSON.stringify(info), { mode: 0o600 });
  await chmod(path.join(dataDir, SERVER_FILE), 0o600);
  return info;
}

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

class RestoreRefused extends Error {
  constructor(problem: string) {
    super(`o backup não foi restaurado: ${problem}. O diretório de dados não foi alterado.`);
    this.name = 'RestoreRefused';
  }
}

// The tables a bootstrap step or migration makes or drops, read from its own SQL.
const tablesIn = (sql: string, verb: 'create' | 'drop'): string[] =>
  [
    ...sql.matchAll(
      new RegExp(`${verb}\\s+table\\s+(?:if\\s+(?:not\\s+)?exists\\s+)?([\\w.]+)`, 'gi'),
    ),
  ].map((m) => (m[1]!.includes('.') ? m[1]! : `public.${m[1]!}`).toLowerCase());

/** An Orvexa database: known bootstrap steps and migrations, and the tables they left. */
async function checkOrvexaDatabase(db: PGlite, migrationsDir: string): Promise<void> {
  const present = async (table: string) =>
    (await db.query<{ present: boolean }>('select to_regclass($1) is not null as present', [table]))
      .rows[0]!.present;
  const recorded = async (table: string) =>
    (await present(table))
      ? (await db.query<{ version: string }>(`select version from ${table}`)).rows.map(
          (r) => r.version,
        )
      : null;
  const steps = await recorded('auth.schema_migrations');
  if (!steps || !steps.includes(BOOTSTRAP_STEPS[0]!.version))
    throw new RestoreRefused('o banco de dados do arquivo não é de um servidor do Orvexa');
  const known = new Map<string, string>([
    ...BOOTSTRAP_STEPS.map((s) => [s.version, s.sql] as [string, string]),
    ...(await readMigrations(migrationsDir)).map((m) => [m.version, m.sql] as [string, string]),
  ]);
  const tables = new Set<string>();
  // In the order they ran: bootstrap steps, then migrations, each by version.
  for (const version of [
    ...[...steps].sort(),
    ...((await recorded('supabase_migrations.schema_migrations')) ?? []).sort(),
  ]) {
    const sql = known.get(version);
    if (sql === undefined)
      throw new RestoreRefused(
        `o banco de dados tem a migração ${version}, que esta versão do Orvexa não conhece`,
      );
    for (const table of tablesIn(sql, 'create')) tables.add(table);
    for (const table of tablesIn(sql, 'drop')) tables.delete(table);
  }
  for (const table of tables)
    if (!(await present(table)))
      throw new RestoreRefused(`falta a tabela ${table} no banco de dados do backup`);
}

/** Folders 0700, files 0600: the directory holds the signing secret and every account. */
async function tighten(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await tighten(full);
    else if (entry.isFile()) await chmod(full, 0o600);
  }
}

/** The whole backup, unpacked and opened in `scratch` and checked as a start would check it. */
async function unpackChecked(backup: BackupFile, scratch: string, migrationsDir: string) {
  await mkdir(scratch, { mode: 0o700 });
  const files = backup.files ?? {};
  for (const name of KEY_FILES)
    if (typeof files[name] !== 'string' || !Buffer.from(files[name], 'base64').toString().trim())
      throw new RestoreRefused(
        `falta o arquivo de chave ${name}` +
          (name === 'jwt_secret' ? ' (sem ele, nenhuma sessão aberta valeria mais)' : ''),
      );
  for (const [name, content] of Object.entries(files)) {
    if (
      name !== path.basename(name) ||
      name === '.' ||
      name === '..' ||
      SKIPPED.has(name) ||
      typeof content !== 'string'
    )
      continue;
    await writeFile(path.join(scratch, name), Buffer.from(content, 'base64'), { mode: 0o600 });
  }
  const pgDir = path.join(scratch, 'pg');
  let db: PGlite;
  try {
    db = await PGlite.create({
      dataDir: pgDir,
      loadDataDir: new Blob([Buffer.from(backup.database, 'base64')]),
      extensions: CHECK_EXTENSIONS,
    });
  } catch (error) {
    throw new RestoreRefused(`o banco de dados do backup não abre (${shortReason(error)})`);
  }
  try {
    await checkTables(db, pgDir).catch((error: unknown) => {
      throw error instanceof DataDirectoryError
        ? new RestoreRefused(`o banco de dados do backup está danificado: ${error.problem}`)
        : error;
    });
    await checkOrvexaDatabase(db, migrationsDir);
    const state = await readDirectoryState(scratch).catch((error: unknown) => {
      throw error instanceof DataDirectoryError ? new RestoreRefused(error.problem) : error;
    });
    const found = await databaseId(db);
    const fits = state.id
      ? found === state.id
      : state.pendingId
        ? found === null || found === state.pendingId
        : found === null;
    if (!fits)
      throw new RestoreRefused(
        `o banco de dados e as chaves do backup não são do mesmo diretório (${ID_FILE})`,
      );
  } finally {
    await db.close();
  }
  await tighten(scratch);
}

/**
 * Puts the backup in place of `dataDir`. The whole backup is unpacked and checked beside it
 * first; only a sound one takes the directory's place, and what the directory held is moved
 * aside (to the returned path), never deleted. Refused while a server (or another restore)
 * holds the directory.
 */
export async function restoreBackup(
  bytes: Buffer,
  dataDir: string,
  migrationsDir = DEFAULT_MIGRATIONS_DIR,
): Promise<string | null> {
  const backup = parseBackup(bytes);
  dataDir = path.resolve(dataDir);
  const lock = await lockDataDir(dataDir, 'restore');
  try {
    const scratch = `${dataDir}.restaurando-${stamp()}`;
    try {
      await unpackChecked(backup, scratch, migrationsDir);
    } catch (error) {
      await rm(scratch, { recursive: true, force: true });
      throw error;
    }
    let movedTo: string | null = null;
    const existing = await readdir(dataDir).catch(() => null);
    if (existing && existing.length > 0) {
      movedTo = `${dataDir}.antes-da-restauracao-${stamp()}`;
      await rename(dataDir, movedTo);
    } else if (existing) await rmdir(dataDir);
    try {
      await rename(scratch, dataDir);
    } catch (error) {
      if (movedTo) await rename(movedTo, dataDir);
      throw error;
    }
    return movedTo;
  } finally {
    await lock.release();
  }
}
