/*
 * Tests both steps of the initial JS measure: picking the script addresses out of a page, and
 * refusing a build whose page has none.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { initialJsBytes, initialScripts } from './initial_js_size';

describe('initialScripts', () => {
  it('takes the module entry and its preloads, nothing else the page links', () => {
    // The tags mix double, single and no quotes. The stylesheet, the prefetch and the classic
    // script must be left out, and react-B2, linked twice, is listed once at its first place.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="./favicon.ico" />
      <script type="module" crossorigin src="./assets/index-A1.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/react-B2.js">
      <link rel=modulepreload href='./assets/mui-C3.js'>
      <link rel="stylesheet" href="./assets/index-D4.css">
      <link rel="prefetch" href="./assets/player-E5.js">
      <script src="./legacy.js"></script>
      <link rel="modulepreload" href="./assets/react-B2.js">
    </head></html>`;
    expect(initialScripts(html)).toEqual([
      './assets/index-A1.js',
      './assets/react-B2.js',
      './assets/mui-C3.js',
    ]);
  });

  it('refuses a page without a module script instead of reporting zero', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-size-'));
    try {
      // x.js is a classic script, so the list is empty and the error comes before any script is
      // read; the file need not exist.
      await writeFile(path.join(dir, 'index.html'), '<html><script src="x.js"></script></html>');
      await expect(initialJsBytes(dir)).rejects.toThrow(/no module script/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
