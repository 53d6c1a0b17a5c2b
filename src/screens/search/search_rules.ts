// The global search's rules apart from the screen: what a typed text asks the store, which state
// the result area shows, the sections and their order, what each row shows and what back does.
import type {
  CatalogueItem,
  CatalogueKind,
  SearchHits,
  SearchQuery,
} from '../../catalogue/catalogue_port';
import { scalarText } from '../../catalogue/value_text';

export const SEARCH_KINDS: readonly CatalogueKind[] = ['live', 'movie', 'series'];

export const PROMPT_TEXT = 'Pesquise por títulos de canais, filmes ou séries do Orvexa.';

/** Keystrokes closer together than this ask the store once, for the last text. */
export const SEARCH_DEBOUNCE_MS = 120;

/** A search not answered within this long shows that it is searching. */
export const SLOW_ANSWER_MS = 150;

/**
 * What the store is asked for a typed text: case ignored, accents kept as typed, blanks at either
 * end dropped (inner blanks are part of the text). Null when nothing is left to look for.
 */
export function searchQueryOf(typed: string): SearchQuery | null {
  const text = typed.trim();
  if (text === '') return null;
  return { text, kinds: SEARCH_KINDS, foldAccents: false };
}

export type SearchCounts = Readonly<Record<CatalogueKind, number>>;

export function countsOf(hits: SearchHits): SearchCounts {
  return {
    live: hits.live?.length ?? 0,
    movie: hits.movie?.length ?? 0,
    series: hits.series?.length ?? 0,
  };
}

export type ResultView =
  /** Nothing typed: the invitation to search. */
  | { kind: 'prompt' }
  /** The text's search has not answered yet (the previous results, if any, stay shown). */
  | { kind: 'pending' }
  | { kind: 'results' }
  | { kind: 'none'; text: string }
  /** The store could not answer: said so, with a retry. */
  | { kind: 'failed' };

export const SEARCH_FAILED_TEXT = 'Não foi possível buscar no catálogo deste aparelho.';

export const noResultText = (typed: string): string =>
  `Nenhum resultado encontrado para "${typed}".`;

/**
 * The result area for the field's text, given the text whose hits are in (null: none yet). A text
 * of blanks finds nothing without asking the store.
 */
export function resultView(
  typed: string,
  answered: { typed: string; counts: SearchCounts } | null,
  /** The store could not answer `typed`. */
  failed = false,
): ResultView {
  if (typed === '') return { kind: 'prompt' };
  if (failed) return { kind: 'failed' };
  if (searchQueryOf(typed) === null) return { kind: 'none', text: noResultText(typed) };
  if (!answered || answered.typed !== typed) return { kind: 'pending' };
  const { live, movie, series } = answered.counts;
  return live + movie + series > 0
    ? { kind: 'results' }
    : { kind: 'none', text: noResultText(typed) };
}

export interface SectionInfo {
  kind: CatalogueKind;
  label: string;
}

/** The sections in the order they are shown, with their header labels. */
export const SECTIONS: readonly SectionInfo[] = [
  { kind: 'live', label: 'Canais ao Vivo' },
  { kind: 'movie', label: 'Filme' },
  { kind: 'series', label: 'Séries' },
];

export const FALLBACK_TITLES: Readonly<Record<CatalogueKind, string>> = {
  live: 'Canal',
  movie: 'Filme',
  series: 'Série',
};

export const ROW_SUBTITLES: Readonly<Record<CatalogueKind, string>> = {
  live: 'Canal de TV ao Vivo',
  movie: 'Filme VOD',
  series: 'Série de TV',
};

/** The title shown for an item and given to the parental check. */
export const titleOf = (item: CatalogueItem): string =>
  scalarText(item.raw.name) || item.name || FALLBACK_TITLES[item.kind];

/**
 * The image of a portrait row: the record's `stream_icon` for every kind (a series row shows its
 * icon, not its cover); M3U entries keep their logo in the item only.
 */
export function rowImageOf(item: CatalogueItem): string {
  return scalarText(item.raw.stream_icon) || (item.kind === 'series' ? '' : item.image);
}

/** The image of a landscape poster card: a series' cover, else its icon. */
export function cardImageOf(item: CatalogueItem): string {
  if (item.kind !== 'series') return rowImageOf(item);
  return scalarText(item.raw.cover) || scalarText(item.raw.stream_icon) || item.image;
}

/** What the series sheet is opened with. */
export const seriesSheetArgs = (item: CatalogueItem) => ({
  id: item.providerId,
  name: titleOf(item),
  cover: item.image,
});

export type SearchBackAction = 'clear' | 'leave';

/** System back: a typed text is cleared first, then the screen closes. */
export const searchBackAction = (typed: string): SearchBackAction =>
  typed === '' ? 'leave' : 'clear';
