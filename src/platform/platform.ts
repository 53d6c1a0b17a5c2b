// The running platform's adapters: the set this build was made for (`#platform-set`); tests swap
// in their own through `setPlatform`.

import type { CatalogueStore } from '../catalogue/catalogue_port';
import type { HttpClient } from './http';
import type { Installer } from './installer';
import type { KeepAwake } from './keep_awake';
import type { KeyValueStore } from './key_value_store';
import type { Lifecycle } from './lifecycle';
import type { Links } from './links';
import type { SystemUi } from './system_ui';
// Chosen at build time: vite.config.ts points this at the platform being built.
import { createPlatform } from '#platform-set';

export interface Platform {
  /**
   * Gives provider requests the signed-in user's token (the relay serves signed-in users only);
   * `onSessionRefused` hears the relay refuse a token as no live session's.
   */
  useAccessToken(
    origin: string,
    accessToken: () => Promise<string | null>,
    onSessionRefused?: () => void,
  ): void;
  http: HttpClient;
  store: KeyValueStore;
  /** The provider catalogues, per connection; in browsers its work runs in a worker. */
  catalogue: CatalogueStore;
  systemUi: SystemUi;
  lifecycle: Lifecycle;
  keepAwake: KeepAwake;
  links: Links;
  installer: Installer;
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

export function setPlatform(next: Platform | null): void {
  current = next;
}
