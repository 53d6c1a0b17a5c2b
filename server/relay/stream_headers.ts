// Headers a provider wants on one stream's requests (an M3U entry's User-Agent and Referer). They are
// bound into that stream's signed address, so nobody can point someone else's address at new ones.

/** Lower-case names the relay sends on a caller's behalf; anything else could smuggle credentials. */
const ALLOWED = ['referer', 'user-agent'] as const;
export type StreamHeaderName = (typeof ALLOWED)[number];
export type StreamHeaders = Partial<Record<StreamHeaderName, string>>;

export const MAX_HEADER_VALUE = 1024;
// Printable ASCII only: no CR/LF to split a request, nothing Node would refuse to send.
const VALUE = new RegExp(`^[\\x20-\\x7e]{1,${MAX_HEADER_VALUE}}$`);

/**
 * The headers of a sign request: an object of allowed names (any case) to valid values. Null for
 * anything else, so a bad header is refused rather than quietly dropped.
 */
export function parseStreamHeaders(input: unknown): StreamHeaders | null {
  if (input === undefined || input === null) return {};
  if (typeof input !== 'object' || Array.isArray(input)) return null;
  const out: StreamHeaders = {};
  for (const [rawName, value] of Object.entries(input as Record<string, unknown>)) {
    const name = rawName.toLowerCase() as StreamHeaderName;
    if (!ALLOWED.includes(name) || name in out) return null;
    if (typeof value !== 'string' || !VALUE.test(value)) return null;
    out[name] = value;
  }
  return out;
}

/** One text per set of headers whatever the order given: what the signature covers. */
export function canonicalHeaders(headers: StreamHeaders): string {
  return ALLOWED.filter((n) => headers[n] !== undefined)
    .map((n) => `${n}:${headers[n]}`)
    .join('\n');
}

/** The address parameter carrying the headers; empty when there are none. */
export function encodeHeaders(headers: StreamHeaders): string {
  const text = canonicalHeaders(headers);
  return text ? Buffer.from(text, 'utf8').toString('base64url') : '';
}

/** The headers of an address parameter; null when it does not decode to valid headers. */
export function decodeHeaders(param: string | null): StreamHeaders | null {
  if (!param) return {};
  if (!/^[\w-]+$/.test(param)) return null;
  const out: Record<string, string> = {};
  for (const line of Buffer.from(param, 'base64url').toString('utf8').split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    out[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return parseStreamHeaders(out);
}
