// Reads a PostgREST request (query string and headers) into plain values. Nothing here touches
// SQL: names are only checked against the schema when the statement is built.

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The status is left out because it travels as the HTTP status. The message is copied by hand
   * since JSON.stringify on an Error skips it: it is not an enumerable property.
   */
  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export type CompareOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * The operator decides the type of the value, so code that checks op gets a string, a fixed
 * keyword or a list without a cast. An "in" list may be empty.
 */
export type Filter =
  | { column: string; negate: boolean; op: CompareOp; value: string }
  | { column: string; negate: boolean; op: 'is'; value: IsValue }
  | { column: string; negate: boolean; op: 'in'; value: string[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

export interface SelectItem {
  column: string;
  alias: string | null;
}

export interface ParsedQuery {
  /** null means every column ("*"). */
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderTerm[];
  /**
   * Null means the parameter was absent, which is not the same as limit=0.
   */
  limit: number | null;
  offset: number | null;
  columns: string[] | null;
  onConflict: string[] | null;
}

const COMPARE_OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
/**
 * Keys that are never taken as column filters. A column that shares one of these names can still
 * be filtered by quoting it: the key "select" with its quotes does not match the bare word and
 * reaches the filter branch.
 */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

const parseError = (what: string, text: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what} (${text})`);

/** Splits on commas outside double quotes and parentheses. */
export function splitList(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // An escaped character inside quotes is copied together with its backslash, so \" does not end
    // the quoted part. The escape is kept because unescaping is left to the caller, once the outer
    // quotes are removed.
    if (c === '\\' && quoted && i + 1 < text.length) {
      current += c + text[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (c === ',' && !quoted && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  // The last part is added even when empty, so an empty text gives one empty string and not an
  // empty list. Callers that need an empty list must test for it first.
  parts.push(current);
  return parts;
}

/** A column name as written: bare, or in double quotes (\" and \\ escaped). */
export function unquoteName(text: string): string | null {
  const t = text.trim();
  if (t.startsWith('"')) {
    if (t.length < 2 || !t.endsWith('"')) return null;
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  // A bare name may not hold quotes, parentheses, commas or colons. This is what turns rel(*) into
  // an error instead of a column name. Null stands for both empty and malformed names.
  return t && !/["(),:]/.test(t) ? t : null;
}

function parseSelect(text: string): SelectItem[] | null {
  // An absent, empty or lone "*" list all end up as null, while a "*" among other items is kept as
  // an item of its own.
  if (text.trim() === '*' || text === '') return null;
  return splitList(text).map((part) => {
    if (part.trim() === '*') return { column: '*', alias: null };
    // alias:column; a quoted column may itself contain a colon.
    const cut = part.startsWith('"') ? -1 : part.indexOf(':');
    const alias = cut > 0 ? unquoteName(part.slice(0, cut)) : null;
    const column = unquoteName(cut > 0 ? part.slice(cut + 1) : part);
    // For id::text the first colon is at 2, so the alias is "id" and the column text is ":text",
    // which unquoteName rejects. The last test also refuses a quoted column name that contains
    // "::".
    if (!column || (cut > 0 && !alias) || column.includes('::'))
      throw parseError('select parameter', text);
    return { column, alias };
  });
}

function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  // The prefix is removed before the operator is read: not.eq.movie sets negate and leaves
  // eq.movie, which gives op "eq" and value "movie".
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator and value, so eq.a.b keeps "a.b" as its value. Without a
  // dot there is no operator, and the filter is refused.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (dot < 0) throw parseError('filter', text);
  if (COMPARE_OPS.has(op)) return { column, negate, op: op as CompareOp, value };
  if (op === 'is') {
    // The keyword is lowercased and limited to four words, so the returned value is one of a fixed
    // set and not free text from the client.
    const v = value.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown')
      throw parseError('filter', text);
    return { column, negate, op: 'is', value: v };
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw parseError('filter', text);
    const inner = value.slice(1, -1);
    // The empty case is handled apart because splitList would return one empty string, turning
    // in.() into a search for "". Otherwise 1,"a,b",3 splits into three items, and the quotes
    // around a,b are dropped afterwards.
    const items =
      inner === ''
        ? []
        : splitList(inner).map((item) =>
            item.startsWith('"') && item.endsWith('"') && item.length >= 2
              ? item.slice(1, -1).replace(/\\(.)/g, '$1')
              : item,
          );
    return { column, negate, op: 'in', value: items };
  }
  throw parseError('filter', text);
}

function parseOrder(text: string): OrderTerm[] {
  return splitList(text).map((part) => {
    // A quoted name may contain dots, so it is cut at its closing quote before the rest is split.
    // For "a.b".desc the quote is at index 4: characters 0 to 4 are the name, the dot at 5 is
    // skipped, and "desc" remains. Without a closing quote the name comes out empty and is
    // refused.
    const pieces = part.startsWith('"')
      ? [
          part.slice(0, part.indexOf('"', 1) + 1),
          ...part.slice(part.indexOf('"', 1) + 2).split('.'),
        ]
      : part.split('.');
    const column = unquoteName(pieces[0] ?? '');
    if (!column) throw parseError('order', text);
    const term: OrderTerm = { column, descending: false, nulls: null };
    // Empty pieces are dropped because a quoted name without modifiers leaves one behind.
    // Modifiers may come in either order, and a later one overrides an earlier one of the same
    // kind.
    for (const modifier of pieces.slice(1).filter((p) => p !== '')) {
      if (modifier === 'asc') term.descending = false;
      else if (modifier === 'desc') term.descending = true;
      else if (modifier === 'nullsfirst') term.nulls = 'first';
      else if (modifier === 'nullslast') term.nulls = 'last';
      else throw parseError('order', text);
    }
    return term;
  });
}

function parseCount(name: string, text: string): number {
  // One to nine digits keep the number at 999999999 or less, which fits a Postgres integer. Signs,
  // spaces and an empty value are refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(name, text);
  return Number(text);
}

function parseNames(what: string, text: string): string[] {
  return splitList(text).map((part) => {
    const name = unquoteName(part);
    if (!name) throw parseError(what, text);
    return name;
  });
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = {
    select: null,
    filters: [],
    order: [],
    limit: null,
    offset: null,
    columns: null,
    onConflict: null,
  };
  // Repeated filter keys add up, so id=gt.1&id=lt.9 gives two filters. For the other parameters
  // the last occurrence replaces the earlier ones.
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'order') query.order = parseOrder(value);
    else if (key === 'limit') query.limit = parseCount('limit', value);
    else if (key === 'offset') query.offset = parseCount('offset', value);
    else if (key === 'columns') query.columns = parseNames('columns', value);
    else if (key === 'on_conflict') query.onConflict = parseNames('on_conflict', value);
    else if (RESERVED.has(key)) continue;
    else if (key === 'or' || key === 'and' || key.startsWith('not.') || key.endsWith('.or'))
      throw new RestError(400, 'PGRST100', 'Logical filters (or, and) are not supported here');
    else {
      // Whatever key is left must be a column name. Only its form is checked here; an unknown
      // column is found when the statement is built.
      const column = unquoteName(key);
      if (!column) throw parseError('filter', key);
      query.filters.push(parseFilter(column, value));
    }
  }
  return query;
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only';
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  /** count=exact (planned and estimated are answered exactly too). */
  count: boolean;
}

// PostgREST preferences this server does not carry out: ignoring them would write what the
// client asked to roll back, or change more rows than it allowed.
const REFUSED_PREFERENCES = new Set(['tx', 'max-affected', 'params', 'timezone', 'handling']);
/**
 * The one value of each key that asks for nothing beyond what the server does anyway. Refused keys
 * without an entry fail for whatever value they carry: max-affected=1 is compared with undefined.
 */
const ACCEPTED_VALUES: Record<string, string> = { tx: 'commit', handling: 'lenient' };

/**
 * Starts from the defaults and lets each recognised item change them. Unknown preferences are
 * ignored without an error; only the refused ones throw. A missing header gives the plain
 * defaults.
 */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const prefer: Prefer = {
    return: 'minimal',
    resolution: null,
    missingDefault: false,
    count: false,
  };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [key, value] = item
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'return' && (value === 'representation' || value === 'headers-only'))
      prefer.return = value;
    else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    )
      prefer.resolution = value;
    else if (key === 'missing') prefer.missingDefault = value === 'default';
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated'))
      prefer.count = true;
    else if (key && REFUSED_PREFERENCES.has(key) && ACCEPTED_VALUES[key] !== value)
      throw new RestError(
        400,
        'PGRST122',
        `Preference not supported by this server: ${item.trim()}`,
      );
  }
  return prefer;
}

export interface AcceptChoice {
  object: boolean;
  stripNulls: boolean;
}

/** Array JSON, the single-object JSON of .single(), or 406 for what is not served. */
export function parseAccept(header: string | undefined): AcceptChoice {
  if (!header) return { object: false, stripNulls: false };
  // Types and parameters are lowercased and trimmed, so the comparisons below hold whatever the
  // client's spelling. Quality values (q=) are not weighed.
  const types = header.split(',').map((part) => {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    return { type: type ?? '', stripNulls: params.includes('nulls=stripped') };
  });
  for (const t of types) {
    if (t.type === 'application/vnd.pgrst.object+json' || t.type === 'application/vnd.pgrst.object')
      return { object: true, stripNulls: t.stripNulls };
    if (
      t.type === 'application/json' ||
      t.type === 'application/vnd.pgrst.array+json' ||
      t.type === '*/*' ||
      t.type === 'application/*'
    )
      return { object: false, stripNulls: t.stripNulls };
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${types.map((t) => t.type).join(', ')}`,
  );
}

/**
 * Built per call because the row count goes into the details: zero rows and several rows raise the
 * same code.
 */
export const SINGLE_OBJECT_ERROR = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
    null,
  );
