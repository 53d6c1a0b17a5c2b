// A channel's cell in the guide's fixed column: its logo (a TV glyph when it has none or it fails)
// and its name, marked while it is the selected channel.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import TvIcon from '@mui/icons-material/Tv';
import { ACCENT } from '../../theme';
import { ROW_HEIGHT } from './channel_timeline_row';
import { COLUMN_WIDTH } from './grid_metrics';
import type { TimelineChannel } from './timeline_types';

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

/** Row `row`'s cell; empty and disabled while its channel is still on its way. */
export function ChannelCell({
  channel,
  row,
  selected,
  onSelect,
}: {
  channel: TimelineChannel | undefined;
  row: number;
  selected: boolean;
  onSelect(channel: TimelineChannel): void;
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
    >
      {channel && (
        <>
          <Logo src={channel.icon} />
          <Name>{channel.name || 'Canal'}</Name>
        </>
      )}
    </Cell>
  );
}
