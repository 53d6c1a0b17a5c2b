/** The installed version, compared against the maker's manifest at start. */
export const APP_VERSION = '1.0.0';
