// Plays the demo provider's streams through the app's player module (engine choice included), for
// e2e/demo_playback.spec.ts and e2e/relay_playback.spec.ts.
import {
  createMediaPlayer,
  describeSource,
  type MediaTrack,
  type SourceKind,
} from '../../src/player';

const video = document.getElementById('video') as HTMLVideoElement;
const errors: string[] = [];
// The specs hand over addresses the page may load already (direct with CORS, or relay-signed).
// Conversions are signed by the relay named with `useConversion`, for the relay address's target.
let conversion: { origin: string; token: string } | null = null;
const player = createMediaPlayer({
  video,
  resolveUrl: async (url) => url,
  convertUrl: async (url) => {
    if (!conversion) return null;
    const res = await fetch(`${conversion.origin}/relay/sign`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${conversion.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: new URL(url).searchParams.get('url') ?? url, convert: true }),
    });
    if (!res.ok) return null;
    return new URL(((await res.json()) as { url: string }).url, conversion.origin).toString();
  },
});
player.on('error', (e) => {
  if (e) errors.push(`${e.code}: ${e.message}`);
});

/** Resolves once `ready` holds, checked at every player report and every 100 ms. */
function until(ready: () => boolean, timeoutMs = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (ready()) return resolve();
      if (errors.length) return reject(new Error(errors.join('; ')));
      if (performance.now() - started > timeoutMs) return reject(new Error('timed out'));
      setTimeout(check, 100);
    };
    check();
  });
}

/** The names the pre-play guards judge: a demo title, not adult. */
const DEMO_TITLE = { names: ['Demo'] };

const own = (list: MediaTrack[]) => list.filter((t) => t.id !== 'auto' && t.id !== 'no');

const demoPlayback = {
  errors,

  /** Codecs this browser refuses go through `origin`'s conversion, signed with `token`. */
  useConversion(origin: string, token: string): void {
    conversion = { origin, token };
  },

  /** A live MPEG-TS over one long response. */
  playLive(url: string): void {
    void player.open(describeSource(url, 'live', DEMO_TITLE));
  },

  /** Opens any address as `kind`; resolves once the engine has loaded. */
  async open(url: string, kind: SourceKind): Promise<void> {
    await player.open(describeSource(url, kind, DEMO_TITLE));
  },

  /** A progressive file; resolves with its duration in seconds. */
  async openFile(url: string): Promise<number> {
    await player.open(describeSource(url, 'movie', DEMO_TITLE));
    await until(() => player.state().duration > 0);
    return player.state().duration / 1000;
  },

  async seek(seconds: number): Promise<number> {
    const done = new Promise((resolve) =>
      video.addEventListener('seeked', resolve, { once: true }),
    );
    player.seek(seconds * 1000);
    await done;
    return video.currentTime;
  },

  play: () => player.play(),

  /** An HLS title; resolves with its audio and subtitle tracks as the player lists them. */
  async openHls(url: string) {
    await player.open(describeSource(url, 'movie', DEMO_TITLE));
    await until(() => own(player.audioTracks()).length > 0);
    return {
      audio: own(player.audioTracks()).map((t) => ({
        name: t.title ?? '',
        lang: t.language ?? '',
      })),
      subtitles: own(player.subtitleTracks()).map((t) => ({
        name: t.title ?? '',
        lang: t.language ?? '',
      })),
    };
  },

  /** Switches the audio language; resolves with the selected track's index once it is in use. */
  async switchAudio(index: number): Promise<number> {
    const track = own(player.audioTracks())[index];
    player.setAudioTrack(track);
    await until(() => player.selectedAudioTrack().id === track.id);
    return own(player.audioTracks()).findIndex((t) => t.id === player.selectedAudioTrack().id);
  },

  /** Turns a subtitle track on; resolves with the first cue's text once cues arrive. */
  async showSubtitles(index: number): Promise<string> {
    player.setSubtitleTrack(own(player.subtitleTracks())[index]);
    let text = '';
    await until(() => {
      const track = [...video.textTracks].find((t) => t.mode === 'showing' && t.cues?.length);
      text = (track?.cues?.[0] as VTTCue | undefined)?.text ?? '';
      return text !== '';
    });
    return text;
  },

  /** Opens `url` in the playing player (a zap); resolves with ms from the call to its first frame. */
  async zap(url: string, kind: SourceKind): Promise<number> {
    await player.open(describeSource(url, kind, DEMO_TITLE));
    await until(() => player.state().firstFrame > 0, 30_000);
    return player.state().firstFrame;
  },

  /**
   * Opens `url`, which the player converts; resolves with ms from the call to the first frame
   * presented once the converted stream plays (the note "Convertendo…" goes then).
   */
  async zapConverted(url: string): Promise<number> {
    const started = performance.now();
    let seen = false;
    const off = player.on('converting', (codec) => (seen ||= codec !== null));
    try {
      await player.open(describeSource(url, 'live', DEMO_TITLE));
      await until(() => seen && player.state().converting === null, 30_000);
      await new Promise((frame) => video.requestVideoFrameCallback(frame));
      return Math.round(performance.now() - started);
    } finally {
      off();
    }
  },

  currentTime: () => video.currentTime,
  engine: () => player.state().engine,
  state: () => {
    const { error, ...rest } = player.state();
    return {
      ...rest,
      error: error ? error.code : null,
      status: error?.status ?? null,
      codec: error?.codec ?? null,
    };
  },
};

declare global {
  interface Window {
    demoPlayback: typeof demoPlayback;
    demoPlaybackReady: boolean;
  }
}

window.demoPlayback = demoPlayback;
window.demoPlaybackReady = true;
