/*
 * Runs one demo provider for the whole suite, fetches each channel's live stream over HTTP and
 * compares the stream types in its PMT with the expected pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PmtReader } from '../../src/player/ts_probe';
import {
  AC3_CHANNEL_ID,
  EAC3_CHANNEL_ID,
  HEVC_CHANNEL_ID,
  MPEG2_CHANNEL_ID,
} from './codec_channels';
import { startDemoProvider, type DemoProvider } from './index';

let demo: DemoProvider;

beforeAll(async () => {
  // Port 0 takes any free port, so requests must build on `demo.url`.
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, livePacing: false });
});
afterAll(() => demo.close());

/** The PMT's stream types, read from a live channel's first bytes. */
async function pmtOf(id: number): Promise<number[] | null> {
  const controller = new AbortController();
  const res = await fetch(`${demo.url}/live/demo/demo/${id}.ts`, { signal: controller.signal });
  const reader = new PmtReader();
  const body = res.body!.getReader();
  let types: number[] | null = null;
  // Chunks are fed until one completes the PMT; if the reader or the body finishes first, the
  // result stays null and the expectation fails.
  while (!types && !reader.done) {
    const { value, done } = await body.read();
    if (done) break;
    types = reader.push(value);
  }
  // A live body has no end of its own, so the request is dropped here.
  controller.abort();
  return types;
}

describe('the codec channels', () => {
  it.each([
    ['AC-3 audio', AC3_CHANNEL_ID, [0x1b, 0x81]],
    ['E-AC-3 audio', EAC3_CHANNEL_ID, [0x1b, 0x87]],
    ['MPEG-2 video', MPEG2_CHANNEL_ID, [0x02, 0x0f]],
    ['HEVC video', HEVC_CHANNEL_ID, [0x24, 0x0f]],
    ['nothing odd on other channels', 1000, [0x1b, 0x0f]],
  ])('%s: the PMT declares what the stream carries', async (_name, id, types) => {
    // The default sort compares as text (2, 15 becomes 15, 2), harmless because both sides use it.
    expect((await pmtOf(id))?.sort()).toEqual([...types].sort());
  });
});
