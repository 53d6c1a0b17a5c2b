// The committed clips, read once at start (about 3.3 MB in all).
// .m2t files are MPEG-TS, named so that TypeScript tools leave them alone.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { AC3_MOVIE_FILE, CODEC_CLIPS } from './codec_channels';
import { parseClip, segmentsOf, slices, type TsClip, type TsSegment } from './ts_loop';
import { LONG_MOVIE_FILE } from './long_movie';

export interface DemoMedia {
  live: TsClip;
  liveSegments: TsSegment[];
  /** Live output written in bursts of about 100 ms of stream time. */
  liveSlices: { from: number; to: number; clock: number }[];
  /** Clips in codecs browsers refuse, by channel id (see codec_channels.ts). */
  codecClips: Map<number, { clip: TsClip; slices: { from: number; to: number; clock: number }[] }>;
  movie: Buffer;
  /** The same title with AC-3 audio. */
  movieAc3: Buffer;
  /** The multi-language HLS title, by path relative to its master playlist. */
  hls: Map<string, Buffer>;
  /** The long movie's 60 s file. */
  movieLong: Buffer;
}

export const DEFAULT_MEDIA_DIR = path.join(import.meta.dirname, 'media');

async function readTree(dir: string, prefix = ''): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix + entry.name;
    if (entry.isDirectory())
      for (const [k, v] of await readTree(path.join(dir, entry.name), `${rel}/`)) out.set(k, v);
    else out.set(rel, await readFile(path.join(dir, entry.name)));
  }
  return out;
}

export async function loadMedia(dir = DEFAULT_MEDIA_DIR): Promise<DemoMedia> {
  const live = parseClip(await readFile(path.join(dir, 'live.m2t')));
  const codecClips: DemoMedia['codecClips'] = new Map();
  for (const [id, file] of CODEC_CLIPS) {
    const clip = parseClip(await readFile(path.join(dir, file)));
    codecClips.set(id, { clip, slices: slices(clip, 9000) });
  }
  return {
    codecClips,
    live,
    liveSegments: segmentsOf(live),
    liveSlices: slices(live, 9000),
    movie: await readFile(path.join(dir, 'movie.mp4')),
    movieAc3: await readFile(path.join(dir, AC3_MOVIE_FILE)),
    hls: await readTree(path.join(dir, 'hls')),
    movieLong: await readFile(path.join(dir, LONG_MOVIE_FILE)),
  };
}

export const CONTENT_TYPES: Record<string, string> = {
  ts: 'video/mp2t',
  m2t: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  vtt: 'text/vtt; charset=utf-8',
  mp4: 'video/mp4',
  // The .mkv titles are the same MP4 bytes, so they say what they really are.
  mkv: 'video/mp4',
};

export const contentTypeOf = (name: string) =>
  CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
