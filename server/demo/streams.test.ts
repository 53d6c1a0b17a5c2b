/*
 * Runs the demo provider on a local port and checks its stream, file and image answers over HTTP,
 * comparing movie bytes with the media file on disk. Most tests share one provider, whose clock
 * stands still unless a test moves it and whose live streams are sent without pacing. Tests that
 * close the provider or need other settings start their own. Transport stream bodies are read back
 * with inspect, parseClip and firstSeam, so these checks also rest on ts_loop.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './index';
import { EPISODE_ID_BASE, HLS_MOVIE_ID } from './catalog';
import { parseRange } from './streams';
import { firstSeam, inspect, parseClip, TS_PACKET } from './ts_loop';

const movieBytes = readFileSync(path.join(import.meta.dirname, 'media', 'movie.mp4'));
const clipBytes = readFileSync(path.join(import.meta.dirname, 'media', 'live.m2t'));
/**
 * The shared provider reads this through its now callback. The sliding-window test adds 9 s and
 * does not put it back, so tests after it run at the later time.
 */
let clock = Date.UTC(2026, 0, 1);
let demo: DemoProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address is built from demo.url.
  // With livePacing off, streamLive never waits and joins at the start of the clip, so several
  // loops can be read quickly.
  demo = await startDemoProvider({
    host: '127.0.0.1',
    port: 0,
    livePacing: false,
    now: () => clock,
  });
});
afterAll(() => demo.close());

const get = (p: string, headers: Record<string, string> = {}) =>
  fetch(`${demo.url}${p}`, { headers });

/** Reads a never-ending body until `bytes` have come, then hangs up. */
async function readLive(url: string, bytes: number): Promise<Buffer> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('video/mp2t');
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = res.body!.getReader();
  while (size < bytes) {
    const { value, done } = await reader.read();
    // A body that ends early leaves the loop with fewer bytes than asked for, so callers that
    // depend on the amount must check the length themselves.
    if (done) break;
    chunks.push(Buffer.from(value));
    size += value.length;
  }
  // The server goes on sending until the connection drops, so the request has to be aborted here.
  controller.abort();
  const all = Buffer.concat(chunks);
  // Network chunks do not end on packet boundaries, and parseClip throws on a partial packet. With
  // 188-byte packets, 1000 bytes are cut back to 940.
  return all.subarray(0, all.length - (all.length % TS_PACKET));
}

