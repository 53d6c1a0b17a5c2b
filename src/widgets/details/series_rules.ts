// The series sheet's rules: seasons in numeric order, episode rows with their fallbacks, the
// records it writes and the player's argument for an episode.
import type { ContentRecord, SeriesPlayerArguments } from '../../navigation/route_arguments';
import type { FavoriteItem, IptvConnection } from '../../services/cloud_records';
import { entryRequestHeaders } from '../../player';
import { isMap, isPanel, type StreamUrlBuilder } from './detail_values';
import { scalarText } from '../../catalogue/value_text';
import { formatNumberText } from '../../ui/number_format';

export const SERIES_ACCENT = '#FF7096';
export const SERIES_FAILURE = 'Não foi possível carregar os detalhes desta série.';
export const NO_EPISODES = 'Nenhum episódio nesta temporada.';
export const NO_PLOT = 'Sem sinopse disponível.';

export type EpisodesMap = { readonly [season: string]: readonly ContentRecord[] };

export interface SeriesContent {
  episodesMap: EpisodesMap;
  /** Ascending by whole-number value: "1", "2", "10". */
  seasons: string[];
}

/**
 * The seasons of a series' information. No "episodes" means none; an "episodes" that is not a map,
 * or a season key that is not a whole number, is an unreadable answer and throws.
 */
export function seriesContent(info: ContentRecord): SeriesContent {
  const raw = info.episodes ?? {};
  if (!isMap(raw)) throw new Error('"episodes" não é um mapa');
  const episodesMap: { [season: string]: readonly ContentRecord[] } = {};
  for (const [season, list] of Object.entries(raw)) {
    if (!/^\s*\d+\s*$/.test(season)) throw new Error(`temporada "${season}" não é um número`);
    episodesMap[season] = Array.isArray(list) ? list.filter(isMap) : [];
  }
  const seasons = Object.keys(episodesMap).sort((a, b) => Number(a) - Number(b));
  return { episodesMap, seasons };
}

export const episodesOf = (map: EpisodesMap, season: string): readonly ContentRecord[] =>
  map[season] ?? [];

export interface EpisodeRow {
  title: string;
  number: string;
  /** "" when the episode has neither "id" nor "stream_id": its row plays nothing. */
  id: string;
  extension: string;
}

const present = (value: unknown) => value !== undefined && value !== null;

export function episodeRow(episode: ContentRecord): EpisodeRow {
  return {
    title: present(episode.title) ? scalarText(episode.title) : 'Episódio',
    number: present(episode.episode_num) ? scalarText(episode.episode_num) : '',
    id: present(episode.id)
      ? scalarText(episode.id)
      : present(episode.stream_id)
        ? scalarText(episode.stream_id)
        : '',
    extension: present(episode.container_extension)
      ? scalarText(episode.container_extension)
      : 'mp4',
  };
}

export const episodeLine = (row: EpisodeRow): string => `EP ${row.number}: ${row.title}`;

export interface SeriesHeader {
  /** The provider's cover when it gives one, else the one the sheet was opened with. */
  cover: string;
  genre: string;
  rating: string;
  plot: string;
}

export function seriesHeader(info: ContentRecord | null, openedCover: string): SeriesHeader {
  const details = info && isMap(info.info) ? info.info : {};
  const cover = scalarText(details.cover);
  return {
    cover: cover !== '' ? cover : openedCover,
    genre: scalarText(details.genre),
    rating: present(details.rating) ? formatNumberText(scalarText(details.rating)) : 'N/A',
    plot: present(details.plot) ? scalarText(details.plot) : NO_PLOT,
  };
}

export interface SeriesIdentity {
  id: string;
  name: string;
}

/** Favourite and recent records of the series are the same four texts. */
export function seriesRecord(series: SeriesIdentity, cover: string): FavoriteItem {
  return { id: series.id, name: series.name, type: 'series', poster: cover };
}

export type EpisodeArguments = SeriesPlayerArguments & {
  readonly requestHeaders?: { readonly [name: string]: string };
};

export interface EpisodePick {
  seriesName: string;
  connection: IptvConnection;
  episodes: readonly ContentRecord[];
  index: number;
  episodesMap: EpisodesMap;
  seasons: readonly string[];
  selectedSeason: string;
}

/** "/player" for the episode at `index`; null when it has no id (its row does nothing). */
export function episodePlayerArguments(
  pick: EpisodePick,
  buildStreamUrl: StreamUrlBuilder,
): EpisodeArguments | null {
  const episode = pick.episodes[pick.index];
  if (!episode) return null;
  const row = episodeRow(episode);
  if (row.id === '') return null;
  const { connection } = pick;
  // An M3U episode's id is its address.
  const streamUrl = isPanel(connection)
    ? buildStreamUrl(
        connection.server_url ?? '',
        connection.username ?? '',
        connection.password ?? '',
        row.id,
        row.extension,
        'series',
      )
    : row.id;
  const args: EpisodeArguments = {
    streamUrl,
    title: `${pick.seriesName} - EP ${row.number}: ${row.title}`,
    type: 'series',
    episodes: pick.episodes,
    currentIndex: pick.index,
    seriesName: pick.seriesName,
    iptvConnection: connection,
    episodesMap: pick.episodesMap,
    seasons: pick.seasons,
    selectedSeason: pick.selectedSeason,
  };
  const headers = entryRequestHeaders(episode);
  return headers ? { ...args, requestHeaders: headers } : args;
}
