// The guide grid: the time header, the channel column and one timeline row per channel, in one
// scroll box. The column and the header stick to their edges, so a channel's name stays beside
// its row however the grid is scrolled. Only the rows in view (and a few beyond) exist.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { styled } from '@mui/material/styles';
import type { IptvConnection } from '../../services/cloud_records';
import type { DerivedListing } from '../../services/guide/guide_reading';
import type { GuideWindow } from '../../services/guide/guide_layout';
import { MAX_LIST_PX } from '../catalogue_list/list_paging';
import { rowRange } from '../catalogue_list/row_range';
import { ChannelCell } from './channel_cell';
import { ChannelTimelineRow, ROW_HEIGHT } from './channel_timeline_row';
import { COLUMN_WIDTH, HEADER_HEIGHT } from './grid_metrics';
import { TimeHeader } from './time_header';
import { useGridKeys } from './use_grid_keys';
import { useViewport } from './use_viewport';
import type { GuideSelection, TimelineChannel } from './timeline_types';

const OVERSCAN = 4;
// Taller than a browser allows an element to be: the rows past it are not reachable.
const MAX_ROWS = Math.floor(MAX_LIST_PX / ROW_HEIGHT);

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
  const { rowAt, selection, showChannelColumn, pixelsPerMinute } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = Math.min(props.rowCount, MAX_ROWS);
  const view = useViewport(scrollRef);
  const range = rowRange(view.top, view.height - HEADER_HEIGHT, ROW_HEIGHT, count, OVERSCAN);
  const column = showChannelColumn ? COLUMN_WIDTH : 0;
  const timeWidth =
    Math.trunc((props.window.end.getTime() - props.window.start.getTime()) / 60_000) *
    pixelsPerMinute;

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
    rowHeight: ROW_HEIGHT,
    headerHeight: HEADER_HEIGHT,
    scrollKey: props.scrollKey,
    onPlay: props.onPlay,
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
          top: HEADER_HEIGHT + i * ROW_HEIGHT,
          left: 0,
          height: ROW_HEIGHT,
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
          />
        ) : (
          <div style={{ width: timeWidth, height: ROW_HEIGHT, background: '#101010' }} />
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
      onKeyDown={keys.onKeyDown}
      onPointerDown={keys.onPointerDown}
      onBlur={keys.onBlur}
      style={{ scrollPaddingTop: HEADER_HEIGHT, scrollPaddingLeft: column }}
    >
      <div
        style={{
          position: 'relative',
          width: column + timeWidth,
          height: HEADER_HEIGHT + count * ROW_HEIGHT,
        }}
      >
        <TimeHeader
          slots={props.window.slots}
          showChannelColumn={showChannelColumn}
          width={column + timeWidth}
        />
        {count === 0 && (
          <div
            style={{
              position: 'sticky',
              left: 0,
              width: showChannelColumn ? COLUMN_WIDTH : 'auto',
              padding: 12,
              fontSize: 13,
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
