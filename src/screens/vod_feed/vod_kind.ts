// What differs between the movies and the series feed: texts, fallbacks and accent colour.
import { MOVIES_ACCENT, SERIES_ACCENT } from '../../theme';
import type { FeedKind } from './feed_source';

export interface VodKind {
  kind: FeedKind;
  accent: string;
  /** Names the screen's lists for the remote and screen readers. */
  title: string;
  loadError: string;
  /** Said over the reason when the titles could not be loaded. */
  loadFailed: string;
  emptyFeed: string;
  noMatch: string;
  searchHint: string;
  cardFallback: string;
  bannerFallback: string;
  labelFallback: string;
  categoryFallback: string;
}

export const MOVIES: VodKind = {
  kind: 'movie',
  accent: MOVIES_ACCENT,
  title: 'Filmes',
  loadError: 'Erro ao carregar catálogo de filmes: ',
  loadFailed: 'Não foi possível carregar os filmes.',
  emptyFeed: 'Nenhum filme carregado.',
  noMatch: 'Nenhum filme encontrado.',
  searchHint: 'Buscar filme por nome...',
  cardFallback: 'Filme',
  bannerFallback: 'Destaque',
  labelFallback: 'Filme VOD',
  categoryFallback: 'Categoria',
};

export const SERIES: VodKind = {
  kind: 'series',
  accent: SERIES_ACCENT,
  title: 'Séries',
  loadError: 'Erro ao carregar catálogo de séries: ',
  loadFailed: 'Não foi possível carregar as séries.',
  emptyFeed: 'Nenhuma série carregada.',
  noMatch: 'Nenhuma série encontrada.',
  searchHint: 'Buscar série por nome...',
  cardFallback: 'Série',
  bannerFallback: 'Destaque',
  labelFallback: 'Séries',
  categoryFallback: 'Categoria',
};
