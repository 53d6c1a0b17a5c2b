import { useRouteArgument } from '../navigation/route_context';
import { Routes } from '../routes';
import { VodFeedScreen } from './vod_feed/vod_feed_screen';
import { SERIES } from './vod_feed/vod_kind';

/** The connection's series as a browse feed, with a name search; every title opens its sheet. */
export function SeriesScreen() {
  const connection = useRouteArgument(Routes.seriesList);
  return <VodFeedScreen kind={SERIES} connection={connection} />;
}
