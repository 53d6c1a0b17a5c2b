// How a value read from JSON (a provider record, a backend row, the update manifest) becomes
// text. Two readings, each kept to its callers: a provider's scalar, and any value at all.

/** A scalar (text, number, true/false) as its text: a number is its decimal text. Anything else
 * (absent, null, a list, a map) gives `otherwise`. */
export function scalarText(value: unknown, otherwise = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return otherwise;
}

/** Any value as text, a list or a map as its JSON; absent (undefined or null) gives `otherwise`. */
export function jsonText(value: unknown, otherwise = ''): string {
  if (value === undefined || value === null) return otherwise;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
