// The result sections as one scrolling list in which only the headers and rows in view exist;
// their rows are read from the store as they come into view.
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { CatalogueItem, CatalogueKind } from '../../catalogue/catalogue_port';
import {
  HEADER_GAP,
  itemRange,
  MAX_CONTENT_WIDTH,
  searchLayout,
  visibleBlocks,
} from './search_layout';
import { PosterCard, ResultRow, SectionHeader } from './search_parts';
import type { SearchAnswer } from './search_rows';
import { useTvUnit } from '../../ui/form_factor';
import css from './search.module.css';
import { SEARCH_KINDS } from './search_rules';

const SIDE_PADDING = 16;
let lastSize: { height: number; width: number } | null = null;

interface CellProps {
  kind: CatalogueKind;
  item: CatalogueItem | undefined;
  landscape: boolean;
  top: number;
  left: number;
  width: number;
  height: number;
  onPlay(item: CatalogueItem): void;
  onGuide(item: CatalogueItem): void;
  onOpen(item: CatalogueItem): void;
}

/** One placed row or card; drawn again only when its item or place changes. */
const Cell = memo(function Cell({
  kind,
  item,
  landscape,
  top,
  left,
  width,
  height,
  onPlay,
  onGuide,
  onOpen,
}: CellProps) {
  let cell;
  if (kind === 'live') cell = <ResultRow item={item} onOpen={onPlay} onGuide={onGuide} />;
  else if (landscape) cell = <PosterCard item={item} onOpen={onOpen} />;
  else cell = <ResultRow item={item} onOpen={onOpen} />;
  return (
    <div className={landscape ? css.cell : css.listCell} style={{ top, left, width, height }}>
      {cell}
    </div>
  );
});

/** The scroll box's offset and size, followed through scrolling and resizing. */
function useViewport(ref: React.RefObject<HTMLDivElement | null>) {
  // The size measured last, so a list drawn again after the field was cleared starts with the
  // rows it shows, not with the window's and a second pass once the box is measured.
  const [view, setView] = useState(() => ({
    top: 0,
    height: lastSize?.height ?? window.innerHeight,
    width: lastSize?.width ?? window.innerWidth,
  }));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (top: number, height: number, width: number) => {
      lastSize = { height, width };
      setView((old) =>
        old.top === top && old.height === height && old.width === width
          ? old
          : { top, height, width },
      );
    };
    const onScroll = () => update(element.scrollTop, element.clientHeight, element.clientWidth);
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(([entry]) => {
      if (entry) update(element.scrollTop, entry.contentRect.height, entry.contentRect.width);
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [ref]);
  return view;
}

/** Renders again whenever rows of the answer arrive. */
function useRowsArriving(answer: SearchAnswer): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stops = Object.values(answer.rows).map((rows) => rows.subscribe(bump));
    return () => stops.forEach((stop) => stop());
  }, [answer]);
}

/** Memoised: a keystroke redraws the field, not the rows, until its own answer lands. */
export const SearchResults = memo(function SearchResults({
  answer,
  landscape,
  onPlay,
  onGuide,
  onOpen,
}: {
  answer: SearchAnswer;
  landscape: boolean;
  onPlay(item: CatalogueItem): void;
  onGuide(item: CatalogueItem): void;
  onOpen(item: CatalogueItem): void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const view = useViewport(scrollRef);
  useRowsArriving(answer);
  const width = Math.min(MAX_CONTENT_WIDTH, Math.max(1, view.width - 2 * SIDE_PADDING));
  const tvUnit = useTvUnit();
  const layout = searchLayout(answer.counts, landscape, width, tvUnit);
  const visible = visibleBlocks(layout, view.top, view.height);

  // A new answer starts at its top. A list just drawn is there already: the scroll box is not
  // asked, which would lay the new rows out before their frame.
  const scrolledFor = useRef(answer);
  useEffect(() => {
    if (scrolledFor.current === answer) return;
    scrolledFor.current = answer;
    const element = scrollRef.current;
    if (element && element.scrollTop !== 0) element.scrollTop = 0;
  }, [answer]);

  // A page the store could not read stays blank until asked again.
  const [attempt, setAttempt] = useState(0);
  const failed = SEARCH_KINDS.some((kind) => answer.rows[kind].failed);
  const retry = () => {
    for (const kind of SEARCH_KINDS) if (answer.rows[kind].failed) answer.rows[kind].retry();
    setAttempt((n) => n + 1);
  };

  // The rows in view are asked of the store; pages already in or on their way are not asked again.
  const wanted = visible
    .map((v) => `${v.block.kind}:${itemRange(v.block, v.firstRow, v.lastRow).join('-')}`)
    .join('|');
  useEffect(() => {
    for (const v of visible) {
      const [from, to] = itemRange(v.block, v.firstRow, v.lastRow);
      if (to >= from) void answer.rows[v.block.kind].ensure(from, to);
    }
    // `wanted` says when the ranges changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer, wanted, attempt]);

  const nodes = [];
  for (const { block, headerShown, firstRow, lastRow } of visible) {
    const kind: CatalogueKind = block.kind;
    if (headerShown)
      nodes.push(
        <div
          key={`h-${kind}`}
          className={css.header}
          style={{ top: block.top, height: block.rowsTop - block.top - HEADER_GAP }}
        >
          <SectionHeader kind={kind} label={block.label} />
        </div>,
      );
    const rows = answer.rows[kind];
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = 0; column < block.columns; column++) {
        const index = row * block.columns + column;
        if (index >= block.count) break;
        nodes.push(
          <Cell
            key={`${kind}-${index}`}
            kind={kind}
            item={rows.rowAt(index)}
            landscape={landscape}
            top={block.rowsTop + row * block.pitch}
            left={column * (block.cellWidth + block.spacing)}
            width={block.cellWidth}
            height={block.cellHeight}
            onPlay={onPlay}
            onGuide={onGuide}
            onOpen={onOpen}
          />,
        );
      }
    }
  }

  return (
    <>
      {failed && (
        <Box role="alert" sx={{ mx: 2, mb: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.8)' }}>
            Não foi possível ler parte dos resultados.
          </Typography>
          <Button variant="outlined" onClick={retry}>
            Tentar novamente
          </Button>
        </Box>
      )}
      <div
        ref={scrollRef}
        role="region"
        aria-label="Resultados da busca"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}
      >
        <div
          style={{
            position: 'relative',
            height: layout.height,
            width,
            margin: '0 auto',
          }}
        >
          {nodes}
        </div>
      </div>
    </>
  );
});
