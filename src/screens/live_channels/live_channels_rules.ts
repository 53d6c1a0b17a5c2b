// The live list's rules, apart from the screen: categories with "Todos", which channels a name
// filter keeps and what the player is given.
import type { CatalogueCategory, CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection, LivePlayerArguments } from '../../navigation/route_arguments';
import { scalarText } from '../../catalogue/value_text';

/** The selected-category value that stands for every category. */
export const ALL_CATEGORIES = 'all';
export const ALL_LABEL = 'Todos';
export const CHANNEL_FALLBACK = 'Canal';

export interface CategoryEntry {
  id: string;
  label: string;
}

/** "Todos" first, then the provider's categories in its order. */
export function categoryEntries(categories: readonly CatalogueCategory[]): CategoryEntry[] {
  return [
    { id: ALL_CATEGORIES, label: ALL_LABEL },
    ...categories.map((c) => ({ id: c.categoryId, label: c.name })),
  ];
}

/** The channel's own name as the provider sent it, "" when none (matching uses this). */
export function rawChannelName(item: CatalogueItem): string {
  return scalarText(item.raw.name);
}

/** The name shown in a row and given to the player. */
export function shownChannelName(item: CatalogueItem): string {
  return rawChannelName(item) || CHANNEL_FALLBACK;
}

/** The player's argument for a channel; an M3U entry's id already is its address. */
export function livePlayerArguments(
  connection: IptvConnection,
  item: CatalogueItem,
  buildStreamUrl: (server: string, user: string, pass: string, id: string, ext: string) => string,
): LivePlayerArguments {
  const streamUrl =
    connection.type === 'm3u'
      ? item.providerId
      : buildStreamUrl(
          connection.server_url ?? '',
          connection.username ?? '',
          connection.password ?? '',
          item.providerId,
          'ts',
        );
  return {
    streamUrl,
    title: shownChannelName(item),
    type: 'live',
    categoryId: item.categoryId,
    iptvConnection: connection,
  };
}
