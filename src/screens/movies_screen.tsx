import { useRouteArgument } from '../navigation/route_context';
import { Routes } from '../routes';
import { VodFeedScreen } from './vod_feed/vod_feed_screen';
import { MOVIES } from './vod_feed/vod_kind';

/** The connection's movies as a browse feed, with a name search. */
export function MoviesScreen() {
  const connection = useRouteArgument(Routes.moviesList);
  return <VodFeedScreen kind={MOVIES} connection={connection} />;
}
