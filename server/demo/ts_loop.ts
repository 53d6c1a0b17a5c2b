// Loops an MPEG-TS clip as an endless stream: every pass shifts PTS/DTS/PCR by the clip's length and
// carries the continuity counters on, because players stall when timestamps jump back.

export const TS_PACKET = 188;
/** PTS, DTS and the PCR base are 33-bit counters of a 90 kHz clock. */
export const TICKS_WRAP = 2 ** 33;
export const TICKS_PER_SECOND = 90_000;

interface PacketInfo {
  pid: number;
  pusi: boolean;
  hasPayload: boolean;
  /** Byte offsets inside the packet, -1 when absent. */
  pcrAt: number;
  ptsAt: number;
  dtsAt: number;
  /** Start of a video PES flagged as random access (a keyframe). */
  keyframe: boolean;
}

export interface TsClip {
  /** The clip with its continuity counters renumbered from 0 per PID. */
  data: Buffer;
  packets: PacketInfo[];
  /** Packets with payload per PID: the continuity counter advance of one pass. */
  payloadCount: Map<number, number>;
  /** Loop length in 90 kHz ticks: from the earliest PTS to the latest frame's end. */
  duration: number;
  /** Per packet, ticks since the clip's first PCR (the pace of a real-time sender). */
  clock: number[];
  /** The first PAT and PMT packets, put in front of every HLS segment. */
  tables: Buffer;
  pmtPid: number;
}

export interface TsSegment {
  from: number;
  to: number;
  /** Seconds. */
  duration: number;
}

export interface PacketView {
  pid: number;
  cc: number;
  hasPayload: boolean;
  pcr: number | null;
  pts: number | null;
  dts: number | null;
}

export function readTimestamp(buf: Buffer, at: number): number {
  return (
    ((buf[at] >> 1) & 0x07) * 2 ** 30 +
    ((buf.readUInt16BE(at + 1) >> 1) << 15) +
    (buf.readUInt16BE(at + 3) >> 1)
  );
}

export function writeTimestamp(buf: Buffer, at: number, ticks: number): void {
  const t = ((ticks % TICKS_WRAP) + TICKS_WRAP) % TICKS_WRAP;
  const high = Math.floor(t / 2 ** 30);
  const low = t % 2 ** 30;
  buf[at] = (buf[at] & 0xf0) | (high << 1) | 1;
  buf.writeUInt16BE((((low >>> 15) & 0x7fff) << 1) | 1, at + 1);
  buf.writeUInt16BE(((low & 0x7fff) << 1) | 1, at + 3);
}

/** The PCR base (90 kHz); the 27 MHz extension is left as it is. */
export function readPcrBase(buf: Buffer, at: number): number {
  return buf.readUInt32BE(at) * 2 + (buf[at + 4] >> 7);
}

export function writePcrBase(buf: Buffer, at: number, ticks: number): void {
  const t = ((ticks % TICKS_WRAP) + TICKS_WRAP) % TICKS_WRAP;
  buf.writeUInt32BE(Math.floor(t / 2), at);
  buf[at + 4] = (buf[at + 4] & 0x7f) | ((t % 2) << 7);
}

function describe(buf: Buffer, at: number): PacketInfo {
  if (buf[at] !== 0x47) throw new Error(`MPEG-TS sem sincronismo no byte ${at}`);
  const pid = buf.readUInt16BE(at + 1) & 0x1fff;
  const pusi = (buf[at + 1] & 0x40) !== 0;
  const afc = (buf[at + 3] >> 4) & 0x03;
  const hasPayload = (afc & 0x01) !== 0;
  let payload = 4;
  let pcrAt = -1;
  let randomAccess = false;
  if (afc & 0x02) {
    const length = buf[at + 4];
    if (length > 0) {
      const flags = buf[at + 5];
      randomAccess = (flags & 0x40) !== 0;
      if (flags & 0x10) pcrAt = 6;
    }
    payload = 5 + length;
  }
  let ptsAt = -1;
  let dtsAt = -1;
  let video = false;
  const p = at + payload;
  if (hasPayload && pusi && payload + 9 <= TS_PACKET && buf.readUIntBE(p, 3) === 1) {
    const streamId = buf[p + 3];
    video = streamId >= 0xe0 && streamId <= 0xef;
    const audio = streamId >= 0xc0 && streamId <= 0xdf;
    if (video || audio) {
      const flags = buf[p + 7] >> 6;
      if (payload + 9 + buf[p + 8] > TS_PACKET) throw new Error('cabeçalho PES fora do pacote');
      if (flags & 0x02) ptsAt = payload + 9;
      if (flags === 0x03) dtsAt = payload + 14;
    }
  }
  return { pid, pusi, hasPayload, pcrAt, ptsAt, dtsAt, keyframe: video && randomAccess };
}

