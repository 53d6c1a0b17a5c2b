// The data directory is checked before and after the database opens: a directory that holds
// something other than a whole database is never initialised over, and a database whose tables
// lost pages is never served with rows missing.
import { readdir } from 'node:fs/promises';
import type { PGlite } from '@electric-sql/pglite';
import { amcheck } from '@electric-sql/pglite/contrib/amcheck';
import { pageinspect } from '@electric-sql/pglite/contrib/pageinspect';

export class DataDirectoryError extends Error {
  constructor(
    dir: string,
    readonly problem: string,
  ) {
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

const lines = (n: number) => `${n} ${n === 1 ? 'linha' : 'linhas'}`;

/** Loaded into every opened database that is checked (amcheck, and pageinspect for the heap). */
export const CHECK_EXTENSIONS = { amcheck, pageinspect };

interface CheckedTable {
  name: string;
  blocks: number;
  /** The primary key first; `whole` when not partial. */
  indexes: { name: string; blocks: number; whole: boolean }[] | null;
}

// Index entries whose line does not exist in the table's file: a page lost or overwritten with
// zeros (Postgres reads an all-zero page as a valid empty one, so nothing else notices). The
// leaf pages' high keys and entries already marked dead point nowhere and are left out.
const LOST_LINES = `
with leaf as (
  select s.blkno, s.btpo_next from bt_multi_page_stats($1, 1, -1) s
  where s.btpo_level = 0 and s.type not in ('d', 'e')
), refs as (
  select coalesce(t, i.htid) as tid
  from leaf l
  cross join lateral bt_page_items($1, l.blkno) i
  left join lateral unnest(i.tids) as t on true
  where not i.dead and i.htid is not null and not (i.itemoffset = 1 and l.btpo_next <> 0)
), pages as (
  select b.blk,
         case when b.blk < $3
              then greatest(((page_header(get_raw_page($2, b.blk))).lower - 24) / 4, 0)
              else -1 end as last_line
  from (select distinct (tid::text::point)[0]::bigint as blk from refs) b
)
select count(*)::int as lost
from refs r join pages p on p.blk = (r.tid::text::point)[0]::bigint
where (r.tid::text::point)[1] > p.last_line`;

/**
 * Every table of the app's schemas (and their TOAST tables) against its B-tree indexes: the
 * heap's own structure (verify_heapam), every row of the file present in each index
 * (bt_index_check with heapallindexed), and every entry of one whole index pointing at a line
 * the file still has. Runs in a transaction that is rolled back, so the extensions leave nothing
 * behind.
 */
export async function checkTables(db: PGlite, dir: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec(
      'create extension if not exists amcheck; create extension if not exists pageinspect;',
    );
    const tables = await tx.query<CheckedTable>(`
      select format('%I.%I', n.nspname, c.relname) as name,
             (pg_relation_size(c.oid) / current_setting('block_size')::int)::int as blocks,
             (select json_agg(json_build_object(
                       'name', format('%I.%I', xn.nspname, ic.relname),
                       'blocks', pg_relation_size(ic.oid) / current_setting('block_size')::int,
                       'whole', i.indpred is null)
                     order by i.indisprimary desc, ic.relname)
                from pg_index i
                join pg_class ic on ic.oid = i.indexrelid
                join pg_namespace xn on xn.oid = ic.relnamespace
                join pg_am am on am.oid = ic.relam
               where i.indrelid = c.oid and am.amname = 'btree' and i.indisvalid and i.indisready
             ) as indexes
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 't', 'm')
        and (n.nspname in ('public', 'auth', 'supabase_migrations')
             or c.oid in (select t.reltoastrelid from pg_class t
                          join pg_namespace tn on tn.oid = t.relnamespace
                          where tn.nspname in ('public', 'auth', 'supabase_migrations')))
      order by 1`);
    for (const t of tables.rows) {
      let problem: string | undefined;
      try {
        problem = (
          await tx.query<{ msg: string }>('select msg from verify_heapam($1::regclass) limit 1', [
            t.name,
          ])
        ).rows[0]?.msg;
      } catch (error) {
        throw new DataDirectoryError(
          dir,
          `a tabela ${t.name} não pode ser lida (${shortReason(error)})`,
        );
      }
      if (problem !== undefined)
        throw new DataDirectoryError(dir, `a tabela ${t.name} está danificada (${problem})`);
      // Every row of the file has an entry in a whole index: one of them finds any line lost.
      const pointing = (t.indexes ?? []).find((i) => i.whole);
      for (const index of t.indexes ?? []) {
        let lost: number;
        try {
          await tx.query('select bt_index_check($1::regclass, true)', [index.name]);
          // Past the metapage only: an empty index points nowhere.
          lost =
            index === pointing && index.blocks > 1
              ? (await tx.query<{ lost: number }>(LOST_LINES, [index.name, t.name, t.blocks]))
                  .rows[0]!.lost
              : 0;
        } catch (error) {
          throw new DataDirectoryError(
            dir,
            `a tabela ${t.name} não confere com o índice ${index.name} (${shortReason(error)})`,
          );
        }
        if (lost > 0)
          throw new DataDirectoryError(
            dir,
            `a tabela ${t.name} perdeu ${lines(lost)} que o índice ${index.name} ainda aponta`,
          );
      }
    }
    await tx.rollback();
  });
}
