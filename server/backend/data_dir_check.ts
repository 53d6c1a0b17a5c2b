// The data directory is checked before and after the database opens: a directory that holds
// something other than a whole database is never initialised over, and a database whose tables
// lost pages is never served with rows missing.
import { readdir } from 'node:fs/promises';
import type { PGlite } from '@electric-sql/pglite';

export class DataDirectoryError extends Error {
  constructor(dir: string, problem: string) {
    super(
      `O diretório de dados ${dir} está danificado: ${problem}. O servidor não foi iniciado, ` +
        'para não servir dados incompletos nem criar um banco novo por cima deles. ' +
        'Restaure um backup com "npm run restore -- <arquivo do backup>" ou, para começar do ' +
        'zero, mova esse diretório para outro lugar (ORVEXA_DATA_DIR) e inicie de novo.',
    );
    this.name = 'DataDirectoryError';
  }
}

/** true for a missing or empty directory (a first start); throws for one without a database. */
export async function isFreshDatabaseDir(pgDir: string): Promise<boolean> {
  let entries: string[];
  try {
    entries = await readdir(pgDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  if (entries.length === 0) return true;
  if (!entries.includes('PG_VERSION') || !entries.includes('base') || !entries.includes('global'))
    throw new DataDirectoryError(
      pgDir,
      'faltam arquivos do banco de dados (PG_VERSION, base ou global)',
    );
  return false;
}

/** The first line of an error, without the engine's stack of minified code. */
export function shortReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').slice(0, 300) || 'erro desconhecido';
}

interface KeyedTable {
  name: string;
  key: string;
}

/**
 * Every table with a primary key read twice: in file order and through its key's index. A page
 * lost from either file makes a read fail or the two counts differ.
 */
export async function checkTables(db: PGlite, dir: string): Promise<void> {
  const tables = await db.query<KeyedTable>(`
    select format('%I.%I', n.nspname, c.relname) as name,
           (select string_agg(format('%I', a.attname), ', ' order by k.ord)
              from unnest(i.indkey) with ordinality as k(attnum, ord)
              join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum) as key
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_index i on i.indrelid = c.oid and i.indisprimary
    where c.relkind = 'r' and n.nspname in ('public', 'auth', 'supabase_migrations')
    order by 1`);
  for (const t of tables.rows) {
    let inFile: number;
    let inIndex: number;
    try {
      inFile = await count(db, `select count(*)::int as n from ${t.name}`, false);
      inIndex = await count(
        db,
        `select count(*)::int as n from (select 1 from ${t.name} order by ${t.key}) as k`,
        true,
      );
    } catch (error) {
      throw new DataDirectoryError(
        dir,
        `a tabela ${t.name} não pode ser lida (${shortReason(error)})`,
      );
    }
    if (inFile !== inIndex)
      throw new DataDirectoryError(
        dir,
        `a tabela ${t.name} tem ${inFile} linhas no arquivo e ${inIndex} no índice`,
      );
  }
}

async function count(db: PGlite, sql: string, byIndex: boolean): Promise<number> {
  return db.transaction(async (tx) => {
    if (byIndex)
      await tx.exec(
        'set local enable_seqscan = off; set local enable_sort = off; set local enable_bitmapscan = off;',
      );
    else
      await tx.exec(
        'set local enable_indexscan = off; set local enable_indexonlyscan = off; set local enable_bitmapscan = off;',
      );
    return (await tx.query<{ n: number }>(sql)).rows[0]!.n;
  });
}
