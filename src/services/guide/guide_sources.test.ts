/*
 * Runs the shared service against an in-memory store and a stub HTTP client, checking which guide
 * addresses a connection yields and what text describes each load state. Addresses are written
 * through the service and read back through it, so storing, trimming and merging are exercised
 * together. The text cases call a pure function and need none of that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../../platform/platform';
import { MemoryStore, testCatalogue } from '../../testing/test_platform';
import { setCatalogueStore } from '../../catalogue/catalogue_store';
import type { IptvConnection } from '../cloud_records';
import { GuideSourceService, guideLoadText, type GuideLoad } from './guide_sources';

const sources = GuideSourceService.instance;

// Saving an address reads the guide again: here every source answers 404.
const notFound = {
  // The stub never calls `onHeaders`, so no chunk is pushed; the load throws on the status before
  // it looks at `bytes`.
  get: () =>
    Promise.resolve({
      status: 404,
      headers: {},
      bytes: new Uint8Array(0),
      text: () => '',
      json: () => null,
    }),
};

// The service is a singleton, but it looks up the platform's store at each call, so a new store
// empties the saved addresses between tests.
beforeEach(() => {
  setPlatform({ store: new MemoryStore(), http: notFound } as unknown as Platform);
  setCatalogueStore(testCatalogue());
});

describe('guide sources', () => {
  it('of a panel: its xmltv.php with the account, then the user’s address', async () => {
    const panel = {
      id: 'x1',
      type: 'xtream',
      server_url: 'http://painel.example:8080/player_api.php',
      username: 'ana maria',
      password: 's&nha',
    } as IptvConnection;
    // `URLSearchParams` writes the space as `+` and `&` as `%26`; a raw `&` would end the password
    // at `s`.
    expect(await sources.addressesOf(panel)).toEqual([
      'http://painel.example:8080/xmltv.php?username=ana+maria&password=s%26nha',
    ]);
    // Resolves once the address is stored; the guide read it starts is not awaited.
    await sources.setCustomAddress(panel, '  http://epg.example/br.xml.gz ');
    expect(await sources.customAddress('x1')).toBe('http://epg.example/br.xml.gz');
    expect((await sources.addressesOf(panel))[1]).toBe('http://epg.example/br.xml.gz');
  });

  it('of a playlist: its header’s addresses, then the user’s, each once', async () => {
    const playlist = { id: 'm1', type: 'm3u' } as IptvConnection;
    expect(await sources.addressesOf(playlist)).toEqual([]);
    await sources.rememberHeader('m1', ['http://g/a.xml', 'http://g/b.xml.gz']);
    // Repeats the header's first address: the set keeps the first occurrence, so three entries
    // become two in the same order.
    await sources.setCustomAddress(playlist, 'http://g/a.xml');
    expect(await sources.addressesOf(playlist)).toEqual(['http://g/a.xml', 'http://g/b.xml.gz']);
  });
});

describe('what the settings say of a guide load', () => {
  // Below 10 MB one decimal is kept, with a comma: 4,250,000 bytes give 4.25, shown as 4,3. From
  // 10 MB up it rounds to a whole number, so 42.4 gives 42.
  it.each<[GuideLoad | undefined, string | null]>([
    [undefined, null],
    [{ state: 'loading', bytes: 0 }, 'Guia: 0,0 MB…'],
    [{ state: 'loading', bytes: 4_250_000 }, 'Guia: 4,3 MB…'],
    [{ state: 'loading', bytes: 42_400_000 }, 'Guia: 42 MB…'],
    [
      { state: 'ready', programmes: 548_100, channels: 3000 },
      'Guia carregado: 548.100 programas em 3.000 canais',
    ],
    [{ state: 'failed', code: 'download' }, 'Não foi possível baixar o guia (EPG).'],
    [{ state: 'failed', code: 'not-guide' }, 'O endereço do guia não devolveu um guia XMLTV.'],
  ])('%j', (load, text) => expect(guideLoadText(load)).toBe(text));
});
