// The one movie longer than the 10 s clip, so a place well inside a title can be saved and resumed.
import { MOVIE_ID_BASE } from './catalog';

export const LONG_MOVIE_ID = MOVIE_ID_BASE + 7;
export const LONG_MOVIE_FILE = 'movie_long.mp4';
