// Provider values read through their text form, shared by both sheets.
import type { ContentRecord } from '../../navigation/route_arguments';
import type { IptvConnection } from '../../services/cloud_records';
import { scalarText } from '../../catalogue/value_text';

/** The value of the first key the record has (null counts as absent), as text; else `fallback`. */
export function firstText(
  record: ContentRecord,
  keys: readonly string[],
  fallback: string,
): string {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return scalarText(value);
  }
  return fallback;
}

export const isMap = (value: unknown): value is ContentRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the connection can ask a panel (an M3U playlist carries no panel credentials). */
export const isPanel = (connection: IptvConnection): boolean => connection.type !== 'm3u';

export type StreamUrlBuilder = (
  server: string,
  user: string,
  password: string,
  id: string,
  extension: string,
  typeOverride?: string,
) => string;
