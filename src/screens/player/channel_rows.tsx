// "Canais do Bloco": the playing channel's category as a virtual list (a category can hold
// thousands of channels), with the search text applied and the playing row marked.
import { useEffect, useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { glyph } from '../../ui/row_glyphs';
import { VirtualRows } from '../../widgets/catalogue_list/virtual_rows';
import { isCurrentChannel, panelChannels, type PanelChannel } from './channels';
import { scrollToCurrentRow } from './panel_focus';
import type { PlayerScreenModel } from './use_player_screen';
import css from './channel_rows.module.css';
import { sized, useTvScale } from './player_sizes';

export const CHANNEL_ROW_HEIGHT = 60;
/** A row's height in design pixels on a TV. */
const TV_ROW_HEIGHT = 44;

function ChannelLogo({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (!url || broken) return glyph('tv', 'normal', css.logoEmpty);
  return (
    <img className={css.logo} src={url} alt="" loading="lazy" onError={() => setBroken(true)} />
  );
}

function ChannelRow(props: { channel: PanelChannel; current: boolean; rowHeight: number }) {
  const { channel, current, rowHeight } = props;
  return (
    // The row around it takes the focus, the click and Enter: this is its look and its name.
    <div
      role="button"
      tabIndex={-1}
      className={current ? css.current : css.row}
      aria-current={current ? 'true' : undefined}
      // Taller on a TV: the list's row height decides it.
      style={{ height: rowHeight - 4 }}
    >
      <ChannelLogo url={channel.logo} />
      <div className={css.text}>
        <p className={css.name}>{channel.name}</p>
        <p className={css.kind}>Canal ao Vivo</p>
      </div>
      {glyph(current ? 'playing' : 'play', 'normal', css.play)}
    </div>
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
