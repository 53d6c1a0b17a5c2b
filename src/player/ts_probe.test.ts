/*
 * Builds small MPEG-TS streams byte by byte and checks what PmtReader finds in them, then checks
 * the two functions that turn the stream types into the name of a codec that will not play. The
 * builders nest: a section goes after a pointer byte into a packet, and packets are joined into a
 * stream that is fed to the reader whole or in chunks. Order matters in those streams, since the
 * reader learns the PMT's PID from the PAT.
 */
import { describe, expect, it } from 'vitest';
import { droppedVideoCodec, PmtReader, refusedAudioCodec } from './ts_probe';

// Synthesised MPEG-TS: a PAT naming one program's PMT on PID 0x100, and that PMT.
const PMT_PID = 0x100;

function packet(
  pid: number,
  payload: number[],
  options: { start?: boolean; adaptation?: number } = {},
) {
  // Bytes the payload does not reach stay 0xff; the reader ignores them because it cuts a section
  // at its declared length.
  const p = new Uint8Array(188).fill(0xff);
  p[0] = 0x47;
  // 0x40 marks a packet in which a section starts; the PID's upper five bits share this byte.
  p[1] = (options.start === false ? 0 : 0x40) | (pid >> 8);
  p[2] = pid & 0xff;
  let off = 4;
  if (options.adaptation !== undefined) {
    // 0x30 announces an adaptation field followed by payload. With a length of 7 the payload
    // starts at byte 12: 4 header bytes, the length byte and 7 more.
    p[3] = 0x30;
    p[4] = options.adaptation;
    off = 5 + options.adaptation;
  } else p[3] = 0x10;
  p.set(payload.slice(0, 188 - off), off);
  return p;
}

/** A section with its 3-byte header, body and a (dummy) CRC. */
function section(tableId: number, body: number[]): number[] {
  // The length counts what follows the 3-byte header, CRC included: a 9-byte body gives 13, and
  // the whole section is 16 bytes.
  const length = body.length + 4;
  return [tableId, 0xb0 | (length >> 8), length & 0xff, ...body, 0, 0, 0, 0];
}

const pat = () =>
  packet(0, [0, ...section(0x00, [0, 1, 0xc1, 0, 0, 0, 1, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff])]);

/** A PMT section; each stream has a descriptor of `descriptor` bytes. */
function pmtSection(types: number[], descriptor = 0): number[] {
  // Each entry is 5 bytes plus its descriptor, whose length the reader must add to reach the next
  // type.
  const streams = types.flatMap((t, i) => [
    t,
    0xe1,
    i,
    0xf0,
    descriptor,
    ...Array.from({ length: descriptor }, () => 0x0a),
  ]);
  return section(0x02, [0, 1, 0xc1, 0, 0, 0xe1, 0, 0xf0, 0, ...streams]);
}

const stream = (...packets: Uint8Array[]) => {
  const out = new Uint8Array(packets.length * 188);
  packets.forEach((p, i) => out.set(p, i * 188));
  return out;
};

const read = (bytes: Uint8Array, chunk = bytes.length) => {
  const reader = new PmtReader();
  // push hands the types over only from the call that completes the PMT, so the loop stops at the
  // first answer.
  for (let at = 0; at < bytes.length; at += chunk) {
    const types = reader.push(bytes.subarray(at, at + chunk));
    if (types) return types;
  }
  return null;
};

/**
 * A PID that is neither 0 nor named by the PAT, so the reader skips it.
 */
const video = packet(0x1e1, [0, 0, 1, 0xe0]);

