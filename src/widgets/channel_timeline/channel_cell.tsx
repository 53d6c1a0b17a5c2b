// A channel's cell in the guide's fixed column: its logo (a TV glyph when it has none or it fails)
// and its name, marked while it is the selected channel.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import TvIcon from '@mui/icons-material/Tv';
import { ACCENT } from '../../theme';
import type { GridMetrics } from './grid_metrics';
import type { TimelineChannel } from './timeline_types';

const Cell = styled('button')({
  position: 'sticky',
  left: 0,
  // Over the programmes scrolled under it, a focused (lifted) one too.
  zIndex: 3,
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
  transition: 'transform 120ms ease-out, box-shadow 120ms ease-out',
  '&:focus-visible': {
    outline: '3px solid #fff !important',
    outlineOffset: -3,
    boxShadow: `0 0 0 3px ${ACCENT}, 0 0 16px 4px rgba(157,78,221,0.7)`,
  },
});
const Name = styled('span')({
  lineHeight: 1.25,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  minWidth: 0,
});

function Logo({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed)
    return (
      <TvIcon sx={{ width: size, height: size, flexShrink: 0, color: 'rgba(255,255,255,0.4)' }} />
    );
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      style={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** Row `row`'s cell; empty and disabled while its channel is still on its way. */
export function ChannelCell({
  channel,
  row,
  selected,
  onSelect,
  metrics,
}: {
  channel: TimelineChannel | undefined;
  row: number;
  selected: boolean;
  onSelect(channel: TimelineChannel): void;
  metrics: GridMetrics;
}) {
  return (
    <Cell
      type="button"
      data-testid="guide-channel"
      data-grid-row={row}
      data-grid-left="channel"
      aria-current={selected}
      disabled={!channel}
      onClick={() => channel && onSelect(channel)}
      style={{ width: metrics.columnWidth, height: metrics.rowHeight, gap: 8 * metrics.scale }}
    >
      {channel && (
        <>
          <Logo src={channel.icon} size={metrics.logo} />
          <Name style={{ fontSize: metrics.name }}>{channel.name || 'Canal'}</Name>
        </>
      )}
    </Cell>
  );
}
