// The demo's archive answers the addresses the app builds for past programmes: the panel's
// timeshift path and each playlist mode, read from the demo's own playlist and guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './index';
import { parseM3u } from '../../src/catalogue/m3u/m3u_parse';
import {
  catchupAddress,
  channelArchive,
  type ChannelArchive,
} from '../../src/services/guide/catchup_address';

// 2026-03-10 15:00:00 UTC, noon in São Paulo.
const NOW = Date.UTC(2026, 2, 10, 15, 0, 0);
/**
 * Three hours behind UTC, so a start time written in the wrong zone lands on a different moment.
 */
const ZONE = 'America/Sao_Paulo';
let demo: DemoProvider;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = any;

// Port 0 takes any free port, and the fixed clock keeps the guide and the archive window the same
// on every run.
beforeAll(async () => {
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0, now: () => NOW, timeZone: ZONE });
});
afterAll(() => demo.close());

const api = async (query: string) =>
  (
    await fetch(`${demo.url}/player_api.php?username=demo&password=demo${query}`)
  ).json() as Promise<J>;

/** The channel's past programmes the guide marks as kept. */
async function pastProgrammes(streamId: number) {
  // The guide gives its times in Unix seconds, while Date wants milliseconds, hence the factor of
  // 1000.
  const { epg_listings: list } = await api(`&action=get_short_epg&stream_id=${streamId}`);
  return (list as J[])
    .filter((l) => l.has_archive === 1)
    .map((l) => ({
      start: new Date(Number(l.start_timestamp) * 1000),
      end: new Date(Number(l.stop_timestamp) * 1000),
    }));
}

/**
 * Asks for the first 188 bytes only, the length of one MPEG-TS packet, so no test downloads a
 * whole programme. A server that honours the range answers 206.
 */
const first = async (url: string) => {
  const res = await fetch(url, { headers: { Range: 'bytes=0-187' } });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
};

/**
 * Throws with the app's own reason when it declines to build an address, so a test stops there
 * instead of fetching nothing.
 */
function address(archive: ChannelArchive | null, programme: { start: Date; end: Date }) {
  const answer = catchupAddress(archive, programme, new Date(NOW));
  if (!answer.ok) throw new Error(answer.reason);
  return answer.url;
}

