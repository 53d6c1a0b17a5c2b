// /rest/v1: the PostgREST subset postgrest-js uses. Each request is one transaction run as the
// token's role with its claims set, so the table policies decide what is visible.
import { BodyTooLargeError, readBody } from '../http_util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PGlite, Transaction } from '@electric-sql/pglite';
import { serverError } from '../log';
import { bearerToken, clientGone, sameSecret, send } from './http';
import {
  parseAccept,
  parsePrefer,
  parseQuery,
  RestError,
  SINGLE_OBJECT_ERROR,
  type AcceptChoice,
} from './rest_parse';
import {
  buildDelete,
  buildInsert,
  buildRpc,
  buildSelect,
  buildUpdate,
  chooseFunction,
  type Statement,
} from './rest_sql';
import { asPgError, pgErrorToRest } from './rest_errors';
import type { SchemaCache } from './schema_cache';
import type { SessionCache } from './session_cache';
import { cappedQuery, checkRows, checkRpcArgs, checkUserRowCounts, USER_CAPS } from './user_caps';
import { verifyJwt } from './tokens';

/**
 * One set of dependencies serves all requests of a handler. The sessions object has to be the
 * instance whose forgetAll runs when sessions end: a separate one would go on answering from its
 * kept entries until they lapse.
 */
export interface RestDeps {
  db: PGlite;
  schema: SchemaCache;
  jwtSecret: Uint8Array;
  publishableKey: string;
  sessions: SessionCache;
}

const BODY_LIMIT = USER_CAPS.bodyBytes;
const API_ROLES = new Set(['anon', 'authenticated']);

/**
 * The claims are handed to Postgres as they are, for the policies to read. The anonymous flag
 * stays in this process: it skips the per-user row counts after a write and is passed along when a
 * database error is turned into a REST one.
 */
interface Caller {
  claims: Record<string, unknown>;
  anonymous: boolean;
}

/**
 * Turns the bearer token into a role and claims. No token, or the publishable key sent as one,
 * means anon without any JWT check; whatever else is sent must verify, so a bad token is refused
 * rather than downgraded to anon.
 */
async function caller(req: IncomingMessage, deps: RestDeps): Promise<Caller> {
  const token = bearerToken(req);
  if (!token || sameSecret(token, deps.publishableKey))
    return { claims: { role: 'anon' }, anonymous: true };
  const result = await verifyJwt(deps.jwtSecret, token);
  if (!result.ok) {
    if (result.reason === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
    if (result.reason === 'claims')
      throw new RestError(401, 'PGRST301', `JWT claims are not valid: ${result.detail ?? ''}`);
    // The part count comes from the raw token: "abc.def" splits in two and gives "got 2". The
    // failure reasons not handled above share the signature message.
    throw new RestError(
      401,
      'PGRST301',
      result.reason === 'malformed'
        ? `Expected 3 parts in JWT; got ${token.split('.').length}`
        : 'JWSError JWSInvalidSignature',
    );
  }
  // The role claim ends up in set_config('role') inside run, so a correctly signed token naming
  // another database role has to stop here.
  if (!API_ROLES.has(result.claims.role))
    throw new RestError(401, 'PGRST301', 'JWT role is not allowed');
  // A signed-out or password-changed session's tokens open nothing, though not yet expired.
  if (result.claims.role === 'authenticated') {
    // The type check comes first because isAlive takes a string. Passing sub as well means the
    // session must belong to this user, not merely exist.
    const sid = result.claims.session_id;
    if (typeof sid !== 'string' || !(await deps.sessions.isAlive(sid, result.claims.sub)))
      throw new RestError(401, 'PGRST301', 'Session from session_id claim in JWT does not exist');
  }
  return { claims: result.claims, anonymous: result.claims.role === 'anon' };
}

/**
 * What run learned from one statement. The number of affected rows is n; inserted tells new rows
 * from updated ones after an upsert, which decides between 200 and 201.
 */
interface Outcome {
  body: string | null;
  n: number;
  inserted: number;
  /** Every matching row, when the request asked for the count. */
  total: number | null;
}

async function run(
  deps: RestDeps,
  who: Caller,
  req: IncomingMessage,
  path: string,
  statement: Statement,
  object: boolean,
  write = false,
): Promise<Outcome> {
  // The settings, the statement and the checks after it share one transaction, so an error thrown
  // anywhere in this callback undoes the write.
  return deps.db.transaction(async (tx: Transaction) => {
    // This has to run before the statement, since the policies read the role and claims. The last
    // argument, true, limits each setting to this transaction; without it the role would stay on
    // the connection for the next request.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true)`,
      [String(who.claims.role), JSON.stringify(who.claims), req.method ?? 'GET', path],
    );
    const result = await tx.query<{
      body: string | null;
      n: number;
      inserted?: number;
      total?: number;
    }>(statement.text, statement.params);
    // A statement that returns no row has no summary to read, so the count falls back to
    // affectedRows and the body stays null.
    const summary = result.rows[0];
    const outcome: Outcome = summary
      ? {
          body: summary.body,
          n: summary.n,
          inserted: summary.inserted ?? 0,
          total: summary.total ?? null,
        }
      : { body: null, n: result.affectedRows ?? 0, inserted: 0, total: null };
    // Throwing here also rolls back a write that matched the wrong number of rows.
    if (object && outcome.n !== 1) throw SINGLE_OBJECT_ERROR(outcome.n);
    // Counting after the statement, in the same transaction, includes the rows just written, and a
    // refusal here rolls them back.
    if (write && !who.anonymous) await checkUserRowCounts(tx, deps.schema);
    return outcome;
  });
}

