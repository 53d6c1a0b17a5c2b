// Builds the statement of one REST request. Every name placed in the SQL text is first looked
// up in the schema cache and then quoted; every value travels as a bound parameter.
import type { FunctionInfo, TableInfo } from './schema_cache';
import { RestError, type Filter, type OrderTerm, type ParsedQuery } from './rest_parse';

/**
 * Turns a parsed request into one SQL text and its positional parameters, for reads, writes and
 * function calls. Each builder creates its own Params and hands it down through the helpers, so
 * the text and the values grow together and must not be mixed between statements. Reads wrap their
 * rows in an aggregate that yields one row, with the JSON text as body and the row count as n.
 * Writes move into a CTE first, unless the bare statement is enough.
 */
export interface Statement {
  text: string;
  params: unknown[];
}

/**
 * An embedded quote is doubled so that it cannot end the identifier early: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const T = '_orvexa_t';
const R = '_orvexa_r';
const W = '_orvexa_w';
/**
 * Marks the rows an upsert created: xmax is 0 on a fresh row and not on one that on conflict
 * updated.
 */
const INSERTED = '_orvexa_inserted';

export const tableName = (table: TableInfo) => `"public".${quoteIdent(table.name)}`;

function column(table: TableInfo, name: string): string {
  if (!table.columns.has(name))
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return quoteIdent(name);
}

/** For written columns PostgREST names the schema cache instead. */
function payloadColumn(table: TableInfo, name: string): string {
  if (!table.columns.has(name))
    throw new RestError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  return quoteIdent(name);
}

