// The movie sheet's values from any of the three record shapes (catalogue, favourite, recent),
// the records it writes, and the player's argument.
import type { ContentRecord, MoviePlayerArguments } from '../../navigation/route_arguments';
import type { FavoriteItem, IptvConnection } from '../../services/cloud_records';
import type { RecentItem } from '../../services/stored_values';
import { entryRequestHeaders } from '../../player';
import { firstText, isMap, isPanel, type StreamUrlBuilder } from './detail_values';
import { scalarText } from '../../catalogue/value_text';

export const MOVIE_FALLBACK_NAME = 'Filme';
export const MOVIE_FALLBACK_LABEL = 'Filme VOD';
export const MOVIE_ACCENT = '#00B4D8';

export interface MovieView {
  name: string;
  poster: string;
  /** Xtream: the stream id; M3U: the entry's address. */
  id: string;
  extension: string;
  categoryLabel: string;
  /** Headers the M3U entry asks for (#EXTVLCOPT), if any. */
  requestHeaders?: { [name: string]: string };
}

export function readMovie(record: ContentRecord): MovieView {
  const view: MovieView = {
    name: firstText(record, ['name'], MOVIE_FALLBACK_NAME),
    poster: firstText(record, ['stream_icon', 'poster'], ''),
    id: firstText(record, ['stream_id', 'id'], ''),
    extension: firstText(record, ['container_extension', 'extension'], 'mp4'),
    categoryLabel: firstText(record, ['categoryName'], MOVIE_FALLBACK_LABEL),
  };
  const headers = entryRequestHeaders(record);
  if (headers) view.requestHeaders = headers;
  return view;
}

/**
 * A record naming no extension (a favourite pulled from the backend keeps none) takes the one the
 * panel's get_vod_info gives, rather than guessing "mp4" for what may be an mkv.
 */
export function withPanelExtension(
  view: MovieView,
  record: ContentRecord,
  vodInfo: unknown,
): MovieView {
  if (firstText(record, ['container_extension', 'extension'], '') !== '') return view;
  const data = isMap(vodInfo) && isMap(vodInfo.movie_data) ? vodInfo.movie_data : {};
  const extension = scalarText(data.container_extension).trim();
  return extension === '' ? view : { ...view, extension };
}

export function movieFavorite(view: MovieView): FavoriteItem {
  return {
    id: view.id,
    name: view.name,
    type: 'movie',
    poster: view.poster,
    categoryName: view.categoryLabel,
    extension: view.extension,
  };
}

export function movieRecent(view: MovieView): RecentItem {
  return {
    id: view.id,
    name: view.name,
    type: 'movie',
    poster: view.poster,
    extension: view.extension,
  };
}

export type MovieArguments = MoviePlayerArguments & {
  readonly requestHeaders?: { readonly [name: string]: string };
};

/** "/player" for the movie: a panel's address from the credentials, an M3U entry's own address. */
export function moviePlayerArguments(
  view: MovieView,
  connection: IptvConnection,
  buildStreamUrl: StreamUrlBuilder,
): MovieArguments {
  const streamUrl = isPanel(connection)
    ? buildStreamUrl(
        connection.server_url ?? '',
        connection.username ?? '',
        connection.password ?? '',
        view.id,
        view.extension,
      )
    : view.id;
  const args: MovieArguments = {
    streamUrl,
    title: view.name,
    type: 'movie',
    iptvConnection: connection,
    watch: { id: view.id, name: view.name, poster: view.poster, extension: view.extension },
  };
  return view.requestHeaders ? { ...args, requestHeaders: view.requestHeaders } : args;
}
