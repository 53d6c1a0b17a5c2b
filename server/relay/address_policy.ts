// Which destinations the relay may reach: public http(s) hosts, plus host:port pairs an operator allowed.
import { isIP } from 'node:net';

/** Why an address is refused, or null for a public address. */
export type RefusalReason = string | null;

type V4Range = readonly [base: number, prefix: number, reason: string];

const v4 = (a: number, b: number, c: number, d: number) =>
  ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;

const V4_REFUSED: readonly V4Range[] = [
  [v4(0, 0, 0, 0), 8, 'this network'],
  [v4(10, 0, 0, 0), 8, 'private'],
  [v4(100, 64, 0, 0), 10, 'shared (CGNAT)'],
  [v4(127, 0, 0, 0), 8, 'loopback'],
  [v4(169, 254, 0, 0), 16, 'link-local'],
  [v4(172, 16, 0, 0), 12, 'private'],
  [v4(192, 0, 0, 0), 24, 'protocol assignments'],
  [v4(192, 0, 2, 0), 24, 'documentation'],
  [v4(192, 88, 99, 0), 24, '6to4 relay'],
  [v4(192, 168, 0, 0), 16, 'private'],
  [v4(198, 18, 0, 0), 15, 'benchmarking'],
  [v4(198, 51, 100, 0), 24, 'documentation'],
  [v4(203, 0, 113, 0), 24, 'documentation'],
  [v4(224, 0, 0, 0), 4, 'multicast'],
  [v4(240, 0, 0, 0), 4, 'reserved or broadcast'],
];

function inV4(addr: number, base: number, prefix: number): boolean {
  const mask = prefix === 0 ? 0 : (~0 << (32 - prefix)) >>> 0;
  return (addr & mask) >>> 0 === (base & mask) >>> 0;
}

export function classifyIPv4(addr: number): RefusalReason {
  if (addr === 0) return 'unspecified';
  for (const [base, prefix, reason] of V4_REFUSED) if (inV4(addr, base, prefix)) return reason;
  return null;
}

function parseV4Part(part: string): number | null {
  if (/^0x[0-9a-f]*$/i.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9][0-9]*)$/.test(part)) return Number(part);
  return null;
}

/**
 * An IPv4 address in any spelling a URL parser or resolver accepts (2130706433, 0177.0.0.1,
 * 0x7f.1), as a 32-bit number; null when the text is not one.
 */
export function parseIPv4(text: string): number | null {
  const parts = text.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (parts.length === 0 || parts.length > 4) return null;
  const nums: number[] = [];
  for (const part of parts) {
    const n = parseV4Part(part);
    if (n === null || !Number.isFinite(n)) return null;
    nums.push(n);
  }
  const last = nums.pop()!;
  if (nums.some((n) => n > 255)) return null;
  if (last >= 256 ** (4 - nums.length)) return null;
  let value = 0;
  nums.forEach((n, i) => (value += n * 256 ** (3 - i)));
  return value + last;
}

/** The eight 16-bit groups of an IPv6 address (brackets allowed), or null. Zone ids are refused. */
export function parseIPv6(text: string): number[] | null {
  let s = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (s.includes('%') || !s.includes(':')) return null;
  let tail: number[] = [];
  const lastColon = s.lastIndexOf(':');
  if (s.slice(lastColon + 1).includes('.')) {
    const quad = s.slice(lastColon + 1);
    if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(quad)) return null;
    const bytes = quad.split('.').map(Number);
    if (bytes.some((b) => b > 255)) return null;
    tail = [(bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]];
    s = s.slice(0, lastColon + 1);
    if (!s.endsWith('::')) s = s.slice(0, -1);
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const groups = (h: string) => (h === '' ? [] : h.split(':'));
  const head = groups(halves[0]);
  const rest = halves.length === 2 ? groups(halves[1]) : [];
  const all = [...head, ...rest];
  if (all.some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return null;
  const given = all.length + tail.length;
  if (halves.length === 1 && given !== 8) return null;
  if (halves.length === 2 && given > 7) return null;
  const fill = new Array<number>(8 - given).fill(0);
  const parse = (g: string) => parseInt(g, 16);
  return halves.length === 2
    ? [...head.map(parse), ...fill, ...rest.map(parse), ...tail]
    : [...all.map(parse), ...tail];
}

const embeddedV4 = (g: number[], at: number) => ((g[at] << 16) | g[at + 1]) >>> 0;

export function classifyIPv6(g: number[]): RefusalReason {
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(8)) return 'unspecified';
  if (zeroUpTo(7) && g[7] === 1) return 'loopback';
  // ::ffff:a.b.c.d (mapped) and ::a.b.c.d (compatible) reach the embedded IPv4 address.
  if (zeroUpTo(5) && (g[5] === 0xffff || g[5] === 0)) {
    const inner = classifyIPv4(embeddedV4(g, 6));
    return inner && `IPv4 in IPv6: ${inner}`;
  }
  // NAT64 well-known prefix 64:ff9b::/96 translates to the embedded IPv4 address.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) {
    const inner = classifyIPv4(embeddedV4(g, 6));
    return inner && `NAT64: ${inner}`;
  }
  const first = g[0];
  if ((first & 0xfe00) === 0xfc00) return 'unique-local';
  if ((first & 0xffc0) === 0xfe80) return 'link-local';
  if ((first & 0xffc0) === 0xfec0) return 'site-local';
  if ((first & 0xff00) === 0xff00) return 'multicast';
  // Only global unicast (2000::/3) is reachable; minus its special-purpose blocks.
  if ((first & 0xe000) !== 0x2000) return 'reserved';
  if (first === 0x2001 && g[1] < 0x200) return 'protocol assignments';
  if (first === 0x2001 && g[1] === 0xdb8) return 'documentation';
  if (first === 0x3fff && g[1] < 0x1000) return 'documentation';
  if (first === 0x2002) {
    const inner = classifyIPv4(embeddedV4(g, 1));
    return inner && `6to4: ${inner}`;
  }
  return null;
}

