// GuideService against the demo panel over loopback: what reaches the panel for guide rows, the
// live list's rows and a channel's whole guide.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo/index';
import { BrowserHttpClient } from '../../platform/browser/browser_http';
import type { HttpClient } from '../../platform/http';
import { setPlatform, type Platform } from '../../platform/platform';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import type { IptvConnection } from '../cloud_records';
import type { Listing } from './guide_reading';
import { GuideService } from './guide_service';
import { GuideSourceService } from './guide_sources';
import { XtreamService } from '../xtream_service';
import { setCatalogueStore } from '../../catalogue/catalogue_store';

let demo: DemoProvider;
/**
 * Filled in beforeAll, because its server_url comes from the demo server, which must be started
 * first.
 */
let xtream: IptvConnection;
const m3u = { id: 'm3u-1', type: 'm3u' } as IptvConnection;
// The stream ids the service asked the panel's guide for, in order.
const asked: string[] = [];
const inner = new BrowserHttpClient();
const http: HttpClient = {
  get: (url, options = {}) => {
    // Recorded before the request is passed on, so one that fails still counts. Other requests go
    // through unrecorded: an empty `asked` means no short-guide request, not no traffic.
    if (options.query?.action === 'get_short_epg') asked.push(String(options.query.stream_id));
    return inner.get(url, options);
  },
  mediaUrl: (url) => inner.mediaUrl(url),
};
/**
 * One instance serves all the tests; beforeEach replaces the platform and the stores, not the
 * service.
 */
const guides = GuideService.instance;

beforeAll(async () => {
  demo = await startDemoProvider({ host: '127.0.0.1', port: 0 });
  xtream = {
    id: 'xtream-1',
    type: 'xtream',
    server_url: demo.url,
    username: 'demo',
    password: 'demo',
  } as IptvConnection;
});
afterAll(async () => {
  setPlatform(null);
  await demo.close();
});
beforeEach(() => {
  setPlatform({ http, store: new MemoryStore() } as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
  // Emptied in place, since the array is a constant that the client above keeps writing to.
  asked.length = 0;
});

/**
 * Turns the listener into a promise. The withdraw function is dropped, so an ask made this way
 * stands until it is answered.
 */
const rowListings = (connection: IptvConnection, streamId: string) =>
  new Promise<Listing[] | null>((resolve) => guides.listings(connection, streamId, resolve));

describe('GuideService', () => {
  it('gives a guide row its channel’s listings', async () => {
    const listings = await rowListings(xtream, '1000');
    expect(listings?.length).toBeGreaterThan(0);
    expect(listings?.[0]).toHaveProperty('stop_timestamp');
    expect(asked).toEqual(['1000']);
  });

  it('never asks the panel for an M3U connection', async () => {
    // An M3U channel goes by its URL instead of a stream id. null is what timelineBlocks draws as
    // a single "no guide" block.
    expect(await rowListings(m3u, 'http://p.example/1.ts')).toBeNull();
    expect(await guides.fullGuide(m3u, 'http://p.example/1.ts')).toBeNull();
    expect(asked).toEqual([]);
  });

  it('a live row and a guide row asking for one channel at once share one request', async () => {
    // Both asks are made before either can be answered, so the second must join the first. Each
    // caller still gets its own form: a summary for the live row, the list for the guide row.
    const [summary, listings] = await Promise.all([
      new Promise((resolve) => guides.current(xtream, '1001', resolve)),
      rowListings(xtream, '1001'),
    ]);
    expect(summary).toMatchObject({ kind: 'on-air' });
    expect(listings?.length).toBeGreaterThan(0);
    expect(asked).toEqual(['1001']);
  });

  it('a row withdrawn while waiting for a free slot never reaches the panel', async () => {
    // Six asks go ahead so that 1016 has to queue; GuideRequestScheduler runs four at once unless
    // told otherwise.
    const ahead = ['1010', '1011', '1012', '1013', '1014', '1015'];
    const running = ahead.map((id) => rowListings(xtream, id));
    const withdraw = guides.listings(xtream, '1016', () => {
      throw new Error('a withdrawn row got an answer');
    });
    // Called in the same turn as the ask, before any running fetch can settle and free a slot.
    withdraw();
    // By the time all six have answered, a 1016 left in the queue would have had its turn, so its
    // absence from `asked` is meaningful.
    await Promise.all(running);
    // Sorted on a copy because the order in which requests go out is not what is tested.
    expect([...asked].sort()).toEqual(ahead);
  });

  it('asks the panel for the whole guide each time, though the answer is cached', async () => {
    const first = await guides.fullGuide(xtream, '1002');
    const again = await guides.fullGuide(xtream, '1002');
    expect(first?.length).toBeGreaterThan(0);
    // Equal content does not tell where the second answer came from; the two entries in `asked`
    // do.
    expect(again).toEqual(first);
    expect(asked).toEqual(['1002', '1002']);
  });

  it('reads the stored whole guide first; only channels it lacks ask the panel', async () => {
    // The connectionId repeats xtream.id, so the channels and the guide refreshed next belong to
    // the same connection.
    await XtreamService.instance.getLiveChannels(demo.url, 'demo', 'demo', {
      connectionId: 'xtream-1',
    });
    const loaded = await GuideSourceService.instance.refresh(xtream);
    expect(loaded).toMatchObject({ stored: true, sources: [{ ok: true }] });
    // Cleared after the setup, so what follows counts only what the rows ask for.
    asked.length = 0;
    // Channel 1000 is in the demo's XMLTV; 1009 is one it leaves out.
    const stored = await rowListings(xtream, '1000');
    expect(stored?.[0]).toMatchObject({ source: 'xmltv' });
    const onAir = await new Promise((resolve) => guides.current(xtream, '1000', resolve));
    expect(onAir).toMatchObject({ kind: 'on-air' });
    // The row, the live summary and the full guide have now all been read, and `asked` must still
    // be empty.
    expect((await guides.fullGuide(xtream, '1000'))?.length).toBe(stored?.length);
    expect(asked).toEqual([]);
    const fromPanel = await rowListings(xtream, '1009');
    expect(fromPanel?.[0]).toHaveProperty('stop_timestamp');
    // Stored listings carry a stop_timestamp too, so the missing source is what marks this one as
    // the panel's, with texts still to be decoded from base64.
    expect(fromPanel?.[0]).not.toHaveProperty('source');
    expect(asked).toEqual(['1009']);
  });
});
