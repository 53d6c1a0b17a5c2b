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
  recentWatched: { key: 'recent_watched', sealed: false },
  lastSyncTimestamp: { key: 'last_sync_timestamp', sealed: false },
} as const;

/** The backend client's session entries ("sb-…-auth-token"), which hold refresh tokens. */
export const SESSION_KEY_PREFIX = 'sb-';

export const SEALED_KEYS: ReadonlySet<string> = new Set(
  Object.values(StoreKeys)
    .filter((entry) => entry.sealed)
    .map((entry) => entry.key),
);

export const isSealedKey = (key: string): boolean =>
  SEALED_KEYS.has(key) || key.startsWith(SESSION_KEY_PREFIX);

/** Per-item caches of the Xtream client. */
export const seriesInfoKey = (seriesId: string): string => 'series_info_' + seriesId + '_cache';
export const vodInfoKey = (vodId: string): string => 'vod_info_' + vodId + '_cache';
export const shortEpgKey = (streamId: string): string => 'epg_' + streamId + '_cache';
