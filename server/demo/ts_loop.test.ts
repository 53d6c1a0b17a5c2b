/*
 * Checks how a short transport stream clip is parsed, cut into segments and rendered as an endless
 * loop. The clip is parsed once on loading and shared by the tests, so rendering must not write to
 * it. Rendered output is read back with inspect, and firstSeam looks for breaks in time or
 * counters. The timestamp and ADTS helpers are tested on small handmade buffers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  adtsTicks,
  inspect,
  parseClip,
  readPcrBase,
  readTimestamp,
  renderPass,
  renderSegment,
  segmentsOf,
  TICKS_WRAP,
  TS_PACKET,
  writePcrBase,
  writeTimestamp,
  firstSeam,
} from './ts_loop';

const clipBytes = readFileSync(path.join(import.meta.dirname, 'media', 'live.m2t'));
const clip = parseClip(clipBytes);

describe('TS loop', () => {
  it('reads the committed clip: 8 s of audio and video, a whole number of packets', () => {
    expect(clip.packets.length * TS_PACKET).toBe(clipBytes.length);
    // The AAC track runs one frame (1920 ticks) longer than 8 s of video.
    expect(clip.duration).toBe(8 * 90_000 + 1920);
    // One packet each for PAT and PMT, the tables sent ahead of the media.
    expect(clip.tables.length).toBe(2 * TS_PACKET);
  });

  it('keeps PTS, DTS, PCR and continuity counters continuous across loop boundaries', () => {
    const stream = Buffer.concat([0, 1, 2].map((pass) => renderPass(clip, pass)));
    const views = inspect(stream);
    expect(firstSeam(views)).toBeNull();
    const firstVideo = views.find((v) => v.pts !== null)!;
    const thirdPass = inspect(renderPass(clip, 2)).find((v) => v.pts !== null)!;
    // Each pass shifts time by one clip duration, so pass 2 lies 2 * 721920 = 1443840 ticks after
    // pass 0.
    expect(thirdPass.pts! - firstVideo.pts!).toBe(2 * clip.duration);
  });

  it('finds the seam where the same pass is sent twice', () => {
    // Repeating pass 0 makes time jump back. This proves that firstSeam can report a break, which
    // gives the null results elsewhere their meaning.
    const stream = Buffer.concat([renderPass(clip, 0), renderPass(clip, 0)]);
    const seam = firstSeam(inspect(stream));
    // Found within the first packets of the repeat (a PID with 16 packets wraps by chance).
    const at = Number(/^packet (\d+) /.exec(seam ?? '')?.[1]);
    // If no seam is found, `at` is NaN and both comparisons fail.
    expect(at).toBeGreaterThanOrEqual(clip.packets.length);
    expect(at).toBeLessThan(clip.packets.length + 5);
  });

  it('gives a pass in slices the same bytes as the whole pass', () => {
    // Pass 5 needs shifted times and counters, so a slice starting mid-clip must work them out
    // from its position, not from an earlier call.
    const whole = renderPass(clip, 5);
    const half = Math.floor(clip.packets.length / 2);
    expect(
      Buffer.concat([renderPass(clip, 5, 0, half), renderPass(clip, 5, half)]).equals(whole),
    ).toBe(true);
  });

  it('leaves the original clip untouched by rendering', () => {
    // Needs a real copy; a view of the same memory would change along with the clip and always
    // compare equal.
    const before = Buffer.from(clip.data);
    renderPass(clip, 3);
    expect(clip.data.equals(before)).toBe(true);
  });

  it('cuts 2 s segments at keyframes that add up to the loop', () => {
    const segments = segmentsOf(clip);
    expect(segments.length).toBe(4);
    const total = segments.reduce((sum, s) => sum + s.duration, 0);
    // Durations are in seconds and add up as fractions, so the total is compared with 721920 ticks
    // approximately.
    expect(total * 90_000).toBeCloseTo(clip.duration, 6);
    expect(segments[0].from).toBe(0);
    expect(segments.at(-1)!.to).toBe(clip.packets.length);
  });

  it('opens every segment with PAT and PMT and keeps time running from one pass to the next', () => {
    const segments = segmentsOf(clip);
    // Two passes of four segments give eight in a row, with the loop boundary between the fourth
    // and fifth.
    const sequence = [2, 3].flatMap((pass) => segments.map((s) => renderSegment(clip, s, pass)));
    for (const segment of sequence) {
      const views = inspect(segment);
      expect(views.slice(0, 3).some((v) => v.pid === 0)).toBe(true);
      expect(views.slice(0, 3).some((v) => v.pid === clip.pmtPid)).toBe(true);
    }
    const videoPts = sequence.map(
      (s) => inspect(s).find((v) => v.pts !== null && v.pid === 256)!.pts!,
    );
    for (let n = 1; n < videoPts.length; n++) expect(videoPts[n]).toBeGreaterThan(videoPts[n - 1]);
  });

  // 2 ** 32 + 5 needs the 33rd bit, which JavaScript's 32-bit operators would drop, and TICKS_WRAP
  // - 1 is the largest value that fits.
  it.each([0, 1, 126_000, 2 ** 32 + 5, TICKS_WRAP - 1])(
    'writes and reads back timestamp %d',
    (t) => {
      const pes = Buffer.from([0x21, 0, 1, 0, 1]);
      writeTimestamp(pes, 0, t);
      expect(readTimestamp(pes, 0)).toBe(t);
      // The upper four bits of the first byte are a prefix outside the timestamp, and writing must
      // keep them.
      expect(pes[0] >> 4).toBe(2);
      const pcr = Buffer.from([0, 0, 0, 0, 0x7e, 0x55]);
      writePcrBase(pcr, 0, t);
      expect(readPcrBase(pcr, 0)).toBe(t);
      // Only the top bit of byte 4 belongs to the PCR base. The other seven bits and byte 5 hold
      // reserved bits and the extension, which must survive the write.
      expect(pcr[4] & 0x7f).toBe(0x7e);
      expect(pcr[5]).toBe(0x55);
    },
  );

  it('wraps timestamps at 33 bits', () => {
    const pes = Buffer.from([0x21, 0, 1, 0, 1]);
    writeTimestamp(pes, 0, TICKS_WRAP + 90);
    expect(readTimestamp(pes, 0)).toBe(90);
  });

  it('measures ADTS frames and refuses what is not ADTS', () => {
    // Two 48 kHz frames of 10 bytes each.
    const frame = Buffer.from([0xff, 0xf1, 0x4c, 0x80, 0x01, 0x5f, 0xfc, 0, 0, 0]);
    // An AAC frame holds 1024 samples; at 48 kHz that is 1024 * 90000 / 48000 = 1920 ticks.
    expect(adtsTicks(Buffer.concat([frame, frame]))).toBe(2 * 1920);
    expect(adtsTicks(Buffer.from([0, 0, 1, 0xe0, 0, 0, 0]))).toBe(0);
  });

  // The 200 bytes are one full packet plus 12 bytes. The last case has a valid length, so only the
  // missing sync bytes can make it fail.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a partial packet', clipBytes.subarray(0, 200)],
    ['bytes without sync', Buffer.alloc(TS_PACKET * 2, 1)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => parseClip(bytes)).toThrow();
  });
});
