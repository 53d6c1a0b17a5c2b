// The facade's own decisions (engine per source, reconnects, watchdog, refusals, tracks) over a
// stand-in video element and engines that report what the test tells them to; the refusal check
// asks the real demo provider.
import { afterEach, describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import type { EngineFactory, EngineHooks } from './engine';
import { createMediaPlayer, type MediaPlayer, type MediaPlayerOptions } from './media_player';
import { PlayerError, type ServerAnswer } from './player_error';
import { setPrePlayGuards, type PlayRequest, type PrePlayGuard } from './pre_play_guards';
import type { EngineName } from './select_engine';
import { describeSource } from './source';
import { NO_TRACK } from './tracks';

/** A title no guard objects to. */
const CHANNEL = { names: ['Canal'] };

/**
 * Nothing here moves by itself: currentTime and frames stay where a test puts them, so a test that
 * only lets the clock run looks like a frozen picture to the load watch. There is no
 * requestVideoFrameCallback either, so the first frame is taken from the 'playing' event, which
 * tests fire by hand.
 */
class FakeVideo extends EventTarget {
  paused = true;
  currentTime = 0;
  /**
   * NaN until a test sets a length, like a media element before its metadata.
   */
  duration = NaN;
  volume = 1;
  muted = false;
  playsInline = false;
  frames = 0;
  /**
   * Zero counts as "nothing decoded" in the silent-audio check; an undefined value would make that
   * check give up without a report.
   */
  webkitAudioDecodedByteCount = 0;
  textTracks = new EventTarget();
  /**
   * Fires 'play' but not 'playing', so a started player still has no first frame until the test
   * says so.
   */
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  getVideoPlaybackQuality() {
    return { totalVideoFrames: this.frames };
  }
  /**
   * Dispatch is synchronous: the player's listeners have run by the time this returns, so an
   * expectation may follow at once.
   */
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

/**
 * One engine that was given an address. The hooks are kept so a test can speak as that engine, and
 * destroyed shows whether the player has released it.
 */
interface Loaded {
  engine: EngineName;
  url: string;
  hooks: EngineHooks;
  destroyed: boolean;
}

/**
 * Builds a player whose outside calls are all replaceable. defaultReconnect is taken out of the
 * options because it is no player option; the rest is spread last, so a test's own values win over
 * the ones set here.
 */
function setup(
  resolveUrl: (url: string, headers?: Readonly<Record<string, string>>) => Promise<string> = async (
    u,
  ) => u,
  { defaultReconnect, ...more }: Partial<MediaPlayerOptions> & { defaultReconnect?: boolean } = {},
) {
  const video = new FakeVideo();
  const loads: Loaded[] = [];
  const factoryFor =
    (engine: EngineName): EngineFactory =>
    (_v, hooks) => {
      // Made with the engine but listed only in load(), so loads holds engines in the order they
      // received an address, and an engine that never loads is not counted.
      const entry: Loaded = { engine, url: '', hooks, destroyed: false };
      return {
        name: engine,
        load(url) {
          entry.url = url;
          loads.push(entry);
        },
        audioTracks: () => [
          { id: '0', title: 'Português', language: 'por' },
          { id: '1', language: 'eng' },
        ],
        // Stays '0' whatever is chosen, so a different selected track in a test can only come from
        // the player's own track choice.
        selectedAudio: () => '0',
        setAudio: () => {},
        subtitleTracks: () => [],
        selectedSubtitle: () => null,
        setSubtitle: () => {},
        destroy() {
          entry.destroyed = true;
        },
      };
    };
  const player = createMediaPlayer({
    video: video as unknown as HTMLVideoElement,
    resolveUrl,
    capabilities: { mse: true, nativeHls: false, canBuffer: () => true },
    // Each engine name gets a fake that records its name, so the player's choice of engine is what
    // loads shows.
    loadEngine: async (name) => factoryFor(name),
    reconnect: defaultReconnect ? undefined : { tries: 3, firstDelayMs: 500, maxDelayMs: 4000 },
    stallMs: 8000,
    startTimeoutMs: 15000,
    // By default the server offers no conversion, so a refused codec ends in an error; the
    // conversion tests pass their own convertUrl.
    convertUrl: async () => null,
    ...more,
  });
  return { video, loads, player };
}

let current: MediaPlayer | null = null;
// Disposes before the real timers return: the watch's interval was created on the fake clock in
// many tests and has to be cleared there.
afterEach(() => {
  current?.dispose();
  current = null;
  vi.useRealTimers();
});

/**
 * Call it before setup(), because the load watch starts its one-second interval when the player is
 * created. The performance clock is faked too, since stalls and the first frame are measured with
 * performance.now(), not by counting ticks.
 */
const fakeTime = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });

