/*
 * Checks playlist sniffing and rewriting on in-memory text, with no network and no real signing.
 * The sniffing cases pass the start of a body plus a flag saying whether it is complete. The
 * rewriting cases hand in a stub relay function, then decode the target back out of each rewritten
 * line to compare absolute addresses. Lines are picked by index, which works because rewriting
 * maps each input line to exactly one output line.
 */
import { describe, expect, it } from 'vitest';
import { rewritePlaylist, SNIFF_BYTES, sniffPlaylist } from './hls';

const buf = (text: string) => Buffer.from(text, 'utf8');

describe('sniffPlaylist', () => {
  // Completeness matters only while the text is inconclusive: '#EXT' is shorter than the seven
  // characters of '#EXTM3U', so it stays undecided, while one matching tag settles 'hls' even on a
  // partial body.
  it.each([
    ['#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n', true, 'hls'],
    ['\uFEFF#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\nv/index.m3u8\r\n', true, 'hls'],
    ['  \n#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="a.m3u8"\n', false, 'hls'],
    [
      '#EXTM3U x-tvg-url="http://e/epg.xml"\n#EXTINF:-1 group-title="Filmes",A\nhttp://e/1\n',
      true,
      'other',
    ],
    ['#EXTM3U\n#EXTINF:-1,Canal\n', false, 'undecided'],
    ['#EXT', false, 'undecided'],
    ['{"user_info":{}}', false, 'other'],
    ['\x47\x40\x11\x10\x00\x42\xf0\x25', false, 'other'],
    ['', true, 'other'],
  ])('%j (complete %s) is %s', (text, complete, verdict) => {
    expect(sniffPlaylist(buf(text), complete)).toBe(verdict);
  });

  it('a channel list gives up after the sniff window', () => {
    // One entry is 46 ASCII characters, so 2000 of them plus the 8-character header make 92008
    // bytes, past the 65536-byte window.
    const list = '#EXTM3U\n' + '#EXTINF:-1 group-title="News",N\nhttp://e/1.ts\n'.repeat(2000);
    expect(list.length).toBeGreaterThan(SNIFF_BYTES);
    expect(sniffPlaylist(buf(list), false)).toBe('other');
  });
});

describe('rewritePlaylist', () => {
  const relay = (abs: string) => `/relay?url=${encodeURIComponent(abs)}&sig=x`;
  // The stub percent-encodes the target, so the first raw '&' or quote marks its end and the
  // target's own query survives decoding.
  const back = (line: string) => decodeURIComponent(/url=([^&"]+)/.exec(line)![1]);

  it('rewrites variants, renditions and i-frame playlists of a master playlist', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="pt",URI="audio/pt.m3u8"',
      '#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC1",INSTREAM-ID="CC1"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
      'low/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      'https://cdn.example/hi/index.m3u8?token=abc',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="/iframes/i.m3u8"',
      '',
    ].join('\n');
    const out = rewritePlaylist(master, 'http://panel.example/hls/ch1/master.m3u8', relay).split(
      '\n',
    );
    expect(back(out[1])).toBe('http://panel.example/hls/ch1/audio/pt.m3u8');
    expect(out[1]).toMatch(/^#EXT-X-MEDIA:TYPE=AUDIO,.*URI="\/relay\?url=[^"]+"$/);
    // A tag without a URI attribute must come through unchanged.
    expect(out[2]).toBe(master.split('\n')[2]);
    expect(back(out[4])).toBe('http://panel.example/hls/ch1/low/index.m3u8');
    expect(back(out[6])).toBe('https://cdn.example/hi/index.m3u8?token=abc');
    // The leading slash resolves against the host root, so /hls/ch1 drops out.
    expect(back(out[7])).toBe('http://panel.example/iframes/i.m3u8');
    expect(out[3]).toBe('#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"');
  });

  it('rewrites segments, keys and maps of a media playlist, keeping line endings', () => {
    const media = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:6',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x1',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:6.0,',
      'seg0.ts',
      '#EXTINF:6.0,',
      '  http://other.example/seg1.ts  ',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:6.0,',
      'seg2.ts#frag',
      '#EXT-X-ENDLIST',
      '',
    ].join('\r\n');
    const out = rewritePlaylist(media, 'http://panel.example/hls/v1/index.m3u8', relay).split(
      '\r\n',
    );
    // '../' climbs out of /hls/v1/, giving /hls/keys/k1.bin.
    expect(back(out[2])).toBe('http://panel.example/hls/keys/k1.bin');
    expect(out[2]).toMatch(/^#EXT-X-KEY:METHOD=AES-128,URI="\/relay[^"]+",IV=0x1$/);
    expect(back(out[3])).toBe('http://panel.example/hls/v1/init.mp4');
    expect(back(out[5])).toBe('http://panel.example/hls/v1/seg0.ts');
    expect(back(out[7])).toBe('http://other.example/seg1.ts');
    expect(out[8]).toContain('URI="skd://asset"');
    expect(out[9]).toBe('#EXT-X-KEY:METHOD=NONE');
    // The fragment is removed before the address reaches the relay function.
    expect(back(out[11])).toBe('http://panel.example/hls/v1/seg2.ts');
    // The input ends in CRLF, so the last element is empty and the end tag sits second to last.
    expect(out.at(-2)).toBe('#EXT-X-ENDLIST');
  });

  it('never leaves a plain target address behind', () => {
    const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nhttp://t.example/a.ts\n';
    const out = rewritePlaylist(media, 'http://t.example/x.m3u8', relay);
    expect(out.split('\n').filter((l) => l.includes('http://t.example'))).toEqual([]);
  });
});
