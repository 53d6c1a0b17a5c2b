// The guide grid: the time header, the channel column and one timeline row per channel, in one
// scroll box. The column and the header stick to their edges, so a channel's name stays beside
// its row however the grid is scrolled. Only the rows in view (and a few beyond) exist.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { styled } from '@mui/material/styles';
import { useIsTopRoute } from '../../navigation/route_context';
import type { IptvConnection } from '../../services/cloud_records';
import type { DerivedListing } from '../../services/guide/guide_reading';
import type { GuideWindow } from '../../services/guide/guide_layout';
import { MAX_LIST_PX } from '../catalogue_list/list_paging';
import { rowRange } from '../catalogue_list/row_range';
import { ChannelCell } from './channel_cell';
import { touchFirst } from '../../ui/spatial/spatial_navigation';
import { ChannelTimelineRow } from './channel_timeline_row';
import { useGridMetrics } from './grid_metrics';
import { TimeHeader } from './time_header';
import { useGridKeys } from './use_grid_keys';
import { useViewport } from './use_viewport';
import type { GuideSelection, TimelineChannel } from './timeline_types';

const OVERSCAN = 4;
/** How much of the time area lies before the current time when the guide opens. */
const BEFORE_NOW = 0.2;
const NOW_LINE_TICK_MS = 30_000;

export interface GuideGridProps {
  rowCount: number;
  rowAt(index: number): TimelineChannel | undefined;
  /** Rows first..last are in view or about to be. */
  onRangeChange(first: number, last: number): void;
  /** Where the rows come from; a new one is told the rows in view again. */
  dataKey: unknown;
  /** What the rows list (a category); another one starts at the top. */
  scrollKey: unknown;
  iptvConnection: IptvConnection;
  window: GuideWindow;
  pixelsPerMinute: number;
  selection: GuideSelection | null;
  showChannelColumn: boolean;
  onChannelSelected(channel: TimelineChannel): void;
  onProgramSelected(listing: DerivedListing, channel: TimelineChannel): void;
  /** Enter on what is already selected. */
  onPlay(): void;
  /** False while the screen is covered: the current-time line stops moving. */
  active?: boolean;
}

/** The current time, again every half minute while `active`. */
function useNow(active: boolean): Date {
  const isTop = useIsTopRoute();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!active || !isTop) return;
    setNow(new Date());
    const t = setInterval(() => setNow(new Date()), NOW_LINE_TICK_MS);
    return () => clearInterval(t);
  }, [active, isTop]);
  return now;
}

