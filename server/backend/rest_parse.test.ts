/*
 * Checks the request parser and the SQL builders without a database. Query strings are parsed into
 * plain values and compared whole, and header parsing is tested both for what it accepts and for
 * what it refuses. The statement tests feed that parsed output into the builders together with a
 * hand-made table description, then look at the SQL text and the bound parameters separately. Much
 * of the coverage is about refusal: unsupported syntax must raise a RestError, and unknown columns
 * must fail before any statement exists.
 */
import { describe, expect, it } from 'vitest';
import { parseAccept, parsePrefer, parseQuery, RestError } from './rest_parse';
import { buildInsert, buildRpc, buildSelect, buildUpdate, quoteIdent } from './rest_sql';
import type { TableInfo } from './schema_cache';

/**
 * Going through URLSearchParams matters: it decodes percent escapes and turns "+" into a space
 * before parseQuery sees the value, as it does for a real URL.
 */
const q = (query: string) => parseQuery(new URLSearchParams(query));

describe('query string', () => {
  it.each([
    ['user_id=eq.X', { column: 'user_id', op: 'eq', negate: false, value: 'X' }],
    // The value is the whole rest of the parameter, dots and all; "+" is a space.
    ['name=eq.a.b+c', { column: 'name', op: 'eq', negate: false, value: 'a.b c' }],
    ['name=eq.', { column: 'name', op: 'eq', negate: false, value: '' }],
    ['poster=is.NULL', { column: 'poster', op: 'is', negate: false, value: 'null' }],
    ['type=not.eq.movie', { column: 'type', op: 'eq', negate: true, value: 'movie' }],
    ['id=in.(1,"a,b",3)', { column: 'id', op: 'in', negate: false, value: ['1', 'a,b', '3'] }],
    ['id=in.()', { column: 'id', op: 'in', negate: false, value: [] }],
    ['"odd col"=gte.5', { column: 'odd col', op: 'gte', negate: false, value: '5' }],
  ])('reads the filter %s', (query, filter) => {
    // Comparing the whole array also proves that one parameter yields exactly one filter.
    expect(q(query).filters).toEqual([filter]);
  });

  it('reads the order postgrest-js sends', () => {
    expect(q('order=updated_at.desc.nullslast,name').order).toEqual([
      { column: 'updated_at', descending: true, nulls: 'last' },
      { column: 'name', descending: false, nulls: null },
    ]);
  });

  it('reads select lists, aliases and the insert column list', () => {
    expect(q('select=*').select).toBeNull();
    expect(q('select=id,title:name').select).toEqual([
      { column: 'id', alias: null },
      { column: 'name', alias: 'title' },
    ]);
    expect(q('columns="user_id","stream_id"').columns).toEqual(['user_id', 'stream_id']);
    expect(q('on_conflict=user_id,stream_id,type').onConflict).toEqual([
      'user_id',
      'stream_id',
      'type',
    ]);
  });

  // Each entry breaks one rule: id=1 has no operator, in.1,2 lacks its parentheses, and limit=-1
  // is not made of digits alone. The casts, embedded relations and logical filters are valid
  // PostgREST syntax that this parser does not carry out, so they must fail instead of being read
  // as odd column names.
  it.each([
    'id=1',
    'id=sql.1',
    'id=is.maybe',
    'id=in.1,2',
    'order=name.sideways',
    'order=name.desc;drop',
    'limit=-1',
    'limit=1;drop',
    'select=id::text',
    'select=rel(*)',
    'or=(id.eq.1,id.eq.2)',
  ])('refuses %s with 400', (query) => {
    // The error is caught and returned so that its status can be checked too. If nothing is thrown
    // the result is undefined, and the instance check below fails.
    const error = (() => {
      try {
        q(query);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).status).toBe(400);
  });
});

describe('headers', () => {
  it('reads Prefer as postgrest-js joins it', () => {
    expect(parsePrefer('return=representation, resolution=merge-duplicates')).toEqual({
      return: 'representation',
      resolution: 'merge-duplicates',
      missingDefault: false,
      count: false,
    });
    expect(parsePrefer(undefined).return).toBe('minimal');
    expect(parsePrefer('count=exact').count).toBe(true);
    // These are the two accepted values of otherwise refused preferences, and they leave the
    // defaults in place.
    expect(parsePrefer('tx=commit, handling=lenient').return).toBe('minimal');
  });

  it.each(['tx=rollback', 'return=minimal, max-affected=1', 'handling=strict', 'timezone=UTC'])(
    'refuses Prefer %s rather than ignore it',
    (header) => {
      // One refused item fails the whole header, even beside a valid one as in "return=minimal,
      // max-affected=1".
      expect(() => parsePrefer(header)).toThrow(RestError);
    },
  );

  it.each([
    [undefined, false],
    ['application/json', false],
    ['application/vnd.pgrst.object+json', true],
    ['application/vnd.pgrst.object+json;nulls=stripped', true],
    ['*/*', false],
  ])('serves Accept %s', (accept, object) => {
    expect(parseAccept(accept).object).toBe(object);
  });

  it('refuses a media type it does not serve', () => {
    expect(() => parseAccept('text/csv')).toThrow(RestError);
  });
});

describe('statements', () => {
  // The column names appear in both the map and columnOrder, so the two lists have to be changed
  // together.
  const table: TableInfo = {
    name: 'favorites',
    columns: new Map(
      ['id', 'user_id', 'stream_id', 'name', 'type'].map((n) => [n, { name: n, type: 'text' }]),
    ),
    columnOrder: ['id', 'user_id', 'stream_id', 'name', 'type'],
    primaryKey: ['id'],
  };
  const shape = { object: false, stripNulls: false };

  it('quotes identifiers, doubling embedded quotes', () => {
    expect(quoteIdent('a"b')).toBe('"a""b"');
  });

  it('binds every value and names only known columns', () => {
    // The quote and the semicolon would end the literal and start a second statement if the value
    // were pasted into the SQL. It is percent-encoded below so that it reaches the filter
    // unchanged.
    const sneaky = "x'); drop table favorites; --";
    const s = buildSelect(
      table,
      q(`name=eq.${encodeURIComponent(sneaky)}&order=id.desc&limit=5`),
      shape,
    );
    expect(s.text).not.toContain(sneaky);
    expect(s.text).not.toContain('drop');
    // This pins the binding order as well: the limit comes first as a number, then the filter
    // value as text. The order term adds no parameter.
    expect(s.params).toEqual([5, sneaky]);
    expect(s.text).toContain('"name" = $');
  });

  // The codes differ by where the name came from: 42703, the Postgres code for an undefined
  // column, for names in the query string, and PGRST204 for keys of the request body. The builders
  // are wrapped in functions so that the throw happens inside expect.
  it.each([
    ['a select', () => buildSelect(table, q('select=password'), shape), '42703'],
    ['a filter', () => buildSelect(table, q('secret=eq.1'), shape), '42703'],
    ['an order', () => buildSelect(table, q('order=secret'), shape), '42703'],
    [
      'an insert',
      () =>
        buildInsert(table, q(''), [{ 'name"; drop': 1 }], null, {
          ...shape,
          representation: false,
        }),
      'PGRST204',
    ],
    [
      'an update',
      () => buildUpdate(table, q(''), { nope: 1 }, { ...shape, representation: false }),
      'PGRST204',
    ],
  ])('refuses an unknown column in %s', (_label, build, code) => {
    expect(build).toThrow(expect.objectContaining({ code }));
  });

  // The array is expected as one JSON text parameter, and the cast in the SQL turns it back into
  // jsonb. Arguments are passed by name, so their order in the payload has no effect.
  it('casts function arguments to their catalog types', () => {
    const s = buildRpc(
      {
        name: 'replace_favorites',
        args: [{ name: 'items', type: 'jsonb', hasDefault: false }],
        result: 'setof-row',
        volatile: true,
      },
      { items: [{ stream_id: '1' }] },
      shape,
    );
    expect(s.text).toContain('"public"."replace_favorites"("items" => $1::jsonb)');
    expect(s.params).toEqual(['[{"stream_id":"1"}]']);
  });
});