describe('media player facade', () => {
  it('picks the engine per source and swaps it on a zap', async () => {
    const { loads, player } = setup();
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    await player.open(describeSource('http://p/live/u/p/2.m3u8', 'live', CHANNEL));
    await player.open(describeSource('http://p/movie/u/p/3.mp4', 'movie', CHANNEL));
    // Each open destroys the engine before it, so only the last one is still alive.
    expect(loads.map((l) => [l.engine, l.url, l.destroyed])).toEqual([
      ['mpegts', 'http://p/live/u/p/1.ts', true],
      ['hls', 'http://p/live/u/p/2.m3u8', true],
      ['native', 'http://p/movie/u/p/3.mp4', false],
    ]);
    expect(player.state().engine).toBe('native');
  });

  it('has each source resolved with its own request headers', async () => {
    const asked: [string, unknown][] = [];
    const { loads, player } = setup(async (u, headers) => {
      asked.push([u, headers]);
      return `${u}#signed`;
    });
    current = player;
    const box = { 'User-Agent': 'Box/1', Referer: 'http://portal/' };
    await player.open(
      describeSource('http://p/live/u/p/1.ts', 'live', { ...CHANNEL, headers: box }),
    );
    await player.open(describeSource('http://p/live/u/p/2.ts', 'live', CHANNEL));
    // The second source has no headers of its own and must be asked for with undefined, not with
    // those left from the first.
    expect(asked).toEqual([
      ['http://p/live/u/p/1.ts', box],
      ['http://p/live/u/p/2.ts', undefined],
    ]);
    expect(loads.map((l) => l.url)).toEqual([
      'http://p/live/u/p/1.ts#signed',
      'http://p/live/u/p/2.ts#signed',
    ]);
  });

  // The policy from setup() allows three tries, starting at 500 ms. No 'playing' is fired, so the
  // first frame never comes, the watch never reports a recovery, and the count runs on from one
  // drop to the next.
  it('reconnects a live stream that ended, with growing delays, then reports it', async () => {
    fakeTime();
    const { loads, player } = setup();
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    const delays: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = loads.length;
      loads.at(-1)!.hooks.ended();
      expect(player.state().buffering).toBe(true);
      let waited = 0;
      // Steps of 100 ms measure the delay to that precision; the 10 second cap ends the loop if no
      // reload comes.
      while (loads.length === before && waited < 10_000) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      delays.push(waited);
      expect(player.state().error).toBeNull();
    }
    // The delay doubles each time: 500, 1000, 2000. The 4000 ms ceiling is not reached.
    expect(delays).toEqual([500, 1000, 2000]);
    expect(loads.every((l) => l.url === 'http://p/live/u/p/1.ts')).toBe(true);
    // The tries are spent: the next end is reported, and the spinner goes.
    loads.at(-1)!.hooks.ended();
    await vi.advanceTimersByTimeAsync(5000);
    // One load from open() and three from the tries; five more seconds bring no fifth.
    expect(loads.length).toBe(4);
    expect(player.state().error).toMatchObject({ code: 'network', fatal: true });
    expect(player.state().buffering).toBe(false);
  });

  it('a stream that stops moving is reconnected by the watchdog', async () => {
    fakeTime();
    const { video, loads, player } = setup();
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    // Records the first frame, which switches the watch from the 15 second start allowance to the
    // 8 second stall limit.
    video.fire('playing');
    video.currentTime = 1;
    video.fire('timeupdate');
    await vi.advanceTimersByTimeAsync(3000);
    expect(loads.length).toBe(1);
    // Nothing moves from here: no new time, no new frames, and no error from the engine.
    await vi.advanceTimersByTimeAsync(10_000);
    // 13 seconds have passed in all: enough for 8 without movement plus the 500 ms wait before the
    // first try, but too few for a second stall.
    expect(loads.length).toBe(2);
    expect(player.state().error).toBeNull();
  });

  it.each([
    [
      'never decoded: reported, naming the codec',
      0,
      { code: 'unsupported-codec', codec: 'E-AC-3' },
    ],
    ['decoded: plays on', 4096, null],
  ])('announced audio %s', async (_name, decoded, error) => {
    fakeTime();
    const { video, loads, player } = setup();
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    // Has to come after open(): starting an engine clears what the watch knew about the stream's
    // audio.
    loads[0].hooks.media({ hasAudio: true, audioCodec: 'ec-3' });
    video.webkitAudioDecodedByteCount = decoded;
    video.fire('playing');
    // The first tick sees time 0 and measures from there, so the check is due once currentTime
    // reaches 6. Running to 8 passes that point, and the growing frame count keeps the picture
    // moving, so no stall interferes.
    for (let t = 0; t <= 8; t++) {
      video.currentTime = t;
      video.frames += 25;
      await vi.advanceTimersByTimeAsync(1000);
    }
    // With zero bytes decoded the refusal first tries a conversion, but setup() offers none, so
    // the refusal itself becomes the error. With 4096 bytes the check ends quietly.
    expect(player.state().error).toEqual(error === null ? null : expect.objectContaining(error));
  });

  it('a movie that ends completes and is not reopened', async () => {
    fakeTime();
    const { video, loads, player } = setup();
    current = player;
    await player.open(describeSource('http://p/movie/u/p/3.mp4', 'movie', CHANNEL));
    video.duration = 10;
    video.fire('durationchange');
    // The element counts in seconds, the player's state in milliseconds.
    expect(player.state().duration).toBe(10_000);
    video.fire('ended');
    // Longer than both the 8 second stall limit and the 15 second start allowance: after the end
    // playback is no longer wanted, so the still picture must not count as a stall.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.state().completed).toBe(true);
    expect(loads.length).toBe(1);
  });

  it.each([
    ['an unknown channel', '/live/demo/demo/999999.ts', 'not-found', 404],
    ['a wrong password', '/live/demo/wrong/1000.ts', 'provider-refused', 401],
  ])(
    'a network failure on %s asks the server and reports its refusal at once',
    async (_n, path, code, status) => {
      const { loads, player } = setup();
      current = player;
      await player.open(describeSource(`${inject('demoUrl')}${path}`, 'live', CHANNEL));
      // The engine only knows that the network failed; the code and status expected below come
      // from the server's own answer.
      loads[0].hooks.error({ code: 'network', detail: 'HttpStatusCodeInvalid' });
      // This test runs on the real clock because a real server has to answer, hence the polling.
      await vi.waitFor(() => expect(player.state().error).not.toBeNull());
      expect(player.state().error).toMatchObject({ code, status, fatal: true });
      // Tries are available under this policy, yet a clear refusal must not use them.
      expect(loads.length).toBe(1);
    },
  );

  /** Waits (in fake time) for the next load; how long it took. */
  async function nextLoad(loads: Loaded[], limitMs = 60_000): Promise<number> {
    const before = loads.length;
    let waited = 0;
    // Returns limitMs when no load comes, so a test comparing the result with an expected delay
    // fails instead of hanging.
    while (loads.length === before && waited < limitMs) {
      await vi.advanceTimersByTimeAsync(100);
      waited += 100;
    }
    return waited;
  }

  it('a live channel whose provider is down is tried again with capped back-off, saying why and which try, until it plays', async () => {
    fakeTime();
    // Reassigned later in the test to bring the provider back; askServer reads it anew on each
    // call.
    let answer: ServerAnswer = { status: 502, upstream: 'unreachable' };
    const asked: string[] = [];
    const { video, loads, player } = setup(async (u) => `${u}#signed`, {
      defaultReconnect: true,
      askServer: async (u) => (asked.push(u), answer),
    });
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    const delays: number[] = [];
    const tries: number[] = [];
    for (let i = 0; i < 9; i++) {
      loads.at(-1)!.hooks.error({ code: 'network', detail: 'HttpStatusCodeInvalid 502' });
      // Moves no time, but lets the question to the server settle, so the reason is known before
      // the state is read.
      await vi.advanceTimersByTimeAsync(0);
      const state = player.state();
      expect(state.error).toBeNull();
      expect(state.buffering).toBe(true);
      expect(state.reconnecting?.reason.code).toBe('provider-unreachable');
      tries.push(state.reconnecting!.attempt);
      delays.push(await nextLoad(loads));
    }
    expect(tries).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Doubles from one second up to the ceiling: after 16 seconds the next step would be 32, so it
    // stays at 30. Nine tries without an error also show that this policy does not give up after
    // three.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]);
    // Every try loads the address signed once, and asks the server about it.
    expect(new Set(loads.map((l) => l.url))).toEqual(new Set(['http://p/live/u/p/1.ts#signed']));
    expect(asked.length).toBe(9);

    // The provider is back: the tenth load plays, and the screen is told it is over.
    answer = { status: 200 };
    video.fire('playing');
    // More than one tick is needed: the watch reports a recovery only when an earlier sample
    // exists, the picture has moved since, the first frame is out and the time is above zero.
    for (let t = 1; t <= 3; t++) {
      video.currentTime = t;
      video.frames += 25;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(player.state()).toMatchObject({ error: null, reconnecting: null, buffering: false });
    // A later drop starts counting again from the first try.
    loads.at(-1)!.hooks.ended();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state().reconnecting?.attempt).toBe(1);
    // Back to the first delay as well as the first number: recovering resets both.
    expect(await nextLoad(loads)).toBe(1000);
  });

  it.each([
    ['no answer in time', { failure: 'timeout' }, 'provider-unreachable'],
    ['the stream answering', { status: 200 }, 'stalled'],
  ] as const)(
    'a live stream that stopped says why once the server is asked: %s',
    async (_n, answer, code) => {
      fakeTime();
      const { loads, player } = setup(async (u) => u, {
        defaultReconnect: true,
        askServer: async () => answer,
      });
      current = player;
      await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
      loads[0].hooks.ended();
      await vi.advanceTimersByTimeAsync(0);
      // An ended stream tells nothing about its cause, so the reason follows the answer: no answer
      // blames the provider, while a 200 means the address works and the stream merely stopped.
      expect(player.state().reconnecting).toMatchObject({ attempt: 1, reason: { code } });
      expect(await nextLoad(loads)).toBe(1000);
    },
  );

  // Answers that another try would not change. The two 403 rows differ only in the refusal field:
  // with it the relay refused, without it the status is the provider's.
  it.each([
    [
      "the relay's refusal of the session",
      { status: 401, refusal: 'unauthorized' },
      'session-ended',
    ],
    [
      "the relay's refusal of the destination",
      { status: 403, refusal: 'refused' },
      'relay-refused',
    ],
    ["the provider's 403", { status: 403 }, 'provider-refused'],
    ["the provider's 500", { status: 500 }, 'provider-error'],
  ] as const)('a live channel meeting %s reports it at once', async (_n, answer, code) => {
    fakeTime();
    const { loads, player } = setup(async (u) => u, {
      defaultReconnect: true,
      askServer: async () => answer,
    });
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    loads[0].hooks.error({ code: 'network', detail: 'HttpStatusCodeInvalid' });
    // Well past the one second first delay, so a single load proves that no reconnect was
    // scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.state()).toMatchObject({ error: { code, fatal: true }, reconnecting: null });
    expect(loads.length).toBe(1);
  });

  // The same kind of outage keeps a live channel trying; for a movie it is final.
  it('a movie whose provider is down says so at once, with no reconnect', async () => {
    fakeTime();
    const { loads, player } = setup(async (u) => u, {
      defaultReconnect: true,
      askServer: async () => ({ status: 504, upstream: 'timeout' }),
    });
    current = player;
    await player.open(describeSource('http://p/movie/u/p/3.mp4', 'movie', CHANNEL));
    loads[0].hooks.error({ code: 'network', detail: 'media error 2' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.state()).toMatchObject({
      error: { code: 'provider-unreachable', fatal: true },
      reconnecting: null,
    });
    expect(loads.length).toBe(1);
  });

  it('a signed address refused on a reconnect is signed again once; refused again, the session is over', async () => {
    fakeTime();
    let signed = 0;
    // The counter in the fragment shows which signing each load used.
    const { loads, player } = setup(async (u) => `${u}#sig${++signed}`, {
      defaultReconnect: true,
      askServer: async () => ({ status: 401, refusal: 'bad_signature' }),
    });
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    loads[0].hooks.ended();
    await nextLoad(loads);
    // The reconnect reuses the address, which the relay now refuses: signed again at once.
    loads[1].hooks.error({ code: 'network', detail: 'HttpStatusCodeInvalid 401' });
    // One 100 ms step is enough, far less than the one second back-off: signing again does not
    // wait its turn as a try.
    await nextLoad(loads, 100);
    expect(loads.map((l) => l.url)).toEqual([
      'http://p/live/u/p/1.ts#sig1',
      'http://p/live/u/p/1.ts#sig1',
      'http://p/live/u/p/1.ts#sig2',
    ]);
    expect(player.state().error).toBeNull();
    loads[2].hooks.error({ code: 'network', detail: 'HttpStatusCodeInvalid 401' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.state().error).toMatchObject({ code: 'session-ended', fatal: true });
    // The open, the reconnect on the old signature and the one new signature; the second refusal
    // adds no further load.
    expect(loads.length).toBe(3);
  });

  it('lists "auto" and "no" before the stream\'s tracks; "no" silences the audio', async () => {
    const { video, player } = setup();
    current = player;
    await player.open(describeSource('http://p/movie/u/p/1.m3u8', 'movie', CHANNEL));
    expect(player.audioTracks().map((t) => t.id)).toEqual(['auto', 'no', '0', '1']);
    expect(player.selectedAudioTrack().id).toBe('0');
    player.setAudioTrack(NO_TRACK);
    expect(video.muted).toBe(true);
    // The fake engine still reports '0', so "no" is remembered by the player and wins over the
    // engine's answer.
    expect(player.selectedAudioTrack().id).toBe('no');
  });

  it('reports each value only when it changes', async () => {
    const { video, player } = setup();
    current = player;
    const positions: number[] = [];
    player.on('position', (p) => positions.push(p));
    await player.open(describeSource('http://p/movie/u/p/3.mp4', 'movie', CHANNEL));
    for (const t of [1, 1, 1.5, 1.5, 2]) {
      video.currentTime = t;
      video.fire('timeupdate');
    }
    // Five updates with three different times give three reports. The reset to 0 in open() is not
    // reported either, since the position was already 0.
    expect(positions).toEqual([1000, 1500, 2000]);
  });
});

describe('the pre-play guards on every open', () => {
  /** A guard that holds adult-looking names until the test answers, as a PIN dialog does. */
  function askingGuard() {
    const asked: { names: readonly string[]; answer: (yes: boolean) => void }[] = [];
    const guard: PrePlayGuard = (req: PlayRequest, next) => {
      if (!req.names.some((n) => n.includes('XXX'))) return next();
      // A pass counts when it shares at least one name with the request; this is what lets a retry
      // or a sibling episode through without a question.
      if (req.passes.some((p) => p.names.some((n) => req.names.includes(n)))) return next();
      // The pending promise keeps open() waiting, as an unanswered dialog would.
      return new Promise<void>((resolve) =>
        asked.push({
          names: req.names,
          answer: (yes) => {
            // Letting through means calling next(), and it comes before the promise settles. A
            // "no" settles without it, which refuses the source.
            if (yes) next();
            resolve();
          },
        }),
      );
    };
    return { asked, guard };
  }
  const context = { routeKey: 'p', mounted: () => true };
  const channel = (id: number, name: string) =>
    describeSource(`http://p/live/u/p/${id}.ts`, 'live', { names: [name] });
  // Gives pending promises a chance to run, so the guard has been reached before a test looks at
  // asked. It uses the real clock, which these tests leave alone.
  const turn = () => new Promise((r) => setTimeout(r, 0));

  it('loads nothing of a refused source: the previous one plays on', async () => {
    const resolved: string[] = [];
    const { asked, guard } = askingGuard();
    const { loads, player } = setup(async (u) => (resolved.push(u), u), {
      guards: [guard],
      guardContext: context,
    });
    current = player;
    const ordinary = channel(1, 'Jornal 24h');
    expect(await player.open(ordinary)).toBe(true);
    // Not awaited: it settles only after the guard is answered below.
    const zap = player.open(channel(2, 'XXX Canal'));
    await turn();
    expect(asked.map((a) => a.names)).toEqual([['XXX Canal']]);
    // Nothing of the adult channel is asked for while its guard waits.
    expect(resolved).toEqual(['http://p/live/u/p/1.ts']);
    asked[0]!.answer(false);
    expect(await zap).toBe(false);
    // The very same object: a refused open() returns before it touches the source, the generation
    // or the engine.
    expect(player.source).toBe(ordinary);
    expect(loads.map((l) => [l.url, l.destroyed])).toEqual([['http://p/live/u/p/1.ts', false]]);
    expect(player.state().engine).toBe('mpegts');
  });

  it('plays the source once its guard lets it through; a retry does not ask again', async () => {
    const { asked, guard } = askingGuard();
    const { loads, player } = setup(undefined, { guards: [guard], guardContext: context });
    current = player;
    const adult = channel(2, 'XXX Canal');
    const opened = player.open(adult);
    await turn();
    asked[0]!.answer(true);
    expect(await opened).toBe(true);
    // No reconnect is waiting, so retry() is a full open() and runs the guards again; the pass
    // earned a moment ago answers for the viewer.
    await player.retry();
    expect(asked).toHaveLength(1);
    expect(loads.map((l) => l.url)).toEqual(['http://p/live/u/p/2.ts', 'http://p/live/u/p/2.ts']);
  });

  it('the newest ask wins: a late yes for an older source plays nothing', async () => {
    const { asked, guard } = askingGuard();
    const { loads, player } = setup(undefined, { guards: [guard], guardContext: context });
    current = player;
    const older = player.open(channel(2, 'XXX Canal'));
    await turn();
    expect(await player.open(channel(3, 'Esportes'))).toBe(true);
    asked[0]!.answer(true);
    // The second open() was admitted while the first still waited, so the first yields false even
    // though its guard said yes.
    expect(await older).toBe(false);
    expect(loads.map((l) => l.url)).toEqual(['http://p/live/u/p/3.ts']);
  });

  it('keeps the passes it earned: a source of the same title is not asked about again', async () => {
    const { asked, guard } = askingGuard();
    const { player } = setup(undefined, { guards: [guard], guardContext: context });
    current = player;
    // Episodes differ in their first name and share the second, so the pass from episode 1 matches
    // episode 2 through the series name alone.
    const episode = (n: number) =>
      describeSource(`http://p/series/u/p/${n}.mp4`, 'episode', {
        names: [`XXX Série - EP ${n}`, 'XXX Série'],
      });
    const first = player.open(episode(1));
    await turn();
    asked[0]!.answer(true);
    expect(await first).toBe(true);
    expect(await player.open(episode(2))).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it('with no guards of its own, the chain the app root handed in decides, before any load', async () => {
    // The app's parental guard refuses an adult title when nobody can be asked (a preview).
    const closedAdult: PrePlayGuard = (request, next) => {
      // Returning without next() is the refusal; no question is asked.
      if (!request.names.some((n) => n.startsWith('SEXY'))) next();
    };
    setPrePlayGuards(async () => [closedAdult]);
    // The chain belongs to the module, not to the player, so disposing the player would leave it
    // in place for later tests. Registered this way it is also removed when the test fails.
    onTestFinished(() => setPrePlayGuards(null));
    const { loads, player } = setup();
    current = player;
    expect(await player.open(channel(9, 'SEXY HOT 2 HD'))).toBe(false);
    expect(await player.open(channel(1, 'Jornal 24h'))).toBe(true);
    expect(loads.map((l) => l.url)).toEqual(['http://p/live/u/p/1.ts']);
  });
});

describe('codecs this browser refuses go through the server’s conversion', () => {
  const CONVERTED = 'http://relay/relay/convert?url=x&sig=s';
  // Must be a real PlayerError: the player reports such an error directly, while a plain object
  // handed to the same hook counts as a network failure and goes to the reconnect loop.
  const refusal = (codec: string) => new PlayerError('unsupported-codec', true, codec, { codec });

  // The last column is what the address must ask for on top of the signed one; empty means the
  // signed address unchanged. Converted live streams play through mpegts and converted titles
  // through native, whatever engine the source had before.
  it.each([
    ['live AC-3', 'live', 'http://p/live/u/p/1.ts', 'AC-3', 'mpegts', ''],
    ['live MPEG-2', 'live', 'http://p/live/u/p/1.ts', 'MPEG-2', 'mpegts', 'v=h264'],
    ['live HEVC', 'live', 'http://p/live/u/p/1.ts', 'HEVC', 'mpegts', 'v=h264'],
    ['a movie with AC-3', 'movie', 'http://p/movie/u/p/3.mkv', 'AC-3', 'native', 'live=0'],
  ] as const)('%s: reopened converted, saying so until its first picture', async (...row) => {
    const [, kind, address, codec, engine, asks] = row;
    const { video, loads, player } = setup(undefined, { convertUrl: async () => CONVERTED });
    current = player;
    await player.open(describeSource(address, kind, CHANNEL));
    loads[0].hooks.error(refusal(codec));
    // The reopening waits for both the converted address and the engine, so the second load
    // appears some turns after the refusal.
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(loads[1].engine).toBe(engine);
    expect(loads[1].url.startsWith(CONVERTED)).toBe(true);
    if (asks) expect(loads[1].url).toContain(asks);
    else expect(loads[1].url).toBe(CONVERTED);
    expect(player.state()).toMatchObject({ error: null, converting: codec, buffering: true });
    // The conversion's first picture: the note goes.
    video.fire('playing');
    // Holds even if the picture came within the same millisecond, because the first frame time is
    // recorded as at least 1.
    expect(player.state().firstFrame).toBeGreaterThan(0);
    expect(player.state().converting).toBeNull();
  });

  // AC-3 first asks for a conversion that leaves the picture alone; HEVC on that stream then adds
  // v=h264. With the picture converted too there is nothing more to ask for, so the third refusal
  // ends it.
  it('a second refusal of the converted stream converts its picture too, a third reports', async () => {
    const { loads, player } = setup(undefined, { convertUrl: async () => CONVERTED });
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    loads[0].hooks.error(refusal('AC-3'));
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(loads[1].url).not.toContain('v=h264');
    loads[1].hooks.error(refusal('HEVC'));
    await vi.waitFor(() => expect(loads).toHaveLength(3));
    expect(loads[2].url).toContain('v=h264');
    loads[2].hooks.error(refusal('HEVC'));
    await vi.waitFor(() => expect(player.state().error).not.toBeNull());
    // The first refusal is what the viewer is told: the conversion could not help.
    expect(player.state().error).toMatchObject({ code: 'unsupported-codec', codec: 'AC-3' });
    expect(player.state().converting).toBeNull();
  });

  // A null answer marks the row where the server has no converted address: the second load never
  // happens and the original refusal is reported. In the other rows the conversion is loaded,
  // fails, and the server's answer decides which error the viewer gets.
  it.each([
    [
      'no conversion on this server',
      async (): Promise<string | null> => null,
      null,
      { codec: 'AC-3' },
    ],
    [
      'the conversion fails',
      async (): Promise<string | null> => CONVERTED,
      { status: 502, upstream: 'convert_failed' },
      { code: 'unsupported-codec', codec: 'AC-3' },
    ],
    [
      'the server runs all the conversions it may',
      async (): Promise<string | null> => CONVERTED,
      { status: 429, refusal: 'too_many_conversions' },
      { code: 'stream-limit', relayCode: 'too_many_conversions' },
    ],
    [
      'the provider refuses the stream',
      async (): Promise<string | null> => CONVERTED,
      { status: 401 },
      { code: 'provider-refused' },
    ],
  ] as const)('%s: reported', async (_name, convertUrl, answer, error) => {
    const { loads, player } = setup(undefined, {
      convertUrl,
      askServer: async () => answer as ServerAnswer,
    });
    current = player;
    await player.open(describeSource('http://p/live/u/p/1.ts', 'live', CHANNEL));
    loads[0].hooks.error(refusal('AC-3'));
    if (answer) {
      await vi.waitFor(() => expect(loads).toHaveLength(2));
      // A plain network failure rather than a codec refusal, so the server is asked why instead of
      // a further conversion being tried.
      loads[1].hooks.error({ code: 'network', detail: 'failed' });
    }
    await vi.waitFor(() => expect(player.state().error).toMatchObject(error));
    expect(player.state().converting).toBeNull();
  });

  it('an HLS source is not converted: the refusal is reported', async () => {
    let asked = 0;
    const { loads, player } = setup(undefined, { convertUrl: async () => (asked++, CONVERTED) });
    current = player;
    await player.open(describeSource('http://p/movie/u/p/1.m3u8', 'movie', CHANNEL));
    loads[0].hooks.error(refusal('AC-3'));
    await vi.waitFor(() => expect(player.state().error).toMatchObject({ codec: 'AC-3' }));
    // Not even an address is requested: the source is ruled out before convertUrl is called.
    expect(asked).toBe(0);
    expect(loads).toHaveLength(1);
  });
});
