// The Android package has no companion server to hand out /config.json, so its build writes one
// into the bundle from build settings (the same names the server reads).
import type { Plugin } from 'vite';

export interface BundledConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  makerSiteUrl: string;
  speedTestUrl: string;
  /** No relay: native HTTP reaches providers directly. */
  relayOrigin: string;
}

const REQUIRED = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'ORVEXA_MAKER_SITE'] as const;

function httpsOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: not an address`);
  }
  // A package talks to its backend over the open internet: plain http would expose tokens.
  if (url.protocol !== 'https:') throw new Error(`${name}: must be an https address`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function bundledConfigFrom(env: Record<string, string | undefined>): BundledConfig {
  const missing = REQUIRED.filter((name) => !env[name]);
  if (missing.length) throw new Error(`Android build needs ${missing.join(', ')}`);
  return {
    supabaseUrl: httpsOrigin('SUPABASE_URL', env.SUPABASE_URL!),
    supabaseAnonKey: env.SUPABASE_ANON_KEY!,
    makerSiteUrl: httpsOrigin('ORVEXA_MAKER_SITE', env.ORVEXA_MAKER_SITE!),
    speedTestUrl: env.ORVEXA_SPEEDTEST_URL
      ? httpsOrigin('ORVEXA_SPEEDTEST_URL', env.ORVEXA_SPEEDTEST_URL)
      : '',
    relayOrigin: '',
  };
}

/** Emits config.json into the build when `enabled` (the Android build). */
export function bundledConfig(enabled: boolean): Plugin {
  return {
    name: 'orvexa-bundled-config',
    apply: 'build',
    generateBundle() {
      if (!enabled) return;
      this.emitFile({
        type: 'asset',
        fileName: 'config.json',
        source: JSON.stringify(bundledConfigFrom(process.env), null, 2),
      });
    },
  };
}
