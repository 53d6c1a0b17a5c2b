/*
 * Checks the path of a movie through its sheet: a raw record becomes a view, the view may take the
 * panel's extension, and from it come the stored records and the player's argument. The panel
 * cases use the real XtreamService URL builder, so they fix the exact stream address as well as
 * the fields around it. The connection helper supplies a panel or a playlist, which decides
 * whether an address is built or the entry's own is used.
 */
import { describe, expect, it } from 'vitest';
import type { IptvConnection } from '../../services/cloud_records';
import { XtreamService } from '../../services/xtream_service';
import {
  movieFavorite,
  moviePlayerArguments,
  movieRecent,
  readMovie,
  withPanelExtension,
} from './movie_rules';

/**
 * Bound because the builder is handed over as a bare function; unbound, it would lose its instance
 * as `this`.
 */
const build = XtreamService.instance.buildStreamUrl.bind(XtreamService.instance);
/**
 * Fills only the fields of the chosen type and leaves the others null. The space in the password
 * and the slash ending the server address are there for the URL cases, which expect "p%20w" and a
 * single slash before the path.
 */
const connection = (type: 'xtream' | 'm3u'): IptvConnection => ({
  id: 'c1',
  user_id: 'u1',
  name: 'Casa',
  type,
  server_url: type === 'xtream' ? 'http://painel.exemplo:8080/' : null,
  username: type === 'xtream' ? 'ana' : null,
  password: type === 'xtream' ? 'p w' : null,
  m3u_url: type === 'm3u' ? 'http://lista.exemplo/l.m3u' : null,
  is_active: true,
  updated_at: '2026-01-01T00:00:00.000Z',
});

describe('readMovie: the three record shapes open the same sheet', () => {
  it.each([
    [
      'a catalogue record (number id, no label)',
      { stream_id: 42, name: 'Rio', stream_icon: 'http://p/42.jpg', container_extension: 'mkv' },
      {
        id: '42',
        name: 'Rio',
        poster: 'http://p/42.jpg',
        extension: 'mkv',
        categoryLabel: 'Filme VOD',
      },
    ],
    [
      'a favourite record',
      {
        id: '42',
        name: 'Rio',
        type: 'movie',
        poster: 'http://p/42.jpg',
        categoryName: 'Ação',
        extension: 'mkv',
      },
      { id: '42', name: 'Rio', poster: 'http://p/42.jpg', extension: 'mkv', categoryLabel: 'Ação' },
    ],
    [
      'a recent record',
      { id: '42', name: 'Rio', type: 'movie', poster: 'http://p/42.jpg', extension: 'mp4' },
      {
        id: '42',
        name: 'Rio',
        poster: 'http://p/42.jpg',
        extension: 'mp4',
        categoryLabel: 'Filme VOD',
      },
    ],
    [
      'stream_id and stream_icon win over id and poster',
      { stream_id: '7', id: '9', stream_icon: 'a', poster: 'b' },
      { id: '7', name: 'Filme', poster: 'a', extension: 'mp4', categoryLabel: 'Filme VOD' },
    ],
    [
      'an empty record',
      {},
      { id: '', name: 'Filme', poster: '', extension: 'mp4', categoryLabel: 'Filme VOD' },
    ],
  ])('%s', (_case, record, view) => {
    // Compares the complete view, so the defaults count too: a record without a name, extension or
    // category must come out as "Filme", "mp4" and "Filme VOD".
    expect(readMovie(record)).toEqual(view);
  });
});

describe('movie records written', () => {
  const view = readMovie({ stream_id: 5, name: 'Mar', stream_icon: 'i' });
  it('a favourite keeps the label and extension; a recent record has no label', () => {
    expect(movieFavorite(view)).toEqual({
      id: '5',
      name: 'Mar',
      type: 'movie',
      poster: 'i',
      categoryName: 'Filme VOD',
      extension: 'mp4',
    });
    // toEqual fails on an extra defined key, so a category label carried into the recent record
    // would be caught here.
    expect(movieRecent(view)).toEqual({
      id: '5',
      name: 'Mar',
      type: 'movie',
      poster: 'i',
      extension: 'mp4',
    });
  });
});

describe('moviePlayerArguments', () => {
  // The extension alone changes the path: mkv is expected under /movie/ and avi under /live/.
  // moviePlayerArguments passes no type to the builder, so the builder makes that choice from what
  // it is given.
  it.each([
    ['mkv', 'http://painel.exemplo:8080/movie/ana/p%20w/5.mkv'],
    ['avi', 'http://painel.exemplo:8080/live/ana/p%20w/5.avi'],
  ])('a panel movie (%s) is addressed from the credentials', (extension, url) => {
    const view = readMovie({ stream_id: 5, name: 'Mar', container_extension: extension });
    expect(moviePlayerArguments(view, connection('xtream'), build)).toEqual({
      streamUrl: url,
      title: 'Mar',
      type: 'movie',
      iptvConnection: connection('xtream'),
      // Its place is saved under the panel's id.
      watch: { id: '5', name: 'Mar', poster: '', extension },
    });
  });

  it('an M3U movie plays its own address with the headers the entry asks for', () => {
    // Only the filled text header is expected to survive; the empty Referer and the numeric Bad
    // are dropped.
    const record = {
      stream_id: 'http://cdn.exemplo/filme.mp4?t=1',
      name: 'Mar',
      http_headers: { 'User-Agent': 'Leitor/1.0', Referer: '', Bad: 3 },
    };
    const args = moviePlayerArguments(readMovie(record), connection('m3u'), build);
    // The whole address, query included, serves as stream URL and watch id. The "mp4" comes from
    // readMovie's default, not from the address, as the record names no extension.
    expect(args).toEqual({
      streamUrl: 'http://cdn.exemplo/filme.mp4?t=1',
      title: 'Mar',
      type: 'movie',
      iptvConnection: connection('m3u'),
      requestHeaders: { 'User-Agent': 'Leitor/1.0' },
      watch: { id: 'http://cdn.exemplo/filme.mp4?t=1', name: 'Mar', poster: '', extension: 'mp4' },
    });
  });
});

describe('withPanelExtension', () => {
  const info = (ext: unknown) => ({ info: {}, movie_data: { container_extension: ext } });
  it.each([
    [
      'a pulled favourite takes the panel extension',
      { id: '5', type: 'movie' },
      info('mkv'),
      'mkv',
    ],
    ['the record own extension wins', { id: '5', extension: 'mp4' }, info('mkv'), 'mp4'],
    [
      'a catalogue record keeps its container',
      { stream_id: 5, container_extension: 'avi' },
      info('mkv'),
      'avi',
    ],
    ['no panel value keeps mp4', { id: '5' }, info(''), 'mp4'],
    ['an unknown movie answer keeps mp4', { id: '5' }, { info: [], movie_data: [] }, 'mp4'],
  ])('%s', (_case, record, answer, extension) => {
    // The raw record goes in beside its view because the view already holds "mp4" when no
    // extension was named; only the record tells that default from a real "mp4".
    expect(withPanelExtension(readMovie(record), record, answer).extension).toBe(extension);
  });
});
