// Backups of the data directory: the database as PGlite dumps it between two queries (so the
// copy is consistent while the server runs) plus the key files, in one JSON file.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { isFreshDatabaseDir } from './data_dir_check';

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

/** With no server running: the database is opened here just for the dump. */
export async function backupStoppedDirectory(dataDir: string): Promise<Buffer> {
  // Opening an empty directory would create a database just to copy it.
  if (await isFreshDatabaseDir(path.join(dataDir, 'pg')))
    throw new Error(`${dataDir} não tem banco de dados para copiar`);
  const db = await PGlite.create({ dataDir: path.join(dataDir, 'pg') });
  try {
    return await backupOpenDatabase(db, dataDir);
  } finally {
    await db.close();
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

/** The server using this data directory, if one runs. */
export async function runningServer(dataDir: string): Promise<ServerFile | null> {
  let info: ServerFile;
  try {
    info = JSON.parse(await readFile(path.join(dataDir, SERVER_FILE), 'utf8')) as ServerFile;
  } catch {
    return null;
  }
  try {
    process.kill(info.pid, 0);
    return info;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? info : null;
  }
}

export async function writeServerFile(dataDir: string): Promise<ServerFile> {
  const info = { pid: process.pid, token: randomBytes(32).toString('base64url') };
  await writeFile(path.join(dataDir, SERVER_FILE), JSON.stringify(info), { mode: 0o600 });
  await chmod(path.join(dataDir, SERVER_FILE), 0o600);
  return info;
}

/**
 * Writes the backup into `dataDir`. A directory that already holds data is moved aside first
 * (to the returned path), never overwritten; a running server's directory is refused.
 */
export async function restoreBackup(bytes: Buffer, dataDir: string): Promise<string | null> {
  const backup = parseBackup(bytes);
  if (await runningServer(dataDir))
    throw new Error(`um servidor está usando ${dataDir}: pare-o antes de restaurar`);
  let movedTo: string | null = null;
  const existing = await readdir(dataDir).catch(() => [] as string[]);
  if (existing.length > 0) {
    movedTo = `${dataDir}.antes-da-restauracao-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(dataDir, movedTo);
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  for (const [name, content] of Object.entries(backup.files)) {
    if (name !== path.basename(name) || SKIPPED.has(name)) continue;
    await writeFile(path.join(dataDir, name), Buffer.from(content, 'base64'), { mode: 0o600 });
  }
  const db = await PGlite.create({
    dataDir: path.join(dataDir, 'pg'),
    loadDataDir: new Blob([Buffer.from(backup.database, 'base64')]),
  });
  await db.close();
  return movedTo;
}
