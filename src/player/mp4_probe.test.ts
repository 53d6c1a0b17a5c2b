/*
 * Reads demo titles from disk, hands their first bytes to readMp4Info, and passes the result on to
 * refusedMp4Codec with a made-up browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MP4_PROBE_BYTES, readMp4Info, refusedMp4Codec } from './mp4_probe';

const media = (name: string) =>
  new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../server/demo/media', name)));
// What this Chromium's video element plays: H.264 and AAC, not the Dolby codecs.
const chromium = (mime: string) => /avc1|mp4a/.test(mime);

describe('the tracks of an MP4 title from its first bytes', () => {
  it.each([
    ['AC-3 audio', 'movie_ac3.mp4', ['avc1', 'ac-3'], 'ac-3'],
    ['AAC audio', 'movie.mp4', ['avc1', 'mp4a'], null],
  ])('%s', (_name, file, codecs, refused) => {
    const info = readMp4Info(media(file).subarray(0, MP4_PROBE_BYTES));
    expect(info?.codecs).toEqual(codecs);
    expect(info?.duration).toBeCloseTo(10, 0);
    // avc1 is in neither codec table, so it is skipped without asking; ac-3 is asked about and
    // comes back.
    expect(refusedMp4Codec(info!, chromium)).toBe(refused);
    // Where the platform decodes AC-3 itself nothing is refused.
    expect(refusedMp4Codec(info!, () => true)).toBeNull();
  });

  it('says nothing when the moov is cut off or not there', () => {
    const file = media('movie_ac3.mp4');
    // A box that ends past the 2000 bytes stops the walk before found is set, so half a track list
    // is not reported.
    expect(readMp4Info(file.subarray(0, 2000))).toBeNull();
    expect(readMp4Info(media('live.m2t').subarray(0, 4096))).toBeNull();
  });
});
