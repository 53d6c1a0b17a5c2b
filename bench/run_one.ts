// npx tsx bench/run_one.ts <name>: one benchmark of bench/run.ts alone, while working on it.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startHarnessServers } from '../server/testing/harness_server';
import { printFigure, type Figure } from './bench_util';
import { benchCatalogueScreens } from './catalogue_screens.bench';

/**
 * The keys are the names accepted on the command line. An entry must fit this signature, a page
 * and the app's address; a benchmark that takes other arguments needs a wrapper.
 */
const benches: Record<
  string,
  (page: import('playwright-core').Page, appUrl: string) => Promise<Figure[]>
> = {
  catalogue_screens: benchCatalogueScreens,
};
const name = process.argv[2] ?? '';
const bench = benches[name];
// Checked before the servers and the browser start, so a mistyped name fails at once and leaves
// nothing to close.
if (!bench) throw new Error(`bench/run_one.ts: one of ${Object.keys(benches).join(', ')}`);
const servers = await startHarnessServers();
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: CHROMIUM_ARGS,
});
try {
  for (const figure of await bench(await browser.newPage(), servers.server.url))
    printFigure(figure);
} finally {
  await browser.close();
  await servers.close();
}