/** A literal IP address (canonical, odd IPv4 spelling or bracketed IPv6), or null for a name. */
export function parseIpLiteral(
  host: string,
): { family: 4; value: number } | { family: 6; groups: number[] } | null {
  const groups = parseIPv6(host);
  if (groups) return { family: 6, groups };
  const value = parseIPv4(host);
  return value === null ? null : { family: 4, value };
}

/** Why an address literal is refused; null when it is public. Names are not addresses: refused. */
export function classifyAddress(address: string): RefusalReason {
  const ip = parseIpLiteral(address);
  if (!ip) return 'not an address';
  return ip.family === 4 ? classifyIPv4(ip.value) : classifyIPv6(ip.groups);
}

// Names that lead to cloud instance metadata (they resolve to refused addresses there anyway).
const METADATA_NAMES = new Set([
  'metadata',
  'metadata.google.internal',
  'metadata.goog',
  'instance-data',
]);

export function classifyHostName(name: string): RefusalReason {
  const host = name.toLowerCase().replace(/\.+$/, '');
  if (METADATA_NAMES.has(host)) return 'cloud metadata';
  if (host.endsWith('.internal')) return 'internal name';
  return null;
}

/** host:port keys, canonicalised like URL hosts; a bare host means its scheme's default port. */
export class AllowList {
  private readonly keys = new Set<string>();
  /** Entries that are not host[:port]; they allow nothing. */
  readonly ignored: string[] = [];

  constructor(entries: readonly string[]) {
    for (const raw of entries) {
      const entry = raw.trim();
      const m = /^(\[[^\]]+\]|[^:/@[\]]+)(?::(\d{1,5}))?$/.exec(entry);
      let host = '';
      try {
        if (m) host = new URL(`http://${m[1]}/`).hostname;
      } catch {
        host = '';
      }
      if (!m || !host) {
        this.ignored.push(entry);
        continue;
      }
      if (m[2]) this.keys.add(`${host}:${Number(m[2])}`);
      else for (const port of [80, 443]) this.keys.add(`${host}:${port}`);
    }
  }

  allows(url: URL): boolean {
    return this.keys.has(`${url.hostname}:${effectivePort(url)}`);
  }
}

export function effectivePort(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** Host as node:net wants it: IPv6 without brackets. */
export function connectHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

export type TargetCheck =
  | { ok: true; url: URL; isName: boolean; allowed: boolean }
  | { ok: false; kind: 'invalid' | 'refused'; reason: string };

/**
 * Checks what can be known before resolving: scheme, address literals and names. A name still has
 * to pass `classifyResolved` with every address it resolves to, unless it is allowed.
 */
export function checkTarget(target: string | URL, allow: AllowList): TargetCheck {
  let url: URL;
  try {
    url = new URL(typeof target === 'string' ? target : target.href);
  } catch {
    return { ok: false, kind: 'invalid', reason: 'not an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { ok: false, kind: 'refused', reason: `scheme ${url.protocol}` };
  if (!url.hostname) return { ok: false, kind: 'invalid', reason: 'no host' };
  url.hash = '';
  const host = connectHost(url);
  const isName = !isIP(host) && !parseIpLiteral(host);
  if (allow.allows(url)) return { ok: true, url, isName, allowed: true };
  const reason = isName ? classifyHostName(host) : classifyAddress(host);
  return reason
    ? { ok: false, kind: 'refused', reason }
    : { ok: true, url, isName, allowed: false };
}

/** Every resolved address must be public: one refused address refuses the name. */
export function classifyResolved(addresses: readonly string[]): RefusalReason {
  if (addresses.length === 0) return 'no address';
  for (const a of addresses) {
    const reason = classifyAddress(a);
    if (reason) return reason;
  }
  return null;
}
