// Route names used across the app.
export const Routes = {
  auth: '/',
  signup: '/signup',
  resetPassword: '/reset-password',
  iptv: '/iptv',
  dashboard: '/dashboard',
  liveList: '/live_list',
  moviesList: '/movies_list',
  seriesList: '/series_list',
  search: '/search',
  player: '/player',
  channelEpg: '/channel_epg',
  generalEpg: '/general_epg',
} as const;

/**
 * The union of the paths, such as '/player', not of the keys; without `as const` above it would
 * widen to plain string.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
