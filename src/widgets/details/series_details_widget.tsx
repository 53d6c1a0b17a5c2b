// The series sheet: the provider's information for the series, a season picker, the favourite
// heart and the episode rows. A tapped episode closes the sheet with what the opener plays; an
// episode in progress offers its place, and the sheet opens on its season.
import { useState } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StarIcon from '@mui/icons-material/Star';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import { logDiagnostic } from '../../log/logger';
import type { ContentRecord } from '../../navigation/route_arguments';
import { CatalogueService } from '../../services/catalogue_service';
import type { FavoriteItem, IptvConnection } from '../../services/cloud_records';
import { XtreamService } from '../../services/xtream_service';
import { useAsyncLoad } from '../../ui/use_async_load';
import { DetailsPoster, DragHandle, FavoriteButton, sheetSx, useFavorites } from './details_parts';
import { isMap, isPanel } from './detail_values';
import {
  EpisodeInProgress,
  placeOfEpisode,
  seasonOfEpisode,
  useSeriesPlaces,
} from './episode_places';
import { SeasonPicker } from './season_picker';
import {
  NO_EPISODES,
  SERIES_ACCENT,
  SERIES_FAILURE,
  episodeLine,
  episodePlayerArguments,
  episodeRow,
  episodesOf,
  seriesContent,
  seriesHeader,
  seriesRecord,
  type EpisodeArguments,
  type SeriesContent,
  type SeriesIdentity,
} from './series_rules';
import { tvFont } from '../../theme';

/**
 * What the sheet hands its opener when an episode is chosen: openSeriesDetails stores `recent` and
 * passes `args` to the player. Closing without a result means nothing is played.
 */
export interface SeriesSheetResult {
  /**
   * The episode's own arguments, to which the sheet's play step adds watchSeries and the second to
   * start at.
   */
  args: EpisodeArguments;
  /** The series (not the episode) as recently watched. */
  recent: FavoriteItem;
}

/**
 * Used by both the sheet and the episode area, which must switch together: below this height the
 * sheet takes over the scrolling and the area gives up its own.
 */
const SHORT_SCREEN = '@media (max-height: 500px)';

/**
 * Null means the load ended without usable information, either an empty answer or an error. It
 * differs from undefined, which useSeriesInfo reads as still loading.
 */
type Loaded = { info: ContentRecord; content: SeriesContent } | null;

/** A panel answers with the series' information; a playlist's show holds it in its catalogue row. */
async function loadSeriesInfo(
  series: SeriesIdentity,
  connection: IptvConnection,
): Promise<ContentRecord | null> {
  if (!isPanel(connection)) {
    // A show absent from the catalogue gives null, which ends in the failure text like a panel
    // answer without data.
    const item = await CatalogueService.instance.item(connection.id ?? '', 'series', series.id);
    return item ? item.raw : null;
  }
  const { server_url: server, username, password } = connection;
  // Without credentials there is nothing to ask.
  if (!server || !username || !password) return null;
  return XtreamService.instance.getSeriesInfo(server, username, password, series.id);
}

/**
 * Reduces the load to the two questions the sheet asks, whether to wait and what to show. The
 * seasons and episodes are worked out once per answer, together with the raw information, and not
 * on each render.
 */
function useSeriesInfo(series: SeriesIdentity, connection: IptvConnection) {
  // Both outcomes of the request become values, so a failed request is an answer too. The opener
  // creates the series identity once, outside the sheet's render callback; building it there would
  // give this dependency a new object each time the callback ran.
  const load = useAsyncLoad(
    () =>
      loadSeriesInfo(series, connection).then(
        (info): Loaded => (info && isMap(info) ? { info, content: seriesContent(info) } : null),
        (error: unknown): Loaded => {
          // The error is only logged; returning null afterwards ends the spinner and brings up the
          // failure text.
          logDiagnostic('Erro ao carregar detalhes da série: ', error);
          return null;
        },
      ),
    [series, connection],
  );
  // Loading only until the first answer; a later run shows the earlier answer until its own lands.
  return { loading: load.value === undefined, loaded: load.value ?? null };
}

