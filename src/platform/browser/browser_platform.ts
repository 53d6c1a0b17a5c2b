// The browser's adapter set (also what runs in a desktop browser against the companion server).
import type { Platform } from '../adapters';
import { isSealedKey } from '../store_keys';
import { BrowserHttpClient } from './browser_http';
import { IdbKeyValueStore } from './idb_key_value_store';
import { BrowserSystemUi } from './browser_system_ui';
import { BrowserLifecycle } from './browser_lifecycle';
import { BrowserKeepAwake } from './browser_keep_awake';
import { BrowserLinks } from './browser_links';
import { BrowserInstaller } from './browser_installer';

/**
 * The HTTP client starts without a relay, so until useAccessToken runs, get fetches the target
 * directly, mediaUrl returns its input and convertedUrl gives null.
 */
export function createPlatform(): Platform {
  const http = new BrowserHttpClient();
  return {
    // Swaps the relay inside the same client object, so code already holding http uses it from its
    // next request; a second call replaces the first configuration.
    useAccessToken: (origin, accessToken, onSessionRefused) =>
      http.setRelay({ origin, accessToken, onSessionRefused }),
    http,
    store: new IdbKeyValueStore(isSealedKey),
    systemUi: new BrowserSystemUi(),
    lifecycle: new BrowserLifecycle(),
    keepAwake: new BrowserKeepAwake(),
    links: new BrowserLinks(),
    installer: new BrowserInstaller(),
  };
}
