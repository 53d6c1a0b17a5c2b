/*
 * Checks the request headers that can be signed into a relay address, from the signing request to
 * what the provider receives. `sign` obtains an address, `echoed` opens it without a token, and
 * the `/echo` target reports the headers it saw. The tests follow those headers through a
 * rewritten HLS playlist, then try to alter them in the address or to have unacceptable ones
 * signed. All tests share one relay and one growing list of target hits.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_USER_AGENT } from './index';
import {
  bearer,
  call,
  startRelayServer,
  startTargets,
  type RelayServer,
  type Targets,
} from '../testing/relay_targets';

let targets: Targets;
let relay: RelayServer;
let dataDir = '';

beforeAll(async () => {
  targets = await startTargets();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'relay-headers-'));
  relay = await startRelayServer({ allow: [targets.host], dataDir });
});
afterAll(async () => {
  await relay.close();
  await targets.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Leaves the `headers` key out of the body when none are given, so signing without headers is a
 * case of its own. The answer is parsed as JSON for refusals too, where `url` is then undefined.
 */
const sign = async (url: string, headers?: unknown) => {
  const reply = await call(relay.url, '/relay/sign', {
    method: 'POST',
    headers: { ...bearer, 'Content-Type': 'application/json' },
    body: JSON.stringify(headers === undefined ? { url } : { url, headers }),
  });
  return { status: reply.status, url: JSON.parse(reply.text).url as string | undefined };
};
const echoed = async (signed: string) =>
  JSON.parse((await call(relay.url, signed)).text).headers as Record<string, string>;

const ENTRY = { 'User-Agent': 'ProviderBox/2.1', Referer: 'http://portal.example/tv' };

