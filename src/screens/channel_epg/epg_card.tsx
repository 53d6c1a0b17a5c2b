// One programme of a channel's guide, and the channel's header band.
import { useState, type KeyboardEvent } from 'react';
import { Box, Typography } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import TvIcon from '@mui/icons-material/Tv';
import { ARCHIVE_LABEL } from '../../widgets/channel_timeline/channel_timeline_row';
import { ACCENT } from '../../theme';
import { tvPx, useIsTv } from '../../ui/form_factor';
import type { EpgCardModel } from './channel_epg_rules';

/** `phone` px in a hand, `design` pixels of the TV's scale on a TV. */
export function useGuideSize(): (phone: number, design: number) => number | string {
  // The form factor is read here, once per render, because this is the hook. The function it
  // returns is plain, so callers may use it inside conditions and nested JSX.
  const tv = useIsTv();
  // size(10, 12) gives 10 in a hand and tvPx(12) on a TV. The result may be a string, so callers
  // must not do arithmetic with it.
  return (phone, design) => (tv ? tvPx(design) : phone);
}

/** The guides' top bar at the TV's scale (the theme's bar text is a phone's 20 px). */
export function toolbarSx(size: ReturnType<typeof useGuideSize>) {
  // Takes the size function as an argument instead of calling the hook, so it can be used anywhere
  // in a render. The nested selectors reach the text and icons inside the toolbar and outrank the
  // single-class styles those elements carry, which is why the children need no sizes of their
  // own.
  return {
    '& .MuiTypography-root': { fontSize: size(20, 18) },
    '& .MuiSvgIcon-root': { fontSize: size(24, 18) },
  };
}

/**
 * Shows the channel's picture, or a TV icon when there is no address or the picture fails to load.
 * The size must be a number, not a guide size that may be a string, because the icon is computed
 * from it: 60 gives an icon of 33.
 */
export function ChannelLogo({ src, size }: { src: string; size: number }) {
  // Set by the image's onError and kept while the component stays mounted, so the re-render swaps
  // in the icon and does not ask for the failed picture again.
  const [failed, setFailed] = useState(false);
  // Shared by both branches, so the header does not shift when a failed picture gives way to the
  // icon. Without flexShrink 0 a long channel name beside it could squeeze the square.
  const box = { width: size, height: size, borderRadius: 2, flexShrink: 0, overflow: 'hidden' };
  // providerText turns a missing icon field into "", so channels without a logo end here without
  // an image request.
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
  // The empty alt hides the picture from screen readers, since the channel's name stands next to
  // it as text. Pictures that are not square are cropped to fill the box rather than stretched.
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

/**
 * The badge keeps its full width beside a long programme title. The title has minWidth 0 and gives
 * way by wrapping instead.
 */
export function OnAirBadge() {
  const size = useGuideSize();
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        bgcolor: ACCENT,
        color: '#fff',
        fontSize: size(10, 12),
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
 * One programme. Chosen (Enter, a tap) it plays: a past programme the channel's archive keeps
 * (`archived`, marked so) from the archive, any other the channel live.
 */
export function EpgCard({
  card,
  initialFocus,
  archived = false,
  onPlay,
}: {
  /**
   * Already formatted by epgCard, so nothing is computed from the clock here. A null date or an
   * empty description leaves its element out, while missing times still take their place as
   * "--:--".
   */
  card: EpgCardModel;
  /** The card the remote starts on (the programme on air). */
  initialFocus: boolean;
  /**
   * Changes only the icon, the data mark and the spoken description. What actually plays is
   * decided by onPlay, so the caller must choose both by the same test.
   */
  archived?: boolean;
  /**
   * Called for a click or tap and for Enter; the card does not know whether the archive or the
   * live channel follows.
   */
  onPlay(): void;
}) {
  const size = useGuideSize();
  // React leaves out attributes that are undefined, so data-archive and data-initial-focus exist
  // only on the cards they apply to. data-on-air is written on every card as "true" or "false", so
  // a selector must compare its value rather than test for its presence.
  return (
    <Box
      data-testid="epg-card"
      data-on-air={card.onAir}
      data-archive={archived ? true : undefined}
      aria-description={archived ? ARCHIVE_LABEL : undefined}
      data-initial-focus={initialFocus ? true : undefined}
      role="button"
      tabIndex={0}
      onClick={onPlay}
      onKeyDown={(event: KeyboardEvent) => {
        // A Box with role "button" gets no click from the keyboard as a real button would, so
        // Enter is handled by hand. Other keys pass through untouched, which leaves the arrows
        // free for moving and scrolling.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onPlay();
      }}
      sx={{
        cursor: 'pointer',
        transition: 'transform 120ms ease-out, box-shadow 120ms ease-out',
        '&:focus-visible': {
          outline: '3px solid #fff !important',
          outlineOffset: 2,
          transform: 'scale(1.015)',
          boxShadow: `0 0 18px 4px rgba(157,78,221,0.7)`,
        },
        display: 'flex',
        gap: 2,
        p: 1.5,
        mb: 1,
        borderRadius: 2,
        bgcolor: card.onAir ? 'rgba(157,78,221,0.12)' : '#161616',
        border: card.onAir ? `1.5px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <Box
        sx={{
          width: size(64, 64),
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
        }}
      >
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: size(16, 16),
            color: card.onAir ? '#fff' : 'rgba(255,255,255,0.8)',
          }}
        >
          {card.start}
        </Typography>
        <Typography sx={{ fontSize: size(12, 12), color: 'rgba(255,255,255,0.45)' }}>
          {card.end}
        </Typography>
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
              fontSize: size(10, 12),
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
            sx={{ fontWeight: 700, fontSize: size(15, 16), minWidth: 0 }}
          >
            {card.title}
          </Typography>
          {card.onAir && <OnAirBadge />}
          {archived && (
            <HistoryIcon
              data-testid="epg-card-archive"
              sx={{ fontSize: size(18, 14), color: ACCENT, flexShrink: 0 }}
            />
          )}
        </Box>
        {card.description !== '' && (
          <Typography
            sx={{
              mt: 0.5,
              fontSize: size(13, 13),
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
