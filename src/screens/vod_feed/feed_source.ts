// What the feed and its search read from the catalogue store: the first titles, the categories
// with their counts, and the search hits as a row source. Nothing here reads a whole list.
import type {
  CatalogueCategory,
  CatalogueItem,
  CatalogueKind,
} from '../../catalogue/catalogue_port';
import type { CatalogueService } from '../../services/catalogue_service';
import type { RowSource } from '../../ui/catalogue/use_row_window';
import { composeFeed, FEATURED_MAX, type FeedRow } from './feed_rules';
import { scalarText } from '../../catalogue/value_text';

export type FeedKind = Extract<CatalogueKind, 'movie' | 'series'>;

type Catalogue = Pick<CatalogueService, 'count' | 'window' | 'search' | 'itemsAt' | 'categories'>;

export interface FeedData {
  rows: FeedRow[];
  categories: CatalogueCategory[];
  total: number;
}

/** The feed of one connection's movies or series, its category rows counted in the store. */
export async function loadFeed(
  catalogue: Catalogue,
  connectionId: string,
  kind: FeedKind,
  categoryFallback: string,
): Promise<FeedData> {
  const [total, first, categories] = await Promise.all([
    catalogue.count(connectionId, kind),
    catalogue.window(connectionId, kind, { offset: 0, limit: FEATURED_MAX }),
    catalogue.categories(connectionId, kind),
  ]);
  const ids = [...new Set(categories.map((c) => c.categoryId).filter((id) => id !== ''))];
  const counts = new Map<string, number>();
  if (total > 0) {
    const found = await Promise.all(ids.map((id) => catalogue.count(connectionId, kind, id)));
    ids.forEach((id, i) => counts.set(id, found[i] ?? 0));
  }
  const feedCategories = categories.map((c) => ({
    categoryId: c.categoryId,
    title: scalarText(c.raw.category_name) || categoryFallback,
  }));
  return { rows: composeFeed(first, total, feedCategories, counts), categories, total };
}

/**
 * The titles whose name contains the typed text, case ignored, accents and blanks kept (a blank
 * typed before the next word narrows the match). The store works it out in its worker.
 */
export async function openSearchSource(
  catalogue: Catalogue,
  connectionId: string,
  kind: FeedKind,
  query: string,
): Promise<RowSource<CatalogueItem>> {
  const hits = await catalogue.search(connectionId, {
    text: query,
    kinds: [kind],
    foldAccents: false,
    keepBlanks: true,
  });
  const orders = hits[kind] ?? new Int32Array();
  const found = orders;
  return {
    count: found.length,
    fetch: (offset, limit) =>
      catalogue.itemsAt(connectionId, kind, found.subarray(offset, offset + limit)),
  };
}
