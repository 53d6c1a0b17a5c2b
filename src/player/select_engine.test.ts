/*
 * Checks the two steps between an address and an engine: describeSource works out a container from
 * the URL, the kind of title and an optional hint, and selectEngine maps a container and the
 * browser's capabilities to an engine name or null. The two are tested apart, so the engine table
 * feeds containers in directly and no browser feature is probed. Nothing is fetched: the addresses
 * are only parsed as text.
 */
import { describe, expect, it } from 'vitest';
import { selectEngine } from './select_engine';
import { describeSource, type Container } from './source';

const CHANNEL = { names: ['Canal'] };

const full = { mse: true, nativeHls: false };
const safariLike = { mse: true, nativeHls: true };
const noMse = { mse: false, nativeHls: true };
const nothing = { mse: false, nativeHls: false };

describe('selectEngine', () => {
  it.each<[Container, typeof full, string | null]>([
    ['mpegts', full, 'mpegts'],
    ['mpegts', noMse, null],
    ['hls', full, 'hls'],
    // hls.js is preferred wherever MSE exists: it lists tracks and reports errors.
    ['hls', safariLike, 'hls'],
    ['hls', noMse, 'native'],
    ['hls', nothing, null],
    ['mp4', full, 'native'],
    ['mp4', nothing, 'native'],
    ['webm', full, 'native'],
    ['mkv', full, 'native'],
    ['unknown', full, 'native'],
  ])('%s with %o → %s', (container, caps, engine) => {
    expect(selectEngine({ container }, caps)).toBe(engine);
  });
});

describe('describeSource', () => {
  // Only the extension at the end of the path counts, in either letter case: 7.webm?token=a.ts
  // stays webm, because the query is read just for url and output.
  it.each([
    ['http://p.example/live/u/p/42.ts', 'live', 'mpegts'],
    ['http://p.example/live/u/p/42.m3u8', 'live', 'hls'],
    ['http://p.example/movie/u/p/7.MP4', 'movie', 'mp4'],
    ['http://p.example/series/u/p/9.mkv', 'episode', 'mkv'],
    ['http://p.example/movie/u/p/7.webm?token=a.ts', 'movie', 'webm'],
    // A relay address names its target inside url=.
    [
      '/relay?url=' + encodeURIComponent('http://p.example/live/u/p/1.m3u8') + '&exp=1&sig=x',
      'live',
      'hls',
    ],
    ['http://p.example/get?stream=4&output=ts', 'movie', 'mpegts'],
    ['http://p.example/get?stream=4&output=m3u8', 'movie', 'hls'],
    // Extension-less live feeds are almost always raw TS; a VOD one is left to the element.
    ['http://p.example/channel/4', 'live', 'mpegts'],
    ['http://p.example/film/4', 'movie', 'unknown'],
  ] as const)('%s (%s) → %s', (url, kind, container) => {
    expect(describeSource(url, kind, CHANNEL).container).toBe(container);
  });

  it("prefers the panel's container hint over the address", () => {
    // The .php extension is not in the table, so without the hint this live address would fall
    // back to mpegts.
    expect(
      describeSource('http://p.example/x/1.php', 'live', { ...CHANNEL, container: 'hls' })
        .container,
    ).toBe('hls');
    // A hint of 'unknown' counts as none, so the .ts extension decides.
    expect(
      describeSource('http://p.example/x/1.ts', 'live', { ...CHANNEL, container: 'unknown' })
        .container,
    ).toBe('mpegts');
  });

  it('keeps the request headers an entry asks for', () => {
    const src = describeSource('http://p.example/1.ts', 'live', {
      ...CHANNEL,
      headers: { Referer: 'http://r/' },
    });
    expect(src.headers).toEqual({ Referer: 'http://r/' });
  });
});
