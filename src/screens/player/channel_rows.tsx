// "Canais do Bloco": the playing channel's category as a virtual list (a category can hold
// thousands of channels), with the search text applied and the playing row marked.
import { useEffect, useMemo, useState } from 'react';
import { Box, ListItemButton, ListItemText, Typography } from '@mui/material';
import TvIcon from '@mui/icons-material/Tv';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { VirtualRows } from '../../widgets/catalogue_list/virtual_rows';
import { isCurrentChannel, panelChannels, type PanelChannel } from './channels';
import { scrollToCurrentRow } from './panel_focus';
import { accentColor } from './player_arguments';
import type { PlayerScreenModel } from './use_player_screen';
import { sized, useTvScale } from './player_sizes';

const LIVE = '#9D4EDD';
export const CHANNEL_ROW_HEIGHT = 60;
/** A row's height in design pixels on a TV. */
const TV_ROW_HEIGHT = 44;

function ChannelLogo({ url, accent, size }: { url: string; accent: string; size: number }) {
  const [broken, setBroken] = useState(false);
  if (!url || broken)
    return <TvIcon sx={{ width: size, height: size, color: accent, opacity: 0.6 }} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      onError={() => setBroken(true)}
      sx={{ width: size, height: size, objectFit: 'cover', borderRadius: 1 }}
    />
  );
}

function ChannelRow(props: { channel: PanelChannel; current: boolean; rowHeight: number }) {
  const { channel, current, rowHeight } = props;
  const tv = rowHeight !== CHANNEL_ROW_HEIGHT;
  return (
    // The row around it takes the focus, the click and Enter: the button is only its look.
    <ListItemButton
      component="div"
      tabIndex={-1}
      aria-current={current ? 'true' : undefined}
      sx={{
        gap: 1.5,
        borderRadius: 2,
        height: rowHeight - 4,
        border: current ? `1px solid ${LIVE}` : '1px solid transparent',
        bgcolor: current ? 'rgba(157,78,221,0.2)' : 'transparent',
      }}
    >
      <ChannelLogo
        url={channel.logo}
        accent={accentColor('live')}
        size={tv ? Math.round(rowHeight * 0.64) : 38}
      />
      <ListItemText
        primary={channel.name}
        secondary="Canal ao Vivo"
        slotProps={{
          primary: {
            noWrap: true,
            sx: {
              fontWeight: current ? 700 : 400,
              color: '#fff',
              fontSize: sized(tv, 16, 'body'),
            },
          },
          secondary: { color: 'rgba(255,255,255,0.6)', sx: { fontSize: sized(tv, 14, 'caption') } },
        }}
      />
      {current ? <PlayCircleIcon sx={{ color: LIVE }} /> : <PlayArrowIcon sx={{ color: LIVE }} />}
    </ListItemButton>
  );
}

export function ChannelRows({ model, open }: { model: PlayerScreenModel; open: boolean }) {
  const { media, panel, searchQuery, playChannel } = model;
  const rows = useMemo(
    () => panelChannels(panel.channels, media.categoryId, searchQuery),
    [panel.channels, media.categoryId, searchQuery],
  );
  const currentAt = rows.findIndex((c) => isCurrentChannel(c, media.title, media.streamUrl));
  const [holder, setHolder] = useState<HTMLDivElement | null>(null);
  const scale = useTvScale();
  const rowHeight = scale ? Math.round(TV_ROW_HEIGHT * scale) : CHANNEL_ROW_HEIGHT;

  // Opened (or the list changed under it): the playing channel is in view.
  useEffect(() => {
    if (open && holder) scrollToCurrentRow(holder.parentElement, rowHeight);
  }, [open, holder, rows, currentAt, rowHeight]);

  if (!rows.length)
    return (
      <Typography sx={{ p: 2, fontSize: sized(scale > 0, 16, 'body') }}>
        Nenhum canal neste bloco.
      </Typography>
    );
  return (
    <Box
      ref={setHolder}
      data-current-row={currentAt}
      data-row-height={rowHeight}
      sx={{ position: 'absolute', inset: 0, px: 1 }}
    >
      <VirtualRows
        label="Canais do Bloco"
        rowCount={rows.length}
        rowHeight={rowHeight}
        dataKey={rows}
        onActivate={(index) => {
          const channel = rows[index];
          if (channel) playChannel(channel);
        }}
        renderRow={(index) => {
          const channel = rows[index]!;
          return (
            <ChannelRow
              channel={channel}
              current={isCurrentChannel(channel, media.title, media.streamUrl)}
              rowHeight={rowHeight}
            />
          );
        }}
      />
    </Box>
  );
}
