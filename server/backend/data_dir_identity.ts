// A data directory's key files and its database belong together: a random id is written in both
// when the directory is made, so a database without its keys, keys without their database, or
// the two from different directories are refused instead of silently starting over. The id
// file is written first as "pending" and made final once the keys exist, so a first start cut
// short is carried on, not mistaken for a lost database.
import { randomUUID } from 'node:crypto';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { DataDirectoryError } from './data_dir_check';

export const ID_FILE = 'database_id';
export const PENDING_ID_FILE = 'database_id.pending';
export const KEY_FILES = ['jwt_secret', 'publishable_key'] as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface DirectoryState {
  /** The final id beside the keys. */
  id: string | null;
  /** A first start (or an older directory's first start with ids) not finished yet. */
  pendingId: string | null;
  keysPresent: string[];
}

async function readId(file: string, dataDir: string): Promise<string | null> {
  let text: string;
  try {
    text = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!UUID.test(text))
    throw new DataDirectoryError(
      dataDir,
      `o arquivo ${path.basename(file)} está ${text ? 'danificado' : 'vazio'}`,
    );
  return text;
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

export async function readDirectoryState(dataDir: string): Promise<DirectoryState> {
  const keysPresent: string[] = [];
  for (const name of KEY_FILES) if (await exists(path.join(dataDir, name))) keysPresent.push(name);
  return {
    id: await readId(path.join(dataDir, ID_FILE), dataDir),
    pendingId: await readId(path.join(dataDir, PENDING_ID_FILE), dataDir),
    keysPresent,
  };
}

/**
 * Before the database opens: refuses a directory whose database is gone while its keys remain,
 * and one with a database but no keys. Returns the id this start works towards.
 */
export async function prepareIdentity(
  dataDir: string,
  pgDir: string,
  dbFresh: boolean,
): Promise<DirectoryState & { expected: string; pending: boolean }> {
  const state = await readDirectoryState(dataDir);
  if (dbFresh && (state.id || (!state.pendingId && state.keysPresent.length > 0)))
    throw new DataDirectoryError(
      pgDir,
      'a pasta do banco de dados sumiu ou está vazia, mas as chaves deste diretório ' +
        `(${[...state.keysPresent, ...(state.id ? [ID_FILE] : [])].join(', ')}) continuam aqui`,
    );
  if (!dbFresh && !state.id && !state.pendingId && state.keysPresent.length === 0)
    throw new DataDirectoryError(
      dataDir,
      `o banco de dados está aqui, mas as suas chaves (${KEY_FILES.join(', ')}) não`,
    );
  if (state.id) return { ...state, expected: state.id, pending: false };
  if (state.pendingId) return { ...state, expected: state.pendingId, pending: true };
  // A new directory, or one made before ids were kept: it gets one now.
  const id = randomUUID();
  await writeFile(path.join(dataDir, PENDING_ID_FILE), `${id}\n`, { mode: 0o600 });
  return { ...state, pendingId: id, expected: id, pending: true };
}

/** The id kept in the database, null when it has none (older directories, other databases). */
export async function databaseId(db: PGlite | Transaction): Promise<string | null> {
  const table = await db.query<{ present: boolean }>(
    `select to_regclass('auth.data_directory') is not null as present`,
  );
  if (!table.rows[0]?.present) return null;
  const rows = await db.query<{ id: string }>('select id::text as id from auth.data_directory');
  return rows.rows.length === 1 ? rows.rows[0]!.id : null;
}

/** After the database opened: its id must be the one beside the keys (or, pending, be set now). */
export async function settleDatabaseId(
  db: PGlite,
  pgDir: string,
  expected: string,
  pending: boolean,
): Promise<void> {
  const found = await databaseId(db);
  if (found === expected) return;
  if (found === null && pending) {
    await db.exec(`
      create table if not exists auth.data_directory (
        id uuid primary key,
        created_at timestamptz not null default now()
      );`);
    await db.query('insert into auth.data_directory (id) values ($1)', [expected]);
    return;
  }
  throw new DataDirectoryError(
    pgDir,
    found === null
      ? `o banco de dados não tem a identificação das chaves deste diretório (${ID_FILE})`
      : 'o banco de dados é de outro diretório de dados, não o destas chaves',
  );
}

/** The keys are in place: the id stops being pending. */
export async function finishIdentity(dataDir: string): Promise<void> {
  await rename(path.join(dataDir, PENDING_ID_FILE), path.join(dataDir, ID_FILE));
}
