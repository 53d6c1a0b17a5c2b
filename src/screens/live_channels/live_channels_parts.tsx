// The pieces of the live list: round top buttons, the category column and a channel row.
import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import TvIcon from '@mui/icons-material/Tv';
import type { CatalogueItem } from '../../catalogue/catalogue_port';
import type { IptvConnection } from '../../navigation/route_arguments';
import { ACCENT } from '../../theme';
import { EpgInfoWidget } from '../../widgets/epg_info_widget';
import { shownChannelName, type CategoryEntry } from './live_channels_rules';

const roundSx = {
  width: 44,
  height: 44,
  bgcolor: 'rgba(0,0,0,0.55)',
  color: '#fff',
  border: '1px solid rgba(255,255,255,0.12)',
  '&:hover': { bgcolor: 'rgba(157,78,221,0.35)' },
};

function Round({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={roundSx}>
      {children}
    </IconButton>
  );
}

export function TopButtons(props: {
  onBack(): void;
  onSearch(): void;
  onGuide(): void;
  onRefresh(): void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        left: 16,
        right: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        zIndex: 2,
      }}
    >
      <Round label="Voltar" onClick={props.onBack}>
        <ArrowBackIcon />
      </Round>
      <Box sx={{ flex: 1 }} />
      <Round label="Buscar" onClick={props.onSearch}>
        <SearchIcon />
      </Round>
      <Round label="Guia de programação" onClick={props.onGuide}>
        <CalendarMonthIcon />
      </Round>
      <Round label="Atualizar" onClick={props.onRefresh}>
        <RefreshIcon />
      </Round>
    </Box>
  );
}

export function CategoryColumn({
  entries,
  selected,
  onSelect,
}: {
  entries: readonly CategoryEntry[];
  selected: string;
  onSelect(entry: CategoryEntry): void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Categorias"
      sx={{
        width: 130,
        flexShrink: 0,
        overflowY: 'auto',
        borderRight: '1px solid rgba(255,255,255,0.1)',
        py: 1,
      }}
    >
      {entries.map((entry) => {
        const on = entry.id === selected;
        return (
          <ButtonBase
            key={entry.id}
            onClick={() => onSelect(entry)}
            aria-pressed={on}
            sx={{
              display: 'block',
              width: 'calc(100% - 12px)',
              mx: '6px',
              my: '2px',
              px: 1,
              py: 1,
              textAlign: 'left',
              borderRadius: 1.5,
              bgcolor: on ? ACCENT : 'transparent',
              '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}` },
            }}
          >
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: on ? 700 : 400,
                color: on ? '#fff' : 'rgba(255,255,255,0.6)',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {entry.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  const box = { width: 44, height: 44, borderRadius: 1.5, flexShrink: 0 };
  if (src === '' || failed)
    return (
      <Box
        sx={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255,255,255,0.05)',
        }}
      >
        <TvIcon sx={{ color: ACCENT, opacity: 0.5 }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

export function ChannelRow({
  item,
  connection,
  onPlay,
  onGuide,
}: {
  item: CatalogueItem | undefined;
  connection: IptvConnection;
  onPlay?(item: CatalogueItem): void;
  onGuide(item: CatalogueItem): void;
}) {
  const sx = {
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 1.5,
    borderRadius: 2,
    bgcolor: 'rgba(255,255,255,0.04)',
    minWidth: 0,
    cursor: 'pointer',
  };
  if (!item) return <Box sx={sx} aria-hidden />;
  const name = shownChannelName(item);
  return (
    <Box
      sx={sx}
      data-testid="channel-row"
      // A grid cell is its own control: the remote reaches either channel of a row and Enter
      // plays that one, not the row's first.
      {...(onPlay && {
        role: 'button',
        tabIndex: 0,
        'aria-label': name,
        onClick: (event: MouseEvent) => {
          event.stopPropagation();
          onPlay(item);
        },
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
          event.preventDefault();
          event.stopPropagation();
          onPlay(item);
        },
      })}
    >
      <Logo src={item.image} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: '#fff', fontSize: 14 }}>
          {name}
        </Typography>
        <EpgInfoWidget streamId={item.providerId} iptvConnection={connection} />
      </Box>
      <IconButton
        aria-label={'Guia de ' + name}
        size="small"
        onClick={(event) => {
          event.stopPropagation();
          onGuide(item);
        }}
        sx={{ bgcolor: 'rgba(255,255,255,0.08)', color: '#fff' }}
      >
        <CalendarMonthIcon fontSize="small" />
      </IconButton>
      <PlayArrowIcon sx={{ color: ACCENT }} />
    </Box>
  );
}
