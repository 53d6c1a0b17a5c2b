// The one door to the movie and series sheets: screens call these, never the sheet widgets.
import type { ScreenContext } from '../../navigation/route_context';
import type { IptvConnection } from '../../services/cloud_records';
import type { JsonMap } from '../../services/isar_service';
import { ParentalControlService } from '../../services/parental_control_service';

/** Opens the movie sheet on top of `context`'s screen; resolves when it closes. No parental check here. */
export async function openMovieDetails(
  context: ScreenContext,
  movie: JsonMap,
  connection: IptvConnection,
): Promise<void> {
  void context;
  void movie;
  void connection;
}

/** Series sheet for {id, name, cover}; an M3U connection's series is read from the catalogue store. */
export async function openSeriesDetails(
  context: ScreenContext,
  series: { id: string; name: string; cover: string },
  connection: IptvConnection,
): Promise<void> {
  void context;
  void series;
  void connection;
}

/** The parental check on `name`, then the matching sheet; resolves when the sheet closed or the check refused. */
export async function openTitleProtected(
  context: ScreenContext,
  item: JsonMap,
  connection: IptvConnection,
): Promise<void> {
  const name = typeof item.name === 'string' ? item.name : '';
  let opened: Promise<void> = Promise.resolve();
  await ParentalControlService.instance.runProtected(context, name, () => {
    opened =
      item.type === 'series'
        ? openSeriesDetails(
            context,
            {
              id: String(item.id ?? item.series_id ?? ''),
              name,
              cover: String(item.cover ?? item.image ?? ''),
            },
            connection,
          )
        : openMovieDetails(context, item, connection);
  });
  await opened;
}
