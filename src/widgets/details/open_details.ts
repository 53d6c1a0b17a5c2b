// The one door to the movie and series sheets: screens call these, never the sheet widgets. The
// title's name passes the pre-play guards (the parental PIN) before its sheet opens; the sheet
// closes with what to play, and the player opens on the app's navigator with that pass.
import { createElement } from 'react';
import { logDiagnostic } from '../../log/logger';
import { openPlayer } from '../../navigation/open_player';
import type { ScreenContext } from '../../navigation/route_context';
import type { PlayerArguments } from '../../navigation/route_arguments';
import { rootNavigator } from '../../navigation/root_navigator';
import type { IptvConnection } from '../../services/cloud_records';
import { CatalogueService } from '../../services/catalogue_service';
import { IsarService } from '../../services/isar_service';
import type { JsonMap } from '../../platform/json';
import type { RecentItem } from '../../services/stored_values';
import { XtreamService } from '../../services/xtream_service';
import { uiHost } from '../../ui/ui_host';
import { admitPlayback, entryRequestHeaders, type PlayPass } from '../../player';
import { isPanel } from './detail_values';
import { MovieDetailsWidget, type MovieSheetResult } from './movie_details_widget';
import { moviePlayerArguments, movieRecent, type MovieView } from './movie_rules';
import { SeriesDetailsWidget, type SeriesSheetResult } from './series_details_widget';
import { scalarText } from '../../catalogue/value_text';

const buildStreamUrl = (
  s: string,
  u: string,
  p: string,
  id: string,
  ext: string,
  type?: string,
): string => XtreamService.instance.buildStreamUrl(s, u, p, id, ext, type);

/** Plays with the sheet's pass; records the title as recently watched (not awaited) once it may. */
async function play(
  context: ScreenContext,
  pass: PlayPass,
  recent: RecentItem,
  args: PlayerArguments,
): Promise<void> {
  if (!context.mounted()) return;
  await openPlayer(context, rootNavigator(), args, {
    passes: [pass],
    beforeOpen: () =>
      void IsarService.instance
        .addToRecent(recent)
        .catch((error: unknown) => logDiagnostic('Erro ao salvar assistido recentemente: ', error)),
  });
}

/** The guards' pass for a sheet's title; null when refused or the screen has gone. */
async function sheetPass(context: ScreenContext, names: string[]): Promise<PlayPass | null> {
  if (!context.mounted()) return null;
  const distinct = [...new Set(names.filter((n) => n !== ''))];
  const pass = await admitPlayback({ context, names: distinct, passes: [] });
  return pass && context.mounted() ? pass : null;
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

/**
 * Opens the movie sheet on top of `context`'s screen once its name (`name`, as the opener shows it,
 * and the record's) passed the guards; resolves when the sheet closed or the guards refused.
 */
export async function openMovieDetails(
  context: ScreenContext,
  movie: JsonMap,
  connection: IptvConnection,
  name = scalarText(movie.name),
): Promise<void> {
  const pass = await sheetPass(context, [name, scalarText(movie.name)]);
  if (!pass) return;
  const result = await uiHost().showBottomSheet<MovieSheetResult>(
    (close) => createElement(MovieDetailsWidget, { movie, connection, close }),
    { owner: context.routeKey, label: 'Detalhes do filme' },
  );
  if (!result) return;
  const view = await withEntryHeaders(result.play, connection);
  void play(context, pass, movieRecent(view), {
    ...moviePlayerArguments(view, connection, buildStreamUrl),
    startAt: result.startAt,
  }).catch(failed);
}

/**
 * Series sheet for {id, name, cover}, once the series' name passed the guards (its episodes then
 * play with that pass); an M3U connection's series is read from the catalogue store.
 */
export async function openSeriesDetails(
  context: ScreenContext,
  series: { id: string; name: string; cover: string },
  connection: IptvConnection,
  name = series.name,
): Promise<void> {
  const pass = await sheetPass(context, [name, series.name]);
  if (!pass) return;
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
  void play(context, pass, result.recent, result.args).catch(failed);
}

/** A recent or favourite record's sheet (behind the guards); resolves when it closed or was refused. */
export async function openTitleProtected(
  context: ScreenContext,
  item: JsonMap,
  connection: IptvConnection,
): Promise<void> {
  const name = scalarText(item.name);
  if (item.type === 'series') {
    await openSeriesDetails(
      context,
      {
        id: scalarText(item.id ?? item.series_id),
        name: name || 'Série',
        cover: scalarText(item.poster ?? item.cover),
      },
      connection,
      name,
    );
    return;
  }
  await openMovieDetails(context, item, connection, name);
}
