// The sign-in screen's initial JS: the entry script and every module index.html preloads with it,
// gzip-compressed. `npx tsx scripts/initial_js_size.ts [dist]` reads a build (default: a fresh
// one in a temporary folder) and prints one BENCH line.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { printFigure, type Figure } from '../bench/bench_util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Script addresses the page fetches before it runs: the module entry and its preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
    const value = (name: string) => {
      const m = attr(name);
      return m ? (m[2] ?? m[3] ?? m[4] ?? '') : null;
    };
    const isScript = /^<script/i.test(tag) && value('type') === 'module' && value('src');
    const isPreload = /^<link/i.test(tag) && value('rel') === 'modulepreload' && value('href');
    if (isScript) found.add(value('src')!);
    else if (isPreload) found.add(value('href')!);
  }
  return [...found];
}

/** Gzip bytes (level 9, as the build reports) of the initial JS of the build in `distDir`. */
export async function initialJsBytes(distDir: string): Promise<number> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const scripts = initialScripts(html);
  if (scripts.length === 0) throw new Error(`${distDir}/index.html names no module script`);
  let total = 0;
  for (const src of scripts) {
    const file = path.resolve(distDir, src.replace(/^\//, './'));
    total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
}

async function buildInto(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds the app into a temporary folder (or reads `distDir`) and measures its initial JS. */
export async function initialJsFigure(distDir?: string): Promise<Figure> {
  let dir = distDir;
  let temporary: string | null = null;
  if (!dir) {
    temporary = await mkdtemp(path.join(os.tmpdir(), 'orvexa-size-'));
    dir = path.join(temporary, 'dist');
    await buildInto(dir);
  }
  try {
    const bytes = await initialJsBytes(dir);
    return { name: 'signin_initial_js_gzip_kb', value: Math.round(bytes / 10) / 100, unit: 'kB' };
  } finally {
    if (temporary) await rm(temporary, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printFigure(await initialJsFigure(process.argv[2]));
}
