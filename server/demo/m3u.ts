// The get.php playlist: the same catalogue as the panel, live channels first, then movies, then
// every episode. Group titles are the category names, which an importer sorts into live, movie
// and series groups by their words ("Filmes | ...", "Séries | ...").
import { PLAYLIST_CATCHUP } from './archive';
import { vlcOptionsFor } from './client_gate';
import type { DemoContext } from './context';

export interface PlaylistOptions {
  /** m3u_plus: tvg-* and group-title attributes; plain m3u: names only. */
  plus: boolean;
  /** Live addresses as .ts or .m3u8. */
  output: 'ts' | 'm3u8';
}

// Names never hold quotes; a stray one would still end the attribute early, so drop it.
const attr = (text: string) => text.replace(/"/g, "'");

export function* m3uPlaylist(
  ctx: DemoContext,
  origin: string,
  options: PlaylistOptions,
): Generator<string> {
  const { catalog } = ctx;
  const auth = `${encodeURIComponent(ctx.username)}/${encodeURIComponent(ctx.password)}`;
  const names = {
    live: new Map(catalog.categories.live.map((c) => [c.category_id, c.category_name])),
    movie: new Map(catalog.categories.movie.map((c) => [c.category_id, c.category_name])),
    series: new Map(catalog.categories.series.map((c) => [c.category_id, c.category_name])),
  };
  const entry = (
    name: string,
    id: string,
    logo: string,
    group: string,
    address: string,
    extra = '',
  ) =>
    options.plus
      ? `#EXTINF:-1 tvg-id="${attr(id)}" tvg-name="${attr(name)}" tvg-logo="${attr(logo)}"${extra} group-title="${attr(group)}",${name}\n${address}\n`
      : `#EXTINF:-1,${name}\n${address}\n`;
  // One archive channel per catch-up mode, each with the attributes that mode reads.
  const catchup = (i: number, id: string): { extra: string; address?: string } => {
    const mode = PLAYLIST_CATCHUP.get(i);
    const days = String(catalog.liveStream(i, origin).tv_archive_duration);
    if (!mode) return { extra: '' };
    if (mode === 'default-without-source')
      return { extra: ` catchup="default" catchup-days="${days}"` };
    const head = ` catchup="${mode}" catchup-days="${days}"`;
    if (mode === 'default')
      return {
        extra: `${head} catchup-source="${origin}/archive/${auth}/${id}.ts?from=\${(b)yyyyMMddHHmmss}&to=\${(e)yyyyMMddHHmmss}"`,
      };
    if (mode === 'append') return { extra: `${head} catchup-source="?utc={utc}&lutc={lutc}"` };
    // Flussonic's archive sits beside its HLS playlist.
    if (mode === 'flussonic') return { extra: head, address: `${origin}/live/${auth}/${id}.m3u8` };
    return { extra: head };
  };

  // The whole guide, gzip-compressed: playlists name theirs in the header.
  const guide = `${origin}/xmltv.php?username=${encodeURIComponent(ctx.username)}&password=${encodeURIComponent(ctx.password)}&gzip=1`;
  yield options.plus ? `#EXTM3U url-tvg="${attr(guide)}"\n` : '#EXTM3U\n';
  for (let i = 0; i < catalog.sizes.channels; i++) {
    const r = catalog.liveStream(i, origin);
    const group = names.live.get(String(r.category_id)) ?? '';
    const archive = catchup(i, String(r.stream_id));
    const address =
      archive.address ?? `${origin}/live/${auth}/${String(r.stream_id)}.${options.output}`;
    yield vlcOptionsFor(Number(r.stream_id));
    yield entry(
      String(r.name),
      String(r.epg_channel_id ?? ''),
      String(r.stream_icon),
      group,
      address,
      archive.extra,
    );
  }
  for (let i = 0; i < catalog.sizes.movies; i++) {
    const r = catalog.movie(i, origin);
    const group = names.movie.get(String(r.category_id)) ?? '';
    const address = `${origin}/movie/${auth}/${String(r.stream_id)}.${String(r.container_extension)}`;
    yield vlcOptionsFor(Number(r.stream_id));
    yield entry(String(r.name), '', String(r.stream_icon), group, address);
  }
  for (let i = 0; i < catalog.sizes.series; i++) {
    const r = catalog.series(i, origin);
    const group = names.series.get(String(r.category_id)) ?? '';
    for (const [season, episodes] of catalog.episodes(i, origin)) {
      for (const e of episodes) {
        const name = `${String(r.name)} S${season.padStart(2, '0')} E${String(e.episode_num).padStart(2, '0')}`;
        const address = `${origin}/series/${auth}/${String(e.id ?? e.stream_id)}.${String(e.container_extension)}`;
        yield entry(name, '', String(r.cover), group, address);
      }
    }
  }
}