export function parseClip(source: Buffer): TsClip {
  if (source.length === 0 || source.length % TS_PACKET !== 0)
    throw new Error('o clipe não tem pacotes MPEG-TS inteiros');
  const data = Buffer.from(source);
  const packets: PacketInfo[] = [];
  const payloadCount = new Map<number, number>();
  const firstPts = new Map<number, number>();
  const lastPts = new Map<number, number>();
  const step = new Map<number, number>();
  const lastPesAt = new Map<number, number>();
  const clock: number[] = [];
  let firstPcr: number | null = null;
  let lastPcr = 0;
  let pat: Buffer | null = null;
  let pmt: Buffer | null = null;
  let pmtPid = -1;

  for (let at = 0; at < data.length; at += TS_PACKET) {
    const info = describe(data, at);
    packets.push(info);
    const count = payloadCount.get(info.pid) ?? 0;
    if (info.hasPayload) {
      data[at + 3] = (data[at + 3] & 0xf0) | (count & 0x0f);
      payloadCount.set(info.pid, count + 1);
    } else {
      data[at + 3] = (data[at + 3] & 0xf0) | ((count - 1) & 0x0f);
    }
    if (info.pid === 0 && info.pusi && !pat) {
      pat = data.subarray(at, at + TS_PACKET);
      const section = at + 5 + data[at + 4];
      pmtPid = data.readUInt16BE(section + 10) & 0x1fff;
    } else if (info.pid === pmtPid && info.pusi && !pmt) {
      pmt = data.subarray(at, at + TS_PACKET);
    }
    if (info.pcrAt >= 0) {
      lastPcr = readPcrBase(data, at + info.pcrAt);
      firstPcr ??= lastPcr;
    }
    clock.push(firstPcr === null ? 0 : lastPcr - firstPcr);
    if (info.ptsAt >= 0) {
      const pts = readTimestamp(data, at + info.ptsAt);
      const previous = lastPts.get(info.pid);
      if (previous !== undefined && pts > previous) step.set(info.pid, pts - previous);
      if (!firstPts.has(info.pid)) firstPts.set(info.pid, pts);
      lastPts.set(info.pid, Math.max(pts, previous ?? pts));
      lastPesAt.set(info.pid, packets.length - 1);
    }
  }
  // An audio PES holds several frames: its length comes from its ADTS headers, not the PTS step.
  for (const [pid, index] of lastPesAt) {
    const ticks = adtsTicks(pesPayload(data, packets, index));
    if (ticks > 0) step.set(pid, ticks);
  }
  if (!pat || !pmt || firstPts.size === 0) throw new Error('clipe sem PAT/PMT ou sem PES com PTS');
  const start = Math.min(...firstPts.values());
  const end = Math.max(...[...lastPts].map(([pid, pts]) => pts + (step.get(pid) ?? 0)));
  return {
    data,
    packets,
    payloadCount,
    duration: end - start,
    clock,
    tables: Buffer.concat([pat, pmt]),
    pmtPid,
  };
}

/** Packets [from, to) of pass number `pass`, shifted to follow the previous pass without a seam. */
export function renderPass(clip: TsClip, pass: number, from = 0, to = clip.packets.length): Buffer {
  const out = Buffer.from(clip.data.subarray(from * TS_PACKET, to * TS_PACKET));
  const shift = pass * clip.duration;
  for (let i = from; i < to; i++) {
    const info = clip.packets[i];
    const at = (i - from) * TS_PACKET;
    const advance = (clip.payloadCount.get(info.pid) ?? 0) * pass;
    out[at + 3] = (out[at + 3] & 0xf0) | ((out[at + 3] + advance) & 0x0f);
    if (info.pcrAt >= 0)
      writePcrBase(out, at + info.pcrAt, readPcrBase(out, at + info.pcrAt) + shift);
    if (info.ptsAt >= 0)
      writeTimestamp(out, at + info.ptsAt, readTimestamp(out, at + info.ptsAt) + shift);
    if (info.dtsAt >= 0)
      writeTimestamp(out, at + info.dtsAt, readTimestamp(out, at + info.dtsAt) + shift);
  }
  return out;
}

/** Consecutive packet ranges about `ticks` long each, so a paced sender writes in small bursts. */
export function slices(clip: TsClip, ticks: number): { from: number; to: number; clock: number }[] {
  const out: { from: number; to: number; clock: number }[] = [];
  let from = 0;
  for (let i = 1; i <= clip.packets.length; i++) {
    if (i === clip.packets.length || clip.clock[i] - clip.clock[from] >= ticks) {
      out.push({ from, to: i, clock: clip.clock[from] });
      from = i;
    }
  }
  return out;
}

