// The series sheet's saved places: which episode is in progress (the sheet opens on its season,
// with its row in view and focused) and that row's bar, "Continuar de …" and "Começar do início".
import { useEffect, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import type { ContentRecord } from '../../navigation/route_arguments';
import type { WatchProgress } from '../../services/stored_values';
import { PlaceBar, placeText, useSavedPlaces } from './resume_choice';
import { episodeRow, type EpisodesMap } from './series_rules';
import { tvFont } from '../../theme';

/** The series' episodes in progress on this connection, newest first. */
export function useSeriesPlaces(
  connectionId: string | null | undefined,
  seriesId: string,
): readonly WatchProgress[] {
  const places = useSavedPlaces();
  return places
    .filter(
      (p) =>
        !p.watched &&
        p.titleType === 'episode' &&
        p.connectionId === connectionId &&
        p.seriesId === seriesId,
    )
    .sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
}

/** The season holding the episode, or null when no season lists it. */
export function seasonOfEpisode(map: EpisodesMap, episodeId: string): string | null {
  for (const [season, episodes] of Object.entries(map))
    if (episodes.some((e) => episodeRow(e).id === episodeId)) return season;
  return null;
}

export const placeOfEpisode = (places: readonly WatchProgress[], episode: ContentRecord) => {
  const id = episodeRow(episode).id;
  return id === '' ? null : (places.find((p) => p.titleId === id) ?? null);
};

/** An episode row with a saved place; the newest one (`current`) comes into view focused. */
export function EpisodeInProgress({
  line,
  place,
  accent,
  current,
  onPlay,
}: {
  line: string;
  place: WatchProgress;
  accent: string;
  current: boolean;
  onPlay(startAt: number): void;
}) {
  const resume = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (!current) return;
    resume.current?.scrollIntoView({ block: 'nearest' });
    resume.current?.focus();
  }, [current]);
  return (
    <Box
      data-testid="episode-in-progress"
      sx={{ py: 1, px: 0.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, ...tvFont(13) }}>
        {line}
      </Typography>
      <PlaceBar place={place} accent={accent} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          ref={resume}
          size="small"
          onClick={() => onPlay(place.position)}
          startIcon={<PlayArrowIcon />}
          sx={{ color: '#FFFFFF', bgcolor: accent, '&:hover': { bgcolor: accent } }}
        >
          Continuar de {placeText(place.position)}
        </Button>
        <Button
          size="small"
          onClick={() => onPlay(0)}
          startIcon={<ReplayIcon />}
          sx={{ color: '#FFFFFF', border: '1px solid rgba(255,255,255,0.3)' }}
        >
          Começar do início
        </Button>
      </Box>
    </Box>
  );
}
