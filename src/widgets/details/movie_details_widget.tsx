// The movie sheet: poster, name, label, the panel's own facts (a line only for what it gives), the
// favourite heart and "ASSISTIR AGORA" (with a saved place, "Continuar de …" and "Começar do
// início"), which closes the sheet with 'play' and where to start for the opener to run.
import { useMemo } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StarIcon from '@mui/icons-material/Star';
import { logDiagnostic } from '../../log/logger';
import type { IptvConnection } from '../../services/cloud_records';
import type { JsonMap } from '../../platform/json';
import { XtreamService } from '../../services/xtream_service';
import { useAsyncLoad } from '../../ui/use_async_load';
import { DetailsPoster, DragHandle, FavoriteButton, sheetSx, useFavorites } from './details_parts';
import { isPanel } from './detail_values';
import { findPlace, useResumeButton, useSavedPlaces } from './resume_choice';
import { movieFacts, type MovieFacts } from './movie_facts';
import {
  MOVIE_ACCENT,
  movieFavorite,
  readMovie,
  withPanelExtension,
  type MovieView,
} from './movie_rules';
import { tvFont } from '../../theme';

/** "ASSISTIR AGORA": the movie as the sheet knows it then, and the second to start at. */
export interface MovieSheetResult {
  /**
   * The view at the moment of the press: with the panel's extension applied if the answer was in
   * by then, otherwise as read from the list's record.
   */
  play: MovieView;
  /**
   * Left out by the plain play button; set when the choice comes through the resume button's
   * callback.
   */
  startAt?: number;
}

const DIM = 'rgba(255,255,255,0.6)';

/** The panel's answer for the movie (null while asked, {} without one: a playlist has no panel). */
function useVodInfo(connection: IptvConnection, id: string): unknown {
  // An empty id asks nothing either, since there would be no movie to name in the request.
  const asked = isPanel(connection) && id !== '';
  // Both outcomes end in a value that is not null: an empty answer becomes {} and so does a
  // failure. That leaves null free to mean "still waiting", which the sheet relies on to choose
  // between its small spinner and the facts. A change of connection or id is a new question, hence
  // the two dependencies.
  const load = useAsyncLoad(
    asked
      ? () =>
          XtreamService.instance
            .getVodInfo(
              connection.server_url ?? '',
              connection.username ?? '',
              connection.password ?? '',
              id,
            )
            .then(
              (answer): unknown => answer ?? {},
              (error: unknown) => {
                logDiagnostic('Erro ao carregar detalhes do filme: ', error);
                // A failure reads like an answer with no facts, so the details spinner goes away
                // and the movie can still be played.
                return {};
              },
            )
      : null,
    [connection, id],
  );
  // Turns an undefined value into null because the caller compares with `=== null`. The {} for the
  // case not asked is a new object on each render, so don't use the result as a hook dependency
  // without memoizing it.
  return asked ? (load.value ?? null) : {};
}

/**
 * The record is read from `movie`, the panel's answer refines it into `view`, and the drawing, the
 * favourite and the play result all take `view`. The sheet starts no playback itself: it hands the
 * choice to `close`.
 */
