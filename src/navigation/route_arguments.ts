// What each route takes as its argument. Navigator.push/replace/clear and useRouteArgument are
// typed from this map, so a wrong argument is refused at compile time.
import type { PlayPass } from '../player';
import type { IptvConnection } from '../services/cloud_records';

/** One saved provider connection (a row of the backend's `iptv_connections`), passed as it is. */
export type { IptvConnection };

/** A content record of the local store (live channel, episode…): string keys, JSON values. */
export type ContentRecord = { readonly [key: string]: unknown };

/** Headers a provider wants on its stream requests (an M3U entry's User-Agent, Referer). */
export type RequestHeaders = { readonly [name: string]: string };

/** A programme that already aired, played from its channel's archive. */
export interface ArchivePlayback {
  /** Where the archive serves it. */
  readonly streamUrl: string;
  /** The programme's title. */
  readonly programme: string;
  /** Its start and end, in milliseconds since the epoch. */
  readonly start: number;
  readonly end: number;
}

/** A live channel from the live list, search or the general guide. */
export interface LivePlayerArguments {
  readonly streamUrl: string;
  readonly title: string;
  readonly type: 'live';
  readonly categoryId: string;
  readonly iptvConnection: IptvConnection;
  /** Sent with the stream's requests; absent for providers that need none. */
  readonly requestHeaders?: RequestHeaders;
  /** What the pre-play guards gave the opener (`openPlayer`): the player does not ask again. */
  readonly pass?: PlayPass;
  /** A past programme of the channel to play first; "AO VIVO" goes to `streamUrl`. */
  readonly archive?: ArchivePlayback;
}

/** The title whose place the player keeps, with what its "continue watching" card shows. */
export interface WatchedTitle {
  readonly id: string;
  readonly name: string;
  readonly poster: string;
  readonly extension: string;
}

/** A movie from the movies screen or its detail sheet. */
export interface MoviePlayerArguments {
  readonly streamUrl: string;
  readonly title: string;
  readonly type: 'movie';
  readonly iptvConnection: IptvConnection;
  /** Sent with the stream's requests; absent for providers that need none. */
  readonly requestHeaders?: RequestHeaders;
  /** What the pre-play guards gave the opener (`openPlayer`): the player does not ask again. */
  readonly pass?: PlayPass;
  /** Where the player saves its place; absent: it saves none. */
  readonly watch?: WatchedTitle;
  /** Seconds into the title to start at (a saved place). */
  readonly startAt?: number;
}

/** An episode from the series detail sheet, with its season so the player can move along. */
export interface SeriesPlayerArguments {
  readonly streamUrl: string;
  readonly title: string;
  readonly type: 'series';
  readonly episodes: readonly ContentRecord[];
  readonly currentIndex: number;
  readonly seriesName: string;
  readonly iptvConnection: IptvConnection;
  /** Sent with the stream's requests; absent for providers that need none. */
  readonly requestHeaders?: RequestHeaders;
  /** What the pre-play guards gave the opener (`openPlayer`): the player does not ask again. */
  readonly pass?: PlayPass;
  /** Season key → that season's episodes; empty when the series has none listed. */
  readonly episodesMap: { readonly [season: string]: readonly ContentRecord[] };
  readonly seasons: readonly string[];
  /** Some panels give season keys as numbers; the player reads it as text. */
  readonly selectedSeason: string | number;
  /** The series the episodes' places are saved under; absent: none are saved. */
  readonly watchSeries?: WatchedTitle;
  /** Seconds into the first episode to start at (a saved place). */
  readonly startAt?: number;
}

export type PlayerArguments = LivePlayerArguments | MoviePlayerArguments | SeriesPlayerArguments;

export interface ChannelEpgArguments {
  readonly channel: ContentRecord;
  readonly iptvConnection: IptvConnection;
}

export interface GeneralEpgArguments {
  readonly iptvConnection: IptvConnection;
  /** The channels the live list has loaded; absent or empty: the guide reads the store. */
  readonly channels?: readonly ContentRecord[];
}

/** Route name → its argument; `undefined` for routes that take none. */
export type AppRouteArguments = {
  '/': undefined;
  '/signup': undefined;
  '/reset-password': undefined;
  '/iptv': undefined;
  '/dashboard': undefined;
  '/live_list': IptvConnection;
  '/movies_list': IptvConnection;
  '/series_list': IptvConnection;
  '/search': IptvConnection;
  '/player': PlayerArguments;
  '/channel_epg': ChannelEpgArguments;
  '/general_epg': GeneralEpgArguments;
};

/** Any route map: a stack of test screens, or the app's own table. */
export type RouteMap = { [name: string]: unknown };

/** The argument parameters of a navigation to `R`: optional when the route may take none. */
export type ArgumentParams<M extends RouteMap, R extends keyof M> = undefined extends M[R]
  ? [argument?: M[R]]
  : [argument: M[R]];
