// The running platform's adapters. The browser set is the default; the Android build swaps in
// its own set through `setPlatform` before start-up.

import type { Capabilities } from './capabilities';
import type { HttpClient } from './http';
import type { Installer } from './installer';
import type { KeepAwake } from './keep_awake';
import type { KeyValueStore } from './key_value_store';
import type { Lifecycle } from './lifecycle';
import type { Links } from './links';
import type { SystemUi } from './system_ui';
import { BrowserHttpClient } from './browser/browser_http';
import { IdbKeyValueStore } from './browser/idb_key_value_store';
import { BrowserSystemUi } from './browser/browser_system_ui';
import { BrowserLifecycle } from './browser/browser_lifecycle';
import { BrowserKeepAwake } from './browser/browser_keep_awake';
import { BrowserLinks } from './browser/browser_links';
import { BrowserInstaller } from './browser/browser_installer';

export interface Platform {
  capabilities: Capabilities;
  /** Gives provider requests the signed-in user's token (the relay serves signed-in users only). */
  useAccessToken(origin: string, accessToken: () => Promise<string | null>): void;
  http: HttpClient;
  store: KeyValueStore;
  systemUi: SystemUi;
  lifecycle: Lifecycle;
  keepAwake: KeepAwake;
  links: Links;
  installer: Installer;
}

/** Entries holding credentials, the PIN or the backend session are sealed at rest. */
export const SEALED_KEYS: ReadonlySet<string> = new Set([
  'iptv_connection',
  'parental_pin',
  'password',
]);
export const isSealedKey = (key: string): boolean => SEALED_KEYS.has(key) || key.startsWith('sb-');

function browserPlatform(): Platform {
  const http = new BrowserHttpClient();
  return {
    useAccessToken: (origin, accessToken) => http.setRelay({ origin, accessToken }),
    capabilities: {
      needsRelay: true,
      orientationLock: false,
      canExit: false,
      nativeInstaller: false,
    },
    http,
    store: new IdbKeyValueStore(isSealedKey),
    systemUi: new BrowserSystemUi(),
    lifecycle: new BrowserLifecycle(),
    keepAwake: new BrowserKeepAwake(),
    links: new BrowserLinks(),
    installer: new BrowserInstaller(),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

export function setPlatform(next: Platform | null): void {
  current = next;
}
