/*
 * Checks over HTTP that the channel MPEG2_CHANNEL_ID announces its video as stream type 0x02,
 * while channel 1000 keeps 0x1b. Both tests share one demo provider, started before them and
 * closed after. pmtOf reads a stream until PmtReader yields the types, aborts it, then hands the
 * gathered bytes to pmtCrcHolds, which recomputes the checksums.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PmtReader } from '../../src/player/ts_probe';
import { crc32Mpeg2, MPEG2_CHANNEL_ID } from './declared_codec';
import { startDemoProvider, type DemoProvider } from './index';
import { parseClip, TS_PACKET } from './ts_loop';

const clip = parseClip(readFileSync(path.join(import.meta.dirname, 'media', 'live.m2t')));
let demo: DemoProvider;

beforeAll(async () => {
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, livePacing: false });
});
afterAll(() => demo.close());

/** The PMT's stream types and whether its CRC holds, read from a live channel's first bytes. */
async function pmtOf(id: number): Promise<{ types: number[] | null; crcOk: boolean }> {
  const controller = new AbortController();
  const res = await fetch(`${demo.url}/live/demo/demo/${id}.ts`, { signal: controller.signal });
  const reader = new PmtReader();
  const body = res.body!.getReader();
  let types: number[] | null = null;
  let head = Buffer.alloc(0);
  while (!types && !reader.done) {
    const { value, done } = await body.read();
    if (done) break;
    head = Buffer.concat([head, value]);
    types = reader.push(value);
  }
  // A live stream does not end on its own, so the request is dropped once the types are known.
  controller.abort();
  return { types, crcOk: pmtCrcHolds(head) };
}

/** Every PMT section in `data` carries the CRC of its bytes. */
function pmtCrcHolds(data: Buffer): boolean {
  let checked = 0;
  for (let at = 0; at + TS_PACKET <= data.length; at += TS_PACKET) {
    const pid = ((data[at + 1] & 0x1f) << 8) | data[at + 2];
    if (pid !== clip.pmtPid || !(data[at + 1] & 0x40)) continue;
    // Steps over the 4-byte header and, if flagged, the adaptation field with its length byte; the
    // next line skips the pointer field.
    let off = at + 4 + (data[at + 3] & 0x20 ? 1 + data[at + 4] : 0);
    off += 1 + data[off];
    // The section length counts from after its 3 header bytes and includes the 4 CRC bytes: with
    // length 23, the CRC starts at off + 22.
    const end = off + 3 + (((data[off + 1] & 0x0f) << 8) | data[off + 2]) - 4;
    if (crc32Mpeg2(data.subarray(off, end)) !== data.readUInt32BE(end)) return false;
    checked++;
  }
  // Finding no PMT section counts as a failure.
  return checked > 0;
}

describe('the MPEG-2 stand-in channel', () => {
  it('declares its video as MPEG-2, with a valid PMT checksum', async () => {
    const { types, crcOk } = await pmtOf(MPEG2_CHANNEL_ID);
    expect(types).toContain(0x02);
    expect(types).not.toContain(0x1b);
    expect(crcOk).toBe(true);
  });

  it('leaves every other channel as the encoder made it', async () => {
    const { types, crcOk } = await pmtOf(1000);
    expect(types).toContain(0x1b);
    expect(types).not.toContain(0x02);
    expect(crcOk).toBe(true);
  });
});
