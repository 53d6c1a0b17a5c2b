// A panel and a playlist answering in Latin-1 over loopback, read through the services as the app
// reads them: the charset travels with the bytes to the catalogue store.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from '../platform/browser/browser_http';
import { setPlatform, type Platform } from '../platform/platform';
import { MemoryStore, testCatalogue } from '../testing/test_platform';
import { CatalogueService } from './catalogue_service';
import { M3uParserService } from './m3u_parser_service';
import { XtreamService } from './xtream_service';
import { setCatalogueStore } from '../catalogue/catalogue_store';

/**
 * Every accented letter here exists in Latin-1, which the server's encoding step needs to send
 * each as one byte. The last empty item ends the text with a newline.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Notícias",Jornal da Manhã',
  'http://cdn.example/jornal.ts',
  '#EXTINF:-1 group-title="Séries",Coração Valente S01E02',
  'http://cdn.example/coracao/s01e02.mp4',
  '',
].join('\n');
const CATEGORIES = JSON.stringify([{ category_id: '1', category_name: 'Esportes Ação' }]);

// Path → Content-Type; every body goes out in Latin-1.
const ROUTES: Record<string, { type: string; body: string }> = {
  '/sem-charset.m3u': { type: 'audio/x-mpegurl', body: PLAYLIST },
  '/com-charset.m3u': { type: 'audio/x-mpegurl; charset=ISO-8859-1', body: PLAYLIST },
  '/player_api.php': { type: 'application/json', body: CATEGORIES },
};

const server = createServer((req, res) => {
  // `req.url` holds only path and query, so a base is needed to parse it; matching on the pathname
  // lets a request carry any parameters.
  const route = ROUTES[new URL(req.url ?? '/', 'http://x').pathname];
  if (!route) return void res.writeHead(404).end();
  // Writing the string itself would send UTF-8. Encoded this way, the "é" of "Séries" leaves as
  // the single byte E9, which is invalid UTF-8 before an "r".
  res.writeHead(200, { 'Content-Type': route.type }).end(Buffer.from(route.body, 'latin1'));
});
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, known only once listening has begun, hence the wait
  // before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  setPlatform(null);
  await new Promise((resolve) => server.close(resolve));
});
// Both playlist cases import under connection `m`, so each test gets a new store and catalogue and
// can't pass on rows left by the one before.
beforeEach(() => {
  const platform = { http: new BrowserHttpClient(), store: new MemoryStore() };
  setPlatform(platform as Partial<Platform> as Platform);
  setCatalogueStore(testCatalogue());
});

describe('a Latin-1 answer', () => {
  // The two routes send identical bytes; only the second names its charset, so the first passes
  // only if the encoding is worked out without the header's help.
  it.each(['/sem-charset.m3u', '/com-charset.m3u'])(
    'keeps the accents of playlist %s, and its "Séries" group still holds series',
    async (path) => {
      const counts = await M3uParserService.instance.parseAndCacheM3u(origin + path, {
        connectionId: 'm',
      });
      expect(counts).toEqual({ live: 1, movies: 0, series: 1 });
      const catalogue = CatalogueService.instance;
      // The counts above allow one entry of each kind, so a window of one row is the whole list.
      const [live] = await catalogue.window('m', 'live', { offset: 0, limit: 1 });
      const [show] = await catalogue.window('m', 'series', { offset: 0, limit: 1 });
      expect([live!.name, live!.categoryId]).toEqual(['Jornal da Manhã', 'Notícias']);
      expect([show!.name, show!.categoryId]).toEqual(['Coração Valente', 'Séries']);
    },
  );

  it("keeps the accents of a panel's category names", async () => {
    // The returned value is ignored on purpose: the name is read back from the catalogue, which
    // covers the stored bytes too.
    await XtreamService.instance.getLiveCategories(origin, 'u', 'p', { connectionId: 'x' });
    const [category] = await CatalogueService.instance.categories('x', 'live');
    expect(category!.name).toBe('Esportes Ação');
  });
});
