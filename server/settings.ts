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
  /** Origins besides the server's own whose pages may read relay answers. */
  relayOrigins: string[];
  /** User-Agent the relay shows targets; empty means a common player's. */
  relayUserAgent: string;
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
    relayOrigins: list(env.ORVEXA_RELAY_ORIGINS),
    relayUserAgent: env.ORVEXA_RELAY_USER_AGENT || '',
  };
}
