// One programme of a channel's guide, and the channel's header band.
import { useState, type KeyboardEvent } from 'react';
import { Box, Typography } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import TvIcon from '@mui/icons-material/Tv';
import { ARCHIVE_LABEL } from '../../widgets/channel_timeline/channel_timeline_row';
import { ACCENT } from '../../theme';
import type { EpgCardModel } from './channel_epg_rules';

export function ChannelLogo({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: 2, flexShrink: 0, overflow: 'hidden' };
  if (src === '' || failed)
    return (
      <Box
        sx={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255,255,255,0.06)',
        }}
      >
        <TvIcon sx={{ color: 'rgba(255,255,255,0.5)', fontSize: size * 0.55 }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

export function OnAirBadge() {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        bgcolor: ACCENT,
        color: '#fff',
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.5,
        flexShrink: 0,
      }}
    >
      NO AR
    </Box>
  );
}

/**
 * One programme; `onPlay` given, a past programme the channel's archive keeps, marked so and
 * played when chosen (Enter or a tap). Any other card does nothing when chosen.
 */
export function EpgCard({ card, onPlay }: { card: EpgCardModel; onPlay?: () => void }) {
  return (
    <Box
      data-testid="epg-card"
      data-on-air={card.onAir}
      data-archive={onPlay ? true : undefined}
      role={onPlay ? 'button' : undefined}
      aria-description={onPlay ? ARCHIVE_LABEL : undefined}
      onClick={onPlay}
      onKeyDown={
        onPlay &&
        ((e: KeyboardEvent) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onPlay();
        })
      }
      // Focusable so a remote can walk the list.
      tabIndex={0}
      sx={{
        display: 'flex',
        gap: 2,
        p: 1.5,
        mb: 1,
        borderRadius: 2,
        bgcolor: card.onAir ? 'rgba(157,78,221,0.12)' : '#161616',
        cursor: onPlay ? 'pointer' : undefined,
        border: card.onAir ? `1.5px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <Box sx={{ width: 64, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 16,
            color: card.onAir ? '#fff' : 'rgba(255,255,255,0.8)',
          }}
        >
          {card.start}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.45)' }}>{card.end}</Typography>
        {card.date !== null && (
          <Box
            component="span"
            data-testid="epg-card-date"
            sx={{
              alignSelf: 'flex-start',
              mt: 0.5,
              px: 0.5,
              borderRadius: 0.75,
              bgcolor: 'rgba(255,255,255,0.08)',
              fontSize: 10,
              color: 'rgba(255,255,255,0.6)',
            }}
          >
            {card.date}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="epg-card-title"
            sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}
          >
            {card.title}
          </Typography>
          {card.onAir && <OnAirBadge />}
          {onPlay && (
            <HistoryIcon
              data-testid="epg-card-archive"
              sx={{ fontSize: 18, color: ACCENT, flexShrink: 0 }}
            />
          )}
        </Box>
        {card.description !== '' && (
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 13,
              color: 'rgba(255,255,255,0.6)',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {card.description}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