describe('PmtReader', () => {
  // The third column is the chunk size; undefined feeds the stream in one piece. 61 does not
  // divide 188, so the cuts fall inside packets and the reader has to carry the remainder over.
  it.each<[string, Uint8Array, number | undefined, number[] | null]>([
    [
      'a PAT then its PMT',
      stream(pat(), packet(PMT_PID, [0, ...pmtSection([0x1b, 0x0f])])),
      undefined,
      [0x1b, 0x0f],
    ],
    [
      'chunks cut inside packets',
      stream(video, pat(), video, packet(PMT_PID, [0, ...pmtSection([0x02, 0x04])])),
      61,
      [0x02, 0x04],
    ],
    ['one byte at a time', stream(pat(), packet(PMT_PID, [0, ...pmtSection([0x02])])), 1, [0x02]],
    [
      'a PMT before any PAT is not taken for one',
      stream(packet(PMT_PID, [0, ...pmtSection([0x02])]), pat()),
      undefined,
      null,
    ],
    [
      'packets with adaptation fields',
      stream(
        packet(0, [0, ...section(0x00, [0, 1, 0xc1, 0, 0, 0, 1, 0xe1, 0])], { adaptation: 7 }),
        packet(PMT_PID, [0, ...pmtSection([0x24, 0x81])], { adaptation: 20 }),
      ),
      undefined,
      [0x24, 0x81],
    ],
    [
      'a pointer field before the section',
      stream(pat(), packet(PMT_PID, [3, 9, 9, 9, ...pmtSection([0x1b])])),
      undefined,
      [0x1b],
    ],
    [
      'bytes before the first sync',
      (() => {
        // None of the five leading bytes is 0x47, so the reader steps over them one at a time
        // before it finds a packet.
        const s = stream(pat(), packet(PMT_PID, [0, ...pmtSection([0x02])]));
        const g = new Uint8Array(s.length + 5);
        g.set([1, 2, 3, 4, 5]);
        g.set(s, 5);
        return g;
      })(),
      100,
      [0x02],
    ],
    ['no PAT or PMT at all', stream(video, video, video), undefined, null],
  ])('%s', (_name, bytes, chunk, expected) => {
    expect(read(bytes, chunk)).toEqual(expected);
  });

  it('reads a PMT that goes on into a second packet', () => {
    const long = pmtSection([0x02, 0x03, 0x06], 60);
    // Three entries of 65 bytes make a section of 211. A packet holds 184 payload bytes, one of
    // them the pointer, so 183 fit in the first and 28 are left.
    expect(long.length).toBeGreaterThan(183);
    const first = packet(PMT_PID, [0, ...long]);
    // A continuation has no start flag and no pointer byte; its bytes are appended to the section
    // already begun.
    const rest = packet(PMT_PID, long.slice(183), { start: false });
    expect(read(stream(pat(), first, rest))).toEqual([0x02, 0x03, 0x06]);
  });

  it('stops looking once it has an answer, and after enough bytes without one', () => {
    const found = new PmtReader();
    expect(found.push(stream(pat(), packet(PMT_PID, [0, ...pmtSection([0x1b])])))).toEqual([0x1b]);
    expect(found.done).toBe(true);
    // A valid PMT, yet null: a finished reader no longer looks at what it is given.
    expect(found.push(stream(pat(), packet(PMT_PID, [0, ...pmtSection([0x02])])))).toBeNull();

    const never = new PmtReader();
    const noise = stream(...Array.from({ length: 1000 }, () => video));
    // Each push is 188,000 bytes, so the twelfth brings the total to 2,256,000, past the limit of
    // 2,097,152.
    for (let i = 0; i < 12 && !never.done; i++) never.push(noise);
    expect(never.done).toBe(true);
  });
});

describe('droppedVideoCodec', () => {
  // One readable video type is enough for null, wherever it stands in the list.
  it.each<[string, number[], string | null]>([
    ['MPEG-2 video with MPEG audio', [0x02, 0x04], 'MPEG-2'],
    ['MPEG-2 video with AC-3', [0x02, 0x81], 'MPEG-2'],
    ['H.264 with AAC', [0x1b, 0x0f], null],
    ['HEVC (demuxed; MSE decides)', [0x24, 0x0f], null],
    ['MPEG-2 beside an H.264 the demuxer takes', [0x02, 0x1b, 0x0f], null],
    ['radio: audio only', [0x0f], null],
    ['nothing declared', [], null],
  ])('%s', (_name, types, codec) => {
    expect(droppedVideoCodec(types)).toBe(codec);
  });
});

describe('refusedAudioCodec', () => {
  // What this Chromium buffers: AAC and MP3, not the Dolby codecs.
  const chromium = (mime: string) => /mp4a\./.test(mime);
  // The verdict waits for the whole list: AC-3 is refused first, but the AAC after it can be
  // buffered, which gives null. DTS is refused without asking canBuffer.
  it.each<[string, number[], (mime: string) => boolean, string | null]>([
    ['E-AC-3 only', [0x1b, 0x87], chromium, 'E-AC-3'],
    ['AC-3 only', [0x1b, 0x81], chromium, 'AC-3'],
    ['DTS only', [0x1b, 0x82], chromium, 'DTS'],
    ['AC-3 beside an AAC track that plays', [0x1b, 0x81, 0x0f], chromium, null],
    ['AAC', [0x1b, 0x0f], chromium, null],
    ['no audio declared', [0x1b], chromium, null],
    ['a platform that decodes E-AC-3 itself', [0x1b, 0x87], () => true, null],
  ])('%s', (_name, types, canBuffer, codec) => {
    expect(refusedAudioCodec(types, canBuffer)).toBe(codec);
  });
});
