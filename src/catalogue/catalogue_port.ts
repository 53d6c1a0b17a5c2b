// The catalogue store as the app sees it: one item shape for both provider types, every list tied
// to its connection, read in windows. The work (decoding, writing, filtering, searching) runs off
// the main thread; this contract is all the rest of the app knows of it.
import type { JsonMap } from '../platform/json';
import type { CatalogueListKey } from '../platform/store_keys';

export type CatalogueKind = 'live' | 'movie' | 'series';

/** One title of a provider's list, made at import for both provider types. */
export interface CatalogueItem {
  /** The backend row id of the connection the item belongs to. */
  connectionId: string;
  kind: CatalogueKind;
  /** The provider's id as text: Xtream `stream_id` / `series_id`; an M3U entry's address. */
  providerId: string;
  name: string;
  /** Lower case with accents folded, for accent-insensitive matching. */
  searchName: string;
  /** "" when the provider gives none. */
  categoryId: string;
  /** Position in the provider's list, from 0. */
  order: number;
  /** Poster, cover or logo address; "" when none. */
  image: string;
  /** Container extension ("ts", "mp4", "m3u8"…); "" when the provider gives none. */
  extension: string;
  /** The record as the provider sent it (M3U: as the playlist import built it). */
  raw: JsonMap;
}

export interface CatalogueCategory {
  connectionId: string;
  kind: CatalogueKind;
  categoryId: string;
  name: string;
  order: number;
  raw: JsonMap;
}

/** What a stored list is: its count, and when it was stored. */
export interface StoredList {
  connectionId: string;
  list: CatalogueListKey;
  count: number;
  /** UTC, ISO-8601. */
  storedAt: string;
}

export interface WindowQuery {
  /** Only this category's items (in provider order); all items when absent. */
  categoryId?: string;
  offset: number;
  limit: number;
}

export interface SearchQuery {
  /** Trimmed by the store; an empty text matches nothing. */
  text: string;
  kinds: readonly CatalogueKind[];
  /** Whether "acao" finds "Ação". Case is always ignored. */
  foldAccents: boolean;
  /** Blanks at either end are part of the text ("o " is not "o"); trimmed when absent. */
  keepBlanks?: boolean;
  /** Only items of this category (its id as text); every item when absent. */
  categoryId?: string;
}

/** Orders (provider positions) of the matching items per kind, in provider order. */
export type SearchHits = Partial<Record<CatalogueKind, Int32Array>>;

/** A search's hits, and the items of the first hits of each kind read in the same trip. */
export interface SearchWithFirst {
  hits: SearchHits;
  first: Partial<Record<CatalogueKind, CatalogueItem[]>>;
}

export interface M3uImportCounts {
  live: number;
  movies: number;
  /** Shows, which the playlist's series entries were gathered into. */
  series: number;
  /** The guide addresses the playlist's header names. */
  guideUrls?: string[];
}

/** A programme of a stored guide; times in ms since the epoch. */
export interface GuideProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
  categories: string[];
  /** The guide's `catchup-id`, when it gives one. */
  catchupId?: string;
}

export interface GuideImportOptions {
  /** The clock the kept window is measured from (ms; default now). */
  now?: number;
  /** Programmes that ended more days ago than this are dropped (default 7). */
  pastDays?: number;
}

/** How each source of a guide import went, in the order given. */
export type GuideSourceOutcome =
  { ok: true; programmes: number; closed: boolean } | { ok: false; code: string };

export interface GuideImportResult {
  /** Whether a new guide replaced the stored one (false: the stored one stays). */
  stored: boolean;
  programmes: number;
  /** Live channels that got programmes. */
  channels: number;
  sources: GuideSourceOutcome[];
}

export interface StoredGuide {
  storedAt: string;
  programmes: number;
  channels: number;
}

/** The store port: a worker in browsers, the same engine in this thread where there are none. */
export interface CatalogueStore {
  /** Whether the list is stored for the connection (an empty list counts as stored). */
  storedList(connectionId: string, list: CatalogueListKey): Promise<StoredList | null>;
  /**
   * Decodes a panel's answer body and, when it is a JSON list, replaces the stored list with it.
   * Null (store untouched) when the body is not a JSON list. The bytes are handed over; the
   * answer's Content-Type tells their charset (body_text.ts).
   */
  importXtreamList(
    connectionId: string,
    list: CatalogueListKey,
    body: Uint8Array,
    contentType?: string,
  ): Promise<StoredList | null>;
  /**
   * Parses a playlist and replaces the connection's six lists. Series entries are gathered into
   * shows (m3u_series.ts): the series list holds records shaped like a panel's series with its
   * info. The bytes are handed over, whole or as a stream read while it downloads (nothing is
   * written unless it ends well); the answer's Content-Type tells their charset.
   */
  importM3u(
    connectionId: string,
    body: Uint8Array | ReadableStream<Uint8Array>,
    contentType?: string,
  ): Promise<M3uImportCounts>;
  count(connectionId: string, kind: CatalogueKind, categoryId?: string): Promise<number>;
  window(connectionId: string, kind: CatalogueKind, query: WindowQuery): Promise<CatalogueItem[]>;
  /** Items at these orders, in the order asked; orders with no item are left out. */
  itemsAt(
    connectionId: string,
    kind: CatalogueKind,
    orders: ArrayLike<number>,
  ): Promise<CatalogueItem[]>;
  item(
    connectionId: string,
    kind: CatalogueKind,
    providerId: string,
  ): Promise<CatalogueItem | null>;
  categories(connectionId: string, kind: CatalogueKind): Promise<CatalogueCategory[]>;
  search(connectionId: string, query: SearchQuery): Promise<SearchHits>;
  /**
   * `search`, with the items of up to `rows` first hits of each kind, in the query's kind order,
   * until `rows` hits in all are covered: what a result list draws first.
   */
  searchWithFirst(connectionId: string, query: SearchQuery, rows: number): Promise<SearchWithFirst>;
  /**
   * Reads XMLTV guides (plain or gzip, by their first bytes; each read as it downloads) and keeps
   * the programmes of the connection's live channels, matched by `tvg-id` / `epg_channel_id`, else
   * by display name. The stored guide is replaced only when a source was read whole; a body that
   * fails (its stream errored, no guide, cut short) leaves it. The streams are handed over.
   */
  importGuide(
    connectionId: string,
    options: GuideImportOptions,
    ...bodies: ReadableStream<Uint8Array>[]
  ): Promise<GuideImportResult>;
  /** The stored guide's programmes of these channels (live provider ids) overlapping [from, to), by start. */
  guideProgrammes(
    connectionId: string,
    channels: readonly string[],
    from: number,
    to: number,
  ): Promise<Record<string, GuideProgramme[]>>;
  storedGuide(connectionId: string): Promise<StoredGuide | null>;
  /** Removes every list of the connection. */
  deleteConnection(connectionId: string): Promise<void>;
}

export type CatalogueMethod = keyof CatalogueStore;

// The store's operations named once; the compiler holds this table to the interface above, and
// the worker's protocol, its client and the app's service are all made from it.
const OPERATIONS: Readonly<Record<CatalogueMethod, true>> = {
  storedList: true,
  importXtreamList: true,
  importM3u: true,
  count: true,
  window: true,
  itemsAt: true,
  item: true,
  categories: true,
  search: true,
  searchWithFirst: true,
  importGuide: true,
  guideProgrammes: true,
  storedGuide: true,
  deleteConnection: true,
};

export const CATALOGUE_METHODS = Object.keys(OPERATIONS) as readonly CatalogueMethod[];