/**
 * Goes from spinner to failure text or the full sheet. The season on display is derived on each
 * render from the user's pick, the saved places and the loaded seasons, and the episode rows
 * follow from it. Choosing a row builds the player's arguments and closes the sheet with them; the
 * opener does the playing.
 */
export function SeriesDetailsWidget({
  series,
  cover,
  connection,
  owner,
  close,
}: {
  series: SeriesIdentity;
  /**
   * The poster the opener already has; it goes into seriesHeader along with the loaded
   * information, and the sheet then uses only header.cover.
   */
  cover: string;
  connection: IptvConnection;
  /** The opener's route key: the season list closes with it. */
  owner?: string;
  /**
   * Called here only with a result, when an episode can be played.
   */
  close: (result?: SeriesSheetResult) => void;
}) {
  const { loading, loaded } = useSeriesInfo(series, connection);
  const { list, favorites } = useFavorites();
  // Null until the user picks a season. Keeping it apart from the derived season lets saved places
  // that arrive late still move the sheet, but never override a pick.
  const [picked, setPicked] = useState<string | null>(null);
  const places = useSeriesPlaces(connection.id, series.id);

  // The early returns stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (loading) {
    return (
      <Box sx={{ ...sheetSx, height: '60vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: SERIES_ACCENT }} aria-label="Carregando" />
      </Box>
    );
  }
  // Reached only after an answer, so an absent series and a failed request show the same text.
  if (!loaded) {
    return (
      <Box sx={{ ...sheetSx, height: '40vh', display: 'grid', placeItems: 'center', px: 3 }}>
        <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>
          {SERIES_FAILURE}
        </Typography>
      </Box>
    );
  }

  const { info, content } = loaded;
  const header = seriesHeader(info, cover);
  // One record serves twice: the heart toggles it as a favourite, and play returns it as the
  // recently watched title. A change to its shape affects both.
  const record = seriesRecord(series, header.cover);
  // The type is compared as well as the id, because a movie in the same list may carry the same
  // id.
  const isFavorite = list.some((entry) => entry.id === series.id && entry.type === 'series');
  // The sheet opens on the season of the episode in progress.
  const inProgress = places[0] ? seasonOfEpisode(content.episodesMap, places[0].titleId) : null;
  // The user's pick wins, then the season in progress, then the first one. With seasons 1 and 2
  // and a place in season 2 the sheet opens on 2; picking 1 shows 1 from then on. Without seasons
  // it is an empty string and the picker is not drawn.
  const selected = picked ?? inProgress ?? content.seasons[0] ?? '';
  // The rows and play share this array, so a row's index is valid only for the selected season.
  const episodes = episodesOf(content.episodesMap, selected);

  // Nothing is set locally: the heart follows the favourites list, and a failed save is only
  // logged.
  const toggleFavorite = () => {
    void favorites
      .toggleFavorite(record)
      .catch((error: unknown) => logDiagnostic('Erro ao salvar favorito: ', error));
  };
  // Takes the row's index in the displayed season. Rows without a saved place leave startAt at 0;
  // a row in progress passes the second its viewer chose.
  const play = (index: number, startAt = 0) => {
    // Gets the complete episode map and season list besides the displayed episodes, so the
    // arguments are not limited to the selected season.
    const args = episodePlayerArguments(
      {
        seriesName: series.name,
        connection,
        episodes,
        index,
        episodesMap: content.episodesMap,
        seasons: content.seasons,
        selectedSeason: selected,
      },
      (s, u, p, id, ext, type) => XtreamService.instance.buildStreamUrl(s, u, p, id, ext, type),
    );
    // Names the series, not the episode, and uses the same poster as the favourite and recent
    // record.
    const watchSeries = { id: series.id, name: series.name, poster: header.cover, extension: '' };
    // When no arguments could be made for the episode, the sheet simply stays open.
    if (args) close({ args: { ...args, watchSeries, startAt }, recent: record });
  };

  // A fixed-height column in which the header parts keep their size and the episode area takes the
  // rest. Its minHeight of 0 lets it shrink below its content and scroll by itself; without it the
  // rows would push past the sheet's end.
  return (
    <Box
      data-testid="series-details"
      sx={{
        ...sheetSx,
        height: '85vh',
        display: 'flex',
        flexDirection: 'column',
        px: 2.5,
        // A landscape phone leaves the episode area a row high: the whole sheet scrolls instead.
        [SHORT_SCREEN]: { overflowY: 'auto', '& > *': { flexShrink: 0 } },
      }}
    >
      <DragHandle />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <DetailsPoster
          src={header.cover}
          name={series.name}
          icon={
            <VideoLibraryOutlinedIcon
              sx={{ color: SERIES_ACCENT, opacity: 0.5, fontSize: 32, ...tvFont(26) }}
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
              {series.name}
            </Typography>
            <FavoriteButton isFavorite={isFavorite} onToggle={toggleFavorite} />
          </Box>
          {header.genre !== '' && (
            <Typography
              noWrap
              sx={{ color: SERIES_ACCENT, fontWeight: 700, fontSize: 14, ...tvFont(14) }}
            >
              {header.genre}
            </Typography>
          )}
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontSize: 13, ...tvFont(13) }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <StarIcon sx={{ color: '#FFC107', fontSize: 16, ...tvFont(16) }} />
              {header.rating}
            </Box>
            <Box
              component="span"
              sx={{
                border: '1px solid rgba(255,255,255,0.6)',
                borderRadius: '4px',
                px: 0.5,
                fontSize: 12,
                ...tvFont(12),
              }}
            >
              HD
            </Box>
          </Box>
        </Box>
      </Box>
      <Typography
        sx={{
          mt: 2,
          color: 'rgba(255,255,255,0.7)',
          fontSize: 14,
          ...tvFont(14),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {header.plot}
      </Typography>
      {content.seasons.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          <SeasonPicker
            seasons={content.seasons}
            selected={selected}
            accent={SERIES_ACCENT}
            owner={owner}
            onPick={setPicked}
          />
        </Box>
      )}
      <Divider sx={{ mt: 1.5, borderColor: 'rgba(255,255,255,0.1)' }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          py: 1,
          [SHORT_SCREEN]: { flex: 'none', overflow: 'visible' },
        }}
        data-testid="episode-list"
      >
        {episodes.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.6)', mt: 4 }}>
            {NO_EPISODES}
          </Typography>
        ) : (
          episodes.map((episode, index) => {
            // The `current` flag below compares by identity with places[0], so it marks a row only
            // if placeOfEpisode returns the very object from this list, not a copy.
            const place = placeOfEpisode(places, episode);
            // Both kinds of row share the key form of season and index, so switching from season 1
            // to 2 turns "1:0" into "2:0" and React mounts fresh rows, carrying no state over from
            // the other season.
            return place ? (
              <EpisodeInProgress
                key={`${selected}:${index}`}
                line={episodeLine(episodeRow(episode))}
                place={place}
                accent={SERIES_ACCENT}
                current={place === places[0]}
                onPlay={(startAt) => play(index, startAt)}
              />
            ) : (
              <EpisodeRowView
                // Rows are per season; a season switch replaces the whole list.
                key={`${selected}:${index}`}
                line={episodeLine(episodeRow(episode))}
                onPlay={() => play(index)}
              />
            );
          })
        )}
      </Box>
    </Box>
  );
}

/**
 * A row for an episode without a saved place. The whole row is one button, so its icons are
 * decoration and need no handlers of their own.
 */
function EpisodeRowView({ line, onPlay }: { line: string; onPlay: () => void }) {
  // The text column needs minWidth 0 for noWrap to shorten a long line; a flex item otherwise
  // refuses to get narrower than its content and would push the chevron out. The icon box keeps
  // its 40 pixels through flexShrink 0.
  return (
    <ButtonBase
      onClick={onPlay}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        px: 0.5,
        borderRadius: '8px',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: 'rgba(255,112,150,0.15)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PlayArrowIcon sx={{ color: SERIES_ACCENT }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, ...tvFont(13) }}>
          {line}
        </Typography>
        <Typography sx={{ fontSize: 12, ...tvFont(12), color: 'rgba(255,255,255,0.5)' }}>
          Assistir agora
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: 'rgba(255,255,255,0.4)' }} />
    </ButtonBase>
  );
}
