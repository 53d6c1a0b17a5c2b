// What each local store key holds. store_keys.ts names the keys; these entries say what their
// values must be, and `IsarService.read` gives a value without that shape as absent.
import type { JsonMap } from '../platform/json';
import type { FavoriteItem, IptvConnection } from './cloud_records';
import {
  flag,
  idText,
  INVALID,
  jsonEntry,
  jsonMap,
  listOf,
  nullable,
  oneOf,
  optional,
  orElse,
  record,
  text,
  textEntry,
  type Shape,
  type StoredEntry,
} from './stored_shape';
import {
  guideSourcesKey,
  lastSyncKey,
  seriesInfoKey,
  shortEpgKey,
  StoreKeys,
  vodInfoKey,
  type ProviderAccount,
} from '../platform/store_keys';

/**
 * One recently watched title: a movie (with its extension), a series, or a live channel (with its
 * category and the connection it played on, its poster being its logo); keyed by (id, type,
 * connection).
 */
export type RecentItem = {
  id: string;
  name: string;
  /** "movie", "series" or "live". */
  type: string;
  poster: string;
  extension?: string;
  categoryId?: string;
  connectionId?: string;
};

/**
 * Where a title was left (seconds), for one user and connection: a movie, or an episode with its
 * series. `pending` positions are not on the backend yet; a `watched` one leaves the row and is
 * kept only until the backend has dropped it too.
 */
export type WatchProgress = {
  userId: string;
  connectionId: string;
  titleType: 'movie' | 'episode';
  titleId: string;
  seriesId: string | null;
  name: string;
  poster: string;
  extension: string;
  position: number;
  duration: number;
  /** When the position was taken (ISO-8601): the newer of two copies wins. */
  updatedAt: string;
  pending: boolean;
  watched: boolean;
};

/** The short guide as it was downloaded, with the local time of the download. */
export type ShortEpgCache = { cached_at: string; data: JsonMap };

// A title's identity must be there; a missing name or poster shows as none.
const titleFields = {
  id: idText,
  type: oneOf('movie', 'series'),
  name: orElse(text, ''),
  poster: orElse(text, ''),
};

const favorite: Shape<FavoriteItem> = record({
  ...titleFields,
  categoryName: optional(text),
  extension: optional(text),
});

const recentTitle: Shape<RecentItem> = record({ ...titleFields, extension: optional(text) });

// A channel's id only means something on its own connection, so a channel without one is left out.
const recentChannel: Shape<RecentItem> = record({
  ...titleFields,
  type: oneOf('live'),
  categoryId: orElse(text, ''),
  connectionId: idText,
});

const recent: Shape<RecentItem> = (value, report) => {
  const title = recentTitle(value, report);
  return title === INVALID ? recentChannel(value, report) : title;
};

// The copy the connections owner wrote from a backend row; an older version's copy may lack the
// id and the fields it did not know yet. Readers treat a missing type as an Xtream panel.
const connection: Shape<IptvConnection> = record({
  id: nullable(idText),
  user_id: orElse(text, ''),
  name: text,
  type: orElse(oneOf('xtream', 'm3u'), 'xtream'),
  server_url: nullable(text),
  username: nullable(text),
  password: nullable(text),
  m3u_url: nullable(text),
  is_active: orElse(flag, false),
  updated_at: orElse(text, ''),
});

const seconds: Shape<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : INVALID;

const progress: Shape<WatchProgress> = record({
  userId: text,
  connectionId: idText,
  titleType: oneOf('movie', 'episode'),
  titleId: idText,
  seriesId: orElse(nullable(text), null),
  name: orElse(text, ''),
  poster: orElse(text, ''),
  extension: orElse(text, ''),
  position: seconds,
  duration: orElse(seconds, 0),
  updatedAt: text,
  pending: orElse(flag, false),
  watched: orElse(flag, false),
});

const trueOrFalse: Shape<boolean> = (value) =>
  value === 'true' ? true : value === 'false' ? false : INVALID;

/** The app's own entries, one for each key of `StoreKeys`. */
export const StoredValues = {
  iptvConnection: jsonEntry(StoreKeys.iptvConnection.key, connection),
  // Any text: a PIN read as absent would leave adult titles open.
  parentalPin: textEntry(StoreKeys.parentalPin.key),
  rememberedPassword: textEntry(StoreKeys.rememberedPassword.key),
  rememberMe: textEntry(StoreKeys.rememberMe.key, trueOrFalse, String),
  rememberedEmail: textEntry(StoreKeys.rememberedEmail.key),
  favorites: jsonEntry(StoreKeys.favorites.key, listOf(favorite)),
  watchProgress: jsonEntry(StoreKeys.watchProgress.key, listOf(progress)),
  recentWatched: jsonEntry(StoreKeys.recentWatched.key, listOf(recent)),
  // The screen layout the viewer chose: follow the screen, or a TV or a phone whatever it is.
  layoutChoice: textEntry(StoreKeys.layoutChoice.key, oneOf('auto', 'tv', 'handheld'), String),
} satisfies { [K in keyof typeof StoreKeys]: StoredEntry<unknown> };

/**
 * When all of a connection's catalogues last came from the provider, as text: the home screen
 * tells an unreadable time from a missing one.
 */
export const lastSyncEntry = (connectionId: string): StoredEntry<string> =>
  textEntry(lastSyncKey(connectionId));

/** A connection's guide sources (see `guideSourcesKey`); `loadedAt` is "" before the first guide. */
export interface GuideSources {
  header: string[];
  custom: string;
  loadedAt: string;
}

export const guideSourcesEntry = (connectionId: string): StoredEntry<GuideSources> =>
  jsonEntry(
    guideSourcesKey(connectionId),
    record({ header: listOf(text), custom: orElse(text, ''), loadedAt: orElse(text, '') }),
  );

/** A series' information as the panel answered it. */
export const seriesInfoEntry = (account: ProviderAccount, seriesId: string) =>
  jsonEntry(seriesInfoKey(account, seriesId), jsonMap);

/** A movie's information as the panel answered it. */
export const vodInfoEntry = (account: ProviderAccount, vodId: string) =>
  jsonEntry(vodInfoKey(account, vodId), jsonMap);

export const shortEpgEntry = (
  account: ProviderAccount,
  streamId: string,
): StoredEntry<ShortEpgCache> =>
  jsonEntry(shortEpgKey(account, streamId), record({ cached_at: text, data: jsonMap }));
