// A title's saved place in its sheet: how far it was watched, and "Continuar de 42:10" beside
// "Começar do início"; a title without one keeps the sheet's single play button.
import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { Box, Button, LinearProgress, Typography, type ButtonProps } from '@mui/material';
import ReplayIcon from '@mui/icons-material/Replay';
import { logDiagnostic } from '../../log/logger';
import type { WatchProgress } from '../../services/stored_values';
import { SupabaseService } from '../../services/supabase_service';
import { useObserved } from '../../ui/use_observed';
import { tvFont } from '../../theme';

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

export function PlaceBar({
  place,
  accent,
}: {
  place: Pick<WatchProgress, 'position' | 'duration'>;
  accent: string;
}) {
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

/**
 * The sheet's play button: the button as the sheet draws it without a saved place; with one, the
 * place's bar, "Continuar de …" drawn as that button, and "Começar do início". `play` gets the
 * second to start at.
 */
export function useResumeButton(
  place: WatchProgress | null,
  accent: string,
  play: (startAt: number) => void,
): ComponentType<ButtonProps> {
  const playRef = useRef(play);
  useEffect(() => {
    playRef.current = play;
  });
  const position = place?.position ?? null;
  const duration = place?.duration ?? 0;
  return useMemo(() => {
    if (position === null) return Button;
    const shown = { position, duration };
    return function ResumeButtons({ sx, startIcon, fullWidth }: ButtonProps) {
      const own = Array.isArray(sx) ? sx : [sx];
      return (
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1 }}>
              <PlaceBar place={shown} accent={accent} />
            </Box>
            {duration > 0 && (
              <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 12, ...tvFont(12) }}>
                {placeText(position)} / {placeText(duration)}
              </Typography>
            )}
          </Box>
          <Button
            fullWidth={fullWidth}
            autoFocus
            data-initial-focus
            startIcon={startIcon}
            onClick={() => playRef.current(position)}
            sx={[...own, { mt: 0 }]}
          >
            Continuar de {placeText(position)}
          </Button>
          <Button
            fullWidth={fullWidth}
            onClick={() => playRef.current(0)}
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
    };
  }, [position, duration, accent]);
}
