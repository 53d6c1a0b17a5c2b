// The global search's pieces: section header, empty state, the three kinds of row and the poster
// card of the landscape grids.
import { useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import MovieIcon from '@mui/icons-material/Movie';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TvIcon from '@mui/icons-material/Tv';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import type { CatalogueItem, CatalogueKind } from '../../catalogue/catalogue_port';
import { ACCENT } from '../../theme';
import { cardImageOf, rowImageOf, ROW_SUBTITLES, titleOf } from './search_rules';

const HEADER_ICONS: Readonly<Record<CatalogueKind, ReactNode>> = {
  live: <TvIcon sx={{ color: ACCENT }} />,
  movie: <MovieOutlinedIcon sx={{ color: ACCENT }} />,
  series: <VideoLibraryOutlinedIcon sx={{ color: ACCENT }} />,
};

const ROW_FALLBACK_ICONS: Readonly<Record<CatalogueKind, ReactNode>> = {
  live: <LiveTvIcon sx={{ color: 'rgba(255,255,255,0.5)' }} />,
  movie: <MovieIcon sx={{ color: 'rgba(255,255,255,0.5)' }} />,
  series: <VideoLibraryIcon sx={{ color: 'rgba(255,255,255,0.5)' }} />,
};

export function SectionHeader({ kind, label }: { kind: CatalogueKind; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: '100%' }}>
      {HEADER_ICONS[kind]}
      <Typography
        component="h2"
        sx={{ color: '#fff', fontWeight: 900, letterSpacing: 1.2, fontSize: 15 }}
      >
        {label.toUpperCase()}
      </Typography>
    </Box>
  );
}

export function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        color: 'rgba(255,255,255,0.3)',
        '& svg': { fontSize: 64 },
      }}
    >
      {icon}
      <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>{text}</Typography>
    </Box>
  );
}

/** An image with an icon in its place while the address is empty or when it fails. */
function Picture({
  src,
  fallback,
  fit = 'cover',
}: {
  src: string;
  fallback: ReactNode;
  fit?: 'cover' | 'contain';
}) {
  const [failed, setFailed] = useState('');
  if (!src || failed === src)
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fallback}
      </Box>
    );
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(src)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

/** Row and card props: the control itself (Enter and a tap act), or a blank while it loads. */
function controlProps(label: string, act: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      act();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
      event.preventDefault();
      act();
    },
  };
}

const rowSx = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 1.5,
  borderRadius: 2,
  bgcolor: 'rgba(255,255,255,0.04)',
  minWidth: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

export function ResultRow({
  item,
  onOpen,
  onGuide,
}: {
  item: CatalogueItem | undefined;
  onOpen(item: CatalogueItem): void;
  /** Channels only: the guide button. */
  onGuide?(item: CatalogueItem): void;
}) {
  if (!item) return <Box sx={rowSx} aria-hidden />;
  const name = titleOf(item);
  return (
    <Box sx={rowSx} data-testid={`search-${item.kind}`} {...controlProps(name, () => onOpen(item))}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 1,
          overflow: 'hidden',
          bgcolor: 'rgba(255,255,255,0.06)',
        }}
      >
        <Picture
          src={rowImageOf(item)}
          fallback={ROW_FALLBACK_ICONS[item.kind]}
          fit={item.kind === 'live' ? 'contain' : 'cover'}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: '#fff', fontSize: 14 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12 }}>
          {ROW_SUBTITLES[item.kind]}
        </Typography>
      </Box>
      {onGuide && (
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
      )}
      {item.kind === 'live' ? (
        <PlayArrowIcon sx={{ color: ACCENT }} />
      ) : (
        <InfoOutlinedIcon sx={{ color: 'rgba(255,255,255,0.6)' }} />
      )}
    </Box>
  );
}

const cardSx = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 2,
  overflow: 'hidden',
  bgcolor: '#2A2A2A',
  cursor: 'pointer',
} as const;

/** A movie or series in the landscape grid: its poster with the name over a dark gradient. */
export function PosterCard({
  item,
  onOpen,
}: {
  item: CatalogueItem | undefined;
  onOpen(item: CatalogueItem): void;
}) {
  if (!item) return <Box sx={cardSx} aria-hidden />;
  const name = titleOf(item);
  return (
    <Box
      sx={cardSx}
      data-testid={`search-${item.kind}`}
      {...controlProps(name, () => onOpen(item))}
    >
      <Picture
        src={cardImageOf(item)}
        fallback={<MovieOutlinedIcon sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 40 }} />}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1,
          pt: 3,
          pb: 1,
          background: 'linear-gradient(transparent, rgba(0,0,0,0.9))',
        }}
      >
        <Typography
          noWrap
          sx={{ color: '#fff', fontWeight: 700, fontSize: 13, textAlign: 'center' }}
        >
          {name}
        </Typography>
      </Box>
    </Box>
  );
}
