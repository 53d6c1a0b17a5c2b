// What REST requests may name: tables, columns and functions of the public schema, read from
// the catalog once the migrations are in. SQL is only ever built from these names.
import type { PGlite } from '@electric-sql/pglite';

/**
 * Reads the catalog into plain maps that the statement builders use to check names and pick
 * function overloads. One query lists the columns, a second the primary keys, and a third the
 * functions. The column rows create the table entries, so they are processed before the keys are
 * attached. The result is a snapshot: a later schema change shows only after loadSchema runs
 * again.
 */
export interface ColumnInfo {
  name: string;
  type: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  /** Column names in table order. */
  columnOrder: string[];
  /**
   * Key columns in index order; empty for a view or a table without a primary key, and an upsert
   * then has to name its conflict columns.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  /** Type as the catalog prints it (format_type), used for the argument cast. */
  type: string;
  hasDefault: boolean;
}

export type FunctionResult = 'void' | 'scalar' | 'row' | 'setof-scalar' | 'setof-row';

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  result: FunctionResult;
  volatile: boolean;
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

export async function loadSchema(db: PGlite): Promise<SchemaCache> {
  // Covers tables, views, materialized views, partitioned and foreign tables. System columns have
  // attnum below 1, and dropped ones stay in pg_attribute, so both are filtered out. The sort by
  // attnum is what gives columnOrder its order.
  const columns = await db.query<{ table: string; column: string; type: string }>(`
    select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    join pg_catalog.pg_attribute a on a.attrelid = c.oid
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  // Sorted by position within the index, not within the table: primary key (b, a) gives b, then a.
  const keys = await db.query<{ table: string; column: string }>(`
    select c.relname as table, a.attname as column
    from pg_catalog.pg_index i
    join pg_catalog.pg_class c on c.oid = i.indrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
    where n.nspname = 'public' and i.indisprimary
    order by c.relname, array_position(i.indkey::int2[], a.attnum)`);
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let table = tables.get(row.table);
    if (!table) {
      table = { name: row.table, columns: new Map(), columnOrder: [], primaryKey: [] };
      tables.set(row.table, table);
    }
    table.columns.set(row.column, { name: row.column, type: row.type });
    table.columnOrder.push(row.column);
  }
  for (const row of keys.rows) tables.get(row.table)?.primaryKey.push(row.column);
  return { tables, functions: await loadFunctions(db) };
}

interface ProcRow {
  name: string;
  retset: boolean;
  rettype: string;
  typtype: string;
  composite: boolean;
  volatility: string;
  nargs: number;
  ndefaults: number;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
  outargs: number;
}

async function loadFunctions(db: PGlite): Promise<Map<string, FunctionInfo[]>> {
  const procs = await db.query<ProcRow>(`
    select p.proname as name, p.proretset as retset, t.typname as rettype, t.typtype,
      t.typrelid <> 0 as composite, p.provolatile as volatility,
      p.pronargs as nargs, p.pronargdefaults as ndefaults,
      p.proargnames as argnames, p.proargmodes::text[] as argmodes,
      (select array_agg(format_type(x.t, null) order by x.ord)
         from unnest(p.proargtypes) with ordinality as x(t, ord)) as argtypes,
      (select count(*)::int from unnest(coalesce(p.proargmodes::text[], '{}')) as m(v)
         where m.v in ('o', 't')) as outargs
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    join pg_catalog.pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'
      and t.typname not in ('trigger', 'event_trigger')`);
  const functions = new Map<string, FunctionInfo[]>();
  for (const p of procs.rows) {
    const modes = p.argmodes;
    // Variadic and INOUT arguments are not offered over REST.
    if (modes?.some((m) => m === 'v' || m === 'b')) continue;
    // argmodes is null when all arguments are plain inputs. Otherwise argnames also lists the
    // output columns, which must go, because argtypes holds input types only and is matched by
    // index below.
    const inNames = (p.argnames ?? []).filter((_, i) => !modes || modes[i] === 'i');
    const types = p.argtypes ?? [];
    // Calls pass arguments by name, so a function with an unnamed input is left out. One without
    // arguments passes, as 0 equals 0.
    if (inNames.length !== p.nargs || inNames.some((n) => !n)) continue;
    // Defaults belong to the last inputs: with 3 arguments and 1 default this is 2, so only the
    // third is optional.
    const firstDefault = p.nargs - p.ndefaults;
    const args = inNames.map((name, i) => ({
      name,
      type: types[i]!,
      hasDefault: i >= firstDefault,
    }));
    // A function returning a table of several columns has the type record plus output arguments.
    // With a single column its type is that column's own, so it counts as setof-scalar.
    const rowShaped = p.composite || (p.rettype === 'record' && p.outargs > 0);
    const result: FunctionResult =
      p.rettype === 'void' && !p.retset
        ? 'void'
        : p.retset
          ? rowShaped
            ? 'setof-row'
            : 'setof-scalar'
          : rowShaped
            ? 'row'
            : 'scalar';
    // A bare record has no known columns, and selecting from it would need a column definition
    // list in the call.
    if (p.rettype === 'record' && p.outargs === 0) continue;
    // Overloads share one list, in which chooseFunction takes the first match.
    const list = functions.get(p.name) ?? [];
    list.push({ name: p.name, args, result, volatile: p.volatility === 'v' });
    functions.set(p.name, list);
  }
  return functions;
}
