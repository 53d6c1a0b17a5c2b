// Where the result sections sit in the one scrolling list, as plain arithmetic: a header, then
// rows of equal height (a row of a grid holds several titles). Only the rows in view are drawn, so
// a one-letter text that matches 300 000 titles costs the same as one that matches ten.
import type { CatalogueKind } from '../../catalogue/catalogue_port';
import { SECTIONS, type SearchCounts } from './search_rules';

export const HEADER_HEIGHT = 40;
export const HEADER_GAP = 8;
export const SECTION_GAP = 16;
export const LAST_SECTION_GAP = 24;
export const LIST_ROW_HEIGHT = 64;
/** The grids stop growing past this width, so posters stay poster-sized on a television. */
export const MAX_CONTENT_WIDTH = 1280;

interface GridShape {
  columns: number;
  spacing: number;
  /** Width over height of a cell. */
  ratio: number;
}

const LANDSCAPE_GRIDS: Readonly<Record<CatalogueKind, GridShape>> = {
  live: { columns: 2, spacing: 8, ratio: 3.5 },
  movie: { columns: 6, spacing: 10, ratio: 0.67 },
  series: { columns: 6, spacing: 10, ratio: 0.67 },
};
/** A TV's channel cells, taller for two lines of its larger text. */
const TV_LIVE_GRID: GridShape = { columns: 2, spacing: 12, ratio: 4.5 };

export interface SectionBlock {
  kind: CatalogueKind;
  label: string;
  count: number;
  /** Top of the header. */
  top: number;
  /** Top of the first row. */
  rowsTop: number;
  rows: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** From one row's top to the next one's. */
  pitch: number;
  /** Space between cells of a row. */
  spacing: number;
}

export interface SearchLayout {
  blocks: SectionBlock[];
  height: number;
}

/** A header's height on a TV, in design pixels: its title is larger there. */
const TV_HEADER_HEIGHT = 26;

/**
 * The sections with at least one match, in their fixed order, laid out for `width`; on a TV
 * (`tvUnit` px per design pixel) the grids' rows are taller for the larger text.
 */
export function searchLayout(
  counts: SearchCounts,
  landscape: boolean,
  width: number,
  tvUnit: number | null = null,
): SearchLayout {
  const headerHeight = tvUnit === null ? HEADER_HEIGHT : Math.round(TV_HEADER_HEIGHT * tvUnit);
  const blocks: SectionBlock[] = [];
  let y = 0;
  const shown = SECTIONS.filter((s) => counts[s.kind] > 0);
  shown.forEach((section, index) => {
    const count = counts[section.kind];
    const wide = landscape || tvUnit !== null;
    const grid = wide
      ? tvUnit !== null && section.kind === 'live'
        ? TV_LIVE_GRID
        : LANDSCAPE_GRIDS[section.kind]
      : { columns: 1, spacing: 0, ratio: 0 };
    const cellWidth = Math.max(
      1,
      (Math.max(width, 1) - grid.spacing * (grid.columns - 1)) / grid.columns,
    );
    const cellHeight = wide ? Math.round(cellWidth / grid.ratio) : LIST_ROW_HEIGHT;
    const pitch = cellHeight + (wide ? grid.spacing : 0);
    const rows = Math.ceil(count / grid.columns);
    const rowsTop = y + headerHeight + HEADER_GAP;
    blocks.push({
      kind: section.kind,
      label: section.label,
      count,
      top: y,
      rowsTop,
      rows,
      columns: grid.columns,
      cellWidth,
      cellHeight,
      pitch,
      spacing: grid.spacing,
    });
    const last = index === shown.length - 1;
    y =
      rowsTop + rows * pitch - (wide ? grid.spacing : 0) + (last ? LAST_SECTION_GAP : SECTION_GAP);
  });
  return { blocks, height: y };
}

export interface VisibleBlock {
  block: SectionBlock;
  headerShown: boolean;
  /** Rows first..last of the section are drawn; last < first when none. */
  firstRow: number;
  lastRow: number;
}

/**
 * The headers and rows that meet the view, widened by `margin` pixels either side: rows just
 * beyond it exist too, so the remote's next step has a control to reach and a fling shows no gap.
 */
export function visibleBlocks(
  layout: SearchLayout,
  top: number,
  height: number,
  margin = 160,
): VisibleBlock[] {
  const from = top - margin;
  const to = top + height + margin;
  const out: VisibleBlock[] = [];
  for (const block of layout.blocks) {
    const end = block.rowsTop + block.rows * block.pitch;
    if (end <= from || block.top >= to) continue;
    const headerShown = block.top < to && block.rowsTop > from;
    const firstRow = Math.max(0, Math.floor((from - block.rowsTop) / block.pitch));
    const lastRow = Math.min(block.rows - 1, Math.floor((to - 1 - block.rowsTop) / block.pitch));
    out.push({ block, headerShown, firstRow, lastRow });
  }
  return out;
}

/** The item indexes (of the section's matches) in rows first..last. */
export function itemRange(
  block: SectionBlock,
  firstRow: number,
  lastRow: number,
): [number, number] {
  return [
    firstRow * block.columns,
    Math.min(block.count - 1, lastRow * block.columns + block.columns - 1),
  ];
}
