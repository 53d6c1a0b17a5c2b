// What a title shows until its first frame: its number (a channel's place in its list), its name
// and a spinner over the black, so a loading channel never looks paused.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useIsTv } from '../../ui/form_factor';
import { sized } from './player_sizes';

export function LoadingView(props: { number: number | null; name: string; accent: string }) {
  const tv = useIsTv();
  return (
    <Box
      data-testid="player-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: sized(tv, 12, 10),
        pointerEvents: 'none',
        color: '#fff',
        textShadow: '0 1px 3px #000',
        zIndex: 1,
      }}
    >
      <CircularProgress
        role="progressbar"
        aria-label="Carregando"
        thickness={5}
        size={sized(tv, 40, 36)}
        sx={{ color: props.accent }}
      />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: sized(tv, 10, 8), px: 3 }}>
        {props.number !== null && (
          <Typography
            data-testid="loading-number"
            sx={{ fontSize: sized(tv, 24, 'display'), fontWeight: 800, color: props.accent }}
          >
            {props.number}
          </Typography>
        )}
        <Typography
          data-testid="loading-name"
          sx={{ fontSize: sized(tv, 20, 'title'), fontWeight: 700, textAlign: 'center' }}
        >
          {props.name}
        </Typography>
      </Box>
    </Box>
  );
}
