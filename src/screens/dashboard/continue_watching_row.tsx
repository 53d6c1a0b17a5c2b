// "Continuar assistindo": the titles of the active connection left part-way, newest first, each
// card with how far it was watched. The backend's rows are taken when home opens and whenever it
// comes back on top, so a place saved on another device shows here.
import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import MovieIcon from '@mui/icons-material/Movie';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { logDiagnostic } from '../../log/logger';
import { useIsTopRoute } from '../../navigation/route_context';
import type { JsonMap } from '../../platform/json';
import type { IptvConnection } from '../../services/cloud_records';
import type { WatchProgress } from '../../services/stored_values';
import { SupabaseService } from '../../services/supabase_service';
import { ON_TV, tvFont, tvLength } from '../../theme';
import { useObserved } from '../../ui/use_observed';
import { PlaceBar, placeText } from '../../widgets/details/resume_choice';

/**
 * Turns saved watch positions into a horizontal strip of cards. The component reads the shared
 * progress store through an observing hook, while an effect loads that store and then pulls into
 * it when the screen is the top route. On each render the places are narrowed to the active
 * connection, sorted, reduced to one per title and capped before they become cards. A click
 * converts the card's place into a plain record and hands it to the caller, so opening the title
 * is the caller's work.
 */
export const CONTINUE_WATCHING_TITLE = 'Continuar assistindo';
const MOVIE_COLOR = '#00B4D8';
const SERIES_COLOR = '#FF7096';
/**
 * Counts cards, not stored places: the cap is applied after filtering and merging, so twenty
 * episodes of one series still use up a single slot.
 */
const ROW_LIMIT = 20;

/** What opening a card asks for: a movie's sheet, or its series' sheet for an episode. */
export function placeRecord(place: WatchProgress): JsonMap {
  // An episode gives its series' id, not its own titleId, since the sheet to open belongs to the
  // series. A movie's extension is spread in only when it is non-empty, so otherwise the key is
  // absent rather than undefined.
  return place.titleType === 'movie'
    ? {
        id: place.titleId,
        name: place.name,
        type: 'movie',
        poster: place.poster,
        ...(place.extension && { extension: place.extension }),
      }
    : { id: place.seriesId ?? '', name: place.name, type: 'series', poster: place.poster };
}

/** The row's titles: in progress on this connection, newest first, one card per series. */
export function rowPlaces(places: readonly WatchProgress[], connectionId: string) {
  const seen = new Set<string>();
  const out: WatchProgress[] = [];
  // Sorts a copy, because sort works in place and the list passed in belongs to the caller. The
  // stamps are parsed so that they compare as instants and not as text.
  const newest = [...places].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
  for (const place of newest) {
    // Skipped before its key is recorded, so a finished episode does not claim its series' card.
    // With episode 5 watched and the older episode 4 half-way, the series still shows, at episode
    // 4.
    if (place.watched || place.connectionId !== connectionId) continue;
    // The prefix keeps the two id spaces apart: a movie with id 12 gives "m:12" and a series with
    // id 12 gives "s:12", so both get a card.
    const key = place.titleType === 'episode' ? `s:${place.seriesId}` : `m:${place.titleId}`;
    // The list runs newest first, so the place kept for a series is the one saved last.
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(place);
  }
  return out.slice(0, ROW_LIMIT);
}

function PlaceCard({ place, onOpen }: { place: WatchProgress; onOpen(item: JsonMap): void }) {
  // Holds the address that failed rather than a flag: when the card receives a different poster
  // the comparison no longer matches and the new image is tried.
  const [failed, setFailed] = useState('');
  const series = place.titleType === 'episode';
  const color = series ? SERIES_COLOR : MOVIE_COLOR;
  const Icon = series ? VideoLibraryIcon : MovieIcon;
  return (
    <ButtonBase
      onClick={() => onOpen(placeRecord(place))}
      aria-label={`${series ? 'Série' : 'Filme'}: ${place.name}, parado em ${placeText(place.position)}`}
      data-testid="continue-card"
      sx={{
        width: 150,
        [ON_TV]: { width: tvLength(76) },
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
          height: 90,
          [ON_TV]: { height: tvLength(44) },
          borderRadius: 2,
          overflow: 'hidden',
          border: `1px solid ${color}`,
          bgcolor: '#1A1A1A',
        }}
      >
        {place.poster && failed !== place.poster ? (
          <img
            src={place.poster}
            alt=""
            loading="lazy"
            onError={() => setFailed(place.poster)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Icon sx={{ color, fontSize: 36, ...tvFont(24) }} />
          </Box>
        )}
      </Box>
      <PlaceBar place={place} accent={color} />
      <Typography noWrap sx={{ color: '#fff', fontSize: 13, ...tvFont(12) }}>
        {place.name}
      </Typography>
    </ButtonBase>
  );
}

export function ContinueWatchingRow({
  connection,
  onOpen,
}: {
  connection: IptvConnection | null;
  onOpen(item: JsonMap): void;
}) {
  const progress = SupabaseService.instance.progress;
  const places = useObserved(progress);
  const isTop = useIsTopRoute();
  // Runs again when isTop changes, which is what refreshes the row on return to this screen. The
  // pull waits for the load; if the load fails the pull is skipped, and a failure of either is
  // only logged.
  useEffect(() => {
    if (!isTop) return;
    void progress
      .load()
      .then(() => progress.pull())
      .catch((error: unknown) => logDiagnostic('Erro ao ler o progresso: ', error));
  }, [isTop, progress]);

  const shown = connection?.id ? rowPlaces(places, connection.id) : [];
  // Comes after the hooks, which React needs called in the same order on every render. The effect
  // therefore still runs while the row is empty, and the row can appear once places arrive.
  if (shown.length === 0) return null;
  return (
    <Box component="section" aria-label={CONTINUE_WATCHING_TITLE}>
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
        {CONTINUE_WATCHING_TITLE}
      </Typography>
      <Box
        role="list"
        sx={{
          display: 'flex',
          gap: '12px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          p: '6px',
          m: '-6px',
          scrollPadding: '6px',
          // The focused card grows on a TV: room for it and its ring.
          [ON_TV]: { p: tvLength(10), m: tvLength(-10), scrollPadding: tvLength(10) },
        }}
      >
        {shown.map((place) => (
          <Box role="listitem" key={`${place.titleType}:${place.titleId}`} sx={{ display: 'flex' }}>
            <PlaceCard place={place} onOpen={onOpen} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
