// Shapes that travel between the local store and the backend tables.
import type { JsonMap, JsonValue } from './isar_service';

/** A favourites row as the backend keeps it, without its owner (the backend sets "user_id"). */
export interface FavoriteRow {
  stream_id: string;
  name: string;
  type: string;
  poster: string;
}

/** A provider value read through its text form; absent gives "". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function favoriteToRow(item: Record<string, unknown>): FavoriteRow {
  return {
    stream_id: textOf(item.id),
    name: textOf(item.name ?? item.title),
    type: textOf(item.type),
    poster: textOf(item.poster ?? item.stream_icon),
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

export function rowToFavorite(row: Record<string, unknown>): JsonMap {
  return {
    id: (row.stream_id ?? null) as JsonValue,
    name: (row.name ?? null) as JsonValue,
    type: (row.type ?? null) as JsonValue,
    poster: (row.poster ?? null) as JsonValue,
  };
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
  type: string,
  fields: IptvConnectionFields,
  now: Date = new Date(),
): JsonMap {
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
