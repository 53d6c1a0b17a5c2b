// A synthetic provider playlist for tests and benchmarks: one fifth live channels, three fifths
// movies, one fifth series, with the quirks of real lists (option lines, long tokens, accents).

export interface SamplePlaylist {
  text: string;
  counts: { live: number; movies: number; series: number; guideUrls: string[] };
  /**
   * Distinct group titles per kind, not entries.
   */
  categories: { live: number; movies: number; series: number };
}

const LIVE_GROUPS = 40;
const MOVIE_GROUPS = 60;
const SERIES_GROUPS = 30;

export function samplePlaylist(total: number, { crlf = false } = {}): SamplePlaylist {
  const eol = crlf ? '\r\n' : '\n';
  // 2 + 8 * 24 = 194 characters, repeated on each live URL line.
  const token = 'tk' + 'a1B2c3D4'.repeat(24);
  const parts: string[] = ['#EXTM3U x-tvg-url="http://epg.example/guide.xml"'];
  const counts = { live: 0, movies: 0, series: 0 };
  // A total of 7 gives 2 live entries (0, 5), 4 movies (1, 2, 3, 6) and 1 series (4); the split is
  // exact only for multiples of five.
  for (let i = 0; i < total; i++) {
    const slot = i % 5;
    if (slot === 0) {
      // The old count picks the group, so groups run 0 to 39 and the 41st channel returns to group
      // 0.
      const g = counts.live++ % LIVE_GROUPS;
      parts.push(
        `#EXTINF:-1 tvg-id="canal${i}.br" tvg-name="Canal ${i}" tvg-logo="http://img.example/logos/${i}.png" group-title="Canais | Esportes ${g}",Canal ${i} FHD`,
      );
      // Here i is a multiple of 5, so this holds at 0, 35, 70: an option line then stands between
      // #EXTINF and its URL.
      if (i % 7 === 0) parts.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Android 14)');
      parts.push(`http://live.example:8080/live/user/pass/${i}.ts?token=${token}`);
    } else if (slot < 4) {
      const g = counts.movies++ % MOVIE_GROUPS;
      // With commas in both the quoted name and the title, cutting at the first or the last comma
      // yields a wrong title.
      parts.push(
        `#EXTINF:-1 tvg-id="" tvg-name="Filme ${i}, Parte ${slot}" tvg-logo="http://img.example/posters/${i}.jpg" group-title="Filmes | Ação ${g}",Filme ${i}, Parte ${slot} (2024)`,
      );
      parts.push(`http://vod.example:8080/movie/user/pass/${i}.mp4`);
    } else {
      const g = counts.series++ % SERIES_GROUPS;
      parts.push(
        `#EXTINF:-1 tvg-id="" tvg-name="Série ${i} S01E0${slot}" tvg-logo="" group-title="Séries | Drama ${g}",Série ${i} S01 E01`,
      );
      parts.push(`https://vod.example/series/user/pass/${i}.mkv`);
    }
  }
  // The empty last part makes join end the text with a line break.
  parts.push('');
  // Groups fill in turn from 0, so those in use are the smaller of entries and groups: a total of
  // 100 gives 20, 60 and 20.
  return {
    text: parts.join(eol),
    counts: { ...counts, guideUrls: ['http://epg.example/guide.xml'] },
    categories: {
      live: Math.min(counts.live, LIVE_GROUPS),
      movies: Math.min(counts.movies, MOVIE_GROUPS),
      series: Math.min(counts.series, SERIES_GROUPS),
    },
  };
}
