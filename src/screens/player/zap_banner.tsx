// The banner a viewer gets on every channel change and on OK: the channel's number, logo and name,
// the programme on air with its progress, and the next one.
import { useEffect, useState } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import TvIcon from '@mui/icons-material/Tv';
import type { IptvConnection } from '../../navigation/route_arguments';
import { GuideService } from '../../services/guide/guide_service';
import { NO_GUIDE_TEXT } from '../../services/guide/guide_layout';
import type { Listing } from '../../services/guide/guide_reading';
import { useIsTv } from '../../ui/form_factor';
import { accentColor } from './player_arguments';
import { sized } from './player_sizes';
import { nowAndNext } from './zap_info';

export interface ZapBannerProps {
  /**
   * Null leaves the number box out; 0 would still be drawn, since the check is against null.
   */
  number: number | null;
  name: string;
  /**
   * An empty string shows the TV icon instead.
   */
  logo: string;
  /** The provider's stream id; "" when the guide cannot be asked. */
  streamId: string;
  connection: IptvConnection | null;
  /** Lifted over the controls' bottom row while they show. */
  raised: boolean;
}

/**
 * Gives three answers: undefined while nothing has been reported for this stream id, otherwise
 * what the guide reported, a list or null. The banner tells them apart, showing its no-guide text
 * only after a report without a current programme.
 */
function useListings(connection: IptvConnection | null, streamId: string) {
  // Each report is kept with the id it was asked for, because the state outlives a channel change.
  const [listings, setListings] = useState<{ id: string; value: Listing[] | null } | null>(null);
  useEffect(() => {
    if (!connection || !streamId) return;
    // What this call returns becomes the effect's cleanup, run when the connection or stream
    // changes and on unmount.
    return GuideService.instance.listings(connection, streamId, (value) =>
      setListings({ id: streamId, value }),
    );
  }, [connection, streamId]);
  // After a zap from 1005 to 1006 the state still holds 1005's listings; the ids differ, so the
  // result is undefined and the old programme never appears under the new channel's name.
  return listings?.id === streamId ? listings.value : undefined;
}

function Logo({ src, size }: { src: string; size: number | string }) {
  // Holds the address that failed rather than a flag: a new logo is tried at once, with nothing to
  // reset, while the broken one stays replaced by the icon.
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size, flexShrink: 0, borderRadius: 1 };
  if (!src || failed === src)
    return <TvIcon sx={{ ...box, color: accentColor('live'), opacity: 0.7 }} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(src)}
      sx={{ ...box, objectFit: 'contain' }}
    />
  );
}

/**
 * Joins the channel details from its props with the guide's listings. Clicks stop at the banner,
 * so they don't bubble to the handlers of the elements around it. With `raised` it sits at a
 * bottom offset of 84 or 64 instead of 16 or 20.
 */
export function ZapBanner({ number, name, logo, streamId, connection, raised }: ZapBannerProps) {
  const tv = useIsTv();
  const listings = useListings(connection, streamId);
  // An unanswered guide is passed as null here, so `listings` itself is checked again below before
  // the no-guide text is shown. Now and next follow the clock at render time, and the programme's
  // progress is scaled for the bar: 0.25 becomes 25.
  const { now, next } = nowAndNext(listings ?? null, new Date());
  const small = sized(tv, 13, 'caption');
  return (
    <Box
      role="status"
      aria-label="Canal atual"
      data-testid="zap-banner"
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        left: sized(tv, 12, 24),
        right: sized(tv, 12, 24),
        bottom: raised ? sized(tv, 84, 64) : sized(tv, 16, 20),
        display: 'flex',
        alignItems: 'center',
        gap: sized(tv, 12, 12),
        p: sized(tv, 12, 10),
        borderRadius: 2,
        bgcolor: 'rgba(12,7,20,0.88)',
        border: '1px solid rgba(255,255,255,0.15)',
        color: '#fff',
        pointerEvents: 'auto',
        zIndex: 2,
      }}
    >
      {number !== null && (
        <Typography
          data-testid="zap-number"
          sx={{ fontSize: sized(tv, 26, 'display'), fontWeight: 800, minWidth: '1.5em' }}
        >
          {number}
        </Typography>
      )}
      <Logo src={logo} size={sized(tv, 44, 44)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          data-testid="zap-name"
          sx={{ fontSize: sized(tv, 17, 'title'), fontWeight: 700 }}
        >
          {name}
        </Typography>
        {now ? (
          <Box data-testid="zap-now" sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: sized(tv, 14, 'body') }}>
              {`${now.start} - ${now.end}  ${now.title}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={now.progress * 100}
              aria-label="Andamento do programa"
              sx={{
                height: sized(tv, 4, 3),
                my: 0.5,
                maxWidth: sized(tv, 320, 360),
                bgcolor: 'rgba(255,255,255,0.15)',
                '& .MuiLinearProgress-bar': { bgcolor: accentColor('live') },
              }}
            />
          </Box>
        ) : (
          listings !== undefined && (
            <Typography sx={{ fontSize: small, fontStyle: 'italic', opacity: 0.7 }}>
              {NO_GUIDE_TEXT}
            </Typography>
          )
        )}
        {next && (
          <Typography
            noWrap
            data-testid="zap-next"
            sx={{ fontSize: small, color: 'rgba(255,255,255,0.7)' }}
          >
            {`A seguir: ${next.start}  ${next.title}`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
