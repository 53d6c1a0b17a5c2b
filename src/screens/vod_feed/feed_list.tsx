// The feed as one vertical list where only the rows in view exist: the banner, the first titles,
// then a row per category. The remote moves between rows and along a rail with the arrows
// (spatial navigation); a focused card scrolls itself into view, which brings its neighbours.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { CatalogueCategory, CatalogueItem } from '../../catalogue/catalogue_port';
import type { FeedRow } from './feed_rules';
import {
  CategoryRow,
  FeaturedRow,
  railSizes,
  sectionHeight,
  type RailOffsets,
  type RailSizes,
} from './feed_rail';
import { useTvUnit } from '../../ui/form_factor';
import { Aim, focusWhenShown, nearestAcross } from './focus_when_shown';
import { bannerHeight, HeroBanner } from './hero_banner';
import type { VodKind } from './vod_kind';

const BANNER_GAP = 24;
const SECTION_GAP = 16;
const END_GAP = 40;

export function feedRowHeight(
  row: FeedRow,
  landscape: boolean,
  sizes: RailSizes = railSizes(null),
  tvUnit: number | null = null,
): number {
  return row.type === 'banner'
    ? bannerHeight(landscape, tvUnit) + BANNER_GAP
    : sectionHeight(sizes) + SECTION_GAP;
}

export function FeedList(props: {
  rows: readonly FeedRow[];
  categories: readonly CatalogueCategory[];
  connectionId: string;
  version: number;
  loads: number;
  kind: VodKind;
  landscape: boolean;
  /** False while covered or hidden behind the search: the banner waits. */
  active: boolean;
  onOpen(item: CatalogueItem): void;
  onPlay(item: CatalogueItem): void;
}) {
  const { rows, landscape, kind } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [offsets] = useState<RailOffsets>(() => new Map());
  const tvUnit = useTvUnit();
  // One object per unit: the rails are memoised on their props.
  const sizes = useMemo(() => railSizes(tvUnit), [tvUnit]);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => feedRowHeight(rows[i]!, landscape, sizes, tvUnit),
    overscan: 1,
    paddingEnd: END_GAP,
    // The window's size stands in until the box's own is measured, so the first render already
    // holds the rows in view (and the banner the remote starts on).
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey: (i) => {
      const row = rows[i]!;
      return row.type === 'category' ? 'c:' + row.categoryId : row.type;
    },
  });

  // Sizes are known, not measured: a turn of the screen or a new feed lays the rows out again.
  useEffect(() => v.measure(), [v, rows, landscape, tvUnit]);

  // Up and down from a card go to the nearest card of the row above or below, scrolled into
  // being first. Into and out of the banner the spatial navigation moves the focus.
  const [aim] = useState(() => new Aim());
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    const card = event.target as HTMLElement;
    const row = card.closest<HTMLElement>('[data-feed-index]');
    if (step === 0 || !row || event.altKey || event.ctrlKey) return;
    // Down from the banner's buttons: the first row's first card, whatever lies nearer below.
    if (step === 1 && row.dataset.rowType === 'banner' && card.closest('button')) {
      const target = Number(row.dataset.feedIndex) + 1;
      if (target >= rows.length) return;
      event.preventDefault();
      v.scrollToIndex(target, { align: 'auto' });
      focusWhenShown(
        () =>
          scrollRef.current?.querySelector<HTMLElement>(
            `[data-feed-index="${target}"] [data-cell="0"] [data-testid="poster-card"]`,
          ),
        aim.set(target),
      );
      return;
    }
    if (!card.closest('[data-cell]')) return;
    const target = aim.from(Number(row.dataset.feedIndex)) + step;
    if (target < 0 || target >= rows.length || rows[target]!.type === 'banner') return;
    event.preventDefault();
    const box = card.getBoundingClientRect();
    const across = box.left + box.width / 2;
    v.scrollToIndex(target, { align: 'auto' });
    focusWhenShown(
      () =>
        nearestAcross(
          scrollRef.current?.querySelectorAll<HTMLElement>(
            `[data-feed-index="${target}"] [data-testid="poster-card"]`,
          ) ?? [],
          across,
        ),
      aim.set(target),
    );
  };

  const draw = (row: FeedRow) => {
    switch (row.type) {
      case 'banner':
        return (
          <HeroBanner
            items={row.items}
            categories={props.categories}
            kind={kind}
            landscape={landscape}
            tvUnit={tvUnit}
            active={props.active}
            loads={props.loads}
            onPlay={props.onPlay}
            onDetails={props.onOpen}
          />
        );
      case 'featured':
        return (
          <FeaturedRow
            items={row.items}
            kind={kind}
            offsets={offsets}
            sizes={sizes}
            onOpen={props.onOpen}
          />
        );
      case 'category':
        return (
          <CategoryRow
            connectionId={props.connectionId}
            categoryId={row.categoryId}
            title={row.title}
            count={row.count}
            version={props.version}
            kind={kind}
            offsets={offsets}
            sizes={sizes}
            onOpen={props.onOpen}
          />
        );
    }
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="vod-feed"
      onKeyDown={onKeyDown}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: v.getTotalSize() }}>
        {v.getVirtualItems().map((entry) => {
          const row = rows[entry.index]!;
          return (
            <Box
              key={entry.key}
              data-testid="feed-row"
              data-feed-index={entry.index}
              data-row-type={row.type}
              data-category-id={row.type === 'category' ? row.categoryId : undefined}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${entry.start}px)`, height: entry.size }}
            >
              {draw(row)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
