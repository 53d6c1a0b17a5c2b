/*
 * Checks the parts around the panel: the update manifest and package, the speed-test download, the
 * switchable faults, the CORS option and the command-line options. One provider serves most tests,
 * and faults and versions set on it are state they share, so a reset after each test keeps one
 * from leaking into the next. Faults are set either directly on the provider object or through its
 * loopback HTTP endpoint, and their effect is then seen by making ordinary requests. Tests that
 * need other start options run a second provider and close it in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './index';
import { optionsFromArgs } from './args';
import { isLoopback } from './admin';
import { compareVersions } from './site';

let demo: DemoProvider;

beforeAll(async () => {
  // The low cap on download size lets the speed-test cases reach it with a small transfer.
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, downMaxBytes: 1_000_000 });
});
// Runs after failed tests too, so a hanging or failing fault cannot spoil the tests that follow.
afterEach(() => {
  demo.clearFaults();
  demo.setMinVersion('1.0.0');
});
afterAll(() => demo.close());

/**
 * Sends no action, so its faults go by the name "login"; the next helper's go by
 * "get_live_streams".
 */
const login = () => fetch(`${demo.url}/player_api.php?username=demo&password=demo`);
const live = () =>
  fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_live_streams`);
/**
 * The JSON content type is always sent because the endpoint refuses others with 415. An undefined
 * body sends none, which the DELETE call relies on.
 */
const admin = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${demo.url}/__demo/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('demo site: update manifest and package', () => {
  it('names the fields the app reads, with the package on its own origin', async () => {
    const res = await fetch(`${demo.url}/version.json`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // An exact match, so renaming a field or adding one fails. The package address must use the
    // origin the manifest came from.
    expect(await res.json()).toEqual({
      min_version: '1.0.0',
      latest_version: '1.0.0',
      apk_url: `${demo.url}/assets/orvexa.apk`,
    });
  });

  it('changes min_version at run time, in process and over the loopback endpoint', async () => {
    // Only the minimum is set, yet the latest version is expected to follow, so the manifest never
    // asks for more than it offers.
    demo.setMinVersion('1.0.1');
    expect(await (await fetch(`${demo.url}/version.json`)).json()).toMatchObject({
      min_version: '1.0.1',
      latest_version: '1.0.1',
    });
    // Here both values are given, and they must be kept apart instead of one following the other.
    expect(
      (await admin('version', { min_version: '1.0.0.1', latest_version: '2.0.0' })).status,
    ).toBe(200);
    expect(await (await fetch(`${demo.url}/version.json`)).json()).toMatchObject({
      min_version: '1.0.0.1',
      latest_version: '2.0.0',
    });
    // A number is refused with 400: versions must be text.
    expect((await admin('version', { min_version: 7 })).status).toBe(400);
  });

  it('starts with the min_version option', async () => {
    const other = await startDemoProvider({ host: '127.0.0.1', port: 0, minVersion: '1.1' });
    try {
      expect(await (await fetch(`${other.url}/version.json`)).json()).toMatchObject({
        min_version: '1.1',
        latest_version: '1.1',
      });
    } finally {
      await other.close();
    }
  });

  it('serves a package of known length as an Android package', async () => {
    const res = await fetch(`${demo.url}/assets/orvexa.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-length')).toBe('400000');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(400_000);
    // An Android package is a ZIP file, and these are the four bytes that open one. latin1 maps
    // each byte to one character, so the comparison is exact.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  });

  it('cuts the package download half-way with the truncated fault', async () => {
    demo.setFault({ action: 'apk', mode: 'truncated' });
    const res = await fetch(`${demo.url}/assets/orvexa.apk`);
    // fetch itself succeeds because the headers arrive; reading the body fails when the connection
    // ends before the announced length. The JSON faults further down behave differently and end
    // cleanly.
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.0.0.1', '1.0', 1],
    ['0.9.9', '1.0.0', -1],
  ])('compares %s with %s as %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('demo site: speed-test download', () => {
  // 65537 is one byte over 64 kB, so a size that is not a round block is covered. 5000000 is cut
  // to the cap of 1000000 set in beforeAll, and the length header must state the cut size.
  it.each([
    ['20000', 20_000],
    ['0', 0],
    ['65537', 65_537],
    ['', 0],
    ['5000000', 1_000_000],
  ])('bytes=%s sends %d bytes with that Content-Length', async (asked, size) => {
    const res = await fetch(`${demo.url}/__down?bytes=${asked}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(size));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await res.arrayBuffer()).byteLength).toBe(size);
  });

  // "1e3" would pass a plain Number conversion as 1000, so its refusal shows that only digits are
  // accepted.
  it.each(['-5', 'abc', '1e3', '2.5'])('refuses bytes=%s', async (asked) => {
    expect((await fetch(`${demo.url}/__down?bytes=${asked}`)).status).toBe(400);
  });
});

describe('demo faults', () => {
  it('answers 500 with an HTML page', async () => {
    // No action is named, so the fault applies to any of them; the countdown test below hits two
    // different ones this way.
    demo.setFault({ mode: '500' });
    const res = await login();
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('answers 200 with an HTML page instead of JSON', async () => {
    demo.setFault({ action: 'get_live_streams', mode: 'html' });
    const res = await live();
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
    // Only that action is hit.
    expect((await login()).headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('sends half a JSON body in a complete answer', async () => {
    demo.setFault({ action: 'get_live_streams', mode: 'truncated' });
    const text = await (await live()).text();
    // The start is that of the real list, so the text looks right until the parser reaches the
    // missing end. Reading it does not fail, since the HTTP answer itself is complete.
    expect(text.startsWith('[{"num":1,')).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('cuts the M3U playlist too', async () => {
    demo.setFault({ action: 'm3u', mode: 'truncated' });
    const cut = await (
      await fetch(`${demo.url}/get.php?username=demo&password=demo&type=m3u_plus`)
    ).text();
    // A null mode removes the fault for that action, so the second download is whole.
    demo.setFault({ action: 'm3u', mode: null });
    const whole = await (
      await fetch(`${demo.url}/get.php?username=demo&password=demo&type=m3u_plus`)
    ).text();
    // Being a true prefix shows that the text was only cut, not altered; this needs the playlist
    // to be the same on both requests.
    expect(whole.startsWith(cut)).toBe(true);
    expect(cut.length).toBeLessThan(whole.length);
  });

  it('never answers while hanging, until the client gives up', async () => {
    demo.setFault({ action: 'version', mode: 'hang' });
    // The client has to give up by itself, here after 300 ms. Without the abort signal the fetch
    // would wait until the test timed out.
    await expect(
      fetch(`${demo.url}/version.json`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('answers late but whole when slow', async () => {
    demo.setFault({ action: 'login', mode: 'slow', delayMs: 200 });
    const started = performance.now();
    const body = (await (await login()).json()) as { user_info: { auth: number } };
    expect(body.user_info.auth).toBe(1);
    // Allows 10 ms below the 200 ms delay, because timers and the performance clock may differ
    // slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('counts down a fault limited to some requests', async () => {
    // The count belongs to the fault, not to an action: one login and one list request use up
    // both, and the third request is answered normally.
    demo.setFault({ mode: '500', times: 2 });
    expect((await login()).status).toBe(500);
    expect((await live()).status).toBe(500);
    expect((await login()).status).toBe(200);
  });

  it('is switched over the loopback endpoint with JSON only', async () => {
    expect((await admin('faults', { action: 'get_vod_streams', mode: 'html' })).status).toBe(200);
    const listed = (await (await fetch(`${demo.url}/__demo/faults`)).json()) as {
      faults: unknown[];
    };
    // The listing shows the fault just as it was set, with no defaults added.
    expect(listed.faults).toEqual([{ action: 'get_vod_streams', mode: 'html' }]);
    expect((await admin('faults', { mode: 'explode' })).status).toBe(400);
    // DELETE clears all faults, so the login at the end can only fail if the refused post below
    // was applied after all.
    expect((await admin('faults', undefined, 'DELETE')).status).toBe(200);
    const form = await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"mode":"500"}',
    });
    // The text is valid JSON, but it is the content type that decides.
    expect(form.status).toBe(415);
    expect((await login()).status).toBe(200);
  });

  // IPv4 addresses may arrive in the ::ffff: form on a dual-stack socket, so the part after the
  // prefix decides. Node gives undefined for a socket that is already gone, which must not count
  // as loopback.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.0.10', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('demo CORS option', () => {
  it('adds CORS to the panel and streams, and answers preflights', async () => {
    const open = await startDemoProvider({ host: '127.0.0.1', port: 0, cors: true });
    try {
      const res = await fetch(`${open.url}/player_api.php?username=demo&password=demo`);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // The request a browser sends before a cross-origin call with a Range header; the answer
      // must name that header or the real request is never made.
      const pre = await fetch(`${open.url}/movie/demo/demo/1000001.mp4`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://example.test',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'range',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toBe('range');
      const ranged = await fetch(`${open.url}/movie/demo/demo/1000001.mp4`, {
        headers: { Range: 'bytes=0-1' },
      });
      // Scripts can read Content-Range only if the answer exposes it.
      expect(ranged.headers.get('access-control-expose-headers')).toContain('Content-Range');
      // The test switches never get CORS.
      expect(
        (await fetch(`${open.url}/__demo/faults`)).headers.get('access-control-allow-origin'),
      ).toBeNull();
    } finally {
      await open.close();
    }
  });

  it('sends none on the panel, playlist or streams by default', async () => {
    // The shared provider was started without the cors option, so these paths must carry no such
    // header, unlike the manifest and the speed test, which send it regardless.
    for (const p of [
      '/player_api.php?username=demo&password=demo',
      '/get.php?username=demo&password=demo',
      '/movie/demo/demo/1000001.mp4',
    ]) {
      expect(
        (await fetch(`${demo.url}${p}`)).headers.get('access-control-allow-origin'),
      ).toBeNull();
    }
  });
});

describe('demo command line', () => {
  it('reads sizes, port, host and min version', () => {
    // The second argument stands for the environment. Passing an empty one keeps a DEMO_PORT on
    // the test machine from changing the result.
    const options = optionsFromArgs(
      [
        '--port',
        '0',
        '--host',
        '0.0.0.0',
        '--channels',
        '50000',
        '--movies',
        '250000',
        '--series',
        '20000',
        '--min-version',
        '1.2.0',
      ],
      {},
    );
    // Sizes and port must come back as numbers, not as the text given. Port 0 has to survive as a
    // real value and not be replaced by the default.
    expect(options).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      channels: 50_000,
      movies: 250_000,
      series: 20_000,
      minVersion: '1.2.0',
      cors: false,
    });
  });

  it('defaults to 127.0.0.1 and DEMO_PORT', () => {
    // The variable is text and must be converted; with neither flag nor variable the port is 8081,
    // as checked next.
    expect(optionsFromArgs([], { DEMO_PORT: '9090' })).toMatchObject({
      host: '127.0.0.1',
      port: 9090,
    });
    expect(optionsFromArgs([], {})).toMatchObject({ port: 8081, liveKeyframeStart: false });
  });

  it('starts live viewers at a keyframe only when asked', () => {
    expect(optionsFromArgs(['--live-keyframe-start'], {})).toMatchObject({
      liveKeyframeStart: true,
    });
  });

  // One bad number, one port out of range and one unknown flag: each must throw instead of falling
  // back to a default.
  it.each([
    ['--channels', 'lots'],
    ['--port', '-1'],
    ['--bogus', '1'],
  ])('refuses %s %s', (flag, value) => {
    // Wrapped in a function so that expect can catch the error; a direct call would throw before
    // expect ran.
    expect(() => optionsFromArgs([flag, value], {})).toThrow();
  });
});
