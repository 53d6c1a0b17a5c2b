// Reads the stream types an MPEG-TS program declares (its PMT) from the first bytes of a stream.
// mpegts.js skips elementary streams it cannot demux without a word (MPEG-2 video plays as sound
// over black), so the player reads the PMT itself to say why.

const PACKET = 188;
const SYNC = 0x47;
/** Bytes looked at before giving up on finding a PMT (a few seconds of a typical channel). */
const PROBE_LIMIT = 2 * 1024 * 1024;
/** Longest PSI section (ISO/IEC 13818-1: 1021 bytes after the length field). */
const MAX_SECTION = 1024;

const VIDEO_DEMUXED = new Set([0x1b /* H.264 */, 0x24 /* HEVC */]);
const VIDEO_DROPPED: Readonly<Record<number, string>> = { 0x02: 'MPEG-2' };

/**
 * The codec of the program's video when the demuxer will drop it: its declared video is only of
 * types it cannot read. Null when some video is readable or none is declared (radio).
 */
export function droppedVideoCodec(streamTypes: readonly number[]): string | null {
  if (streamTypes.some((t) => VIDEO_DEMUXED.has(t))) return null;
  for (const t of streamTypes) if (VIDEO_DROPPED[t]) return VIDEO_DROPPED[t];
  return null;
}

// Audio stream types by what MSE must accept for them (fMP4 codec strings).
const AUDIO_TYPES: Readonly<Record<number, { name: string; codec: string }>> = {
  0x0f: { name: 'AAC', codec: 'mp4a.40.2' },
  0x11: { name: 'AAC', codec: 'mp4a.40.2' },
  0x03: { name: 'MP3', codec: 'mp4a.6B' },
  0x04: { name: 'MP3', codec: 'mp4a.6B' },
  0x81: { name: 'AC-3', codec: 'ac-3' },
  0x87: { name: 'E-AC-3', codec: 'ec-3' },
};
const DTS_TYPES = new Set([0x82, 0x85, 0x8a]);

/**
 * The codec of the program's audio when none of its declared audio can be buffered: the demuxer
 * may drop it without a word and play a silent picture. Null when some audio plays or none is
 * declared.
 */
export function refusedAudioCodec(
  streamTypes: readonly number[],
  canBuffer: (mime: string) => boolean,
): string | null {
  let refused: string | null = null;
  for (const t of streamTypes) {
    if (DTS_TYPES.has(t)) {
      refused ??= 'DTS';
      continue;
    }
    const audio = AUDIO_TYPES[t];
    if (!audio) continue;
    if (canBuffer(`audio/mp4; codecs="${audio.codec}"`)) return null;
    refused ??= audio.name;
  }
  return refused;
}

/** Fed the stream's chunks in order; gives the first PMT's stream types once it is complete. */
export class PmtReader {
  private carry = new Uint8Array(0);
  private readonly pmtPids = new Set<number>();
  private readonly sections = new Map<number, number[]>();
  private seen = 0;
  /** True once a PMT was read or the stream was looked at long enough. */
  done = false;
  streamTypes: number[] | null = null;

  /** The PMT's stream types when this chunk completed it; null otherwise. */
  push(chunk: Uint8Array): number[] | null {
    if (this.done) return null;
    this.seen += chunk.byteLength;
    let data = chunk;
    if (this.carry.length) {
      data = new Uint8Array(this.carry.length + chunk.byteLength);
      data.set(this.carry);
      data.set(chunk, this.carry.length);
    }
    let at = 0;
    while (at + PACKET <= data.length) {
      if (data[at] !== SYNC) {
        at++;
        continue;
      }
      this.packet(data.subarray(at, at + PACKET));
      if (this.streamTypes) {
        this.done = true;
        this.carry = new Uint8Array(0);
        return this.streamTypes;
      }
      at += PACKET;
    }
    this.carry = data.slice(at);
    if (this.seen >= PROBE_LIMIT) this.done = true;
    return null;
  }

  private packet(p: Uint8Array): void {
    const pid = ((p[1]! & 0x1f) << 8) | p[2]!;
    if (pid !== 0 && !this.pmtPids.has(pid)) return;
    const start = (p[1]! & 0x40) !== 0;
    const control = (p[3]! >> 4) & 0x3;
    if ((control & 0x1) === 0) return;
    let off = 4;
    if (control & 0x2) off += 1 + p[4]!;
    if (off >= PACKET) return;
    let buffer = this.sections.get(pid);
    if (start) {
      off += 1 + p[off]!;
      buffer = [];
      this.sections.set(pid, buffer);
    }
    if (!buffer || off >= PACKET) return;
    for (let i = off; i < PACKET && buffer.length < MAX_SECTION + 3; i++) buffer.push(p[i]!);
    if (buffer.length < 3) return;
    const total = 3 + (((buffer[1]! & 0x0f) << 8) | buffer[2]!);
    if (buffer.length < total) return;
    this.sections.delete(pid);
    this.section(buffer.slice(0, total));
  }

  private section(s: number[]): void {
    const end = s.length - 4; // the CRC
    if (s[0] === 0x00) {
      for (let i = 8; i + 4 <= end; i += 4) {
        const program = (s[i]! << 8) | s[i + 1]!;
        if (program !== 0) this.pmtPids.add(((s[i + 2]! & 0x1f) << 8) | s[i + 3]!);
      }
    } else if (s[0] === 0x02 && end >= 12) {
      const types: number[] = [];
      let i = 12 + (((s[10]! & 0x0f) << 8) | s[11]!);
      while (i + 5 <= end) {
        types.push(s[i]!);
        i += 5 + (((s[i + 3]! & 0x0f) << 8) | s[i + 4]!);
      }
      this.streamTypes = types;
    }
  }
}
