/*
 * Checks what the relay passes on in both directions: request headers, ranges, bodies, endless
 * streams, HLS playlists and failures. Requests go through a shared relay to local targets, whose
 * `/echo` answer and recorded hits show what arrived there. Playlist tests pull the rewritten
 * addresses out of the text, decode the targets behind them and open some of them again through
 * the relay. Tests for unreachable or silent targets start a relay with settings of their own.
 */
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_USER_AGENT } from './index';
import {
  bearer,
  call,
  closedPort,
  KEY_BYTES,
  MEDIA,
  SEGMENT,
  startRelayServer,
  startTargets,
  via,
  type RelayServer,
  type Targets,
} from '../testing/relay_targets';

let targets: Targets;
let relay: RelayServer;
let dataDir = '';

beforeAll(async () => {
  targets = await startTargets();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'relay-stream-'));
  relay = await startRelayServer({ allow: [targets.host], dataDir });
});
afterAll(async () => {
  await relay.close();
  await targets.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Passing headers replaces the token, so tests that add some spread `bearer` in as well.
 */
const get = (target: string, headers: Record<string, string> = bearer) =>
  call(relay.url, via(target), { headers });

describe('what reaches the target and what comes back', () => {
  it('forwards none of the app’s credentials and a player User-Agent', async () => {
    const reply = await get(`${targets.url}/echo`, {
      ...bearer,
      Cookie: 'sb-access-token=abc',
      apikey: 'publishable-key',
      Origin: 'capacitor://localhost',
      Referer: 'http://127.0.0.1:8080/#/live_list',
      'Accept-Encoding': 'gzip, br',
    });
    expect(reply.status).toBe(200);
    // The echo shows the request as the target saw it, so these checks concern the way out; those
    // on `reply.headers` concern the way back.
    const seen = JSON.parse(reply.text).headers as Record<string, string>;
    for (const name of ['authorization', 'cookie', 'apikey', 'origin', 'referer'])
      expect(seen[name]).toBeUndefined();
    expect(seen['user-agent']).toBe(DEFAULT_USER_AGENT);
    // The client's `gzip, br` is not passed on: the relay asks for an uncompressed body.
    expect(seen['accept-encoding']).toBe('identity');
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['www-authenticate']).toBeUndefined();
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('sends the User-Agent the app chose', async () => {
    // This choice works with the user's token; an address signed for the user ignores the same
    // header.
    const reply = await get(`${targets.url}/echo`, {
      ...bearer,
      'X-Relay-User-Agent': 'IPTVSmarters/1.0',
    });
    expect(JSON.parse(reply.text).headers['user-agent']).toBe('IPTVSmarters/1.0');
  });

  it('gives CORS to the app’s origins only', async () => {
    // Without this header a browser keeps the answer from scripts of the foreign page.
    const foreign = await get(`${targets.url}/echo`, { ...bearer, Origin: 'https://evil.example' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // The preflight carries no token, yet must be answered, or the browser would not send the real
    // request with its `Authorization` header.
    const pre = await call(relay.url, '/relay/sign', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });

  it('a target’s page never runs as a page of the app', async () => {
    // An HTML page opened through the relay would otherwise run under the relay's origin. The
    // sandbox policy takes that origin away, and `nosniff` stops a browser from treating another
    // content type as a page.
    const reply = await get(`${targets.url}/page.html`);
    expect(reply.headers['content-security-policy']).toMatch(/sandbox/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('passes Range and If-Range and answers 206 as the target did', async () => {
    const reply = await get(`${targets.url}/media/video.mp4`, {
      ...bearer,
      Range: 'bytes=100-199',
      'If-Range': '"v1"',
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 100-199/1000');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // A byte range includes its end and `subarray` does not, so `100-199` matches `subarray(100,
    // 200)`, 100 bytes.
    expect(reply.body.equals(MEDIA.subarray(100, 200))).toBe(true);
    // Takes the latest hit, because the list is shared with the other tests of this file.
    const hit = targets.hits.filter((h) => h.path === '/media/video.mp4').at(-1)!;
    expect(hit.headers.range).toBe('bytes=100-199');
    expect(hit.headers['if-range']).toBe('"v1"');
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await call(relay.url, via(`${targets.url}/media/video.mp4`), {
      method: 'HEAD',
      headers: bearer,
    });
    expect(reply.status).toBe(200);
    // The length describes the body a GET would have returned, although none is sent here.
    expect(reply.headers['content-length']).toBe('1000');
    expect(reply.body.length).toBe(0);
  });

  it('passes a target’s own error status', async () => {
    expect((await get(`${targets.url}/missing`)).status).toBe(404);
  });

  it('passes a channel list bigger than the playlist cap untouched', async () => {
    // A channel list begins with `#EXTM3U` just as an HLS playlist does, but must be streamed
    // through and not rewritten. Being over 5 MiB (5,242,880 bytes), it would fail if it were held
    // under the playlist cap.
    const reply = await get(`${targets.url}/list.m3u`);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(5 * 1024 * 1024);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.text.startsWith('#EXTM3U\n#EXTINF:-1 tvg-logo="http://img.example/0.png"')).toBe(
      true,
    );
    expect(reply.text).not.toContain('/relay?');
  });
});

describe('an endless live stream', () => {
  it('reaches the client chunk by chunk and the target is closed when the client leaves', async () => {
    // The answer never ends, so the test reads the response piece by piece instead of waiting for
    // a complete body.
    const req = request(new URL(via(`${targets.url}/live/joao/pw/42.ts`), relay.url), {
      headers: bearer,
    });
    const res = await new Promise<import('node:http').IncomingMessage>((resolve) => {
      req.once('response', resolve);
      req.end();
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp2t');
    // Kept across both waits, so a marker split over two network chunks is still found. Latin-1
    // maps each byte to one character, which leaves the binary segment comparable.
    let received = '';
    const until = (marker: string) =>
      new Promise<void>((resolve) => {
        const onData = (chunk: Buffer) => {
          received += chunk.toString('latin1');
          if (received.includes(marker)) {
            res.off('data', onData);
            resolve();
          }
        };
        res.on('data', onData);
      });
    await until('chunk1;');
    const feed = await targets.live;
    // The wait for the second marker begins in the same turn as this call, so its data cannot
    // arrive before the listener is attached.
    feed.next();
    await until('chunk2;');
    expect(received.startsWith(SEGMENT.toString('latin1'))).toBe(true);
    req.destroy();
    // Resolves when the target sees its connection close; if the relay kept reading after the
    // client left, the test would time out here.
    await feed.closed;
  });
});

describe('HLS', () => {
  // Lists the addresses of a playlist in the order they appear: the `URI` attributes of tag lines,
  // and other lines whole. Blank lines yield nothing.
  const relayPaths = (playlist: string) =>
    playlist
      .split('\n')
      .flatMap((line) =>
        line.startsWith('#')
          ? [...line.matchAll(/URI="([^"]+)"/g)].map((m) => m[1])
          : line
            ? [line]
            : [],
      );
  // The base only makes a relative path parseable; the target comes back percent-decoded.
  const targetOf = (relayPath: string) =>
    new URL(relayPath, 'http://relay').searchParams.get('url');

  it('rewrites a master playlist into signed addresses that the relay serves', async () => {
    const master = await get(`${targets.url}/hls/master.m3u8`);
    expect(master.status).toBe(200);
    expect(master.headers['cache-control']).toBe('no-store');
    const paths = relayPaths(master.text);
    // The rendition comes first because its tag precedes the variants. The last variant shows that
    // a target's own query survives the rewriting.
    expect(paths.map(targetOf)).toEqual([
      `${targets.url}/hls/audio/pt.m3u8`,
      `${targets.url}/hls/v1/index.m3u8`,
      `${targets.url}/hls/v1/index.m3u8?variant=2`,
    ]);
    for (const p of paths) expect(p).toMatch(/^\/relay\?url=.+&exp=\d+&uid=user-1&sig=/);

    // The player loads them without any header.
    const variant = await call(relay.url, paths[1]);
    expect(variant.status).toBe(200);
    // The addresses inside the variant are rewritten and signed in turn, so a player can go from
    // master to segment without ever holding a token.
    const inner = relayPaths(variant.text);
    expect(inner.map(targetOf)).toEqual([
      `${targets.url}/hls/keys/k.bin`,
      `${targets.url}/hls/v1/init.mp4`,
      `${targets.url}/hls/v1/seg0.ts`,
      `${targets.url}/hls/v1/seg0.ts?again=1`,
    ]);
    expect((await call(relay.url, inner[0])).body.equals(KEY_BYTES)).toBe(true);
    expect((await call(relay.url, inner[2])).body.equals(SEGMENT)).toBe(true);
    const audio = await call(relay.url, paths[0]);
    expect(relayPaths(audio.text).map(targetOf)).toEqual([`${targets.url}/hls/v1/seg0.ts`]);
  });

  it('resolves against the playlist’s address after redirects', async () => {
    const moved = await get(`${targets.url}/hls/moved.m3u8`);
    // The playlist was asked for under `/hls/` but its entries resolve under `/hls/v1/`, where the
    // redirect led. Index 2 is the first segment, after the key and the init file.
    expect(relayPaths(moved.text).map(targetOf)[2]).toBe(`${targets.url}/hls/v1/seg0.ts`);
  });

  it('sends a long playlist whole, every address rewritten, to a client that reads slowly', async () => {
    const res = await new Promise<import('node:http').IncomingMessage>((resolve) =>
      request(new URL(via(`${targets.url}/hls/long.m3u8`), relay.url), { headers: bearer })
        .once('response', resolve)
        .end(),
    );
    expect(res.statusCode).toBe(200);
    const chunks: Buffer[] = [];
    for await (const chunk of res) {
      chunks.push(chunk as Buffer);
      // Pausing after each chunk lets data pile up on the relay's side, so a writer that ignored a
      // full buffer or ended too early would lose part of the text.
      await new Promise((r) => setTimeout(r, 1));
    }
    const lines = Buffer.concat(chunks).toString().split('\n');
    const addresses = lines.filter((l) => l && !l.startsWith('#'));
    // Count, first two and last address together show that nothing was cut off or left out of
    // order at the ends.
    expect(addresses).toHaveLength(30_000);
    expect(addresses.map(targetOf).slice(0, 2)).toEqual([
      `${targets.url}/hls/seg0.ts`,
      `${targets.url}/hls/seg1.ts`,
    ]);
    expect(targetOf(addresses[29_999]!)).toBe(`${targets.url}/hls/seg29999.ts`);
    // The text ends with a newline, so the last element after the split is empty and the final tag
    // is the one before it.
    expect(lines.at(-2)).toBe('#EXT-X-ENDLIST');
  });

  it('refuses to hold a playlist over the cap', async () => {
    // Rewriting needs the playlist in memory, so one over the cap is an error, unlike the large
    // channel list above, which is only passed along.
    const reply = await get(`${targets.url}/hls/huge.m3u8`);
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.text).code).toBe('too_large');
  });
});

describe('failures', () => {
  it('an unreachable target is 502 with a message, never the address', async () => {
    const port = await closedPort();
    // The dead port has to be allowed, or the relay would refuse the request before trying to
    // connect.
    const own = await startRelayServer({ allow: [`127.0.0.1:${port}`], dataDir });
    try {
      const reply = await call(
        own.url,
        via(`http://127.0.0.1:${port}/live/joao/Sup3rS3cret/1.ts`),
        {
          headers: bearer,
        },
      );
      expect(reply.status).toBe(502);
      expect(JSON.parse(reply.text)).toMatchObject({
        code: 'unreachable',
        error: expect.any(String),
      });
      // Provider addresses carry credentials in their path, so the error text must not repeat the
      // address.
      expect(reply.text).not.toContain('Sup3rS3cret');
    } finally {
      await own.close();
    }
  });

  it('a target that never answers is 504', async () => {
    // The short timeout makes the relay give up on the silent target after 100 ms.
    const own = await startRelayServer({ allow: [targets.host], dataDir, headersTimeoutMs: 100 });
    try {
      const reply = await call(own.url, via(`${targets.url}/hang`), { headers: bearer });
      expect(reply.status).toBe(504);
      expect(JSON.parse(reply.text).code).toBe('timeout');
    } finally {
      await own.close();
    }
  });
});
