// A title's saved place in its sheet: how far it was watched, and "Continuar de 42:10" beside
// "Começar do início"; a title without one has the sheet's single play button.
import { useEffect } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import { logDiagnostic } from '../../log/logger';
import type { WatchProgress } from '../../services/stored_values';
import { SupabaseService } from '../../services/supabase_service';
import { useObserved } from '../../ui/use_observed';

/** "42:10", "1:02:05": a place in a title as a clock shows it. */
export function placeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Watched share, 0 to 100. */
export const placePercent = (place: Pick<WatchProgress, 'position' | 'duration'>): number =>
  place.duration > 0 ? Math.min(100, (place.position / place.duration) * 100) : 0;

/** The saved places of the signed-in user, read from the device when first wanted. */
export function useSavedPlaces(): readonly WatchProgress[] {
  const progress = SupabaseService.instance.progress;
  useEffect(() => {
    void progress
      .load()
      .catch((error: unknown) => logDiagnostic('Erro ao ler o progresso: ', error));
  }, [progress]);
  return useObserved(progress);
}

/** The place of one title still in progress, or null. */
export function findPlace(
  places: readonly WatchProgress[],
  connectionId: string | null | undefined,
  titleType: WatchProgress['titleType'],
  titleId: string,
): WatchProgress | null {
  return (
    places.find(
      (p) =>
        !p.watched &&
        p.connectionId === connectionId &&
        p.titleType === titleType &&
        p.titleId === titleId,
    ) ?? null
  );
}

export function PlaceBar({ place, accent }: { place: WatchProgress; accent: string }) {
  const percent = placePercent(place);
  return (
    <LinearProgress
      variant="determinate"
      value={percent}
      aria-label="Progresso"
      data-testid="watch-progress"
      data-position={Math.floor(place.position)}
      sx={{
        height: 4,
        borderRadius: 2,
        bgcolor: 'rgba(255,255,255,0.2)',
        '& .MuiLinearProgress-bar': { bgcolor: accent },
      }}
    />
  );
}

const playSx = (accent: string) =>
  ({
    py: 1.5,
    bgcolor: accent,
    color: '#FFFFFF',
    fontWeight: 700,
    fontSize: 16,
    borderRadius: '12px',
    '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' },
  }) as const;

/**
 * The sheet's play buttons: with a saved place, its bar, "Continuar de …" (seconds to start at)
 * and "Começar do início" (0); without one, `label` alone.
 */
export function PlayChoice({
  place,
  accent,
  label,
  onPlay,
}: {
  place: WatchProgress | null;
  accent: string;
  label: string;
  onPlay(startAt: number): void;
}) {
  if (!place) {
    return (
      <Button
        fullWidth
        autoFocus
        onClick={() => onPlay(0)}
        startIcon={<PlayArrowIcon />}
        sx={{ mt: 3, ...playSx(accent) }}
      >
        {label}
      </Button>
    );
  }
  return (
    <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <PlaceBar place={place} accent={accent} />
        </Box>
        {place.duration > 0 && (
          <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 12 }}>
            {placeText(place.position)} / {placeText(place.duration)}
          </Typography>
        )}
      </Box>
      <Button
        fullWidth
        autoFocus
        data-initial-focus
        onClick={() => onPlay(place.position)}
        startIcon={<PlayArrowIcon />}
        sx={playSx(accent)}
      >
        Continuar de {placeText(place.position)}
      </Button>
      <Button
        fullWidth
        onClick={() => onPlay(0)}
        startIcon={<ReplayIcon />}
        sx={{
          py: 1.25,
          color: '#FFFFFF',
          border: '1px solid rgba(255,255,255,0.3)',
          borderRadius: '12px',
        }}
      >
        Começar do início
      </Button>
    </Box>
  );
}
