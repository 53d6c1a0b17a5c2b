// Every script the sign-in page fetches before its form is usable, as the browser fetches them
// (entry, preloads and the lazy chunks it asks for while starting), compressed with brotli as the
// companion server sends them. `npx tsx scripts/sign_in_scripts.ts [dist]` builds the app (or
// serves `dist`), loads it in Chromium and prints one BENCH line per figure, then the scripts.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import type { Figure } from '../bench/bench_util';

/** What the sign-in page's scripts should weigh, brotli-compressed. */
export const SIGN_IN_SCRIPTS_TARGET_KB = 150;
/**
 * What `npm test` lets them weigh: the target itself (148.0 kB when it was set). It never goes
 * up to let a new import in.
 */
export const SIGN_IN_SCRIPTS_BUDGET_KB = 150;

export interface FetchedScript {
  /** The address's path, e.g. /assets/react-CZzIithV.js. */
  path: string;
  bytes: number;
  brotliBytes: number;
}

/** The bytes the server sends for a script: brotli at its best quality, text mode. */
export const brotliSize = (body: Buffer): number =>
  zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;

const isScript = (request: Request) =>
  request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname);

/**
 * Loads `url` (the app's sign-in page) in `page` and returns every script asked for until the
 * form can be used: the "Entrar" button enabled and the e-mail field editable. Scripts asked for
 * by then and still arriving are waited for; those asked for later are not the first page's.
 */
export async function signInPageScripts(page: Page, url: string): Promise<FetchedScript[]> {
  const asked: Request[] = [];
  const onRequest = (request: Request) => {
    if (isScript(request)) asked.push(request);
  };
  page.on('request', onRequest);
  try {
    await page.goto(url);
    await page
      .getByRole('button', { name: 'Entrar', exact: true })
      .and(page.locator(':enabled'))
      .waitFor({ timeout: 60_000 });
    await page
      .getByLabel('E-mail', { exact: true })
      .and(page.locator(':enabled:not([readonly])'))
      .waitFor({ timeout: 60_000 });
  } finally {
    page.off('request', onRequest);
  }
  const usable = [...asked];
  const scripts: FetchedScript[] = [];
  for (const request of usable) {
    const response = await request.response();
    if (!response?.ok()) throw new Error(`${request.url()} answered ${response?.status()}`);
    const body = await response.body();
    scripts.push({
      path: new URL(request.url()).pathname,
      bytes: body.length,
      brotliBytes: brotliSize(body),
    });
  }
  return scripts;
}

/** The scripts' brotli bytes together, in kB (1000 bytes) with one decimal. */
export const totalKb = (scripts: readonly FetchedScript[]): number =>
  Math.round(scripts.reduce((sum, s) => sum + s.brotliBytes, 0) / 100) / 10;

export function signInScriptFigures(scripts: readonly FetchedScript[]): Figure[] {
  return [
    { name: 'signin_scripts_fetched_brotli_kb', value: totalKb(scripts), unit: 'kB' },
    { name: 'signin_scripts_fetched_count', value: scripts.length, unit: 'scripts' },
  ];
}

/** Builds the app (or takes `distDir`), serves it as `npm start` does and measures its first page. */
export async function measureSignInScripts(page: Page, distDir?: string): Promise<FetchedScript[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const temporary = await mkdtemp(path.join(os.tmpdir(), 'orvexa-signin-'));
  const { startAppServer } = await import('../server/app_server');
  const { settingsFromEnv } = await import('../server/settings');
  try {
    let dir = distDir;
    if (!dir) {
      dir = path.join(temporary, 'dist');
      const { build } = await import('vite');
      await build({
        root,
        configFile: path.join(root, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir: dir, emptyOutDir: true },
      });
    }
    // With the demo provider: the update check asks the maker's site, as after `npm start`.
    const server = await startAppServer(
      {
        ...settingsFromEnv({}),
        host: '127.0.0.1',
        port: 0,
        demoPort: 0,
        dataDir: path.join(temporary, 'data'),
      },
      { distDir: dir },
    );
    try {
      return await signInPageScripts(page, `${server.url}/`);
    } finally {
      await server.close();
    }
  } finally {
    await rm(temporary, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { chromium } = await import('playwright-core');
  const { CHROMIUM_ARGS, findChromium } = await import('./chromium');
  const { printFigure } = await import('../bench/bench_util');
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
  });
  try {
    const scripts = await measureSignInScripts(await browser.newPage(), process.argv[2]);
    for (const figure of signInScriptFigures(scripts)) printFigure(figure);
    for (const s of [...scripts].sort((a, b) => b.brotliBytes - a.brotliBytes))
      process.stdout.write(`${(s.brotliBytes / 1000).toFixed(1).padStart(7)} kB  ${s.path}\n`);
  } finally {
    await browser.close();
  }
}
