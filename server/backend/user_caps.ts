// What one user may store and read at once. PGlite runs on the server's only thread, so a
// request that builds megabytes of rows holds everyone else's requests for as long.
import type { Transaction } from '@electric-sql/pglite';
import { RestError, type ParsedQuery } from './rest_parse';
import type { SchemaCache } from './schema_cache';

export const USER_CAPS = {
  /** A REST request body (a whole favourites list of the largest size fits). */
  bodyBytes: 2 * 1024 * 1024,
  /** One row as JSON: a favourite, a connection, a profile. */
  rowBytes: 4 * 1024,
  /** Rows one read returns, as PostgREST's max-rows. */
  rowsPerRead: 5_000,
  /** Rows per user in tables with a user_id column. */
  rowsPerUser: { favorites: 5_000, iptv_connections: 100, watch_progress: 5_000 } as Record<
    string,
    number
  >,
};

const tooLarge = (what: string) =>
  new RestError(413, 'PGRST413', `${what} is too large (at most ${USER_CAPS.rowBytes} bytes)`);

/** Each row of a write, and each element of an array argument of a function. */
export function checkRows(rows: unknown[], what = 'Row'): void {
  if (rows.length > USER_CAPS.rowsPerRead)
    throw new RestError(413, 'PGRST413', `At most ${USER_CAPS.rowsPerRead} rows per request`);
  for (const row of rows)
    if (Buffer.byteLength(JSON.stringify(row) ?? '') > USER_CAPS.rowBytes) throw tooLarge(what);
}

export function checkRpcArgs(args: Record<string, unknown>): void {
  for (const value of Object.values(args)) if (Array.isArray(value)) checkRows(value, 'Item');
}

/** The read's limit, never above the cap. */
export function cappedQuery(q: ParsedQuery): ParsedQuery {
  return { ...q, limit: Math.min(q.limit ?? USER_CAPS.rowsPerRead, USER_CAPS.rowsPerRead) };
}

/** Run after a write, in its transaction: a user over a table's cap rolls the write back. */
export async function checkUserRowCounts(tx: Transaction, schema: SchemaCache): Promise<void> {
  for (const [table, cap] of Object.entries(USER_CAPS.rowsPerUser)) {
    if (!schema.tables.get(table)?.columns.has('user_id')) continue;
    const r = await tx.query<{ n: number }>(
      `select count(*)::int as n from public."${table}" where user_id = auth.uid()`,
    );
    if ((r.rows[0]?.n ?? 0) > cap)
      throw new RestError(
        400,
        '54000',
        `${table} holds at most ${cap} rows per user`,
        null,
        'Remove some rows first.',
      );
  }
}
