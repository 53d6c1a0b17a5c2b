// Reads what an MP4 title carries from its first bytes (a moov placed first, as streaming files
// have it): the video element plays a picture in silence when it cannot decode the audio, and
// says nothing; the sample descriptions say why.

/** Bytes asked for to find the moov. */
export const MP4_PROBE_BYTES = 256 * 1024;

export interface Mp4Info {
  /** Sample entry types of the tracks: "avc1", "mp4a", "ac-3", "ec-3"… */
  readonly codecs: readonly string[];
  /** Seconds; null when the file does not say. */
  readonly duration: number | null;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);

const fourcc = (b: Uint8Array, at: number) =>
  String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

/** The moov's tracks and duration when the bytes hold the whole moov; null otherwise. */
export function readMp4Info(bytes: Uint8Array): Mp4Info | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const codecs: string[] = [];
  let duration: number | null = null;
  let found = false;

  const walk = (from: number, to: number, top: boolean): boolean => {
    for (let at = from; at + 8 <= to;) {
      let size = view.getUint32(at);
      const type = fourcc(bytes, at + 4);
      let head = 8;
      if (size === 1) {
        if (at + 16 > to) return false;
        size = Number(view.getBigUint64(at + 8));
        head = 16;
      } else if (size === 0) size = to - at;
      if (size < head) return false;
      const end = at + size;
      // The moov goes on past what was read: nothing sure can be said.
      if (end > to) return false;
      if (type === 'moov') found = true;
      if (CONTAINERS.has(type)) {
        if (!walk(at + head, end, false)) return false;
        if (top && type === 'moov') return true;
      } else if (type === 'mvhd' && end - at >= head + 20) {
        const version = bytes[at + head]!;
        const timescale = view.getUint32(at + head + (version === 1 ? 20 : 12));
        const length =
          version === 1
            ? Number(view.getBigUint64(at + head + 24))
            : view.getUint32(at + head + 16);
        if (timescale > 0) duration = length / timescale;
      } else if (type === 'stsd' && end - at >= head + 16) {
        const count = view.getUint32(at + head + 4);
        let entry = at + head + 8;
        for (let i = 0; i < count && entry + 8 <= end; i++) {
          codecs.push(fourcc(bytes, entry + 4));
          entry += Math.max(8, view.getUint32(entry));
        }
      }
      at = end;
    }
    return true;
  };
  walk(0, bytes.byteLength, true);
  return found ? { codecs, duration } : null;
}

// Sample entry types of audio, by the codec string MSE would be asked about.
const AUDIO_ENTRIES: Readonly<Record<string, string>> = {
  mp4a: 'mp4a.40.2',
  'ac-3': 'ac-3',
  'ec-3': 'ec-3',
  dtsc: 'dtsc',
  dtsh: 'dtsh',
  dtsl: 'dtsl',
  Opus: 'opus',
  fLaC: 'flac',
};
// Video entries the video element cannot decode here.
const VIDEO_ENTRIES: Readonly<Record<string, string>> = {
  hvc1: 'hvc1.1.6.L93.B0',
  hev1: 'hev1.1.6.L93.B0',
  mp4v: 'mp4v.61',
};

/**
 * The codec string of the first track this browser cannot decode (`canPlay` asks with a MIME
 * type); null when every track plays.
 */
export function refusedMp4Codec(info: Mp4Info, canPlay: (mime: string) => boolean): string | null {
  for (const entry of info.codecs) {
    const audio = AUDIO_ENTRIES[entry];
    const video = VIDEO_ENTRIES[entry];
    const codec = audio ?? video;
    if (!codec) continue;
    if (!canPlay(`${audio ? 'audio' : 'video'}/mp4; codecs="${codec}"`)) return codec;
  }
  return null;
}
