// The live list's rules, apart from the screen: categories with "Todos", which channels a name
// filter keeps, what the player is given, and what system back does.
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

/**
 * Whether a channel stays in view: its category when one is selected, and its name containing the
 * typed text as typed (case ignored, accents not, blanks kept).
 */
export function channelMatches(
  rawName: string,
  categoryId: string,
  selected: string,
  query: string,
): boolean {
  if (selected !== ALL_CATEGORIES && categoryId !== selected) return false;
  return rawName.toLowerCase().includes(query.toLowerCase());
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

export type BackAction = 'close-search' | 'drop-keyboard' | 'leave';

/** System back: the open field closes first, then the keyboard goes, then the screen. */
export function backAction(showSearch: boolean, keyboardUp: boolean): BackAction {
  if (showSearch) return 'close-search';
  if (keyboardUp) return 'drop-keyboard';
  return 'leave';
}

/** Rows of a grid of `columns` channels per row. */
export function gridRowCount(channels: number, columns: number): number {
  return Math.ceil(channels / columns);
}

/** Channel indexes of grid rows first..last. */
export function gridItemRange(first: number, last: number, columns: number): [number, number] {
  return [first * columns, last * columns + columns - 1];
}
