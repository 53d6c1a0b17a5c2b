/*
 * Runs the browser HTTP client against the app and demo provider whose addresses are injected into
 * the test run. The two server suites sign in once, hand that token to a client as its relay's,
 * and ask it for a signed address. A plain fetch that carries neither User-Agent nor Referer of
 * its own choosing then loads the address, so its status shows whether the signed headers reached
 * the provider. The streamHeaders table between them checks the header filter alone and needs no
 * server.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import {
  GATED_CHANNEL_ID,
  GATED_REFERER,
  GATED_USER_AGENT,
} from '../../../server/demo/client_gate';
import { signedInAccessToken } from '../../testing/test_accounts';
import { streamHeaders } from '../http';
import { BrowserHttpClient } from './browser_http';
import { findFfmpeg } from '../../../server/relay/convert';

// A stream whose provider answers only the player its playlist names, through the mounted relay.
describe('media addresses with request headers', () => {
  const app = inject('appUrl');
  // The provider's origin has to differ from the app's: for an equal origin needsRelay is false
  // and mediaUrl would return this address unsigned.
  const channel = `${inject('demoUrl')}/live/demo/demo/${GATED_CHANNEL_ID}.m3u8`;
  let http: BrowserHttpClient;

  beforeAll(async () => {
    const token = await signedInAccessToken(app, 'media-headers');
    http = new BrowserHttpClient({ origin: app, accessToken: async () => token });
  });

  const load = async (url: string) => {
    const res = await fetch(url);
    return { status: res.status, text: await res.text() };
  };

  it('plays the channel, segments included, when signed with its User-Agent and Referer', async () => {
    const signed = await http.mediaUrl(channel, {
      headers: { 'user-agent': GATED_USER_AGENT, Referer: GATED_REFERER },
    });
    const playlist = await load(signed);
    expect(playlist.status).toBe(200);
    // Segment lines in the relayed playlist are paths starting with /relay?, without an origin, so
    // they are resolved against the app before loading.
    const segment = playlist.text.split('\n').find((l) => l.startsWith('/relay?'))!;
    const bytes = await fetch(new URL(segment, app)).then((r) => r.arrayBuffer());
    expect(new Uint8Array(bytes)[0]).toBe(0x47);
  });

  it.each([
    ['no headers', {}],
    ['another User-Agent', { 'User-Agent': 'VLC/3.0', Referer: GATED_REFERER }],
    ['the User-Agent without the Referer', { 'User-Agent': GATED_USER_AGENT }],
  ])('is refused by the provider with %s', async (_name, headers) => {
    // Signing succeeds even with wrong headers, since mediaUrl would throw on a refused signature;
    // the 403 comes only when the signed address is loaded.
    const res = await fetch(await http.mediaUrl(channel, { headers }));
    expect(res.status).toBe(403);
    // The provider's refusal, not the relay's.
    expect(res.headers.get('x-orvexa-relay-refusal')).toBeNull();
  });
});

describe('streamHeaders', () => {
  // Each row is a name, an input and the expected result. Trimming comes before the check: ' A/1 '
  // becomes 'A/1' and passes, '  ' becomes empty and is dropped, while the line break inside
  // 'A\r\nX: 1' survives trimming and fails the printable-character pattern.
  it.each([
    ['nothing', undefined, {}],
    [
      'both, by their usual names',
      { 'user-agent': 'A/1', REFERER: 'http://r/' },
      { 'User-Agent': 'A/1', Referer: 'http://r/' },
    ],
    [
      'other names left out',
      { Cookie: 'x=1', Origin: 'http://o', 'User-Agent': 'A/1' },
      { 'User-Agent': 'A/1' },
    ],
    [
      'values with line breaks left out',
      { 'User-Agent': 'A\r\nX: 1', Referer: 'http://r/' },
      { Referer: 'http://r/' },
    ],
    ['blank or non-text values left out', { 'User-Agent': '  ', Referer: 5 }, {}],
    ['surrounding spaces trimmed', { 'User-Agent': ' A/1 ' }, { 'User-Agent': 'A/1' }],
  ])('%s', (_name, input, expected) => {
    expect(streamHeaders(input as Record<string, unknown> | undefined)).toEqual(expected);
  });
});

// The conversion's address: signed for the conversion, with the entry's headers bound in.
describe.skipIf(!(await findFfmpeg(process.env.FFMPEG_PATH || 'ffmpeg')))(
  'conversion addresses',
  () => {
    const app = inject('appUrl');
    const channel = `${inject('demoUrl')}/live/demo/demo/${GATED_CHANNEL_ID}.ts`;
    let http: BrowserHttpClient;

    beforeAll(async () => {
      const token = await signedInAccessToken(app, 'convert-headers');
      http = new BrowserHttpClient({ origin: app, accessToken: async () => token });
    });

    // The one-byte question the player asks: the provider's answer, no conversion started.
    const ask = (url: string) => fetch(url, { headers: { Range: 'bytes=0-0' } });

    it.each([
      [
        'with its User-Agent and Referer',
        { 'User-Agent': GATED_USER_AGENT, Referer: GATED_REFERER },
        200,
      ],
      ['without them', {}, 403],
    ])('reach the provider %s as the entry asks', async (_name, headers, status) => {
      // A null here would mean that no conversion is on offer, so the assertions below rely on a
      // server that has a converter.
      const converted = await http.convertedUrl(channel, { headers });
      expect(new URL(converted!).pathname).toBe('/relay/convert');
      expect((await ask(converted!)).status).toBe(status);
    });

    it('are none without a companion server on the way', async () => {
      // With a null relay, convertedUrl returns before it signs anything, so no request is sent.
      expect(await new BrowserHttpClient(null).convertedUrl(channel)).toBeNull();
    });
  },
);
