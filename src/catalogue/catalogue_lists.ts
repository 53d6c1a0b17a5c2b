// Which kind each of the six stored lists belongs to, and whether it holds items or categories.
import { CatalogueKeys, type CatalogueListKey } from '../platform/store_keys';
import type { CatalogueKind } from './catalogue_port';

export interface ListSpec {
  kind: CatalogueKind;
  /** A category list rather than a list of titles. */
  categories: boolean;
}

/**
 * `Record` over the list keys makes the compiler refuse this table when a key is added without its
 * row.
 */
export const LIST_SPECS: Readonly<Record<CatalogueListKey, ListSpec>> = {
  [CatalogueKeys.live]: { kind: 'live', categories: false },
  [CatalogueKeys.liveCategories]: { kind: 'live', categories: true },
  [CatalogueKeys.movies]: { kind: 'movie', categories: false },
  [CatalogueKeys.moviesCategories]: { kind: 'movie', categories: true },
  [CatalogueKeys.series]: { kind: 'series', categories: false },
  [CatalogueKeys.seriesCategories]: { kind: 'series', categories: true },
};

export const CATALOGUE_KINDS: readonly CatalogueKind[] = ['live', 'movie', 'series'];

/**
 * The way back from a kind to its list key, matching the `categories: false` rows above. The
 * compiler checks that each kind has a key here, not that it is the right one, so these tables
 * change together with LIST_SPECS.
 */
const ITEM_LISTS: Readonly<Record<CatalogueKind, CatalogueListKey>> = {
  live: CatalogueKeys.live,
  movie: CatalogueKeys.movies,
  series: CatalogueKeys.series,
};
const CATEGORY_LISTS: Readonly<Record<CatalogueKind, CatalogueListKey>> = {
  live: CatalogueKeys.liveCategories,
  movie: CatalogueKeys.moviesCategories,
  series: CatalogueKeys.seriesCategories,
};

export const itemListOf = (kind: CatalogueKind): CatalogueListKey => ITEM_LISTS[kind];
export const categoryListOf = (kind: CatalogueKind): CatalogueListKey => CATEGORY_LISTS[kind];

/**
 * Accepts plain text, so the name is checked at run time: the cast only satisfies the compiler,
 * and a lookup that finds nothing throws instead of handing undefined to the caller.
 */
export function listSpec(list: string): ListSpec {
  const spec = LIST_SPECS[list as CatalogueListKey];
  if (!spec) throw new Error(`Lista de catálogo desconhecida: ${list}`);
  return spec;
}