describe('an entry’s request headers through a signed address', () => {
  it('reach the provider', async () => {
    const { url } = await sign(`${targets.url}/echo`, ENTRY);
    const seen = await echoed(url!);
    expect(seen['user-agent']).toBe('ProviderBox/2.1');
    expect(seen.referer).toBe('http://portal.example/tv');
  });

  it('name case does not matter, and one header alone leaves the default for the other', async () => {
    // The lower-case name must be accepted like `Referer`, while the missing User-Agent falls back
    // to the relay's default.
    const { url } = await sign(`${targets.url}/echo`, { referer: 'http://portal.example/' });
    const seen = await echoed(url!);
    expect(seen['user-agent']).toBe(DEFAULT_USER_AGENT);
    expect(seen.referer).toBe('http://portal.example/');
  });

  it('an address signed without headers sends none of its own', async () => {
    const { url } = await sign(`${targets.url}/echo`);
    // The `h` parameter carries the encoded headers and is present only when some were signed.
    expect(url).not.toContain('&h=');
    const seen = await echoed(url!);
    expect(seen['user-agent']).toBe(DEFAULT_USER_AGENT);
    expect(seen.referer).toBeUndefined();
  });

  it('also go with the segments, keys and renditions of a rewritten HLS playlist', async () => {
    const { url } = await sign(`${targets.url}/hls/master.m3u8`, ENTRY);
    const master = (await call(relay.url, url!)).text;
    // The first `URI` attribute of the master is the audio rendition; the variant is the first
    // line that is itself a relay address.
    const rendition = /URI="([^"]+)"/.exec(master)![1];
    const variant = master.split('\n').find((l) => l.startsWith('/relay?'))!;
    await call(relay.url, rendition);
    const media = (await call(relay.url, variant)).text;
    // Counted after the playlists are fetched, so the slice below holds just the key and the
    // segment, in the order they are requested.
    const before = targets.hits.length;
    // A media playlist can name other files in `URI` attributes too, so the pattern asks for the
    // key's file name inside the encoded address.
    const key = /URI="([^"]+k\.bin[^"]*)"/.exec(media)![1];
    const segment = media.split('\n').find((l) => l.startsWith('/relay?'))!;
    expect((await call(relay.url, key)).status).toBe(200);
    expect((await call(relay.url, segment)).status).toBe(200);
    const hits = targets.hits.slice(before);
    expect(hits.map((h) => h.path)).toEqual(['/hls/keys/k.bin', '/hls/v1/seg0.ts']);
    // The rendition was fetched before the count was taken, so it has to be looked up in the whole
    // list.
    const rendered = targets.hits.find((h) => h.path === '/hls/audio/pt.m3u8')!;
    for (const hit of [...hits, rendered]) {
      expect(hit.headers['user-agent']).toBe('ProviderBox/2.1');
      expect(hit.headers.referer).toBe('http://portal.example/tv');
    }
  });

  // A signed address can be opened by whoever holds it, so the `X-Relay-User-Agent` header of that
  // request must have no effect. What was signed applies, or the default if no User-Agent was.
  it.each([
    { signed: 'without headers', headers: undefined, sent: DEFAULT_USER_AGENT },
    {
      signed: 'with a Referer only',
      headers: { Referer: 'http://portal.example/' },
      sent: DEFAULT_USER_AGENT,
    },
    { signed: 'with its User-Agent', headers: ENTRY, sent: 'ProviderBox/2.1' },
  ])(
    'an address signed $signed sends no User-Agent its holder names',
    async ({ headers, sent }) => {
      const { url } = await sign(`${targets.url}/echo`, headers);
      const reply = await call(relay.url, url!, {
        headers: { 'X-Relay-User-Agent': 'Escolhido/6.6' },
      });
      expect(JSON.parse(reply.text).headers['user-agent']).toBe(sent);
    },
  );

  // The headers are covered by the signature: replacing, removing or garbling `h` ends in the same
  // 401, before the provider is contacted.
  it.each([
    ['other headers swapped in', (p: URLSearchParams) => p.set('h', swapped(p.get('h')!))],
    ['the headers dropped', (p: URLSearchParams) => p.delete('h')],
    ['undecodable headers', (p: URLSearchParams) => p.set('h', '%%%')],
  ])('refuses the address with %s', async (_name, change) => {
    const { url } = await sign(`${targets.url}/echo`, ENTRY);
    const params = new URL(url!, relay.url).searchParams;
    change(params);
    const before = targets.hits.length;
    const reply = await call(relay.url, `/relay?${params}`);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text).code).toBe('bad_signature');
    expect(targets.hits.length).toBe(before);
  });

  // The signer rejects the whole request with 400 instead of dropping the bad header. The repeated
  // name is valid JSON, because its two keys differ in case, and collides only once case is
  // ignored.
  it.each([
    ['a header other than User-Agent and Referer', { Cookie: 'sid=1' }],
    ['an Authorization header', { Authorization: 'Basic eDp5' }],
    ['a value with CR/LF', { 'User-Agent': 'VLC\r\nX-Injected: 1' }],
    ['a value of control characters', { Referer: 'http://a/\u0000' }],
    ['an over-long value', { 'User-Agent': 'x'.repeat(1025) }],
    ['an empty value', { Referer: '' }],
    ['a value that is not text', { 'User-Agent': 5 }],
    ['the same name twice', { 'User-Agent': 'a', 'user-agent': 'b' }],
    ['headers that are not an object', ['User-Agent', 'a']],
  ])('will not sign %s', async (_name, headers) => {
    expect((await sign(`${targets.url}/echo`, headers)).status).toBe(400);
  });
});

/** The encoded headers of an address, re-encoded with another User-Agent. */
function swapped(param: string): string {
  // Only the User-Agent text changes and the encoding stays valid, so nothing but the signature
  // can reveal the swap. If the signed value in `ENTRY` changes, this replacement must change with
  // it, or the address would stay untouched and be served.
  const text = Buffer.from(param, 'base64url').toString('utf8');
  return Buffer.from(text.replace('ProviderBox/2.1', 'Other/1.0'), 'utf8').toString('base64url');
}
