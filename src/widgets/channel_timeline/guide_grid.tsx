// The guide grid: the time header, the channel column and one timeline row per channel, in one
// scroll box. The column and the header stick to their edges, so a channel's name stays beside
// its row however the grid is scrolled. Only the rows in view (and a few beyond) exist.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { styled } from '@mui/material/styles';
import TvIcon from '@mui/icons-material/Tv';
import type { IptvConnection } from '../../services/cloud_records';
import type { DerivedListing } from '../../services/guide/guide_reading';
import { _formatHour } from '../../services/guide/guide_reading';
import type { GuideWindow } from '../../services/guide/guide_layout';
import { ACCENT } from '../../theme';
import { MAX_LIST_PX } from '../catalogue_list/list_paging';
import { rowRange } from '../catalogue_list/row_range';
import { ChannelTimelineRow, ROW_HEIGHT } from './channel_timeline_row';
import { useGridKeys } from './use_grid_keys';
import type { GuideSelection, TimelineChannel } from './timeline_types';

export const HEADER_HEIGHT = 30;
export const COLUMN_WIDTH = 140;
const SLOT_WIDTH = 120;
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
const Cell = styled('button')({
  position: 'sticky',
  left: 0,
  zIndex: 1,
  width: COLUMN_WIDTH,
  height: ROW_HEIGHT,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 8px 0 10px',
  boxSizing: 'border-box',
  border: 'none',
  borderBottom: '1px solid rgba(255,255,255,0.06)',
  background: '#0E0A14',
  color: '#fff',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  '&[aria-current="true"]': { boxShadow: `inset 3.5px 0 0 ${ACCENT}`, background: '#1A1224' },
  '&:focus-visible': { outline: `2px solid ${ACCENT}`, outlineOffset: -2 },
});
const Name = styled('span')({
  fontSize: 12,
  lineHeight: '15px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  minWidth: 0,
});

function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed)
    return <TvIcon sx={{ width: 28, height: 28, flexShrink: 0, color: 'rgba(255,255,255,0.4)' }} />;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      style={{ width: 28, height: 28, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** The scroll box's offset and height, followed through scrolling and resizing. */
function useViewport(ref: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (top: number, height: number) =>
      setView((old) => (old.top === top && old.height === height ? old : { top, height }));
    const onScroll = () => update(element.scrollTop, element.clientHeight);
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(([entry]) => {
      if (entry) update(element.scrollTop, entry.contentRect.height);
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [ref]);
  return view;
}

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
          <Cell
            type="button"
            data-testid="guide-channel"
            data-grid-row={i}
            data-grid-left="channel"
            aria-current={!!channel && selection?.channel.streamId === channel.streamId}
            disabled={!channel}
            onClick={() => channel && props.onChannelSelected(channel)}
          >
            {channel && (
              <>
                <Logo src={channel.icon} />
                <Name>{channel.name || 'Canal'}</Name>
              </>
            )}
          </Cell>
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
        <div
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            display: 'flex',
            height: HEADER_HEIGHT,
            width: column + timeWidth,
            background: '#0A0512',
            borderBottom: '1px solid rgba(255,255,255,0.1)',
          }}
        >
          {showChannelColumn && (
            <div
              style={{
                position: 'sticky',
                left: 0,
                zIndex: 3,
                width: COLUMN_WIDTH,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                paddingLeft: 10,
                boxSizing: 'border-box',
                background: '#0A0512',
                fontSize: 11,
                fontWeight: 800,
                letterSpacing: 1,
                color: 'rgba(255,255,255,0.6)',
              }}
            >
              CANAIS
            </div>
          )}
          {props.window.slots.map((slot) => (
            <div
              key={slot.getTime()}
              data-testid="time-mark"
              style={{
                width: SLOT_WIDTH,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                paddingLeft: 6,
                boxSizing: 'border-box',
                borderLeft: '1px solid rgba(255,255,255,0.08)',
                fontSize: 12,
                fontWeight: 700,
                color: 'rgba(255,255,255,0.7)',
              }}
            >
              {_formatHour(slot)}
            </div>
          ))}
        </div>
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