export function MovieDetailsWidget({
  movie,
  connection,
  close,
}: {
  movie: JsonMap;
  connection: IptvConnection;
  close: (result?: MovieSheetResult) => void;
}) {
  const record = useMemo(() => readMovie(movie), [movie]);
  const { list, loading, favorites } = useFavorites();
  // Asked with `record.id`, not `view.id`, because `view` is itself built from this answer.
  const info = useVodInfo(connection, record.id);
  const facts: MovieFacts | null = info === null ? null : movieFacts(info);
  // Playing does not wait for the panel: until the answer is in, `view` is the plain record, and a
  // press then sends that.
  const view = info === null ? record : withPanelExtension(record, movie, info);
  // Id and type must both match: a stored entry with id "42" and another type does not fill the
  // heart of movie "42".
  const isFavorite = list.some((entry) => entry.id === view.id && entry.type === 'movie');
  // `useSavedPlaces` is a hook called inside the argument list, so this line must run on every
  // render, like the other hooks here, and stay above the early return.
  const place = findPlace(useSavedPlaces(), connection.id, 'movie', record.id);
  // With a saved place the play button offers it and the start instead.
  const PlayButton = useResumeButton(place, MOVIE_ACCENT, (startAt) =>
    close({ play: view, startAt }),
  );

  // Sends the favourite built from the current `view` and sets nothing locally: `isFavorite` is
  // worked out again from the observed list when that changes.
  const toggleFavorite = () => {
    // Nobody awaits the save, so its rejection has to be caught here. It is only logged, and the
    // sheet stays open.
    void favorites
      .toggleFavorite(movieFavorite(view))
      .catch((error: unknown) => logDiagnostic('Erro ao salvar favorito: ', error));
  };

  // Must come after all the hooks: React needs the same hooks in the same order on each render,
  // and returning earlier would change their number once `loading` turns false. Only the
  // favourites hold back the whole sheet, so the heart is first drawn from a list that has been
  // read. The panel's details have their own spinner further down.
  if (loading) {
    return (
      <Box sx={{ ...sheetSx, height: 250, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: MOVIE_ACCENT }} aria-label="Carregando" />
      </Box>
    );
  }

  // True when at least one of the three has text; missing and empty values both count as nothing.
  // With only a year of "2019" the row is drawn with the year alone. With none, the row is left
  // out entirely, as an empty one would still take up a gap in the column. While `facts` is null
  // all three are undefined, so this is false.
  const badges = [facts?.rating, facts?.year, facts?.quality].some(Boolean);
  return (
    <Box sx={{ ...sheetSx, px: 2.5, pb: 3 }} data-testid="movie-details">
      <DragHandle />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <DetailsPoster
          src={view.poster}
          name={view.name}
          icon={
            <MovieOutlinedIcon
              sx={{ color: MOVIE_ACCENT, opacity: 0.5, fontSize: 32, ...tvFont(26) }}
            />
          }
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography
              component="h2"
              sx={{
                flex: 1,
                fontWeight: 700,
                fontSize: 18,
                ...tvFont(18),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {view.name}
            </Typography>
            <FavoriteButton isFavorite={isFavorite} onToggle={toggleFavorite} />
          </Box>
          <Typography
            noWrap
            sx={{ color: MOVIE_ACCENT, fontWeight: 700, fontSize: 14, ...tvFont(14) }}
          >
            {view.categoryLabel}
          </Typography>
          {facts === null ? (
            <CircularProgress
              size={16}
              sx={{ color: MOVIE_ACCENT }}
              aria-label="Carregando detalhes"
            />
          ) : (
            <>
              {badges && (
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    fontSize: 13,
                    ...tvFont(13),
                  }}
                >
                  {facts.rating && (
                    <Box
                      data-testid="movie-rating"
                      sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
                    >
                      <StarIcon sx={{ color: '#FFC107', fontSize: 16, ...tvFont(16) }} />
                      {facts.rating}
                    </Box>
                  )}
                  {facts.year && <span data-testid="movie-year">{facts.year}</span>}
                  {facts.quality && (
                    <Box
                      component="span"
                      sx={{
                        border: `1px solid ${DIM}`,
                        borderRadius: '4px',
                        px: 0.5,
                        fontSize: 12,
                        ...tvFont(12),
                      }}
                    >
                      {facts.quality}
                    </Box>
                  )}
                </Box>
              )}
              {facts.duration && (
                <Typography
                  data-testid="movie-duration"
                  sx={{ color: DIM, fontSize: 13, ...tvFont(13) }}
                >
                  {facts.duration}
                </Typography>
              )}
              {facts.genre && (
                <Typography
                  data-testid="movie-genre"
                  noWrap
                  sx={{ color: DIM, fontSize: 13, ...tvFont(13) }}
                >
                  {facts.genre}
                </Typography>
              )}
            </>
          )}
        </Box>
      </Box>
      {facts?.plot && (
        <Box sx={{ mt: 2.5 }}>
          <Typography
            component="h3"
            sx={{ fontWeight: 700, fontSize: 16, ...tvFont(16), mb: 0.75 }}
          >
            Sinopse
          </Typography>
          <Typography
            data-testid="movie-plot"
            sx={{ color: DIM, fontSize: 14, ...tvFont(14), lineHeight: 1.5 }}
          >
            {facts.plot}
          </Typography>
        </Box>
      )}
      <PlayButton
        fullWidth
        autoFocus
        onClick={() => close({ play: view })}
        startIcon={<PlayArrowIcon />}
        sx={{
          mt: 3,
          py: 1.5,
          bgcolor: MOVIE_ACCENT,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 16,
          ...tvFont(16),
          borderRadius: '12px',
          '&:hover': { bgcolor: MOVIE_ACCENT, filter: 'brightness(1.1)' },
        }}
      >
        ASSISTIR AGORA
      </PlayButton>
    </Box>
  );
}