describe('demo archive', () => {
  it('marks only past programmes of archive channels as kept', async () => {
    // Stream 1000 is catalogue index 0 and 1001 is index 1; the catalogue gives an archive to
    // indexes divisible by five, so only the first has kept programmes.
    const kept = await pastProgrammes(1000);
    expect(kept.length).toBeGreaterThan(0);
    for (const p of kept) expect(p.end.getTime()).toBeLessThanOrEqual(NOW);
    expect(await pastProgrammes(1001)).toEqual([]);
  });

  it("plays a panel channel's past programme from its timeshift path, in the panel's zone", async () => {
    const live = await api('&action=get_live_streams');
    const record = (live as J[]).find((r) => r.stream_id === 1000);
    const liveUrl = `${demo.url}/live/demo/demo/1000.ts`;
    const [programme] = await pastProgrammes(1000);
    const url = address(channelArchive('xtream', record, liveUrl, ZONE), programme!);
    // After the credentials the path holds the length in minutes, then the start as date, colon,
    // hour and minute in the panel's local time.
    expect(url).toMatch(/\/timeshift\/demo\/demo\/\d+\/\d{4}-\d{2}-\d{2}:\d{2}-\d{2}\/1000\.ts$/);
    const answer = await first(url);
    expect(answer).toMatchObject({ status: 206, type: 'video/mp2t' });
    // 0x47 is the sync byte that begins each MPEG-TS packet.
    expect(answer.body[0]).toBe(0x47);
    // The same time read in another zone starts no programme.
    const wrongZone = address(channelArchive('xtream', record, liveUrl, 'UTC'), programme!);
    // A start at 09:00 UTC written as 09-00 is read by the panel as São Paulo time, which is 12:00
    // UTC.
    expect((await first(wrongZone)).status).toBe(404);
  });

  it('answers a whole programme for any byte range', async () => {
    const [programme] = await pastProgrammes(1000);
    const record = { tv_archive: 1, tv_archive_duration: '3' };
    const url = address(
      channelArchive('xtream', record, `${demo.url}/live/demo/demo/1000.ts`, ZONE),
      programme!,
    );
    const whole = await fetch(url, { method: 'HEAD' });
    const size = Number(whole.headers.get('content-length'));
    expect(size).toBeGreaterThan(1_000_000);
    // Starting 188 bytes before the end should land on the last packet's first byte, which shows
    // that the clip's later loops can be reached without reading the earlier ones.
    const tail = await fetch(url, { headers: { Range: `bytes=${size - 188}-` } });
    expect(tail.status).toBe(206);
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 188}-${size - 1}/${size}`);
    expect(Buffer.from(await tail.arrayBuffer())[0]).toBe(0x47);
  });

  it('refuses channels without archive, times no programme starts and programmes past the window', async () => {
    const [programme] = await pastProgrammes(1000);
    // The record claims 30 days of archive for whichever channel is asked, so the app builds all
    // three addresses and the refusals come from the server, which goes by its own catalogue.
    const record = { tv_archive: 1, tv_archive_duration: '30' };
    const forId = (id: number, p: { start: Date; end: Date }) =>
      address(channelArchive('xtream', record, `${demo.url}/live/demo/demo/${id}.ts`, ZONE), p);
    expect((await first(forId(1001, programme!))).status).toBe(404);
    // One minute is the smallest step the timeshift path can express, so this is the nearest wrong
    // start.
    const shifted = { start: new Date(programme!.start.getTime() + 60_000), end: programme!.end };
    expect((await first(forId(1000, shifted))).status).toBe(404);
    // Four days back is inside the 30 days claimed here but outside the three days the catalogue
    // keeps.
    const old = {
      start: new Date(programme!.start.getTime() - 4 * 86_400_000),
      end: new Date(programme!.end.getTime() - 4 * 86_400_000),
    };
    expect((await first(forId(1000, old))).status).toBe(404);
  });

  it.each(['default', 'append', 'shift', 'flussonic', 'xc'])(
    'plays the playlist channel of mode %s',
    async (mode) => {
      const text = await (await fetch(demo.m3uUrl)).text();
      const entry = parseM3u(text).live.find((e) => e.catchup?.mode === mode)!;
      expect(entry).toBeDefined();
      // A playlist entry has no numeric id field to read here, so the id comes from the end of its
      // live address, as in `/1010.ts`.
      const id = Number(/\/(\d+)\.(?:ts|m3u8)$/.exec(entry.stream_id)![1]);
      // The playlist's catch-up channels sit at indexes divisible by five, so the panel's guide
      // has kept programmes for them too.
      const [programme] = await pastProgrammes(id);
      const url = address(
        channelArchive('m3u', entry as unknown as J, entry.stream_id, ZONE),
        programme!,
      );
      // This mode answers with a finished HLS playlist, hence 200 instead of 206. The end tag
      // marks it as complete, and a segment has to be fetched to see real video.
      if (mode === 'flussonic') {
        const res = await fetch(url);
        expect(res.status).toBe(200);
        const playlist = (await res.text()).split('\n');
        expect(playlist).toContain('#EXT-X-ENDLIST');
        const segment = playlist.find((line) => line.endsWith('.ts'))!;
        // Segment lines are paths without a host, so they are resolved against the playlist's
        // address.
        expect((await first(new URL(segment, url).href)).body[0]).toBe(0x47);
      } else {
        const answer = await first(url);
        expect(answer).toMatchObject({ status: 206, type: 'video/mp2t' });
        expect(answer.body[0]).toBe(0x47);
      }
    },
  );
});
