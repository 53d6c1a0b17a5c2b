// The home screen's rows of recently watched and favourite titles: horizontal rails of poster
// cards, each opening its title's sheet (a channel's card plays it).
import { useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import MovieIcon from '@mui/icons-material/Movie';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { JsonMap } from '../../platform/json';
import { ON_TV, tvFont, tvLength } from '../../theme';
import { cardKey, cardLook, homeRows } from './home_rows_rules';

const CARD_WIDTH = 110;
const POSTER_HEIGHT = 155;
const ROW_HEIGHT = 195;
const RING_ROOM = 6;
// On a TV, in design pixels: the focused card grows, so its ring needs more room.
const TV_CARD_WIDTH = 56;
const TV_POSTER_HEIGHT = 78;
const TV_ROW_HEIGHT = 104;
const TV_RING_ROOM = 10;

const ICONS = { series: VideoLibraryIcon, movie: MovieIcon, live: LiveTvIcon } as const;
const LABELS = { series: 'Série', movie: 'Filme', live: 'Canal' } as const;

function HomeCard({ item, onOpen }: { item: JsonMap; onOpen(item: JsonMap): void }) {
  const look = cardLook(item);
  const [failed, setFailed] = useState('');
  const Icon = ICONS[look.kind];
  // A logo is shown whole, on the tile's dark ground; a poster fills the tile.
  const fit = look.kind === 'live' ? 'contain' : 'cover';
  return (
    <ButtonBase
      onClick={() => onOpen(item)}
      aria-label={`${LABELS[look.kind]}: ${look.name}`}
      data-testid="home-card"
      sx={{
        width: CARD_WIDTH,
        [ON_TV]: { width: tvLength(TV_CARD_WIDTH) },
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.75,
        borderRadius: 2,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          height: POSTER_HEIGHT,
          [ON_TV]: { height: tvLength(TV_POSTER_HEIGHT) },
          borderRadius: 2,
          overflow: 'hidden',
          border: `1px solid ${look.color}`,
          bgcolor: '#1A1A1A',
        }}
      >
        {look.poster && failed !== look.poster ? (
          <img
            src={look.poster}
            alt=""
            loading="lazy"
            onError={() => setFailed(look.poster)}
            style={{
              width: '100%',
              height: '100%',
              objectFit: fit,
              boxSizing: 'border-box',
              padding: fit === 'contain' ? 12 : 0,
              display: 'block',
            }}
          />
        ) : (
          <Box
            data-testid="home-card-placeholder"
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon sx={{ color: look.color, fontSize: 40, ...tvFont(28) }} />
          </Box>
        )}
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            bgcolor: look.color,
            color: '#fff',
            fontSize: 12,
            fontWeight: 800,
            ...tvFont(12),
          }}
        >
          {look.badge}
        </Box>
      </Box>
      <Typography noWrap sx={{ color: '#fff', fontSize: 13, ...tvFont(12) }}>
        {look.name}
      </Typography>
    </ButtonBase>
  );
}

/** One rail: the title, then the cards in list order. Focus moving along it scrolls it. */
function HomeRail({
  title,
  items,
  onOpen,
}: {
  title: string;
  items: readonly JsonMap[];
  onOpen(item: JsonMap): void;
}) {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{
          color: '#fff',
          fontWeight: 700,
          fontSize: 16,
          mb: 1.5,
          [ON_TV]: { fontSize: tvLength(15), mb: tvLength(4) },
        }}
      >
        {title}
      </Typography>
      <Box
        role="list"
        sx={{
          height: ROW_HEIGHT,
          display: 'flex',
          gap: '12px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          // Room for the focus ring (2 px at a 2 px offset) on every side, without moving the
          // cards; a card scrolled into view keeps that room at the rail's ends too.
          p: `${RING_ROOM}px`,
          m: `-${RING_ROOM}px`,
          scrollPadding: `${RING_ROOM}px`,
          [ON_TV]: {
            height: tvLength(TV_ROW_HEIGHT + 2 * TV_RING_ROOM),
            boxSizing: 'border-box',
            p: tvLength(TV_RING_ROOM),
            m: `calc(-1 * ${tvLength(TV_RING_ROOM)})`,
            scrollPadding: tvLength(TV_RING_ROOM),
            gap: tvLength(8),
          },
        }}
      >
        {items.map((item, index) => (
          <Box role="listitem" key={cardKey(item, index)} sx={{ display: 'flex' }}>
            <HomeCard item={item} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function HomeRows({
  recent,
  favorites,
  onOpen,
}: {
  recent: readonly JsonMap[];
  favorites: readonly JsonMap[];
  onOpen(item: JsonMap): void;
}) {
  const rows = homeRows(recent, favorites);
  if (rows.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, [ON_TV]: { gap: tvLength(8) } }}>
      {rows.map((row) => (
        <HomeRail key={row.title} title={row.title} items={row.items} onOpen={onOpen} />
      ))}
    </Box>
  );
}