/**
 * An empty or blank body gives undefined instead of an error, leaving the choice to the callers:
 * an RPC takes it as no arguments, while POST and PATCH refuse it. The read stays outside the try
 * so that BodyTooLargeError becomes a 413 and not the 400 for bad JSON.
 */
async function readPayload(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, BODY_LIMIT)).toString('utf8');
  try {
    return text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function contentType(accept: AcceptChoice): string {
  return accept.object
    ? 'application/vnd.pgrst.object+json; charset=utf-8'
    : 'application/json; charset=utf-8';
}

async function serveTable(
  deps: RestDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  who: Caller,
  accept: AcceptChoice,
): Promise<void> {
  // The name from the URL serves as a lookup key, and the statement builders get the cached table
  // entry instead of the raw text.
  const table = deps.schema.tables.get(name);
  if (!table)
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  const q = parseQuery(url.searchParams);
  const prefer = parsePrefer(req.headers.prefer);
  // The builders for writes also need to know whether the client wants the rows back, which comes
  // from Prefer and not from Accept.
  const write = { ...accept, representation: prefer.return === 'representation' };
  const method = req.method ?? 'GET';

  if (method === 'GET' || method === 'HEAD') {
    const out = await run(
      deps,
      who,
      req,
      url.pathname,
      buildSelect(table, cappedQuery(q), accept, prefer.count),
      accept.object,
    );
    const first = q.offset ?? 0;
    const total = out.total ?? '*';
    send(res, 200, method === 'HEAD' ? null : (out.body ?? '[]'), {
      'Content-Type': contentType(accept),
      'Content-Range': out.n ? `${first}-${first + out.n - 1}/${total}` : `*/${total}`,
    });
    return;
  }

  let statement: Statement;
  if (method === 'POST') {
    const payload = await readPayload(req);
    const rows = Array.isArray(payload) ? payload : [payload];
    // An empty body arrives here as [undefined] and fails this test. An empty array passes it,
    // since there is nothing to check, and is answered further down.
    if (!rows.every(isRecord)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    checkRows(rows);
    // Without a columns parameter the rows must agree on their keys. Sorting makes {a, b} and {b,
    // a} equal, while {a} next to {a, b} is refused.
    if (!q.columns && rows.length > 1) {
      const keys = Object.keys(rows[0]!).sort().join(',');
      if (rows.some((r) => Object.keys(r).sort().join(',') !== keys))
        throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
    // There is nothing to insert, so no statement is built or run. A caller who asked for a single
    // object still gets the error for zero rows.
    if (rows.length === 0) {
      if (accept.object) throw SINGLE_OBJECT_ERROR(0);
      send(res, 201, write.representation ? '[]' : null, { 'Content-Type': contentType(accept) });
      return;
    }
    statement = buildInsert(table, q, rows, prefer.resolution, write);
  } else if (method === 'PATCH') {
    const payload = await readPayload(req);
    if (!isRecord(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    checkRows([payload]);
    // An empty patch has no column to set, so it is answered as zero rows changed without reaching
    // the database.
    if (Object.keys(payload).length === 0) {
      if (accept.object) throw SINGLE_OBJECT_ERROR(0);
      send(res, write.representation ? 200 : 204, write.representation ? '[]' : null);
      return;
    }
    statement = buildUpdate(table, q, payload, write);
  } else if (method === 'DELETE') {
    statement = buildDelete(table, q, write);
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const out = await run(deps, who, req, url.pathname, statement, accept.object, true);
  // An upsert that touched 3 rows and inserted none answers 200; with one of them new it answers
  // 201. If n is 0, as when nothing was written, the POST also stays at 201.
  const updatedOnly = prefer.resolution !== null && out.n > 0 && out.inserted === 0;
  const status = method === 'POST' ? (updatedOnly ? 200 : 201) : write.representation ? 200 : 204;
  send(res, status, write.representation ? (out.body ?? '[]') : null, {
    'Content-Type': contentType(accept),
    'Content-Range': `*/${out.n}`,
  });
}

async function serveRpc(
  deps: RestDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  who: Caller,
  accept: AcceptChoice,
): Promise<void> {
  if (req.method !== 'POST')
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  parsePrefer(req.headers.prefer); // refuses what would be ignored (tx=rollback)
  const q = parseQuery(url.searchParams);
  // These parameters are refused so that a client does not take an unfiltered result for a
  // filtered one. Comparing with null matters: limit=0 is falsy but still has to be refused.
  if (q.filters.length || q.order.length || q.select || q.limit !== null || q.offset !== null)
    throw new RestError(400, 'PGRST100', 'Filters on function results are not supported here');
  // Both an empty body and a JSON null become {}, which calls the function without arguments.
  const payload = (await readPayload(req)) ?? {};
  if (!isRecord(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  checkRpcArgs(payload);
  // The argument names, not their values, are what the choice of function is based on.
  const fn = chooseFunction(deps.schema.functions.get(name), name, Object.keys(payload));
  // The exactly-one-row rule is applied to set-returning functions only; for other results the row
  // count is not held against the Accept header.
  const object = accept.object && fn.result.startsWith('setof');
  // A volatile function may write, so its flag stands in for the write argument and brings in the
  // same row counts as a table write.
  const out = await run(
    deps,
    who,
    req,
    url.pathname,
    buildRpc(fn, payload, accept),
    object,
    fn.volatile,
  );
  if (fn.result === 'void') send(res, 204, null);
  else send(res, 200, out.body ?? 'null', { 'Content-Type': contentType(accept) });
}

export function createRestHandler(deps: RestDeps) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    // Stays null until the token has been accepted. The catch block below treats a null caller as
    // anonymous.
    let who: Caller | null = null;
    try {
      // The path is assumed to start with this prefix already: slice drops that many characters
      // without looking at them.
      const rest = url.pathname.slice('/rest/v1/'.length);
      const reads = req.method === 'GET' || req.method === 'HEAD';
      const profile = req.headers[reads ? 'accept-profile' : 'content-profile'];
      if (profile !== undefined && profile !== 'public')
        throw new RestError(
          406,
          'PGRST106',
          `Invalid schema: ${String(profile)}`,
          null,
          'Only the following schemas are exposed: public',
        );
      // The token is checked before the Accept header and the path, so a bad token gets its 401
      // even for a path that does not exist.
      who = await caller(req, deps);
      const accept = parseAccept(req.headers.accept);
      // Splitting before decoding keeps an escaped slash inside its segment: "a%2Fb" is one name,
      // "a/b", not two. A broken escape such as "%zz" throws URIError, which becomes a 400 below.
      // A trailing slash leaves an empty second segment and ends in the 404.
      const segments = rest.split('/').map((s) => decodeURIComponent(s));
      if (segments.length === 1 && segments[0])
        await serveTable(deps, req, res, url, segments[0], who, accept);
      else if (segments.length === 2 && segments[0] === 'rpc' && segments[1])
        await serveRpc(deps, req, res, url, segments[1], who, accept);
      else throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    } catch (error) {
      // With the client gone there is nobody to answer, so the error is neither logged nor sent.
      if (clientGone(req, res)) {
        res.destroy();
        return;
      }
      const failure =
        error instanceof RestError
          ? error
          : error instanceof BodyTooLargeError
            ? new RestError(413, 'PGRST413', 'Payload Too Large')
            : error instanceof URIError
              ? new RestError(400, 'PGRST125', 'Invalid path specified in request URL')
              : (() => {
                  // An error not recognised as a Postgres one leaves failure null. It is then
                  // logged in full here, while the client sees only a generic 500.
                  const pg = asPgError(error);
                  return pg ? pgErrorToRest(pg, who?.anonymous ?? true) : null;
                })();
      if (!failure) {
        serverError(`Erro no REST embutido (${req.method} ${url.pathname}):`, error);
        send(
          res,
          500,
          JSON.stringify({
            code: 'PGRST000',
            details: null,
            hint: null,
            message: 'Internal server error',
          }),
        );
        return;
      }
      const headers: Record<string, string> = {};
      // These are the two codes caller uses for refused tokens; the header tells a client that the
      // token is at fault, not the request.
      if (failure.code === 'PGRST301' || failure.code === 'PGRST303')
        headers['WWW-Authenticate'] =
          `Bearer error="invalid_token", error_description="${failure.message}"`;
      // Part of the oversized body may still be unread, so the connection is not kept for another
      // request.
      if (failure.status === 413) headers.Connection = 'close';
      send(res, failure.status, JSON.stringify(failure.body()), headers);
    }
  };
}
