// One channel's programmes on the guide's time axis. The row asks for its channel's guide when it
// appears and withdraws the ask when it goes, so rows a fling only passed over never reach the panel.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { styled } from '@mui/material/styles';
import type { IptvConnection } from '../../services/cloud_records';
import { GuideService } from '../../services/guide/guide_service';
import {
  listingText,
  _formatHour,
  isOnAir,
  listingEnd,
  listingStart,
  type DerivedListing,
  type Listing,
} from '../../services/guide/guide_reading';
import { inArchive } from '../../services/guide/catchup_address';
import { glyph } from '../../ui/row_glyphs';
import { timelineBlocks, type GuideWindow } from '../../services/guide/guide_layout';
import { ACCENT } from '../../theme';
import { cellInView } from './grid_keys';
import { PHONE_GRID, type GridMetrics } from './grid_metrics';
import { isSelectedBlock, type GuideSelection, type TimelineChannel } from './timeline_types';

export const ROW_HEIGHT = PHONE_GRID.rowHeight;
/** What a past programme the channel's archive keeps says to assistive technology. */
export const ARCHIVE_LABEL = 'Disponível para assistir novamente';
const ARCHIVE_GLYPH = glyph('archive', 'em');

export interface ChannelTimelineRowProps {
  channel: TimelineChannel;
  row: number;
  iptvConnection: IptvConnection;
  window: GuideWindow;
  pixelsPerMinute: number;
  selection: GuideSelection | null;
  onProgramSelected(listing: DerivedListing, channel: TimelineChannel): void;
  /** A tap or Enter on the selected programme. */
  onPlay(): void;
  metrics: GridMetrics;
  /**
   * The row the guide opens on: once its programmes are in, the one on air is selected (and
   * focused, `focus`); `done` is told either way.
   */
  opening?: { focus: boolean; done(): void; live(): boolean };
}

// Plain styled elements: a screen of rows holds a few hundred blocks.
const Block = styled('button')({
  flexShrink: 0,
  height: '100%',
  boxSizing: 'border-box',
  border: 'none',
  borderRadius: 4,
  padding: '4px 8px',
  textAlign: 'left',
  // Clipped without being a scroll box, so its lines can stick beside the channel column.
  overflow: 'clip',
  cursor: 'pointer',
  font: 'inherit',
  color: 'rgba(255,255,255,0.6)',
  background: '#1E1E1E',
  '&[data-on-air="true"]': {
    background: 'rgba(157,78,221,0.16)',
    boxShadow: `inset 0 1.5px 0 ${ACCENT}`,
    color: '#fff',
    fontWeight: 700,
  },
  '&[aria-pressed="true"]': { background: ACCENT, color: '#fff', fontWeight: 700 },
  // The remote's place: lifted, ringed and glowing, never just another tint like the on-air one.
  transition: 'transform 120ms ease-out, box-shadow 120ms ease-out',
  '&:focus-visible': {
    position: 'relative',
    zIndex: 2,
    outline: '3px solid #fff !important',
    outlineOffset: -3,
    transform: 'scale(1.06)',
    // Grown from its start: grown from its middle, a programme begun before the view would push
    // its title back under the channel column.
    transformOrigin: 'left center',
    boxShadow: `0 0 0 3px ${ACCENT}, 0 0 18px 6px rgba(157,78,221,0.75)`,
    color: '#fff',
  },
});
const Empty = styled('div')({
  flexShrink: 0,
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: 4,
  background: '#141414',
  color: 'rgba(255,255,255,0.4)',
  fontSize: 11,
  fontStyle: 'italic',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  '&:focus-visible': {
    outline: '3px solid #fff !important',
    outlineOffset: -3,
    boxShadow: `0 0 0 3px ${ACCENT}, 0 0 16px 4px rgba(157,78,221,0.6)`,
  },
});
// Narrower than its block and sticky: a programme begun before the view keeps its title in view,
// right of the channel column.
const Line = styled('span')({
  display: 'block',
  width: 'fit-content',
  maxWidth: '100%',
  position: 'sticky',
  left: 'calc(var(--guide-column, 0px) + 8px)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  lineHeight: 1.45,
});

/**
 * The cell shown while the guide loads. Focused when the guide arrives (a remote's key landed on
 * it), it tells the row, which hands the focus on to a programme instead of losing it.
 */
function LoadingCell({
  row,
  width,
  onFocusedRemoval,
}: {
  row: number;
  width: number;
  onFocusedRemoval: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const cell = ref.current;
    // Runs before the element leaves the page, while it may still hold the focus.
    return () => {
      if (cell && cell === document.activeElement) onFocusedRemoval();
    };
  }, [onFocusedRemoval]);
  return (
    <Empty
      ref={ref}
      data-grid-row={row}
      data-grid-left={0}
      data-grid-width={width}
      data-grid-loading=""
      tabIndex={-1}
      aria-label="Carregando guia"
      style={{ width, background: 'transparent' }}
    >
      <span
        style={{
          position: 'absolute',
          left: 8,
          width: 60,
          height: 3,
          background: ACCENT,
          opacity: 0.6,
        }}
      />
    </Empty>
  );
}

