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

const LIVE = '#9D4EDD';
/**
 * Used both as the list's row height and for scrolling to the playing row, so the two must stay
 * one number: row 100 starts at 100 * 60 = 6000 px, and a mismatch would grow with every row.
 */
export const CHANNEL_ROW_HEIGHT = 60;

/**
 * An empty address or a failed image gives the TV icon at the same 38 px size, so the text beside
 * it does not shift.
 */
function ChannelLogo({ url, accent }: { url: string; accent: string }) {
  const [broken, setBroken] = useState(false);
  if (!url || broken) return <TvIcon sx={{ width: 38, height: 38, color: accent, opacity: 0.6 }} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      loading="lazy"
      onError={() => setBroken(true)}
      sx={{ width: 38, height: 38, objectFit: 'cover', borderRadius: 1 }}
    />
  );
}

/**
 * The button is 4 px shorter than its 60 px slot, which leaves a gap between neighbours. Rows that
 * are not playing carry a transparent border of the same width, so marking one does not move its
 * content.
 */
function ChannelRow({ channel, current }: { channel: PanelChannel; current: boolean }) {
  return (
    // The row around it takes the focus, the click and Enter: the button is only its look.
    <ListItemButton
      component="div"
      tabIndex={-1}
      aria-current={current ? 'true' : undefined}
      sx={{
        gap: 1.5,
        borderRadius: 2,
        height: CHANNEL_ROW_HEIGHT - 4,
        border: current ? `1px solid ${LIVE}` : '1px solid transparent',
        bgcolor: current ? 'rgba(157,78,221,0.2)' : 'transparent',
      }}
    >
      <ChannelLogo url={channel.logo} accent={accentColor('live')} />
      <ListItemText
        primary={channel.name}
        secondary="Canal ao Vivo"
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: current ? 700 : 400, color: '#fff' } },
          secondary: { color: 'rgba(255,255,255,0.6)' },
        }}
      />
      {current ? <PlayCircleIcon sx={{ color: LIVE }} /> : <PlayArrowIcon sx={{ color: LIVE }} />}
    </ListItemButton>
  );
}

export function ChannelRows({ model, open }: { model: PlayerScreenModel; open: boolean }) {
  const { media, panel, searchQuery, playChannel } = model;
  // The memo is needed for more than speed: the array is also the list's dataKey and a dependency
  // of the scroll effect. A new array on each render would pull the view back to the playing row
  // while the user scrolls away.
  const rows = useMemo(
    () => panelChannels(panel.channels, media.categoryId, searchQuery),
    [panel.channels, media.categoryId, searchQuery],
  );
  // Gives -1 when the search text or the category leaves the playing channel out; with several
  // matches the first one counts.
  const currentAt = rows.findIndex((c) => isCurrentChannel(c, media.title, media.streamUrl));
  // State instead of a ref, because the box is absent while no channel matches. When it appears,
  // setting the state renders again and lets the scroll effect run with a real element.
  const [holder, setHolder] = useState<HTMLDivElement | null>(null);

  // Opened (or the list changed under it): the playing channel is in view.
  useEffect(() => {
    if (open && holder) scrollToCurrentRow(holder.parentElement, CHANNEL_ROW_HEIGHT);
  }, [open, holder, rows, currentAt]);

  // Must stay below the hooks: returning earlier for an empty list would change how many hooks run
  // between renders, which React does not allow.
  if (!rows.length) return <Typography sx={{ p: 2 }}>Nenhum canal neste bloco.</Typography>;
  return (
    <Box
      ref={setHolder}
      data-current-row={currentAt}
      sx={{ position: 'absolute', inset: 0, px: 1 }}
    >
      <VirtualRows
        label="Canais do Bloco"
        rowCount={rows.length}
        rowHeight={CHANNEL_ROW_HEIGHT}
        dataKey={rows}
        onActivate={(index) => {
          const channel = rows[index];
          if (channel) playChannel(channel);
        }}
        renderRow={(index) => {
          // The assertion relies on the list asking only for indexes below rowCount, which is the
          // length of this same array.
          const channel = rows[index]!;
          return (
            <ChannelRow
              channel={channel}
              current={isCurrentChannel(channel, media.title, media.streamUrl)}
            />
          );
        }}
      />
    </Box>
  );
}
