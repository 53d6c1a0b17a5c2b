// The home rows' rules apart from the view: which rows show, in what order, and what a card of a
// recent or favourite title shows.
import type { JsonMap } from '../../platform/json';
import { ACCENT, MOVIES_ACCENT, SERIES_ACCENT } from '../../theme';
import { scalarText } from '../../catalogue/value_text';

export const RECENT_TITLE = 'ASSISTIDOS RECENTEMENTE';
export const FAVORITES_TITLE = 'MEUS FAVORITOS';

export interface HomeRow {
  title: string;
  items: readonly JsonMap[];
}

/** The recent row, then the favourites row; a row with no titles is left out. */
export function homeRows(recent: readonly JsonMap[], favorites: readonly JsonMap[]): HomeRow[] {
  return [
    { title: RECENT_TITLE, items: recent },
    { title: FAVORITES_TITLE, items: favorites },
  ].filter((row) => row.items.length > 0);
}

/**
 * The recent titles the home row shows for the connection on screen: a channel's id names another
 * channel (or none) on any other connection.
 */
export function recentsOf<T extends JsonMap>(recent: readonly T[], connectionId: string): T[] {
  return recent.filter((item) => item.type !== 'live' || item.connectionId === connectionId);
}

export interface CardLook {
  kind: 'series' | 'movie' | 'live';
  badge: 'SÉRIE' | 'FILME' | 'CANAL';
  /** Border, badge and placeholder icon. */
  color: string;
  name: string;
  /** "" when the record has none: the placeholder tile shows. */
  poster: string;
}

/** A card of one recent or favourite record; anything but type "series" or "live" is a movie. */
export function cardLook(item: JsonMap): CardLook {
  if (item.type === 'live')
    return {
      kind: 'live',
      badge: 'CANAL',
      color: ACCENT,
      name: scalarText(item.name),
      poster: scalarText(item.poster),
    };
  const series = item.type === 'series';
  return {
    kind: series ? 'series' : 'movie',
    badge: series ? 'SÉRIE' : 'FILME',
    color: series ? SERIES_ACCENT : MOVIES_ACCENT,
    name: scalarText(item.name),
    poster: scalarText(item.poster),
  };
}

/** React keys of a row's cards: the pair (id, type) identifies a title, the place breaks ties. */
export const cardKey = (item: JsonMap, index: number): string =>
  `${scalarText(item.type)}:${scalarText(item.id)}:${index}`;