function ChannelTimelineRowView({
  channel,
  row,
  iptvConnection,
  window,
  pixelsPerMinute,
  selection,
  onProgramSelected,
  onPlay,
  metrics,
  opening,
}: ChannelTimelineRowProps) {
  // undefined: still loading; null: no guide.
  const [listings, setListings] = useState<Listing[] | null | undefined>(undefined);
  const versions = GuideService.instance.storedVersions;
  const storedVersion = useSyncExternalStore(versions.subscribe, () =>
    versions.versionOf(iptvConnection.id),
  );
  const shownFor = useRef('');
  useEffect(() => {
    // A new guide stored: the row keeps what it shows until the new listings come, so a focused
    // programme keeps the focus.
    const key = `${iptvConnection.id ?? ''}|${channel.streamId}`;
    if (shownFor.current !== key) setListings(undefined);
    shownFor.current = key;
    return GuideService.instance.listings(iptvConnection, channel.streamId, setListings);
  }, [iptvConnection, channel.streamId, storedVersion]);
  const blocks = useMemo(
    () => (listings === undefined ? [] : timelineBlocks(listings, window, pixelsPerMinute)),
    [listings, window, pixelsPerMinute],
  );
  const width =
    Math.trunc((window.end.getTime() - window.start.getTime()) / 60_000) * pixelsPerMinute;

  const rowRef = useRef<HTMLDivElement>(null);
  const refocus = useRef(false);
  const onFocusedRemoval = useCallback(() => {
    refocus.current = true;
  }, []);
  useLayoutEffect(() => {
    if (!refocus.current || listings === undefined) return;
    refocus.current = false;
    const grid = rowRef.current?.closest<HTMLElement>('[role="grid"]');
    const active = document.activeElement;
    if (!grid || (active && active !== document.body)) return;
    cellInView(grid, row, grid.scrollLeft)?.focus({ preventScroll: true });
  }, [listings, row]);

  // The row the guide opens on: its programme on air selected (its details shown) and focused.
  const openingRef = useRef(opening);
  openingRef.current = opening;
  const opens = opening !== undefined;
  useLayoutEffect(() => {
    const o = openingRef.current;
    if (!o || listings === undefined || !o.live()) return;
    o.done();
    const now = new Date();
    const onAir = blocks.find(
      (b) => b.kind === 'programme' && isOnAir(b.listing.start_dt, b.listing.end_dt, now),
    );
    if (!onAir || onAir.kind !== 'programme') return;
    onProgramSelected(onAir.listing, channel);
    if (!o.focus) return;
    rowRef.current
      ?.querySelector<HTMLElement>(`[data-grid-left="${onAir.left}"]`)
      ?.focus({ preventScroll: true });
  }, [listings, blocks, channel, onProgramSelected, opens]);

  if (listings === undefined)
    return (
      <div
        ref={rowRef}
        data-testid="timeline-row"
        data-loading="true"
        style={{ width, height: metrics.rowHeight, background: '#101010', position: 'relative' }}
      >
        <LoadingCell row={row} width={width} onFocusedRemoval={onFocusedRemoval} />
      </div>
    );

  const now = new Date();
  return (
    <div
      ref={rowRef}
      data-testid="timeline-row"
      style={{
        display: 'flex',
        width,
        height: metrics.rowHeight,
        padding: `${3 * metrics.scale}px 0`,
        boxSizing: 'border-box',
      }}
    >
      {blocks.map((block) => {
        // One point of each block's width is the gap on its right.
        const style = { width: block.width - 1, marginRight: 1, fontSize: metrics.empty };
        if (block.kind === 'empty')
          return (
            <Empty
              key={block.left}
              data-grid-row={row}
              data-grid-left={block.left}
              data-grid-width={block.width}
              tabIndex={-1}
              style={style}
            >
              {block.text}
            </Empty>
          );
        const { listing } = block;
        const selected = isSelectedBlock(selection, channel.streamId, listing);
        const title = listingText(listing, 'title');
        // Its own times, not the block's: a programme cut by the window's edge started earlier.
        const kept = inArchive(
          channel.archive,
          { start: listingStart(listing), end: listingEnd(listing) },
          now,
        );
        return (
          <Block
            key={block.left}
            type="button"
            data-testid="programme-block"
            data-grid-row={row}
            data-grid-left={block.left}
            data-grid-width={block.width}
            data-on-air={isOnAir(listing.start_dt, listing.end_dt, now)}
            data-archive={kept || undefined}
            aria-pressed={selected}
            aria-description={kept ? ARCHIVE_LABEL : undefined}
            style={{ ...style, padding: `${4 * metrics.scale}px ${8 * metrics.scale}px` }}
            // A second tap on the selected programme plays it (a phone has no Enter).
            onClick={() => (selected ? onPlay() : onProgramSelected(listing, channel))}
          >
            <Line style={{ fontSize: metrics.title }}>{title || 'Programação'}</Line>
            <Line style={{ fontSize: metrics.time, fontWeight: 400, opacity: 0.8 }}>
              {kept && ARCHIVE_GLYPH}
              {kept && '\u00a0'}
              {_formatHour(listing.start_dt) + ' - ' + _formatHour(listing.end_dt)}
            </Line>
          </Block>
        );
      })}
    </div>
  );
}

/**
 * Skips a render while all props are identical, so the parent has to pass a stable
 * `onProgramSelected`, `channel` and `window`. A new `selection` object redraws each row that
 * receives it.
 */
export const ChannelTimelineRow = memo(ChannelTimelineRowView);
