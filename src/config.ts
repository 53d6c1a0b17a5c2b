// Settings the companion server hands the app at /config.json (a hosted backend or the embedded one).
export interface AppConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** The maker's site: the update manifest and package live here. */
  makerSiteUrl: string;
  /** The speed-test service's base address. */
  speedTestUrl: string;
  /** Origin of the companion server (the relay); empty where requests go out directly. */
  relayOrigin: string;
  /** The companion server converts streams in codecs the browser cannot decode. */
  conversion?: boolean;
}

let current: AppConfig | null = null;

export async function loadAppConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  const res = await fetchImpl(new URL('config.json', document.baseURI).toString(), {
    cache: 'no-store',
  });
  if (!res.ok) throw new Error(`config.json: HTTP ${res.status}`);
  const raw = (await res.json()) as Partial<AppConfig>;
  current = {
    supabaseUrl: raw.supabaseUrl || window.location.origin,
    supabaseAnonKey: raw.supabaseAnonKey ?? '',
    makerSiteUrl: raw.makerSiteUrl ?? '',
    speedTestUrl: raw.speedTestUrl ?? '',
    relayOrigin: raw.relayOrigin ?? window.location.origin,
    conversion: raw.conversion === true,
  };
  return current;
}

/** Whether the server said it converts streams; null before its settings were read. */
export function conversionOffered(): boolean | null {
  return current ? !!current.conversion : null;
}

export function appConfig(): AppConfig {
  if (!current) throw new Error('appConfig() before loadAppConfig()');
  return current;
}