class Params {
  readonly values: unknown[] = [];
  /**
   * Numbers follow the order of the calls, not the place in the text: the first value added is $1
   * even if its placeholder stands last.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const COMPARE_SQL: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

const IS_SQL = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as const;

function condition(table: TableInfo, f: Filter, params: Params): string {
  const col = `${T}.${column(table, f.column)}`;
  let sql: string;
  // The keywords after "is" cannot be bound, so they come from a fixed map. An empty "in ()" would
  // be a syntax error, so an empty list becomes false; negated, it matches every row.
  if (f.op === 'is') sql = `${col} is ${IS_SQL[f.value]}`;
  else if (f.op === 'in')
    sql = f.value.length ? `${col} in (${f.value.map((v) => params.add(v)).join(', ')})` : 'false';
  else {
    // In patterns * stands for the SQL wildcard: *news* is bound as %news%. For the other
    // operators an asterisk stays literal.
    const value = f.op === 'like' || f.op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
    sql = `${col} ${COMPARE_SQL[f.op]} ${params.add(value)}`;
  }
  // The parentheses make "not" cover the whole comparison. A comparison with a null column stays
  // null when negated, so such a row is left out either way.
  return f.negate ? `not (${sql})` : sql;
}

function where(table: TableInfo, filters: Filter[], params: Params): string {
  return filters.length
    ? ` where ${filters.map((f) => condition(table, f, params)).join(' and ')}`
    : '';
}

/**
 * Without an explicit nulls placement Postgres decides: nulls come last for asc and first for
 * desc.
 */
function orderBy(table: TableInfo, order: OrderTerm[]): string {
  if (!order.length) return '';
  const terms = order.map(
    (o) =>
      `${T}.${column(table, o.column)} ${o.descending ? 'desc' : 'asc'}${
        o.nulls ? ` nulls ${o.nulls}` : ''
      }`,
  );
  return ` order by ${terms.join(', ')}`;
}

/** The selected columns over `source` (a table alias), "*" expanded from the schema. */
function projection(table: TableInfo, q: ParsedQuery, source: string): string {
  // Callers pass T for a read and W for the rows a write returned. Items keep their order, and a
  // "*" among named columns expands in place.
  if (!q.select) return table.columnOrder.map((c) => `${source}.${quoteIdent(c)}`).join(', ');
  return q.select
    .flatMap((item) =>
      item.column === '*'
        ? table.columnOrder.map((c) => `${source}.${quoteIdent(c)}`)
        : [
            `${source}.${column(table, item.column)}${
              item.alias ? ` as ${quoteIdent(item.alias)}` : ''
            }`,
          ],
    )
    .join(', ');
}

export interface ShapeOptions {
  object: boolean;
  stripNulls: boolean;
}

/** body: the JSON array (or its first element for object requests); n: the row count. */
function aggregate(from: string, shape: ShapeOptions): string {
  const agg = `json_agg(${R}.*)`;
  // Over no rows json_agg is null: an array request turns that into [], while an object request
  // keeps a null body with n = 0. For an object, n still counts all rows, not just the one shown.
  const body = shape.object ? `(${agg} -> 0)` : `coalesce(${agg}, '[]')`;
  return `select ${shape.stripNulls ? `json_strip_nulls(${body})` : body}::text as body, count(*)::int as n from ${from}`;
}

/** countAll: also the number of matching rows without limit and offset (Prefer: count=exact). */
export function buildSelect(
  table: TableInfo,
  q: ParsedQuery,
  shape: ShapeOptions,
  countAll = false,
): Statement {
  const params = new Params();
  // Limit and offset are added before the filters, though they stand after them in the text. With
  // both set and one filter, limit is $1, offset $2 and the filter $3.
  const limit = q.limit !== null ? ` limit ${params.add(q.limit)}` : '';
  const offset = q.offset !== null ? ` offset ${params.add(q.offset)}` : '';
  const inner = `select ${projection(table, q, T)} from ${tableName(table)} as ${T}${where(
    table,
    q.filters,
    params,
  )}${orderBy(table, q.order)}${limit}${offset}`;
  const rows = aggregate(`(${inner}) as ${R}`, shape);
  if (!countAll) return { text: rows, params: params.values };
  // This second where() call binds the filter values again under new numbers: with a limit and one
  // filter, the rows use $1 and $2 and the total uses $3.
  const total = `select count(*) from ${tableName(table)} as ${T}${where(table, q.filters, params)}`;
  return {
    text: `select a.body, a.n, (${total})::int as total from (${rows}) as a`,
    params: params.values,
  };
}

export interface WriteOptions extends ShapeOptions {
  representation: boolean;
}

/** Representation: rows as JSON plus how many were inserted; minimal: the bare statement. */
function finishWrite(
  table: TableInfo,
  q: ParsedQuery,
  dml: string,
  options: WriteOptions,
  params: Params,
  countInserted: boolean,
): Statement {
  // The result of the bare statement has no body, n or inserted columns.
  if (!options.representation && !countInserted) return { text: dml, params: params.values };
  // Only upserts ask for this count; a plain insert, an update and a delete that return rows
  // report 0.
  const inserted = countInserted ? `(select count(*) from ${W} where ${INSERTED})::int` : '0';
  if (!options.representation) {
    const text = `with ${W} as (${dml} returning (${T}.xmax = 0) as ${INSERTED}) select null::text as body, (select count(*) from ${W})::int as n, ${inserted} as inserted`;
    return { text, params: params.values };
  }
  // The flag sits beside the table's columns in the CTE, but projection() names its columns one by
  // one, so it never reaches the body.
  const flag = countInserted ? `, (${T}.xmax = 0) as ${INSERTED}` : '';
  const rows = aggregate(`(select ${projection(table, q, W)} from ${W}) as ${R}`, options);
  // The body has to come from the returning rows: the table itself, read in the same statement,
  // would still show its state before the write.
  const text = `with ${W} as (${dml} returning ${T}.*${flag}) select r.body, r.n, ${inserted} as inserted from (${rows}) as r`;
  return { text, params: params.values };
}

export function buildInsert(
  table: TableInfo,
  q: ParsedQuery,
  rows: Record<string, unknown>[],
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null,
  options: WriteOptions,
): Statement {
  const params = new Params();
  // An explicit column list wins; otherwise the first row's keys decide for the whole batch.
  const names = q.columns ?? Object.keys(rows[0] ?? {});
  const cols = names.map((n) => payloadColumn(table, n));
  // The whole batch is one JSON parameter, so 500 rows still use only $1. The table's row type
  // converts each value, and a listed column that a row lacks becomes null, not its default.
  const source = `json_populate_recordset(null::${tableName(table)}, ${params.add(JSON.stringify(rows))}::json)`;
  // Without columns, the empty select list still yields one row per element, filled with the
  // table's defaults.
  let dml = cols.length
    ? `insert into ${tableName(table)} as ${T} (${cols.join(', ')}) select ${cols.join(', ')} from ${source}`
    : `insert into ${tableName(table)} as ${T} select from ${source}`;
  if (resolution) {
    const target = (q.onConflict ?? table.primaryKey).map((n) => column(table, n));
    if (!target.length)
      throw new RestError(400, 'PGRST100', `Table '${table.name}' has no primary key to upsert on`);
    const updates = cols.map((c) => `${c} = excluded.${c}`);
    // "do update set" needs at least one assignment, so an upsert without columns falls back to do
    // nothing. Rows skipped that way are not returned and do not count in n.
    dml +=
      resolution === 'ignore-duplicates' || !updates.length
        ? ` on conflict (${target.join(', ')}) do nothing`
        : ` on conflict (${target.join(', ')}) do update set ${updates.join(', ')}`;
  }
  return finishWrite(table, q, dml, options, params, resolution !== null);
}

export function buildUpdate(
  table: TableInfo,
  q: ParsedQuery,
  patch: Record<string, unknown>,
  options: WriteOptions,
): Statement {
  const params = new Params();
  const cols = Object.keys(patch).map((n) => payloadColumn(table, n));
  const source = `json_populate_record(null::${tableName(table)}, ${params.add(JSON.stringify(patch))}::json)`;
  // Only the patch's own keys are assigned. The populated record holds null for all other columns,
  // so setting those too would wipe them.
  const sets = cols.map((c) => `${c} = _orvexa_p.${c}`).join(', ');
  const dml = `update ${tableName(table)} as ${T} set ${sets} from ${source} as _orvexa_p${where(
    table,
    q.filters,
    params,
  )}`;
  return finishWrite(table, q, dml, options, params, false);
}

export function buildDelete(table: TableInfo, q: ParsedQuery, options: WriteOptions): Statement {
  const params = new Params();
  const dml = `delete from ${tableName(table)} as ${T}${where(table, q.filters, params)}`;
  return finishWrite(table, q, dml, options, params, false);
}

/** Picks the overload whose named arguments match the body's keys. */
export function chooseFunction(
  candidates: FunctionInfo[] | undefined,
  name: string,
  keys: string[],
): FunctionInfo {
  const given = new Set(keys);
  // The check runs both ways: no key may be unknown, and no argument without a default may be
  // absent. For f(a, b default 1), {a} and {a, b} match, {b} and {a, c} do not. The first match
  // wins.
  const match = candidates?.find(
    (fn) =>
      keys.every((k) => fn.args.some((a) => a.name === k)) &&
      fn.args.every((a) => a.hasDefault || given.has(a.name)),
  );
  if (match) return match;
  const list = [...keys].sort().join(', ');
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameter${keys.length === 1 ? '' : 's'} ${list || '(none)'}, but no matches were found in the schema cache.`,
  );
}

function argValue(type: string, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  // A JSON argument needs strings encoded too, so x is sent as "x" with its quotes. For other
  // types a string goes as it is and 5 goes as the text 5, which the cast in buildRpc parses.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function buildRpc(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  shape: ShapeOptions,
): Statement {
  const params = new Params();
  // Arguments the body leaves out are left out of the call as well, so their defaults apply;
  // passing null would override them.
  const named = fn.args
    .filter((a) => a.name in args)
    .map(
      (a) => `${quoteIdent(a.name)} => ${params.add(argValue(a.type, args[a.name]))}::${a.type}`,
    );
  const call = `"public".${quoteIdent(fn.name)}(${named.join(', ')})`;
  let text: string;
  // Only setof-row honours both shape options; row heeds stripNulls alone, and the others ignore
  // the shape.
  switch (fn.result) {
    case 'void':
      text = `select null::text as body, 0 as n from (select ${call}) as ${R}`;
      break;
    case 'scalar':
      text = `select to_json(${call})::text as body, 1 as n`;
      break;
    case 'row':
      text = `select ${shape.stripNulls ? 'json_strip_nulls' : ''}(row_to_json(${R}.*))::text as body, 1 as n from ${call} as ${R}`;
      break;
    case 'setof-scalar':
      text = `select coalesce(json_agg(${R}._v), '[]')::text as body, count(*)::int as n from ${call} as ${R}(_v)`;
      break;
    case 'setof-row':
      text = aggregate(`${call} as ${R}`, shape);
      break;
  }
  return { text, params: params.values };
}