/** HLS segments cut at keyframes; PAT/PMT packets right before a keyframe go with it. */
export function segmentsOf(clip: TsClip): TsSegment[] {
  const starts: number[] = [];
  clip.packets.forEach((p, i) => {
    if (!p.keyframe) return;
    let s = i;
    while (s - 1 > (starts.at(-1) ?? -1) && isTable(clip, s - 1)) s--;
    starts.push(s);
  });
  // Whatever comes before the first keyframe (tables, service info) opens the first segment.
  if (starts.length === 0) starts.push(0);
  starts[0] = 0;
  const keyPts = starts.map((s) => firstVideoPts(clip, s));
  const start = keyPts[0];
  return starts.map((from, n) => {
    const to = starts[n + 1] ?? clip.packets.length;
    const next = n + 1 < starts.length ? keyPts[n + 1] : start + clip.duration;
    return { from, to, duration: (next - keyPts[n]) / TICKS_PER_SECOND };
  });
}

/** One HLS segment of pass `pass`, opening with PAT and PMT so it decodes on its own. */
export function renderSegment(clip: TsClip, segment: TsSegment, pass: number): Buffer {
  const body = renderPass(clip, pass, segment.from, segment.to);
  return isTable(clip, segment.from) ? body : Buffer.concat([clip.tables, body]);
}

/** The bytes of the PES that starts at packet `index` (its header skipped). */
function pesPayload(data: Buffer, packets: PacketInfo[], index: number): Buffer {
  const pid = packets[index].pid;
  const parts: Buffer[] = [];
  for (let i = index; i < packets.length; i++) {
    const p = packets[i];
    if (p.pid !== pid || !p.hasPayload) continue;
    if (i > index && p.pusi) break;
    const at = i * TS_PACKET;
    let start = at + (data[at + 3] & 0x20 ? 5 + data[at + 4] : 4);
    if (i === index) start += 9 + data[start + 8];
    parts.push(data.subarray(start, at + TS_PACKET));
  }
  return Buffer.concat(parts);
}

const ADTS_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** Length in 90 kHz ticks of the ADTS (AAC) frames in a PES payload; 0 when it is not ADTS. */
export function adtsTicks(payload: Buffer): number {
  let frames = 0;
  let rate = 0;
  for (let at = 0; at + 7 <= payload.length;) {
    if (payload[at] !== 0xff || (payload[at + 1] & 0xf6) !== 0xf0) return 0;
    rate = ADTS_RATES[(payload[at + 2] >> 2) & 0x0f] ?? 0;
    const length =
      ((payload[at + 3] & 0x03) << 11) | (payload[at + 4] << 3) | (payload[at + 5] >> 5);
    if (length < 7 || rate === 0) return 0;
    frames++;
    at += length;
  }
  return rate ? Math.round((frames * 1024 * TICKS_PER_SECOND) / rate) : 0;
}

function isTable(clip: TsClip, index: number): boolean {
  const pid = clip.packets[index].pid;
  return pid === 0 || pid === clip.pmtPid;
}

function firstVideoPts(clip: TsClip, from: number): number {
  for (let i = from; i < clip.packets.length; i++) {
    const p = clip.packets[i];
    if (p.keyframe && p.ptsAt >= 0) return readTimestamp(clip.data, i * TS_PACKET + p.ptsAt);
  }
  return 0;
}

/** Reads back what a stream carries, packet by packet (for checks and diagnostics). */
export function inspect(buf: Buffer): PacketView[] {
  const out: PacketView[] = [];
  for (let at = 0; at + TS_PACKET <= buf.length; at += TS_PACKET) {
    const info = describe(buf, at);
    out.push({
      pid: info.pid,
      cc: buf[at + 3] & 0x0f,
      hasPayload: info.hasPayload,
      pcr: info.pcrAt >= 0 ? readPcrBase(buf, at + info.pcrAt) : null,
      pts: info.ptsAt >= 0 ? readTimestamp(buf, at + info.ptsAt) : null,
      dts: info.dtsAt >= 0 ? readTimestamp(buf, at + info.dtsAt) : null,
    });
  }
  return out;
}

/**
 * The first place where a stream's PTS, DTS or PCR of a PID stops rising or a continuity counter
 * skips, described in words; null when the stream is seamless.
 */
export function firstSeam(views: PacketView[]): string | null {
  const last = new Map<string, number>();
  const cc = new Map<number, number>();
  for (let n = 0; n < views.length; n++) {
    const v = views[n];
    for (const key of ['pts', 'dts', 'pcr'] as const) {
      const t = v[key];
      if (t === null) continue;
      const id = `${v.pid}:${key}`;
      const before = last.get(id);
      if (before !== undefined && t <= before)
        return `packet ${n} pid ${v.pid}: ${key} ${t} after ${before}`;
      last.set(id, t);
    }
    const previous = cc.get(v.pid);
    const expected = previous === undefined ? v.cc : v.hasPayload ? (previous + 1) & 15 : previous;
    if (v.cc !== expected)
      return `packet ${n} pid ${v.pid}: continuity ${v.cc}, expected ${expected}`;
    cc.set(v.pid, v.cc);
  }
  return null;
}
