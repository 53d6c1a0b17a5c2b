// Where the remote's focus goes in the live list: on its first channel when the list opens, on a
// category's first channel when Right leaves that category, and back on the channel last watched
// when the player closes (the viewer may have zapped away from the one chosen here).
import { useEffect, useRef, type RefObject } from 'react';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { useIsTopRoute } from '../../navigation/route_context';
import { CatalogueService } from '../../services/catalogue_service';
import type { RowWindowCache } from '../../ui/catalogue/row_window_cache';
import { touchFirst } from '../../ui/spatial/spatial_navigation';
import { streamIdOfUrl } from '../player/channels';
import { lastWatched, type WatchedChannel } from '../player/last_watched';
import { ALL_CATEGORIES, type CategoryEntry } from './live_channels_rules';

const LIST = '[role="list"][aria-label="Canais"]';
// Rows read at a time while looking for the watched channel beyond the rows at hand.
const LOOKUP_PAGE = 500;
const LOOKUP_LIMIT = 20_000;

export interface ListFocusOptions {
  root: RefObject<HTMLElement | null>;
  connectionId: string;
  categoryId: string;
  searchQuery: string;
  categories: readonly CategoryEntry[];
  selectCategory(entry: CategoryEntry): void;
  /** The rows drawn, and the list (`category|query`) they belong to ("" while another's show). */
  rows: RowWindowCache<CatalogueItem> | null;
  shownKey: string;
  rowHeight: number;
  columns: number;
}

/** The control of a drawn channel: a grid's cell, else its row. */
function controlOf(element: Element | null): HTMLElement | null {
  if (!element) return null;
  if (element.matches('[role="button"]')) return element as HTMLElement;
  return element.closest<HTMLElement>('[data-row]');
}

/** Focuses what `find` answers once it is drawn (a virtual list draws on its next frames). */
function focusWhenDrawn(find: () => Element | null): void {
  let frames = 0;
  const attempt = () => {
    const control = controlOf(find());
    if (control) control.focus({ preventScroll: true });
    // Rows scrolled to are read from the store first: up to about two seconds.
    else if (frames++ < 120) requestAnimationFrame(attempt);
  };
  attempt();
}

function focusFirstChannel(root: HTMLElement): void {
  const list = root.querySelector<HTMLElement>(LIST);
  if (!list) return;
  list.scrollTop = 0;
  focusWhenDrawn(() => list.querySelector('[data-row="0"] [data-testid="channel-row"]'));
}

const isWatched = (item: CatalogueItem | undefined, watched: WatchedChannel) =>
  !!item &&
  (item.providerId === watched.streamUrl || item.providerId === streamIdOfUrl(watched.streamUrl));

async function placeOf(
  options: Pick<ListFocusOptions, 'connectionId' | 'categoryId' | 'searchQuery'>,
  rows: RowWindowCache<CatalogueItem>,
  watched: WatchedChannel,
): Promise<{ index: number; id: string } | null> {
  for (let i = 0; i < rows.count; i++) {
    const item = rows.rowAt(i);
    if (isWatched(item, watched)) return { index: i, id: item!.providerId };
  }
  // Not among the rows at hand: read the list's pages (a filtered list is only what is drawn).
  if (options.searchQuery !== '') return null;
  const categoryId = options.categoryId === ALL_CATEGORIES ? undefined : options.categoryId;
  const limit = Math.min(rows.count, LOOKUP_LIMIT);
  for (let offset = 0; offset < limit; offset += LOOKUP_PAGE) {
    const page = await CatalogueService.instance.window(options.connectionId, 'live', {
      categoryId,
      offset,
      limit: LOOKUP_PAGE,
    });
    const at = page.findIndex((item) => isWatched(item, watched));
    if (at >= 0) return { index: offset + at, id: page[at]!.providerId };
    if (page.length < LOOKUP_PAGE) break;
  }
  return null;
}

export function useListFocus(options: ListFocusOptions): void {
  const isTop = useIsTopRoute();
  const latest = useRef(options);
  latest.current = options;
  const { root, rows, shownKey } = options;
  const listKey = `${options.categoryId}|${options.searchQuery}`;

  // Opened: the first channel, once drawn, unless the viewer has gone somewhere already.
  const opened = useRef(false);
  useEffect(() => {
    const element = root.current;
    if (opened.current || !element || !rows || rows.count === 0 || shownKey !== listKey) return;
    opened.current = true;
    if (touchFirst()) return;
    const active = document.activeElement;
    const untouched =
      !active ||
      active === document.body ||
      !element.contains(active) ||
      active.getAttribute('aria-label') === 'Voltar';
    if (untouched) focusFirstChannel(element);
  }, [root, rows, shownKey, listKey]);

  // Right from a category: that category's first channel (chosen first when it was not).
  const pending = useRef<string | null>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.key !== 'ArrowRight') return;
      const nav = element.querySelector('nav[aria-label="Categorias"]');
      const button = (event.target as Element | null)?.closest('button');
      if (!nav || !button || !nav.contains(button)) return;
      const o = latest.current;
      const entry = o.categories[Array.from(nav.querySelectorAll('button')).indexOf(button)];
      if (!entry) return;
      // The chosen category with no channel drawn (none, or its list failed): Right goes on to
      // what is beside it, the retry for one.
      if (entry.id === o.categoryId && (!o.rows || o.rows.count === 0)) return;
      event.preventDefault();
      const key = `${entry.id}|${o.searchQuery}`;
      if (entry.id === o.categoryId && o.shownKey === key && o.rows && o.rows.count > 0) {
        pending.current = null;
        focusFirstChannel(element);
        return;
      }
      pending.current = key;
      if (entry.id !== o.categoryId) o.selectCategory(entry);
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [root]);
  useEffect(() => {
    const element = root.current;
    if (!element || pending.current === null || pending.current !== shownKey) return;
    if (!rows || rows.count === 0) return;
    pending.current = null;
    focusFirstChannel(element);
  }, [root, rows, shownKey]);

  // Back from the player: the channel it showed last, scrolled into view.
  const watchedBefore = useRef<WatchedChannel | null>(null);
  useEffect(() => {
    const o = latest.current;
    if (!isTop) {
      watchedBefore.current = lastWatched(o.connectionId);
      return;
    }
    const watched = lastWatched(o.connectionId);
    const element = root.current;
    if (!watched || watched === watchedBefore.current || !element || !o.rows) return;
    watchedBefore.current = watched;
    const shown = o.rows;
    let live = true;
    void placeOf(o, shown, watched).then((place) => {
      const list = element.querySelector<HTMLElement>(LIST);
      if (!live || !place || !list) return;
      const { index } = place;
      const { rowHeight, columns } = latest.current;
      const row = Math.floor(index / columns);
      const top = row * rowHeight;
      if (top < list.scrollTop || top + rowHeight > list.scrollTop + list.clientHeight)
        list.scrollTop = Math.max(0, top - (list.clientHeight - rowHeight) / 2);
      const id = CSS.escape(place.id);
      focusWhenDrawn(() =>
        list.querySelector(`[data-testid="channel-row"][data-stream-id="${id}"]`),
      );
    });
    return () => {
      live = false;
    };
  }, [isTop, root]);
}
