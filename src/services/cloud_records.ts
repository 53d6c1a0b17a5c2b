import { jsonText } from '../catalogue/value_text';
// Shapes that travel between the local store and the backend tables, and the readers that turn
// what the store or the backend holds into them.

/** A favourites row as the backend keeps it, without its owner (the backend sets "user_id"). */
export interface FavoriteRow {
  stream_id: string;
  name: string;
  type: string;
  poster: string;
}

/** One favourite on the device; identified by the pair ("id", "type"). */
export type FavoriteItem = {
  id: string;
  name: string;
  /** "movie" or "series". */
  type: string;
  poster: string;
  /** Only on movies saved from their details. */
  categoryName?: string;
  extension?: string;
};

export type ConnectionType = 'xtream' | 'm3u';

/** One row of `iptv_connections`; the local copy of the active one has the same shape. */
export type IptvConnection = {
  /** The backend's id; null only on a copy stored by an older version, until it is refreshed. */
  id: string | null;
  user_id: string;
  name: string;
  type: ConnectionType;
  server_url: string | null;
  username: string | null;
  password: string | null;
  m3u_url: string | null;
  is_active: boolean;
  /** UTC, ISO-8601. */
  updated_at: string;
};

/** The profile row: the PIN as text, null (or "") when none is set. */
export type Profile = {
  id: string;
  parental_pin: string | null;
};

export function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : jsonText(value);

export function favoriteToRow(item: Record<string, unknown>): FavoriteRow {
  return {
    stream_id: jsonText(item.id),
    name: jsonText(item.name ?? item.title),
    type: jsonText(item.type),
    poster: jsonText(item.poster ?? item.stream_icon),
  };
}

/**
 * Entries that are not maps cannot be favourites and are left out; so are repeats of an item
 * already listed (same id as text and type), which the backend keeps only once.
 */
export function favoritesToRows(items: readonly unknown[]): FavoriteRow[] {
  const seen = new Set<string>();
  const rows: FavoriteRow[] = [];
  for (const item of items) {
    if (!isMap(item)) continue;
    const row = favoriteToRow(item);
    const identity = JSON.stringify([row.stream_id, row.type]);
    if (seen.has(identity)) continue;
    seen.add(identity);
    rows.push(row);
  }
  return rows;
}

export function rowToFavorite(row: Record<string, unknown>): FavoriteItem {
  return {
    id: jsonText(row.stream_id),
    name: jsonText(row.name),
    type: jsonText(row.type),
    poster: jsonText(row.poster),
  };
}

/** A stored favourite as the screens use it; entries that are not maps give null. */
export function readFavorite(value: unknown): FavoriteItem | null {
  if (!isMap(value)) return null;
  const item: FavoriteItem = {
    id: jsonText(value.id),
    name: jsonText(value.name ?? value.title),
    type: jsonText(value.type),
    poster: jsonText(value.poster ?? value.stream_icon),
  };
  if (typeof value.categoryName === 'string') item.categoryName = value.categoryName;
  if (typeof value.extension === 'string') item.extension = value.extension;
  return item;
}

export const sameFavorite = (a: FavoriteItem, b: FavoriteItem): boolean =>
  a.id === b.id && a.type === b.type;

/** A connection row from the backend or the store; null when it is not a map. */
export function readConnection(value: unknown): IptvConnection | null {
  if (!isMap(value)) return null;
  return {
    id: textOrNull(value.id),
    user_id: jsonText(value.user_id),
    name: jsonText(value.name),
    // Readers treat a missing type as an Xtream panel.
    type: value.type === 'm3u' ? 'm3u' : 'xtream',
    server_url: textOrNull(value.server_url),
    username: textOrNull(value.username),
    password: textOrNull(value.password),
    m3u_url: textOrNull(value.m3u_url),
    is_active: value.is_active === true,
    updated_at: jsonText(value.updated_at),
  };
}

export function readProfile(value: unknown): Profile | null {
  if (!isMap(value)) return null;
  return { id: jsonText(value.id), parental_pin: textOrNull(value.parental_pin) };
}

export interface IptvConnectionFields {
  serverUrl?: string | null;
  username?: string | null;
  password?: string | null;
  m3uUrl?: string | null;
}

/** The row a save upserts: no "id", the backend assigns one. */
export function iptvConnectionRow(
  userId: string,
  name: string,
  type: ConnectionType,
  fields: IptvConnectionFields,
  now: Date = new Date(),
): Omit<IptvConnection, 'id'> {
  return {
    user_id: userId,
    name,
    type,
    server_url: fields.serverUrl ?? null,
    username: fields.username ?? null,
    password: fields.password ?? null,
    m3u_url: fields.m3uUrl ?? null,
    is_active: true,
    updated_at: now.toISOString(),
  };
}
