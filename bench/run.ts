// npm run bench: one line per figure, `BENCH {"name", "value", "unit"}`.
//   npm run bench -- --only zap,search   runs only the named groups (--list names them)
//   npm run bench -- --repeat 3          runs them three times, then one BENCH_SUMMARY line per
//                                        figure: median, lowest and highest of the runs
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startHarnessServers } from '../server/testing/harness_server';
import type { TestServers } from '../server/testing/test_servers';
import { benchAppZap } from './app_zap.bench';
import { benchBackend } from './backend.bench';
import { benchBackendLoad } from './backend_load.bench';
import { median, printFigure, type Figure } from './bench_util';
import { benchCatalogueConnect } from './catalogue_connect.bench';
import { benchCatalogueScreens } from './catalogue_screens.bench';
import { benchCatalogueStore } from './catalogue_store.bench';
import { benchConvert } from './convert.bench';
import { benchGeneralEpg } from './general_epg.bench';
import { benchGuide } from './guide.bench';
import { benchImportSpeed } from './import_speed.bench';
import { benchLiveChannels } from './live_channels.bench';
import { benchM3uDownload } from './m3u_download.bench';
import { benchM3uImport } from './m3u_import.bench';
import { benchPlayer } from './player.bench';
import { benchSearch } from './search.bench';
import { benchSearchScan } from './search_scan.bench';
import { benchServerStart } from './server_start.bench';
import { benchSignInScripts } from './signin_scripts.bench';
import { benchVodFeed } from './vod_feed.bench';
import { initialJsFigure } from '../scripts/initial_js_size';

interface Tools {
  page: () => Promise<Page>;
  servers: () => Promise<TestServers>;
}

// In running order. The screens' frame and latency figures come first, before the shared test
// servers start: each screen bench runs its own demo and page server, and with the test servers
// (backend, relay, module server) running in this process beside them, every screen figure came
// out about twice as slow although none of those servers was busy.
const GROUPS: Record<string, (t: Tools) => Promise<Figure[]>> = {
  live_channels: async (t) => benchLiveChannels(await t.page()),
  general_epg: async (t) => benchGeneralEpg(await t.page()),
  guide: async (t) => benchGuide(await t.page()),
  vod_feed: async (t) => benchVodFeed(await t.page()),
  search: async (t) => benchSearch(await t.page()),
  search_scan: async (t) => benchSearchScan(await t.page()),
  zap: async (t) => benchAppZap(await t.page()),
  signin_scripts: async (t) => benchSignInScripts(await t.page()),
  server_start: () => benchServerStart(),
  catalogue_store: async (t) => benchCatalogueStore(await t.page(), (await t.servers()).server.url),
  m3u_import: async (t) => benchM3uImport(await t.page(), (await t.servers()).server.url),
  import_speed: async (t) => benchImportSpeed(await t.page(), await t.servers()),
  m3u_download: async (t) => benchM3uDownload(await t.page(), await t.servers()),
  catalogue_connect: async (t) => benchCatalogueConnect(await t.page(), await t.servers()),
  catalogue_screens: async (t) => benchCatalogueScreens(await t.page()),
  backend: async (t) => benchBackend((await t.servers()).server.url),
  backend_load: () => benchBackendLoad(),
  player: async (t) => benchPlayer(await t.page(), await t.servers()),
  convert: async (t) => benchConvert(await t.page(), await t.servers()),
  initial_js: async () => [await initialJsFigure()],
};

function options(argv: string[]): { groups: string[]; repeat: number } {
  let groups = Object.keys(GROUPS);
  let repeat = 1;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.split('=', 2) as [string, string | undefined];
    const value = () => inline ?? argv[++i] ?? '';
    if (flag === '--list') {
      process.stdout.write(`${Object.keys(GROUPS).join('\n')}\n`);
      process.exit(0);
    } else if (flag === '--only') {
      const asked = value()
        .split(',')
        .map((g) => g.trim())
        .filter(Boolean);
      const unknown = asked.filter((g) => !(g in GROUPS));
      if (unknown.length || asked.length === 0)
        throw new Error(
          `--only: unknown group ${unknown.join(', ')}; groups: ${Object.keys(GROUPS).join(', ')}`,
        );
      // Kept in running order, whatever order they were named in.
      groups = Object.keys(GROUPS).filter((g) => asked.includes(g));
    } else if (flag === '--repeat') {
      repeat = Number(value());
      if (!Number.isInteger(repeat) || repeat < 1) throw new Error('--repeat takes a count');
    } else throw new Error(`unknown option ${arg}`);
  }
  return { groups, repeat };
}

async function runOnce(groups: string[], seen: Map<string, Figure[]>): Promise<void> {
  const opened: { browser?: Browser; page?: Page; servers?: Promise<TestServers> } = {};
  const tools: Tools = {
    page: async () => {
      opened.browser ??= await chromium.launch({
        executablePath: findChromium() ?? undefined,
        args: CHROMIUM_ARGS,
      });
      opened.page ??= await opened.browser.newPage();
      return opened.page;
    },
    servers: () => (opened.servers ??= startHarnessServers()),
  };
  try {
    for (const group of groups) {
      for (const figure of await GROUPS[group]!(tools)) {
        printFigure(figure);
        seen.set(figure.name, [...(seen.get(figure.name) ?? []), figure]);
      }
    }
  } finally {
    await opened.browser?.close();
    await (await opened.servers)?.close();
  }
}

const { groups, repeat } = options(process.argv.slice(2));
const seen = new Map<string, Figure[]>();
for (let run = 0; run < repeat; run++) await runOnce(groups, seen);
if (repeat > 1) {
  for (const [name, runs] of seen) {
    const values = runs.map((f) => f.value);
    process.stdout.write(
      `BENCH_SUMMARY ${JSON.stringify({
        name,
        median: median(values),
        min: Math.min(...values),
        max: Math.max(...values),
        unit: runs[0]!.unit,
        runs: values.length,
      })}\n`,
    );
  }
}
