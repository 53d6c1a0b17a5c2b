// The local store's catalogue keys, shared by both provider clients, the M3U worker and tests.
// Kept apart from isar_service so the worker can import it without the platform layer.

export const CatalogueKeys = {
  live: 'live_channels_cache',
  liveCategories: 'live_categories_cache',
  movies: 'movies_cache',
  moviesCategories: 'movies_categories_cache',
  series: 'series_cache',
  seriesCategories: 'series_categories_cache',
} as const;

/** The six catalogue lists, in the order an import writes them. */
export const CATALOGUE_LIST_KEYS: readonly string[] = [
  CatalogueKeys.live,
  CatalogueKeys.liveCategories,
  CatalogueKeys.movies,
  CatalogueKeys.moviesCategories,
  CatalogueKeys.series,
  CatalogueKeys.seriesCategories,
];
