// The sign-in page's scripts as the browser fetches them until the form is usable, lazy chunks
// included, brotli-compressed (beside the older figure of index.html's entry and preloads only).
import type { Page } from 'playwright-core';
import { measureSignInScripts, signInScriptFigures } from '../scripts/sign_in_scripts';
import type { Figure } from './bench_util';

export async function benchSignInScripts(page: Page): Promise<Figure[]> {
  // A new context: nothing of the app in the browser's cache or storage.
  const context = await page.context().browser()!.newContext();
  try {
    return signInScriptFigures(await measureSignInScripts(await context.newPage()));
  } finally {
    await context.close();
  }
}
