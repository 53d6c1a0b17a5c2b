// One row of the feed: its title over a horizontal rail where only the cards in view exist. A
// category row reads its titles from the store a page at a time as the rail scrolls.
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import { CatalogueService } from '../../services/catalogue_service';
import { useRowWindow } from '../../ui/catalogue/use_row_window';
import { Aim, focusWhenShown } from './focus_when_shown';
import { PosterCard } from './poster_card';
import type { VodKind } from './vod_kind';
import { tvFont } from '../../theme';

/** A rail's measures in CSS px: the list places its rows and cards by them. */
export interface RailSizes {
  cardWidth: number;
  /** Beside each card. */
  cardGap: number;
  railHeight: number;
  titleHeight: number;
  /** The rail's padding: on a TV the focused card grows, and its ring must stay whole. */
  padX: number;
  padY: number;
}

const PHONE_RAIL: RailSizes = {
  cardWidth: 110,
  cardGap: 5,
  railHeight: 160,
  titleHeight: 32,
  padX: 11,
  padY: 0,
};

/** The phone's measures, or the TV's in design pixels times `tvUnit`. */
export function railSizes(tvUnit: number | null): RailSizes {
  if (tvUnit === null) return PHONE_RAIL;
  const px = (design: number) => Math.round(design * tvUnit);
  return {
    cardWidth: px(80),
    cardGap: px(5),
    railHeight: px(142),
    titleHeight: px(28),
    padX: px(12),
    padY: px(11),
  };
}

/** A section's height: its title and its rail. */
export const sectionHeight = (sizes: RailSizes): number => sizes.titleHeight + sizes.railHeight;
const RAIL_PAGE = 40;

/** Where each rail was scrolled to, so a row scrolled out and back keeps its place. */
export type RailOffsets = Map<string, number>;

interface RailProps {
  title: string;
  railKey: string;
  count: number;
  itemAt(index: number): CatalogueItem | undefined;
  onRange?(first: number, last: number): void;
  /** What the cards show: a new source announces the cards in view again. */
  dataKey?: unknown;
  kind: VodKind;
  offsets: RailOffsets;
  sizes: RailSizes;
  onOpen(item: CatalogueItem): void;
}

function Rail({
  title,
  railKey,
  count,
  itemAt,
  onRange,
  dataKey,
  kind,
  offsets,
  sizes,
  onOpen,
}: RailProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const cell = sizes.cardWidth + 2 * sizes.cardGap;
  const v = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cell,
    overscan: 1,
    initialRect: { width: window.innerWidth, height: sizes.railHeight },
    initialOffset: () => offsets.get(railKey) ?? 0,
    onChange: (instance) => offsets.set(railKey, instance.scrollOffset ?? 0),
  });
  useEffect(() => v.measure(), [v, cell]);
  const cells = v.getVirtualItems();
  const first = cells[0]?.index ?? 0;
  const last = cells[cells.length - 1]?.index ?? -1;
  const rangeListener = useRef(onRange);
  rangeListener.current = onRange;
  useEffect(() => {
    if (last >= first) rangeListener.current?.(first, last);
  }, [first, last, dataKey]);

  // Left and right step along the rail, scrolling the next card into being first.
  const [aim] = useState(() => new Aim());
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-cell]');
    if (step === 0 || !cell || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = aim.from(Number(cell.dataset.cell)) + step;
    if (target < 0 || target >= count) return;
    event.preventDefault();
    v.scrollToIndex(target, { align: 'auto' });
    focusWhenShown(
      () =>
        scrollRef.current?.querySelector<HTMLElement>(
          `[data-cell="${target}"] [data-testid="poster-card"]`,
        ),
      aim.set(target),
    );
  };

  return (
    <Box component="section" aria-label={title} sx={{ height: sectionHeight(sizes) }}>
      <Typography
        component="h2"
        noWrap
        sx={{
          height: sizes.titleHeight,
          px: 2,
          pt: 0.5,
          fontSize: 16,
          fontWeight: 700,
          color: '#fff',
          ...tvFont(17),
        }}
      >
        {title}
      </Typography>
      <Box
        ref={scrollRef}
        role="list"
        aria-label={title}
        onKeyDown={onKeyDown}
        sx={{
          height: sizes.railHeight,
          boxSizing: 'border-box',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          px: `${sizes.padX}px`,
          py: `${sizes.padY}px`,
          // The cards fill the rail's height, which the list's row arithmetic fixes: their focus
          // ring is drawn inside them, where the rail cannot clip it.
          '& :focus-visible, & .Mui-focusVisible': { outlineOffset: '-2px' },
        }}
      >
        <Box sx={{ position: 'relative', height: '100%', width: v.getTotalSize() }}>
          {cells.map((cell) => (
            <Box
              key={cell.key}
              role="listitem"
              data-cell={cell.index}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                height: '100%',
                width: sizes.cardWidth,
                // Emotion would make a class per offset; a style attribute costs nothing.
              }}
              style={{ transform: `translateX(${cell.start + sizes.cardGap}px)` }}
            >
              <PosterCard item={itemAt(cell.index)} kind={kind} onOpen={onOpen} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** "Lançamentos & Destaques": the first titles, already in hand. */
export const FeaturedRow = memo(function FeaturedRow(props: {
  items: readonly CatalogueItem[];
  kind: VodKind;
  offsets: RailOffsets;
  sizes: RailSizes;
  onOpen(item: CatalogueItem): void;
}) {
  const { items } = props;
  const itemAt = useCallback((i: number) => items[i], [items]);
  return (
    <Rail
      {...props}
      title="Lançamentos & Destaques"
      railKey=" featured"
      count={items.length}
      itemAt={itemAt}
    />
  );
});

/** One category's titles, in provider order, read from the store as they come into view. */
export const CategoryRow = memo(function CategoryRow(props: {
  connectionId: string;
  categoryId: string;
  title: string;
  count: number;
  version: number;
  kind: VodKind;
  offsets: RailOffsets;
  sizes: RailSizes;
  onOpen(item: CatalogueItem): void;
}) {
  const { connectionId, categoryId, count, version, kind } = props;
  const rows = useRowWindow<CatalogueItem>(
    `${connectionId}|${kind.kind}|${categoryId}|${count}|${version}`,
    () =>
      Promise.resolve({
        count,
        fetch: (offset, limit) =>
          CatalogueService.instance.window(connectionId, kind.kind, { categoryId, offset, limit }),
      }),
    { pageSize: RAIL_PAGE, maxPages: 6 },
  );
  const cache = rows.cache;
  const onRange = useCallback(
    (first: number, last: number) => void cache?.ensure(first, last),
    [cache],
  );
  const itemAt = useCallback((i: number) => cache?.rowAt(i), [cache]);
  return <Rail {...props} railKey={categoryId} itemAt={itemAt} onRange={onRange} dataKey={cache} />;
});
