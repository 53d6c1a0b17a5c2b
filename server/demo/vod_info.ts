// get_vod_info: one movie's details as panels send them. Values differ from movie to movie and
// some movies lack some of them (empty texts, as real panels leave them), so a client that shows
// made-up facts, or a line for a value that is not there, is caught.
import { hash, type Catalog } from './catalog';
import { GENRES, PEOPLE } from './names';

const pick = <T>(list: T[], n: number): T => list[n % list.length];
const two = (n: number) => String(n).padStart(2, '0');

/** Which values a movie leaves empty; every movie keeps at least its name. */
export function vodGaps(i: number): {
  rating: boolean;
  year: boolean;
  duration: boolean;
  genre: boolean;
  plot: boolean;
} {
  return {
    rating: i % 5 === 2,
    year: i % 6 === 5,
    duration: i % 4 === 3,
    genre: i % 7 === 6,
    plot: i % 8 === 7,
  };
}

/** Minutes of running time the panel claims (the demo media itself is short). */
export function vodMinutes(catalog: Catalog, i: number): number {
  return 80 + (hash(catalog.seed, 10, i) % 81);
}

/** The panel's answer for a movie id; an unknown id gets the empty lists panels send. */
export function vodInfo(catalog: Catalog, origin: string, vodId: string | null): unknown {
  const i = catalog.movieIndex(Number(vodId));
  if (i < 0) return { info: [], movie_data: [] };
  const movie = catalog.movie(i, origin);
  const gaps = vodGaps(i);
  // The year in the title, so the sheet and the list agree.
  const year = 1975 + (hash(catalog.seed, 2, i) % 50);
  const minutes = vodMinutes(catalog, i);
  const seconds = minutes * 60;
  const genre = pick(GENRES, hash(catalog.seed, 11, i));
  const rating = ((hash(catalog.seed, 4, i) % 60) + 40) / 10;
  const info = {
    kinopoisk_url: '',
    tmdb_id: String(100_000 + i),
    name: movie.name,
    o_name: movie.name,
    cover_big: movie.stream_icon,
    movie_image: movie.stream_icon,
    releasedate: gaps.year ? '' : `${year}-${two(1 + (i % 12))}-${two(1 + (i % 28))}`,
    episode_run_time: gaps.duration ? '' : String(minutes),
    youtube_trailer: '',
    director: pick(PEOPLE, i + 1),
    actors: `${pick(PEOPLE, i)}, ${pick(PEOPLE, i + 3)}`,
    cast: `${pick(PEOPLE, i)}, ${pick(PEOPLE, i + 3)}`,
    description: gaps.plot ? '' : plot(movie.name as string, genre, i),
    plot: gaps.plot ? '' : plot(movie.name as string, genre, i),
    age: '',
    country: 'Brasil',
    genre: gaps.genre ? '' : genre,
    backdrop_path: [movie.stream_icon],
    duration_secs: gaps.duration ? 0 : seconds,
    duration: gaps.duration ? '' : `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`,
    bitrate: 1200,
    rating: gaps.rating ? '' : String(rating),
  };
  const movieData = {
    stream_id: movie.stream_id,
    name: movie.name,
    added: movie.added,
    category_id: movie.category_id,
    category_ids: movie.category_ids,
    container_extension: movie.container_extension,
    custom_sid: '',
    direct_source: '',
  };
  return { info, movie_data: movieData };
}

function plot(name: string, genre: string, i: number): string {
  return `${name}: um filme de ${genre.toLowerCase()} com ${pick(PEOPLE, i)}, em cópia de demonstração do Orvexa.`;
}
