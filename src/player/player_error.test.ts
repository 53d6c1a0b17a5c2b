/*
 * Table-driven checks of how playback failures are coded and how codecs are named for viewers. The
 * codec checks need no real browser: the decoder's answer is a plain function passed in.
 */
import { describe, expect, it } from 'vitest';
import { codecDisplayName, refusalError, refusedCodec } from './player_error';

describe('refusalError', () => {
  it.each([
    [404, null, 'provider-refused'],
    [401, null, 'provider-refused'],
    [503, null, 'provider-refused'],
    [401, 'unauthorized', 'relay-refused'],
    [403, 'refused', 'relay-refused'],
    [429, 'too_many_streams', 'stream-limit'],
    [429, null, 'provider-refused'],
  ])('%i with relay mark %s → %s', (status, mark, code) => {
    const e = refusalError(status, mark);
    expect(e.code).toBe(code);
    expect(e.fatal).toBe(true);
    expect(e.status).toBe(status);
  });
});

describe('codec names', () => {
  // Input is lowercased and mostly matched by prefix, so profile suffixes do not matter. AAC and
  // H.264 give null.
  it.each([
    ['ac-3', 'AC-3'],
    ['AC-3', 'AC-3'],
    ['ec-3', 'E-AC-3'],
    ['hvc1.1.6.L93.B0', 'HEVC'],
    ['hev1.2.4.L120', 'HEVC'],
    ['mp4v.61', 'MPEG-2'],
    ['mp4a.40.2', null],
    ['avc1.64001f', null],
  ])('%s → %s', (codec, name) => expect(codecDisplayName(codec)).toBe(name));
});

describe('refusedCodec', () => {
  // This browser's MSE as measured: H.264 and AAC, nothing of the broadcast codecs.
  const canBuffer = (mime: string) => /avc1|mp4a/.test(mime);

  // The undefined entry is skipped, not refused. vp09 has no viewer name, so the codec string
  // itself is returned.
  it.each([
    [['avc1.42e01e', 'mp4a.40.2'], null],
    [['avc1.42e01e', 'ac-3'], 'AC-3'],
    [['avc1.42e01e', 'ec-3'], 'E-AC-3'],
    [['hvc1.1.6.L93.B0', 'mp4a.40.2'], 'HEVC'],
    [[undefined, 'mp4a.40.2'], null],
    [['vp09.00.10.08'], 'vp09.00.10.08'],
  ])('%o → %s', (codecs, refused) => expect(refusedCodec(codecs, canBuffer)).toBe(refused));

  it('asks audio codecs as audio and video codecs as video', () => {
    const asked: string[] = [];
    // Answering true keeps the loop going; a false would end it at the first codec and leave the
    // second unasked.
    refusedCodec(['avc1.4d401e', 'ac-3'], (m) => (asked.push(m), true));
    expect(asked).toEqual(['video/mp4; codecs="avc1.4d401e"', 'audio/mp4; codecs="ac-3"']);
  });
});
