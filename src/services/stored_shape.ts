// How a stored value is checked as it is read back. The store keeps whatever an older version,
// another tab or a damaged disk left, so nothing read from it passes for typed until a shape has
// built the typed value from it. A value without its shape reads as absent.
import type { JsonMap } from '../platform/json';

/** What a shape answers for a value that does not have it. */
export const INVALID: unique symbol = Symbol('invalid');
export type Invalid = typeof INVALID;

/** What a read left out on its way: list entries without their shape. */
export interface ReadReport {
  dropped: number;
}

/** Builds the typed value from a decoded one, or answers INVALID. */
export type Shape<T> = (value: unknown, report: ReadReport) => T | Invalid;

export const text: Shape<string> = (value) => (typeof value === 'string' ? value : INVALID);

export const flag: Shape<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);

/** An id written as text or as a number, read as its text; never empty. */
export const idText: Shape<string> = (value) => {
  if (typeof value === 'string') return value === '' ? INVALID : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : INVALID;
};

export function oneOf<const T extends readonly string[]>(...values: T): Shape<T[number]> {
  return (value) => (values.includes(value as string) ? (value as T[number]) : INVALID);
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A map as JSON decodes it: shapes read what `JSON.parse` gave, so its values are JSON too. */
export const jsonMap: Shape<JsonMap> = (value) => (isMap(value) ? (value as JsonMap) : INVALID);

/** Missing (or null) gives `fallback`; anything else must have the shape. */
export function orElse<T>(shape: Shape<T>, fallback: T): Shape<T> {
  return (value, report) =>
    value === undefined || value === null ? fallback : shape(value, report);
}

/** Null stays null, missing gives null. */
export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return orElse<T | null>(shape, null);
}

/** Missing leaves the field out of the record; present, it must have the shape. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return (value, report) => (value === undefined ? undefined : shape(value, report));
}

type Fields = { readonly [name: string]: Shape<unknown> };
type Built<F extends Fields> = { -readonly [K in keyof F]: Exclude<ReturnType<F[K]>, Invalid> };

/**
 * A map with these fields, each of its shape; one field without it makes the whole map invalid.
 * Keys not named are left out, and so are optional fields that were missing.
 */
export function record<F extends Fields>(fields: F): Shape<Built<F>> {
  return (value, report) => {
    if (!isMap(value)) return INVALID;
    const out: Record<string, unknown> = {};
    for (const [name, shape] of Object.entries(fields)) {
      const field = shape(value[name], report);
      if (field === INVALID) return INVALID;
      if (field !== undefined) out[name] = field;
    }
    return out as Built<F>;
  };
}

/** A list whose entries without the shape are left out (and counted); not a list is invalid. */
export function listOf<T>(shape: Shape<T>): Shape<T[]> {
  return (value, report) => {
    if (!Array.isArray(value)) return INVALID;
    const out: T[] = [];
    for (const entry of value) {
      const item = shape(entry, report);
      if (item === INVALID) report.dropped++;
      else out.push(item);
    }
    return out;
  };
}

/** A stored text read back: its value, or why it reads as absent. */
export type Decoded<T> =
  { ok: true; value: T; dropped: number } | { ok: false; problem: 'json' | 'shape' };

/** One store key and what it holds: how its value is written as text and read back. */
export interface StoredEntry<T> {
  readonly key: string;
  encode(value: T): string;
  decode(stored: string): Decoded<T>;
}

function decoded<T>(value: T | Invalid, report: ReadReport): Decoded<T> {
  return value === INVALID
    ? { ok: false, problem: 'shape' }
    : { ok: true, value, dropped: report.dropped };
}

/** A value kept as its JSON encoding. */
export function jsonEntry<T>(key: string, shape: Shape<T>): StoredEntry<T> {
  return {
    key,
    encode: (value) => JSON.stringify(value),
    decode: (stored) => {
      let value: unknown;
      try {
        value = JSON.parse(stored);
      } catch {
        return { ok: false, problem: 'json' };
      }
      const report = { dropped: 0 };
      return decoded(shape(value, report), report);
    },
  };
}

/** A value kept as plain text: any text, unless `shape` narrows it. */
export function textEntry(key: string): StoredEntry<string>;
export function textEntry<T>(
  key: string,
  shape: Shape<T>,
  encode: (value: T) => string,
): StoredEntry<T>;
export function textEntry<T>(
  key: string,
  shape: Shape<T> = text as Shape<T>,
  encode: (value: T) => string = String,
): StoredEntry<T> {
  return {
    key,
    encode,
    decode: (stored) => {
      const report = { dropped: 0 };
      return decoded(shape(stored, report), report);
    },
  };
}