const Scroller = styled('div')({
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
  position: 'relative',
  contain: 'strict',
  '&:focus': { outline: 'none' },
});
export function GuideGrid(props: GuideGridProps) {
  const { rowAt, selection, showChannelColumn } = props;
  const metrics = useGridMetrics();
  const { rowHeight, headerHeight } = metrics;
  const pixelsPerMinute = props.pixelsPerMinute * metrics.scale;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Taller than a browser allows an element to be: the rows past it are not reachable.
  const count = Math.min(props.rowCount, Math.floor(MAX_LIST_PX / rowHeight));
  const view = useViewport(scrollRef);
  const range = rowRange(view.top, view.height - headerHeight, rowHeight, count, OVERSCAN);
  const column = showChannelColumn ? metrics.columnWidth : 0;
  const timeWidth =
    Math.trunc((props.window.end.getTime() - props.window.start.getTime()) / 60_000) *
    pixelsPerMinute;
  const now = useNow(props.active ?? true);
  const nowX = Math.round(
    ((now.getTime() - props.window.start.getTime()) / 60_000) * pixelsPerMinute,
  );
  const nowInWindow = nowX >= 0 && nowX <= timeWidth;

  // Opened with the current time in view, a little of what came before on its left.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (placed.current || !element || element.clientWidth === 0 || !nowInWindow) return;
    placed.current = true;
    element.scrollLeft = Math.max(0, nowX - (element.clientWidth - column) * BEFORE_NOW);
  });

  // The first row's programme on air is selected and focused once its guide is in; a key or a
  // tap before that means the viewer has gone elsewhere.
  const [opening, setOpening] = useState(true);
  // Read when the programmes land: a key pressed in the same moment is not overtaken.
  const stillOpening = useRef(true);
  const openingDone = useCallback(() => {
    stillOpening.current = false;
    setOpening(false);
  }, []);
  const isOpening = useCallback(() => stillOpening.current, []);

  const rangeListener = useRef(props.onRangeChange);
  rangeListener.current = props.onRangeChange;
  useEffect(() => {
    if (range.last >= range.first) rangeListener.current(range.first, range.last);
  }, [range.first, range.last, props.dataKey]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element && element.scrollTop !== 0) element.scrollTop = 0;
  }, [props.scrollKey]);

  const keys = useGridKeys(scrollRef, {
    rowCount: count,
    rowHeight,
    headerHeight,
    scrollKey: props.scrollKey,
    onPlay: props.onPlay,
  });
  // The remote goes into the grid at once: on the first row's channel while its programmes load
  // (Left and Right work from there meanwhile), then on the one on air.
  const intoGrid = useRef(false);
  useEffect(() => {
    const element = scrollRef.current;
    if (intoGrid.current || !opening || !element || touchFirst()) return;
    const first =
      element.querySelector<HTMLElement>('[data-grid-row="0"][data-grid-left="channel"]:enabled') ??
      element.querySelector<HTMLElement>('[data-grid-row="0"]:not([data-grid-left="channel"])');
    if (!first) return;
    intoGrid.current = true;
    const active = document.activeElement;
    if (active && active !== document.body && element.contains(active)) return;
    first.focus({ preventScroll: true });
  });

  const rows = [];
  for (let i = range.first; i <= range.last; i++) {
    const channel = rowAt(i);
    rows.push(
      // Keyed by place: a row whose channel arrives keeps its cells, and the focus on them.
      <div
        key={i}
        data-testid="guide-row"
        style={{
          position: 'absolute',
          top: headerHeight + i * rowHeight,
          left: 0,
          height: rowHeight,
          width: column + timeWidth,
          display: 'flex',
        }}
      >
        {showChannelColumn && (
          <ChannelCell
            channel={channel}
            row={i}
            selected={!!channel && selection?.channel.streamId === channel.streamId}
            onSelect={props.onChannelSelected}
            metrics={metrics}
          />
        )}
        {channel ? (
          <ChannelTimelineRow
            key={channel.streamId}
            channel={channel}
            row={i}
            iptvConnection={props.iptvConnection}
            window={props.window}
            pixelsPerMinute={pixelsPerMinute}
            selection={selection}
            onProgramSelected={props.onProgramSelected}
            onPlay={props.onPlay}
            metrics={metrics}
            {...(i === 0 &&
              opening && {
                opening: { focus: !touchFirst(), done: openingDone, live: isOpening },
              })}
          />
        ) : (
          <div style={{ width: timeWidth, height: rowHeight, background: '#101010' }} />
        )}
      </div>,
    );
  }

  return (
    <Scroller
      ref={scrollRef}
      role="grid"
      aria-label="Guia de programação"
      // Holds the focus while a key's row is still on its way.
      tabIndex={-1}
      onKeyDown={(event) => {
        openingDone();
        keys.onKeyDown(event);
      }}
      onPointerDown={() => {
        openingDone();
        keys.onPointerDown();
      }}
      onBlur={keys.onBlur}
      style={
        {
          scrollPaddingTop: headerHeight,
          scrollPaddingLeft: column,
          '--guide-column': `${column}px`,
        } as CSSProperties
      }
    >
      <div
        style={{
          position: 'relative',
          width: column + timeWidth,
          height: headerHeight + count * rowHeight,
        }}
      >
        <TimeHeader
          slots={props.window.slots}
          showChannelColumn={showChannelColumn}
          width={column + timeWidth}
          metrics={metrics}
        />
        {nowInWindow && count > 0 && (
          // Under the sticky column and header (drawn before them), over the programmes.
          <div
            data-testid="guide-now-line"
            aria-hidden
            style={{
              position: 'absolute',
              top: headerHeight,
              left: column + nowX - Math.round(metrics.scale),
              width: Math.max(2, Math.round(2 * metrics.scale)),
              height: count * rowHeight,
              background: '#FF4D6D',
              boxShadow: '0 0 6px rgba(255,77,109,0.8)',
              zIndex: 1,
              pointerEvents: 'none',
            }}
          />
        )}
        {count === 0 && (
          <div
            style={{
              position: 'sticky',
              left: 0,
              width: showChannelColumn ? metrics.columnWidth : 'auto',
              padding: 12 * metrics.scale,
              fontSize: metrics.name + 1,
              color: 'rgba(255,255,255,0.5)',
            }}
          >
            Sem canais
          </div>
        )}
        {rows}
      </div>
    </Scroller>
  );
}