describe('demo streams: live .ts', () => {
  it('keeps timestamps and continuity counters seamless across loops of the clip', async () => {
    // Reading 2.3 clip lengths takes in two loop boundaries, from the first pass to the second and
    // from the second to the third.
    const stream = await readLive(
      `${demo.url}/live/demo/demo/1000.ts`,
      Math.ceil(clipBytes.length * 2.3),
    );
    expect(stream.length).toBeGreaterThan(clipBytes.length * 2);
    const views = inspect(stream);
    expect(firstSeam(views)).toBeNull();
    const pts = views.filter((v) => v.pts !== null).map((v) => v.pts!);
    // Past two loops: more than 16 s of stream time.
    expect((Math.max(...pts) - Math.min(...pts)) / 90_000).toBeGreaterThan(16);
  });

  it('answers HEAD without starting the endless body', async () => {
    const res = await fetch(`${demo.url}/live/demo/demo/1000.ts`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
  });

  it('ends open live streams and hanging answers when the provider closes', async () => {
    // A provider of its own, because closing the shared one would break the tests that follow.
    const other = await startDemoProvider({ host: '127.0.0.1', port: 0 });
    other.setFault({ mode: 'hang' });
    // Not awaited, since the hanging answer would block the test here. The promise is kept so that
    // its rejection can be checked after the close.
    const hanging = fetch(`${other.url}/player_api.php?username=demo&password=demo`);
    const stream = await fetch(`${other.url}/live/demo/demo/1000.ts`);
    // Starts reading the endless body before the close. The read must reject, which shows that the
    // connection was broken off and not ended as a complete body.
    const reading = stream.arrayBuffer();
    await other.close();
    await expect(hanging).rejects.toThrow();
    await expect(reading).rejects.toThrow();
  });

  // The password is checked before the channel is looked up, hence 401 first. The .flv path
  // matches neither the file nor the segment pattern, so its id becomes NaN and the request ends
  // in 404.
  it.each([
    ['wrong password', '/live/demo/x/1000.ts', 401],
    ['unknown channel', '/live/demo/demo/999.ts', 404],
    ['unknown extension', '/live/demo/demo/1000.flv', 404],
  ])('answers a %s with %d', async (_case, p, status) => {
    expect((await get(p)).status).toBe(status);
  });
});

describe('demo streams: live HLS', () => {
  const playlistOf = async (id = 1000) => {
    const res = await get(`/live/demo/demo/${id}.m3u8`);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await res.text();
    // A playlist without the tag gives NaN, which fails the later comparisons.
    const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    const uris = text.split('\n').filter((l) => l && !l.startsWith('#'));
    return { text, seq, uris };
  };

  it('slides its window forward with the clock, keeping segment numbers', async () => {
    const before = await playlistOf();
    expect(before.text).toMatch(/^#EXTM3U\n/);
    // An end marker would tell players that the list is finished, and they would stop reloading
    // it.
    expect(before.text).not.toContain('#EXT-X-ENDLIST');
    expect(before.uris).toHaveLength(6);
    // Nine seconds move the window by four or five segments of about 2 s. That is less than its
    // six entries, so the first new address can still be found in the old list; a longer jump
    // would leave no overlap.
    clock += 9_000;
    const after = await playlistOf();
    expect(after.seq).toBeGreaterThan(before.seq);
    // If the sequence moved from 8 to 13, the new first address must equal the old entry at index
    // 5. A segment therefore keeps its number while the window slides.
    expect(after.uris[0]).toBe(before.uris[after.seq - before.seq]);
    for (const uri of after.uris)
      expect(uri).toMatch(new RegExp(`^${demo.url}/live/demo/demo/1000/\\d+\\.ts$`));
  });

  it('serves segments that continue one another, also where the clip starts over', async () => {
    const { uris } = await playlistOf();
    // Promise.all returns the segments in playlist order whichever answer comes first. The clip
    // has four segments, so six in a row always cross a loop boundary.
    const segments = await Promise.all(
      uris.map(async (u) => Buffer.from(await (await fetch(u)).arrayBuffer())),
    );
    const videoPts = segments.map((s) => {
      const views = inspect(s);
      // PID 0 carries the PAT, which a player needs before it can find the streams in a segment.
      expect(views[0].pid === 0 || views[1].pid === 0).toBe(true);
      return views.filter((v) => v.pid === 256 && v.pts !== null).map((v) => v.pts!);
    });
    for (let n = 1; n < videoPts.length; n++) {
      // The next segment starts one frame (or one audio frame more) after this one ends.
      const gap = videoPts[n][0] - videoPts[n - 1].at(-1)!;
      // At 90 kHz, 3600 ticks are one 40 ms video frame. The clip's audio runs 1920 ticks past its
      // video, so the gap at a loop boundary grows to 5520.
      expect(gap).toBeGreaterThanOrEqual(3600);
      expect(gap).toBeLessThanOrEqual(3600 + 1920);
    }
  });
});

describe('demo streams: files with Range', () => {
  const movie = `/movie/demo/demo/${HLS_MOVIE_ID + 1}.mp4`;

  it('sends the whole MP4 with Accept-Ranges', async () => {
    const res = await get(movie);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await res.arrayBuffer()).equals(movieBytes)).toBe(true);
  });

  // Covers a closed range, an open end, a suffix counted from the end of the file, and an end
  // beyond the file, which is clamped to the last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, movieBytes.length - 1],
    ['bytes=-500', movieBytes.length - 500, movieBytes.length - 1],
    [`bytes=10-${movieBytes.length * 2}`, 10, movieBytes.length - 1],
  ])('answers %s with 206 and the right bytes', async (range, start, end) => {
    const res = await get(movie, { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${movieBytes.length}`);
    // Content-Range names the last byte inclusively while subarray stops before its end, hence the
    // + 1: 0-99 is 100 bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(movieBytes.subarray(start, end + 1))).toBe(
      true,
    );
  });

  // In turn: a start one past the last byte, a start after the end, a suffix of zero bytes, and no
  // number at all. parseRange calls each of them unsatisfiable.
  it.each([`bytes=${movieBytes.length}-`, 'bytes=500-100', 'bytes=-0', 'bytes=-'])(
    'answers %s with 416',
    async (range) => {
      const res = await get(movie, { Range: range });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${movieBytes.length}`);
    },
  );

  it('ignores ranges it does not serve (several ranges, other units)', () => {
    // Null makes sendBytes answer 200 with the whole body, where 'unsatisfiable' would give 416.
    expect(parseRange('bytes=0-1,5-9', 100)).toBeNull();
    expect(parseRange('items=0-1', 100)).toBeNull();
  });

  it.each([
    ['an .mkv movie (same MP4 bytes)', `/movie/demo/demo/${HLS_MOVIE_ID + 4}.mkv`, 200],
    ['an episode', `/series/demo/demo/${EPISODE_ID_BASE}.mp4`, 200],
    ['an unknown movie', '/movie/demo/demo/5.mp4', 404],
    [
      'an episode of the series without episodes',
      `/series/demo/demo/${EPISODE_ID_BASE + 2 * 64}.mp4`,
      404,
    ],
    ['a wrong user', `/series/demo2/demo/${EPISODE_ID_BASE}.mp4`, 401],
  ])('answers %s with %d', async (_case, p, status) => {
    const res = await get(p, { Range: 'bytes=0-3' });
    // The 200 in the table only means that the file exists. Since the request asks for four bytes,
    // success shows up as 206, while errors keep their own status.
    expect(res.status).toBe(status === 200 ? 206 : status);
  });
});

