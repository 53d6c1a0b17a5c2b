// Plays the demo provider's streams with the same engines the app uses, for e2e/demo_playback.spec.ts.
import mpegts from 'mpegts.js';
import Hls from 'hls.js';

const video = document.getElementById('video') as HTMLVideoElement;
const errors: string[] = [];
let hls: Hls | null = null;

const demoPlayback = {
  errors,

  /** A live MPEG-TS over one long response, as the app's MPEG-TS engine opens it. */
  playLive(url: string): void {
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
    player.on(mpegts.Events.ERROR, (type: string, detail: string) =>
      errors.push(`${type}: ${detail}`),
    );
    player.attachMediaElement(video);
    player.load();
    void video.play();
  },

  /** A progressive file in the video element; resolves with its duration. */
  async openFile(url: string): Promise<number> {
    video.src = url;
    await new Promise((resolve, reject) => {
      video.addEventListener('loadedmetadata', resolve, { once: true });
      video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)), {
        once: true,
      });
    });
    return video.duration;
  },

  async seek(seconds: number): Promise<number> {
    const done = new Promise((resolve) =>
      video.addEventListener('seeked', resolve, { once: true }),
    );
    video.currentTime = seconds;
    await done;
    return video.currentTime;
  },

  play: () => video.play(),

  /** An HLS title through hls.js; resolves with its audio and subtitle tracks. */
  async openHls(url: string) {
    const h = new Hls();
    hls = h;
    h.on(Hls.Events.ERROR, (_e, data) => {
      if (data.fatal) errors.push(`${data.type}: ${data.details}`);
    });
    const parsed = new Promise<void>((resolve) =>
      h.once(Hls.Events.MANIFEST_PARSED, () => resolve()),
    );
    h.loadSource(url);
    h.attachMedia(video);
    await parsed;
    void video.play();
    return {
      audio: h.audioTracks.map((t) => ({ name: t.name, lang: t.lang ?? '' })),
      subtitles: h.subtitleTracks.map((t) => ({ name: t.name, lang: t.lang ?? '' })),
    };
  },

  /** Switches the HLS audio language; resolves when hls.js has switched. */
  async switchAudio(index: number): Promise<number> {
    const h = hls!;
    const switched = new Promise<number>((resolve) =>
      h.once(Hls.Events.AUDIO_TRACK_SWITCHED, (_e, data) => resolve(data.id)),
    );
    h.audioTrack = index;
    return switched;
  },

  /** Turns a subtitle track on; resolves with the first cue's text once cues arrive. */
  async showSubtitles(index: number): Promise<string> {
    hls!.subtitleTrack = index;
    hls!.subtitleDisplay = true;
    for (;;) {
      const track = [...video.textTracks].find((t) => t.mode !== 'disabled' && t.cues?.length);
      const cue = track?.cues?.[0] as VTTCue | undefined;
      if (cue) return cue.text;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  },

  currentTime: () => video.currentTime,
};

declare global {
  interface Window {
    demoPlayback: typeof demoPlayback;
    demoPlaybackReady: boolean;
  }
}

window.demoPlayback = demoPlayback;
window.demoPlaybackReady = true;
