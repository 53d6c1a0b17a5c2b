/*
 * Runs one demo provider and checks over real HTTP that the gated channel and movie answer only
 * requests carrying their own User-Agent and Referer. The first test reads the playlist, where a
 * player learns those headers; the table then requests streams, an HLS playlist, a segment and
 * movies with and without them. All cases share the one server, started before them and closed
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATED_CHANNEL_ID, GATED_MOVIE_ID, GATED_REFERER, GATED_USER_AGENT } from './client_gate';
import { startDemoProvider, type DemoProvider } from './index';

let demo: DemoProvider;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from demo.url.
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, livePacing: false });
});
afterAll(() => demo.close());

const OWN = { 'User-Agent': GATED_USER_AGENT, Referer: GATED_REFERER };

describe('the channel and the movie that answer only their own player', () => {
  it('are given their player’s headers in the playlist, before their entries', async () => {
    const text = await (
      await fetch(`${demo.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)
    ).text();
    const lines = text.split('\n');
    for (const address of [
      `/live/demo/demo/${GATED_CHANNEL_ID}.ts`,
      `/movie/demo/demo/${GATED_MOVIE_ID}.mp4`,
    ]) {
      // The entry's address is at `at` and its #EXTINF line just above, so the two option lines
      // sit at at - 3 and at - 2.
      const at = lines.findIndex((l) => l.endsWith(address));
      expect(lines.slice(at - 3, at - 1)).toEqual([
        `#EXTVLCOPT:http-user-agent=${GATED_USER_AGENT}`,
        `#EXTVLCOPT:http-referrer=${GATED_REFERER}`,
      ]);
    }
    // Two lines for each of the two gated entries make 4, which shows that no other entry carries
    // any.
    expect(text.match(/#EXTVLCOPT:/g)).toHaveLength(4);
  });

  it.each([
    ['its stream with its headers', `${GATED_CHANNEL_ID}.ts`, OWN, 200],
    ['its HLS playlist with its headers', `${GATED_CHANNEL_ID}.m3u8`, OWN, 200],
    ['its HLS segment with its headers', `${GATED_CHANNEL_ID}/3.ts`, OWN, 200],
    ['its stream without them', `${GATED_CHANNEL_ID}.ts`, {}, 403],
    [
      'its segment with another User-Agent',
      `${GATED_CHANNEL_ID}/3.ts`,
      { ...OWN, 'User-Agent': 'VLC/3.0.20' },
      403,
    ],
    [
      'its stream without the Referer',
      `${GATED_CHANNEL_ID}.ts`,
      { 'User-Agent': GATED_USER_AGENT },
      403,
    ],
    ['another channel without them', '1000.ts', {}, 200],
    ['the movie with its headers', `movie:${GATED_MOVIE_ID}.mp4`, OWN, 200],
    ['the movie without them', `movie:${GATED_MOVIE_ID}.mp4`, {}, 403],
    ['another movie without them', `movie:${GATED_MOVIE_ID + 1}.mp4`, {}, 200],
  ])('answers %s with %d', async (_name, file, headers, status) => {
    const controller = new AbortController();
    // A "movie:" prefix in the table selects the /movie path and is cut off; other names go to
    // /live.
    const [kind, name] = file.startsWith('movie:') ? ['movie', file.slice(6)] : ['live', file];
    const res = await fetch(`${demo.url}/${kind}/demo/demo/${name}`, {
      headers,
      signal: controller.signal,
    });
    expect(res.status).toBe(status);
    // fetch resolves once the headers arrive, so the body is left unread; aborting drops a
    // connection that a live stream could hold open.
    controller.abort();
  });
});