describe('demo streams: multi-language HLS title', () => {
  it.each(['movie', 'live'])(
    'lists two audio languages and Portuguese subtitles under /%s',
    async (type) => {
      const masterUrl = `${demo.url}/${type}/demo/demo/${HLS_MOVIE_ID}.m3u8`;
      const master = await (await fetch(masterUrl)).text();
      const audio = master.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:TYPE=AUDIO'));
      const subs = master.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:TYPE=SUBTITLES'));
      // The order counts as well as the content: Portuguese has to be listed before English.
      expect(audio.map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1])).toEqual(['por', 'eng']);
      expect(subs.map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1])).toEqual(['por']);
      // Every playlist it names, and every file those name, can be fetched.
      const uris = [...master.matchAll(/URI="([^"]+)"/g)]
        .map((m) => m[1])
        .concat(master.split('\n').filter((l) => l && !l.startsWith('#')));
      // Addresses resolve as in a player: playlists against the master's address, then files
      // against the address of the playlist that names them. This tests the title folder that
      // hlsMaster puts in front of each path.
      for (const uri of uris) {
        const listUrl = new URL(uri, masterUrl);
        const list = await fetch(listUrl);
        expect(list.status).toBe(200);
        const files = (await list.text()).split('\n').filter((l) => l && !l.startsWith('#'));
        // Without this check an empty playlist would skip the loop below and pass.
        expect(files.length).toBeGreaterThan(0);
        for (const file of files)
          expect((await fetch(new URL(file, listUrl), { method: 'HEAD' })).status).toBe(200);
      }
      const vtt = await fetch(new URL(`${HLS_MOVIE_ID}/por.vtt`, masterUrl));
      expect(vtt.headers.get('content-type')).toMatch(/^text\/vtt/);
      // The header ties subtitle time zero to a value of the stream's MPEG clock, which lines the
      // cues up with the picture.
      expect(await vtt.text()).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000\n/);
    },
  );

  it('keeps other files out of reach', async () => {
    // URL parsing folds the `..` before sending, so the server sees /movie/demo/demo/live.m2t,
    // which has no numeric id. The script below keeps its folder path but is not among the title's
    // loaded files.
    expect((await get(`/movie/demo/demo/${HLS_MOVIE_ID}/../live.m2t`)).status).toBe(404);
    expect((await get(`/movie/demo/demo/${HLS_MOVIE_ID}/make_media.sh`)).status).toBe(404);
  });
});

describe('demo streams: images', () => {
  it.each([
    '/images/channel/1000.svg',
    `/images/poster/${HLS_MOVIE_ID + 7}.svg`,
    '/images/cover/1.svg',
  ])('draws %s as SVG', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    // `[^]*` also matches line breaks, so the whole body must be one svg element with nothing
    // before or after it.
    expect(await res.text()).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^]*<\/svg>$/);
  });

  it('answers a missing logo with 404, as a broken link would', async () => {
    expect((await get('/images/channel/missing-1016.svg')).status).toBe(404);
    expect((await get('/images/channel/5.svg')).status).toBe(404);
  });
});

describe('demo streams: where a live viewer joins', () => {
  const videoPid = parseClip(clipBytes).packets.find((p) => p.keyframe)!.pid;
  // 3 s into the loop: the 2 s GOPs start at 0, 2, 4 and 6 s, so this is mid-GOP.
  it.each([
    ['mid-GOP at the wall clock, by default', false, false],
    ['at the latest keyframe with liveKeyframeStart', true, true],
  ])('%s', async (_name, liveKeyframeStart, startsAtKeyframe) => {
    // Stays 0 while the provider starts and is raised afterwards. joinPoint works with the time
    // since the start, so the viewer joins a little over 3 s into the loop. Pacing keeps its
    // default here, because without it joinPoint picks the start of the clip.
    let offset = 0;
    const joined = await startDemoProvider({
      host: '127.0.0.1',
      port: 0,
      liveKeyframeStart,
      now: () => Date.now() + offset,
    });
    try {
      offset = 3000;
      const stream = await readLive(`${joined.url}/live/demo/demo/1000.ts`, 40_000);
      const packets = parseClip(stream).packets;
      // The tables come first, so the player knows the streams at once.
      expect(packets[0].pid).toBe(0);
      // `pusi` marks the packet where a new unit begins, so this is the first video frame that
      // arrives whole. Earlier video packets may be the tail of a frame that began before the
      // join.
      const firstVideoStart = packets.find((p) => p.pid === videoPid && p.pusi)!;
      expect(firstVideoStart.keyframe).toBe(startsAtKeyframe);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await joined.close();
    }
  });
});
