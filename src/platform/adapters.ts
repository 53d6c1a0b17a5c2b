// What every platform set provides: one adapter per interface the app reaches the device through.
import type { HttpClient } from './http';
import type { Installer } from './installer';
import type { KeepAwake } from './keep_awake';
import type { KeyValueStore } from './key_value_store';
import type { Lifecycle } from './lifecycle';
import type { Links } from './links';
import type { SystemUi } from './system_ui';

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
  systemUi: SystemUi;
  lifecycle: Lifecycle;
  keepAwake: KeepAwake;
  links: Links;
  installer: Installer;
}
