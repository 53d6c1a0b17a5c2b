// Every local store key in one place: the catalogue lists, the app's own entries, and which of
// them are sealed at rest. Kept apart from isar_service so workers can import it.

export const CatalogueKeys = {
  live: 'live_channels_cache',
  liveCategories: 'live_categories_cache',
  movies: 'movies_cache',
  moviesCategories: 'movies_categories_cache',
  series: 'series_cache',
  seriesCategories: 'series_categories_cache',
} as const;

export type CatalogueListKey = (typeof CatalogueKeys)[keyof typeof CatalogueKeys];

/** The six catalogue lists, in the order an import writes them. */
export const CATALOGUE_LIST_KEYS: readonly CatalogueListKey[] = [
  CatalogueKeys.live,
  CatalogueKeys.liveCategories,
  CatalogueKeys.movies,
  CatalogueKeys.moviesCategories,
  CatalogueKeys.series,
  CatalogueKeys.seriesCategories,
];

/** The app's own entries; `sealed` ones hold credentials or the PIN and are encrypted at rest. */
export const StoreKeys = {
  iptvConnection: { key: 'iptv_connection', sealed: true },
  parentalPin: { key: 'parental_pin', sealed: true },
  rememberedPassword: { key: 'password', sealed: true },
  rememberMe: { key: 'remember_me', sealed: false },
  rememberedEmail: { key: 'email', sealed: false },
  favorites: { key: 'favorites', sealed: false },
  watchProgress: { key: 'watch_progress', sealed: false },
  recentWatched: { key: 'recent_watched', sealed: false },
  layoutChoice: { key: 'layout_choice', sealed: false },
} as const;

/**
 * When a connection's catalogues last all came from the provider (UTC, ISO-8601). Kept per
 * connection: the catalogues are, and another connection's download says nothing about them.
 */
export const lastSyncKey = (connectionId: string): string => 'last_sync_timestamp_' + connectionId;

/**
 * A connection's guide sources: the addresses its playlist header names, the one the user added,
 * and when its guide was last read whole.
 */
export const guideSourcesKey = (connectionId: string): string => 'guide_sources_' + connectionId;

/** The one device-wide stamp older versions kept; its connection is unknown, so it is dropped. */
export const DEVICE_WIDE_SYNC_KEY = 'last_sync_timestamp';

/** The backend client's session entries ("sb-…-auth-token"), which hold refresh tokens. */
export const SESSION_KEY_PREFIX = 'sb-';

export const SEALED_KEYS: ReadonlySet<string> = new Set(
  Object.values(StoreKeys)
    .filter((entry) => entry.sealed)
    .map((entry) => entry.key),
);

export const isSealedKey = (key: string): boolean =>
  SEALED_KEYS.has(key) || key.startsWith(SESSION_KEY_PREFIX);

/** The provider account a cached answer came from: panels number their titles each their own way. */
export interface ProviderAccount {
  serverUrl: string;
  username: string;
}

/**
 * The panel address as the client reaches it, the one rule for it: blanks and trailing slashes
 * off, then a trailing "player_api.php" (with the slash before it) and the slashes left before
 * that. No scheme is added. The panel endpoint, stream addresses and the account keys all start
 * from it.
 */
export function panelAddress(serverUrl: string): string {
  let out = serverUrl.trim().replace(/\/+$/, '');
  if (out.endsWith('/player_api.php')) out = out.slice(0, -'/player_api.php'.length);
  else if (out.endsWith('player_api.php')) out = out.slice(0, -'player_api.php'.length);
  return out.replace(/\/+$/, '');
}

/** The panel address as one account is known by: scheme and host in lower case, no default port. */
function panelIdentity(serverUrl: string): string {
  const address = panelAddress(serverUrl);
  try {
    // The path keeps its case.
    const url = new URL(address);
    return url.origin + url.pathname.replace(/\/+$/, '');
  } catch {
    return address;
  }
}

/**
 * A short stable name for one provider account: 64-bit FNV-1a over the UTF-8 of the panel
 * address and user name, as hex. Neither appears in the key itself, and the password never
 * enters it, so a key shows nothing about the account.
 */
export function providerAccountTag({ serverUrl, username }: ProviderAccount): string {
  const bytes = new TextEncoder().encode(panelIdentity(serverUrl) + '\u0000' + username);
  let h = 0xcbf29ce484222325n;
  for (const b of bytes) h = BigInt.asUintN(64, (h ^ BigInt(b)) * 0x100000001b3n);
  return h.toString(16).padStart(16, '0');
}

/** Per-item caches of the Xtream client; title information belongs to the account it came from. */
export const seriesInfoKey = (account: ProviderAccount, seriesId: string): string =>
  'series_info_' + providerAccountTag(account) + '_' + seriesId + '_cache';
export const vodInfoKey = (account: ProviderAccount, vodId: string): string =>
  'vod_info_' + providerAccountTag(account) + '_' + vodId + '_cache';
export const shortEpgKey = (account: ProviderAccount, streamId: string): string =>
  'epg_' + providerAccountTag(account) + '_' + streamId + '_cache';
