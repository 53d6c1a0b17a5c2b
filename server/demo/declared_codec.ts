// A live channel standing in for an MPEG-2 broadcast feed. No encoder runs here and none is needed:
// the browser's demuxer goes by the stream types the PMT declares, so the looped H.264 clip with its
// video declared as MPEG-2 (stream type 0x02) is dropped exactly as real MPEG-2 video is.
import { LIVE_ID_BASE } from './catalog';
import { TS_PACKET, type TsClip } from './ts_loop';

export const MPEG2_CHANNEL_ID = LIVE_ID_BASE + 27;
const H264 = 0x1b;
const MPEG2_VIDEO = 0x02;

/** CRC-32/MPEG-2, the checksum of PSI sections. */
export function crc32Mpeg2(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80000000 ? ((crc << 1) ^ 0x04c11db7) >>> 0 : (crc << 1) >>> 0;
  }
  return crc >>> 0;
}

/** Rewrites, in place, the H.264 entries of the PMT packets of `data` to `streamType`. */
function declareVideo(data: Buffer, pmtPid: number, streamType: number): void {
  for (let at = 0; at + TS_PACKET <= data.length; at += TS_PACKET) {
    const pid = ((data[at + 1] & 0x1f) << 8) | data[at + 2];
    if (pid !== pmtPid || !(data[at + 1] & 0x40)) continue;
    let off = at + 4 + (data[at + 3] & 0x20 ? 1 + data[at + 4] : 0);
    off += 1 + data[off];
    const sectionLength = ((data[off + 1] & 0x0f) << 8) | data[off + 2];
    const end = off + 3 + sectionLength - 4;
    if (data[off] !== 0x02 || end > at + TS_PACKET) continue;
    let i = off + 12 + (((data[off + 10] & 0x0f) << 8) | data[off + 11]);
    while (i + 5 <= end) {
      if (data[i] === H264) data[i] = streamType;
      i += 5 + (((data[i + 3] & 0x0f) << 8) | data[i + 4]);
    }
    data.writeUInt32BE(crc32Mpeg2(data.subarray(off, end)), end);
  }
}

const declared = new WeakMap<TsClip, TsClip>();

/** The clip a live channel loops: the MPEG-2 stand-in's own, the given one for any other. */
export function clipForChannel(id: number, clip: TsClip): TsClip {
  if (id !== MPEG2_CHANNEL_ID) return clip;
  let copy = declared.get(clip);
  if (!copy) {
    const data = Buffer.from(clip.data);
    const tables = Buffer.from(clip.tables);
    declareVideo(data, clip.pmtPid, MPEG2_VIDEO);
    declareVideo(tables, clip.pmtPid, MPEG2_VIDEO);
    copy = { ...clip, data, tables };
    declared.set(clip, copy);
  }
  return copy;
}
