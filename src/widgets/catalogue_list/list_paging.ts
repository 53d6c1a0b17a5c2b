// Browsers cap an element's height (Chromium at about 33.5 million px, Firefox and older WebViews
// lower), so a list taller than a safe budget is shown a page at a time.

/** Height one list page may reach; well under every engine's cap. */
export const MAX_LIST_PX = 15_000_000;

export interface ListPaging {
  /** Rows shown per page (the last page may hold fewer). */
  rowsPerPage: number;
  pages: number;
}

export function listPaging(rowCount: number, rowHeight: number, maxPx = MAX_LIST_PX): ListPaging {
  const rowsPerPage = Math.max(1, Math.floor(maxPx / Math.max(1, rowHeight)));
  return { rowsPerPage, pages: Math.max(1, Math.ceil(rowCount / rowsPerPage)) };
}

/** The rows of one page: the first row's index and how many. */
export function pageRows(
  rowCount: number,
  paging: ListPaging,
  page: number,
): { first: number; count: number } {
  const clamped = Math.min(Math.max(0, page), paging.pages - 1);
  const first = clamped * paging.rowsPerPage;
  return { first, count: Math.max(0, Math.min(paging.rowsPerPage, rowCount - first)) };
}
