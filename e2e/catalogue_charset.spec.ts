// Playlists in Latin-1 and UTF-16 imported in Chromium through the catalogue worker: the answer's charset
// travels with the bytes to the worker, which decodes by it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { appUrl } from './harness_page';

const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Notícias",Jornal da Manhã',
  'http://cdn.example/jornal.ts',
  '#EXTINF:-1 group-title="Séries",Coração Valente S01E02',
  'http://cdn.example/coracao/s01e02.mp4',
  '',
].join('\n');
// Path → Content-Type and the encoding the body is sent in (none sends a byte-order mark): UTF-16
// is told by the declared charset or by its zero bytes, Latin-1 by bytes that are no UTF-8.
const ROUTES: Record<string, [string, BufferEncoding]> = {
  '/sem-charset.m3u': ['audio/x-mpegurl', 'latin1'],
  '/latin1.m3u': ['audio/x-mpegurl; charset=ISO-8859-1', 'latin1'],
  '/latin1-rotulado-utf8.m3u': ['audio/x-mpegurl; charset=utf-8', 'latin1'],
  '/utf16.m3u': ['audio/x-mpegurl; charset=utf-16le', 'utf16le'],
  '/utf16-sem-charset.m3u': ['audio/x-mpegurl', 'utf16le'],
};

let provider: Server;
let origin = '';
test.beforeAll(async () => {
  provider = createServer((req, res) => {
    const route = ROUTES[new URL(req.url ?? '/', 'http://x').pathname];
    if (!route) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': route[0], 'Access-Control-Allow-Origin': '*' });
    res.end(Buffer.from(PLAYLIST, route[1]));
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

for (const path of Object.keys(ROUTES)) {
  test(`${path}: names keep their accents and "Séries" still holds series`, async ({ page }) => {
    await page.goto(`${appUrl()}/__harness/e2e/harness/m3u_harness.html`);
    await page.waitForFunction(() => window.m3uHarnessReady === true, null, { timeout: 30_000 });
    const run = await page.evaluate(
      (url) => window.m3uHarness.importPlaylist(url, 'L1'),
      origin + path,
    );
    expect(run.counts).toEqual({ live: 1, movies: 0, series: 1 });
    expect(await page.evaluate(() => window.m3uHarness.workersStarted())).toBe(1);
    // The store the harness wrote through, read as a screen reads it.
    const shown = await page.evaluate(`(async () => {
      const { CatalogueService } = await import('/__harness/src/services/catalogue_service.ts');
      const read = async (kind) => {
        const [item] = await CatalogueService.instance.window('L1', kind, { offset: 0, limit: 1 });
        return [item.name, item.categoryId];
      };
      return [await read('live'), await read('series')];
    })()`);
    expect(shown).toEqual([
      ['Jornal da Manhã', 'Notícias'],
      ['Coração Valente', 'Séries'],
    ]);
  });
}
