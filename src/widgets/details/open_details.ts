// The one door to the movie and series sheets: screens call these, never the sheet widgets. A
// sheet closes with what to play; the player is then pushed on the app's navigator.
import { createElement } from 'react';
import { logDiagnostic } from '../../log/logger';
import type { ScreenContext } from '../../navigation/route_context';
import type { PlayerArguments } from '../../navigation/route_arguments';
import { rootNavigator } from '../../navigation/root_navigator';
import { platform } from '../../platform/platform';
import { ALL_ORIENTATIONS } from '../../platform/system_ui';
import type { IptvConnection } from '../../services/cloud_records';
import { CatalogueService } from '../../services/catalogue_service';
import { IsarService } from '../../services/isar_service';
import type { JsonMap } from '../../platform/json';
import { ParentalControlService } from '../../services/parental_control_service';
import { XtreamService } from '../../services/xtream_service';
import { uiHost } from '../../ui/ui_host';
import { entryRequestHeaders } from '../../player';
import { isPanel, textOf } from './detail_values';
import { MovieDetailsWidget, type MovieSheetResult } from './movie_details_widget';
import { moviePlayerArguments, movieRecent, type MovieView } from './movie_rules';
import { SeriesDetailsWidget, type SeriesSheetResult } from './series_details_widget';

const buildStreamUrl = (
  s: string,
  u: string,
  p: string,
  id: string,
  ext: string,
  type?: string,
): string => XtreamService.instance.buildStreamUrl(s, u, p, id, ext, type);

/** Records the title as recently watched (not awaited), pushes the player, then restores the UI. */
async function play(context: ScreenContext, recent: JsonMap, args: PlayerArguments): Promise<void> {
  if (!context.mounted()) return;
  IsarService.instance
    .addToRecent(recent)
    .catch((error: unknown) => logDiagnostic('Erro ao salvar assistido recentemente: ', error));
  await rootNavigator().push('/player', args);
  const ui = platform().systemUi;
  await ui.setMode('edge-to-edge');
  await ui.setOrientations(ALL_ORIENTATIONS);
}

const failed = (error: unknown) => logDiagnostic('Erro ao abrir o player: ', error);

/**
 * Favourites and recents keep no request headers, so a playlist movie opened from them takes its
 * entry's #EXTVLCOPT headers from the catalogue again; a provider that asks for them refuses
 * the stream otherwise.
 */
async function withEntryHeaders(view: MovieView, connection: IptvConnection): Promise<MovieView> {
  if (isPanel(connection) || view.requestHeaders || !connection.id) return view;
  try {
    const entry = await CatalogueService.instance.item(connection.id, 'movie', view.id);
    const requestHeaders = entry ? entryRequestHeaders(entry.raw) : undefined;
    return requestHeaders ? { ...view, requestHeaders } : view;
  } catch (error) {
    logDiagnostic('Erro ao ler o filme no catálogo: ', error);
    return view;
  }
}

/** Opens the movie sheet on top of `context`'s screen; resolves when it closes. No parental check here. */
export async function openMovieDetails(
  context: ScreenContext,
  movie: JsonMap,
  connection: IptvConnection,
): Promise<void> {
  if (!context.mounted()) return;
  const result = await uiHost().showBottomSheet<MovieSheetResult>(
    (close) => createElement(MovieDetailsWidget, { movie, connection, close }),
    { owner: context.routeKey, label: 'Detalhes do filme' },
  );
  if (!result) return;
  const view = await withEntryHeaders(result.play, connection);
  void play(
    context,
    movieRecent(view),
    moviePlayerArguments(view, connection, buildStreamUrl),
  ).catch(failed);
}

/** Series sheet for {id, name, cover}; an M3U connection's series is read from the catalogue store. */
export async function openSeriesDetails(
  context: ScreenContext,
  series: { id: string; name: string; cover: string },
  connection: IptvConnection,
): Promise<void> {
  if (!context.mounted()) return;
  const identity = { id: series.id, name: series.name };
  const result = await uiHost().showBottomSheet<SeriesSheetResult>(
    (close) =>
      createElement(SeriesDetailsWidget, {
        series: identity,
        cover: series.cover,
        connection,
        owner: context.routeKey,
        close,
      }),
    { owner: context.routeKey, label: 'Detalhes da série' },
  );
  if (!result) return;
  void play(context, result.recent, result.args).catch(failed);
}

/** The parental check on `name`, then the matching sheet; resolves when the sheet closed or the check refused. */
export async function openTitleProtected(
  context: ScreenContext,
  item: JsonMap,
  connection: IptvConnection,
): Promise<void> {
  const name = textOf(item.name);
  let opened: Promise<void> = Promise.resolve();
  await ParentalControlService.instance.runProtected(context, name, () => {
    opened =
      item.type === 'series'
        ? openSeriesDetails(
            context,
            {
              id: textOf(item.id ?? item.series_id),
              name: name || 'Série',
              cover: textOf(item.poster ?? item.cover),
            },
            connection,
          )
        : openMovieDetails(context, item, connection);
  });
  await opened;
}
