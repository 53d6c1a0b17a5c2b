// npm run bench: one line per figure, `BENCH {"name", "value", "unit"}`.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startHarnessServers } from '../server/testing/harness_server';
import { benchBackend } from './backend.bench';
import { benchBackendLoad } from './backend_load.bench';
import { printFigure } from './bench_util';
import { benchCatalogueConnect } from './catalogue_connect.bench';
import { benchCatalogueScreens } from './catalogue_screens.bench';
import { benchCatalogueStore } from './catalogue_store.bench';
import { benchGeneralEpg } from './general_epg.bench';
import { benchImportSpeed } from './import_speed.bench';
import { benchLiveChannels } from './live_channels.bench';
import { benchM3uImport } from './m3u_import.bench';
import { benchPlayer } from './player.bench';
import { benchSearch } from './search.bench';
import { benchVodFeed } from './vod_feed.bench';
import { initialJsFigure } from '../scripts/initial_js_size';

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: CHROMIUM_ARGS,
});
let servers: Awaited<ReturnType<typeof startHarnessServers>> | null = null;
try {
  const page = await browser.newPage();
  // The screens' frame and latency figures first, before the shared test servers start: each
  // screen bench runs its own demo and page server, and with the test servers (backend, relay,
  // module server) running in this process beside them, every screen figure came out about twice
  // as slow although none of those servers was busy.
  for (const figure of await benchLiveChannels(page)) printFigure(figure);
  for (const figure of await benchGeneralEpg(page)) printFigure(figure);
  for (const figure of await benchVodFeed(page)) printFigure(figure);
  for (const figure of await benchSearch(page)) printFigure(figure);
  servers = await startHarnessServers();
  for (const figure of await benchCatalogueStore(page, servers.server.url)) printFigure(figure);
  for (const figure of await benchM3uImport(page, servers.server.url)) printFigure(figure);
  for (const figure of await benchImportSpeed(page, servers)) printFigure(figure);
  for (const figure of await benchCatalogueConnect(page, servers)) printFigure(figure);
  for (const figure of await benchCatalogueScreens(page)) printFigure(figure);
  for (const figure of await benchBackend(servers.server.url)) printFigure(figure);
  for (const figure of await benchBackendLoad()) printFigure(figure);
  for (const figure of await benchPlayer(page, servers)) printFigure(figure);
} finally {
  await browser.close();
  await servers?.close();
}
printFigure(await initialJsFigure());
