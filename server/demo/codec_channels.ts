// Live channels in the codecs browsers refuse, looping real clips that ffmpeg made
// (media/make_media.sh): the companion server converts them, a browser alone cannot play them.
import { AC3_CHANNEL_ID, LIVE_ID_BASE, MOVIE_ID_BASE } from './catalog';

export { AC3_CHANNEL_ID };
/** E-AC-3 audio over the usual H.264 picture. */
export const EAC3_CHANNEL_ID = LIVE_ID_BASE + 6;
/** HEVC video (FHD/4K feeds) with AAC audio. */
export const HEVC_CHANNEL_ID = LIVE_ID_BASE + 8;
/** MPEG-2 video (older broadcast feeds) with AAC audio. */
export const MPEG2_CHANNEL_ID = LIVE_ID_BASE + 27;

/** Each codec channel's clip file in media/. */
export const CODEC_CLIPS: ReadonlyMap<number, string> = new Map([
  [AC3_CHANNEL_ID, 'live_ac3.m2t'],
  [EAC3_CHANNEL_ID, 'live_eac3.m2t'],
  [HEVC_CHANNEL_ID, 'live_hevc.m2t'],
  [MPEG2_CHANNEL_ID, 'live_mpeg2.m2t'],
]);

/** A movie (MP4) with AC-3 audio: browsers show its picture in silence. */
export const AC3_MOVIE_ID = MOVIE_ID_BASE + 5;
export const AC3_MOVIE_FILE = 'movie_ac3.mp4';
