// The rows the live list shows, as a row source over the catalogue store: a category's window,
// or the name filter's hits in the selected category (narrowed by the store, in its worker, with
// the text's blanks kept).
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection, LivePlayerArguments } from '../../navigation/route_arguments';
import { entryRequestHeaders } from '../../player';
import type { CatalogueService } from '../../services/catalogue_service';
import type { RowSource } from '../../ui/catalogue/use_row_window';
import {
  ALL_CATEGORIES,
  CHANNEL_FALLBACK,
  livePlayerArguments,
  rawChannelName,
} from './live_channels_rules';

type Catalogue = Pick<CatalogueService, 'count' | 'window' | 'search' | 'itemsAt'>;

// Rows read with the count: a screenful and more (the row cache reads pages of 50).
const HEAD_ROWS = 50;
// Hits are checked in slices so the store is read piecewise, never as one whole list.
const NARROW_SLICE = 2000;

export async function openChannelSource(
  catalogue: Catalogue,
  connectionId: string,
  selected: string,
  query: string,
): Promise<RowSource<CatalogueItem>> {
  const categoryId = selected === ALL_CATEGORIES ? undefined : selected;
  if (query === '') {
    // The first rows are asked for with the count, not after it: a category switch waits for one
    // trip to the store's worker instead of two.
    // A failure here is the list's own: it asks for its rows again.
    const head = catalogue
      .window(connectionId, 'live', { categoryId, offset: 0, limit: HEAD_ROWS })
      .catch(() => undefined);
    const count = await catalogue.count(connectionId, 'live', categoryId);
    // The list is drawn once, with these rows, rather than first blank and then again.
    return {
      count,
      head: await head,
      fetch: (offset, limit) =>
        catalogue.window(connectionId, 'live', { categoryId, offset, limit }),
    };
  }
  const search = async (text: string) =>
    (
      await catalogue.search(connectionId, {
        text,
        kinds: ['live'],
        foldAccents: false,
        keepBlanks: true,
        categoryId,
      })
    ).live ?? new Int32Array();
  let orders = await search(query);
  // The store finds a nameless channel by its fallback label, which the filter does not. Such a
  // channel is also a hit of the label itself: only hits of both are read to check.
  const label = CHANNEL_FALLBACK.toLowerCase();
  if (orders.length > 0 && label.includes(query.toLowerCase())) {
    const suspects = common(orders, query.toLowerCase() === label ? orders : await search(label));
    const nameless = new Set<number>();
    for (let at = 0; at < suspects.length; at += NARROW_SLICE) {
      const items = await catalogue.itemsAt(
        connectionId,
        'live',
        suspects.subarray(at, at + NARROW_SLICE),
      );
      for (const item of items) if (rawChannelName(item) === '') nameless.add(item.order);
    }
    if (nameless.size > 0) orders = orders.filter((order) => !nameless.has(order));
  }
  const found = orders;
  return {
    count: found.length,
    fetch: (offset, limit) =>
      catalogue.itemsAt(connectionId, 'live', found.subarray(offset, offset + limit)),
  };
}

/** The orders in both lists, each in provider order. */
function common(a: Int32Array, b: Int32Array): Int32Array {
  if (a === b) return a;
  const out: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i]! < b[j]!) i++;
    else if (a[i]! > b[j]!) j++;
    else {
      out.push(a[i]!);
      i++;
      j++;
    }
  }
  return Int32Array.from(out);
}

/**
 * The player's map for a channel (of the live list, the search): an M3U entry's User-Agent /
 * Referer go along with its address; a panel's record never passes headers on.
 */
export function channelPlayerArguments(
  connection: IptvConnection,
  item: CatalogueItem,
  buildStreamUrl: Parameters<typeof livePlayerArguments>[2],
): LivePlayerArguments {
  const args = livePlayerArguments(connection, item, buildStreamUrl);
  const requestHeaders = connection.type === 'm3u' ? entryRequestHeaders(item.raw) : undefined;
  return requestHeaders ? { ...args, requestHeaders } : args;
}
