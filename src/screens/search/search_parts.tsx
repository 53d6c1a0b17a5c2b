// The global search's pieces: section header, empty state, the three kinds of row and the poster
// card of the landscape grids.
import { memo, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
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
  live: <LiveTvIcon htmlColor="rgba(255,255,255,0.5)" />,
  movie: <MovieIcon htmlColor="rgba(255,255,255,0.5)" />,
  series: <VideoLibraryIcon htmlColor="rgba(255,255,255,0.5)" />,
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

export const EmptyState = memo(function EmptyState({
  icon,
  text,
}: {
  icon: ReactNode;
  text: string;
}) {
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
});

const FallbackBox = styled('div')({
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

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
  if (!src || failed === src) return <FallbackBox>{fallback}</FallbackBox>;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(src)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

/** Row and card props: the control itself (Enter and a tap act). */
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

// Styled once, not per render: a keystroke can draw a few dozen rows and cards at once.
const Row = styled('div')({
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '0 12px',
  borderRadius: 8,
  backgroundColor: 'rgba(255,255,255,0.04)',
  minWidth: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
});
const Thumb = styled('div')({
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: 4,
  overflow: 'hidden',
  backgroundColor: 'rgba(255,255,255,0.06)',
});
const Texts = styled('div')({ flex: 1, minWidth: 0 });
const oneLine = {
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const RowName = styled('p')({ ...oneLine, fontWeight: 700, color: '#fff', fontSize: 14 });
const RowSub = styled('p')({ ...oneLine, color: 'rgba(255,255,255,0.5)', fontSize: 12 });
const GuideButton = styled(IconButton)({
  backgroundColor: 'rgba(255,255,255,0.08)',
  color: '#fff',
});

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
  if (!item) return <Row aria-hidden />;
  const name = titleOf(item);
  return (
    <Row data-testid={`search-${item.kind}`} {...controlProps(name, () => onOpen(item))}>
      <Thumb>
        <Picture
          src={rowImageOf(item)}
          fallback={ROW_FALLBACK_ICONS[item.kind]}
          fit={item.kind === 'live' ? 'contain' : 'cover'}
        />
      </Thumb>
      <Texts>
        <RowName>{name}</RowName>
        <RowSub>{ROW_SUBTITLES[item.kind]}</RowSub>
      </Texts>
      {onGuide && (
        <GuideButton
          aria-label={'Guia de ' + name}
          size="small"
          onClick={(event) => {
            event.stopPropagation();
            onGuide(item);
          }}
        >
          <CalendarMonthIcon fontSize="small" />
        </GuideButton>
      )}
      {item.kind === 'live' ? (
        <PlayArrowIcon htmlColor={ACCENT} />
      ) : (
        <InfoOutlinedIcon htmlColor="rgba(255,255,255,0.6)" />
      )}
    </Row>
  );
}

const Card = styled('div')({
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 8,
  overflow: 'hidden',
  backgroundColor: '#2A2A2A',
  cursor: 'pointer',
});
const CardName = styled('div')({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '24px 8px 8px',
  background: 'linear-gradient(transparent, rgba(0,0,0,0.9))',
});
const CardTitle = styled('p')({
  ...oneLine,
  color: '#fff',
  fontWeight: 700,
  fontSize: 13,
  textAlign: 'center',
});

/** A movie or series in the landscape grid: its poster with the name over a dark gradient. */
export function PosterCard({
  item,
  onOpen,
}: {
  item: CatalogueItem | undefined;
  onOpen(item: CatalogueItem): void;
}) {
  if (!item) return <Card aria-hidden />;
  const name = titleOf(item);
  return (
    <Card data-testid={`search-${item.kind}`} {...controlProps(name, () => onOpen(item))}>
      <Picture
        src={cardImageOf(item)}
        fallback={<MovieOutlinedIcon htmlColor="rgba(255,255,255,0.4)" sx={{ fontSize: 40 }} />}
      />
      <CardName>
        <CardTitle>{name}</CardTitle>
      </CardName>
    </Card>
  );
}
