// Every setting of the companion server, from the environment (defaults for one machine).

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** Start the demo IPTV provider beside the app. */
  demo: boolean;
  demoPort: number;
  /** A hosted backend; when empty the embedded one serves on the app's own origin. */
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Secret that verifies a hosted project's access tokens at the relay. */
  supabaseJwtSecret: string;
  /** host:port destinations the relay may reach although they are private or loopback. */
  relayAllow: string[];
  /** The maker's site (update manifest, package); defaults to the demo provider's stand-in. */
  makerSiteUrl: string;
  /** The speed-test service; defaults to the demo provider's stand-in. */
  speedTestUrl: string;
  /** Extra redirect addresses the embedded backend accepts for mail links. */
  redirectAllow: string[];
  /** Origin of the embedded backend's mail links; empty means the server's own address. */
  publicUrl: string;
  /** Serve the development mailbox (its links sign people in) to other machines too. */
  mailboxOpenToNetwork: boolean;
  /** Least seconds between two mails of one kind to one address. */
  mailIntervalSeconds: number;
  /** Apply the per-client request limits to loopback clients (e.g. behind a local proxy). */
  rateLimitLoopback: boolean;
  /** Seconds a swapped refresh token still answers with its session. */
  refreshReuseSeconds: number;
  /** Addresses of reverse proxies in front of the server, trusted for X-Forwarded-For. */
  trustedProxies: string[];
  /** Password hashes that may wait for a worker; beyond them sign-ins are answered 429. */
  hashQueueLimit: number;
  /** Origins besides the server's own whose pages may read relay answers. */
  relayOrigins: string[];
  /** User-Agent the relay shows targets; empty means a common player's. */
  relayUserAgent: string;
  /** Relayed requests (streams, panel calls) one user may have open at once. */
  relayMaxStreams: number;
  /** The ffmpeg that converts what browsers cannot decode: a path, or a name looked up on PATH. */
  ffmpegPath: string;
  /** Conversions running at once; 0 means the default (from the core count). */
  convertMax: number;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

function httpOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  return url.origin;
}

function seconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds ≥ 0`);
  return n;
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0`);
  return n;
}

function atLeastOne(name: string, n: number): number {
  if (n < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return n;
}

/**
 * The origin the embedded backend puts in mail links: ORVEXA_PUBLIC_URL, else HOST:PORT. Never
 * the Host header of the request, which a client can forge to send reset links elsewhere.
 * Undefined when HOST is a wildcard or PORT is chosen at start: the backend then uses the
 * address each connection arrived on.
 */
export function backendPublicUrl(
  settings: Pick<ServerSettings, 'host' | 'port' | 'publicUrl'>,
): string | undefined {
  if (settings.publicUrl) return settings.publicUrl;
  if (!settings.port || WILDCARD_HOSTS.has(settings.host)) return undefined;
  const { host: name } = settings;
  const host = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  return `http://${host}:${settings.port}`;
}

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const demoPort = Number(env.DEMO_PORT || 8081);
  const demo = env.ORVEXA_DEMO !== '0';
  return {
    host,
    port: Number(env.PORT ?? 8080),
    dataDir: env.ORVEXA_DATA_DIR || './.orvexa',
    demo,
    demoPort,
    supabaseUrl: env.SUPABASE_URL || '',
    supabaseAnonKey: env.SUPABASE_ANON_KEY || '',
    supabaseJwtSecret: env.SUPABASE_JWT_SECRET || '',
    // The demo provider's own address is added once it listens (its port may be chosen then).
    relayAllow: list(env.ORVEXA_RELAY_ALLOW),
    makerSiteUrl: env.ORVEXA_MAKER_SITE || '',
    speedTestUrl: env.ORVEXA_SPEEDTEST_URL || '',
    redirectAllow: list(env.ORVEXA_REDIRECT_ALLOW),
    publicUrl: env.ORVEXA_PUBLIC_URL ? httpOrigin('ORVEXA_PUBLIC_URL', env.ORVEXA_PUBLIC_URL) : '',
    mailboxOpenToNetwork: env.ORVEXA_DEV_MAILBOX_OPEN === '1',
    mailIntervalSeconds: seconds(
      'ORVEXA_MAIL_INTERVAL_SECONDS',
      env.ORVEXA_MAIL_INTERVAL_SECONDS,
      60,
    ),
    rateLimitLoopback: env.ORVEXA_RATE_LIMIT_LOOPBACK === '1',
    refreshReuseSeconds: seconds(
      'ORVEXA_REFRESH_REUSE_SECONDS',
      env.ORVEXA_REFRESH_REUSE_SECONDS,
      10,
    ),
    trustedProxies: list(env.ORVEXA_TRUSTED_PROXIES),
    hashQueueLimit: count('ORVEXA_HASH_QUEUE', env.ORVEXA_HASH_QUEUE, 64),
    relayOrigins: list(env.ORVEXA_RELAY_ORIGINS),
    relayUserAgent: env.ORVEXA_RELAY_USER_AGENT || '',
    relayMaxStreams: atLeastOne(
      'ORVEXA_RELAY_MAX_STREAMS',
      count('ORVEXA_RELAY_MAX_STREAMS', env.ORVEXA_RELAY_MAX_STREAMS, 8),
    ),
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
    convertMax: count('ORVEXA_CONVERT_MAX', env.ORVEXA_CONVERT_MAX, 0),
  };
}
