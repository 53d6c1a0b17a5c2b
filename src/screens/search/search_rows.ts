// The matches of one search as rows fetched only when in view: the store answers with the
// matching orders per kind, and each kind's rows are read from it a page at a time.
import type { CatalogueItem, CatalogueKind } from '../../catalogue/catalogue_port';
import type { CatalogueService } from '../../services/catalogue_service';
import { RowWindowCache } from '../../ui/catalogue/row_window_cache';
import { countsOf, searchQueryOf, SEARCH_KINDS, type SearchCounts } from './search_rules';

type Catalogue = Pick<CatalogueService, 'searchWithFirst' | 'itemsAt'>;

/** Rows per read: the first of them come with the answer, enough to fill a screen. */
const PAGE_ROWS = 60;

export interface SearchAnswer {
  /** The field's text this answers, as typed. */
  typed: string;
  counts: SearchCounts;
  rows: Readonly<Record<CatalogueKind, RowWindowCache<CatalogueItem>>>;
  dispose(): void;
}

/** Asks the store for the typed text's matches; a text of blanks finds nothing without asking. */
export async function runSearch(
  catalogue: Catalogue,
  connectionId: string,
  typed: string,
): Promise<SearchAnswer> {
  const query = searchQueryOf(typed);
  // The first titles come with the hits, so the list is drawn once, with its names, rather than
  // first as blank rows.
  const { hits, first } = query
    ? await catalogue.searchWithFirst(connectionId, query, PAGE_ROWS)
    : { hits: {}, first: {} };
  const empty = new Int32Array(0);
  const rows = {} as Record<CatalogueKind, RowWindowCache<CatalogueItem>>;
  for (const kind of SEARCH_KINDS) {
    const orders = hits[kind] ?? empty;
    rows[kind] = new RowWindowCache(
      (offset, limit) =>
        catalogue.itemsAt(connectionId, kind, orders.subarray(offset, offset + limit)),
      orders.length,
      { pageSize: PAGE_ROWS, maxPages: 20 },
    );
    const read = first[kind];
    if (read) rows[kind].seed(read);
  }
  return {
    typed,
    counts: countsOf(hits),
    rows,
    dispose: () => {
      for (const kind of SEARCH_KINDS) rows[kind].dispose();
    },
  };
}

/**
 * Keeps only the newest search's answer: an answer to an older text that arrives after a newer
 * one was asked is dropped (and its rows released), so a slow search never overwrites a later one.
 */
export class LatestSearch {
  private asked = 0;

  constructor(private readonly apply: (answer: SearchAnswer) => void) {}

  /** Starts a search; its answer is applied only if no other was started meanwhile. */
  start(run: () => Promise<SearchAnswer>, onError: (error: unknown) => void): void {
    const ticket = ++this.asked;
    run().then(
      (answer) => {
        if (ticket === this.asked) this.apply(answer);
        else answer.dispose();
      },
      (error: unknown) => {
        if (ticket === this.asked) onError(error);
      },
    );
  }

  /** Drops whatever is on its way (the field was cleared or the screen closed). */
  cancel(): void {
    this.asked++;
  }
}
