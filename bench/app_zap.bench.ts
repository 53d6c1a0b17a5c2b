// Zap time as a viewer lives it, in the production app through the relay: from the tap on a
// channel of the live list (the first zap of a session: the player screen's and the engine's
// chunks, the relay's sign request, the stream's start) and from each Right key in the player
// (later zaps) to the first frame of the new channel painted.
import type { Page } from 'playwright-core';
import { connectApp, startBuiltApp, top, waitForRoute } from './app_session';
import { median, type Figure } from './bench_util';

const SESSIONS = 5;
const LATER_ZAPS = 5;
/** Not a multiple of the demo's 2 s keyframe interval, so joins spread over it. */
const ZAP_SPACING_MS = 730;

// Armed before the tap or key: its time stamp, then the first frame presented by a video element
// after that element starts loading a source (the old channel's frames come before). Text, not a
// function: the bundler that runs this file would name inner functions with a helper the page
// does not have.
const ARM = `void (window.benchZap = new Promise((resolve, reject) => {
  let at = null;
  const tapped = (e) => {
    const onRow = e.type === 'click' && e.target instanceof Element && e.target.closest('[data-testid="channel-row"]');
    if (at === null && (onRow || (e.type === 'keydown' && e.key === 'ArrowRight'))) at = e.timeStamp;
  };
  addEventListener('click', tapped, true);
  addEventListener('keydown', tapped, true);
  const loading = (e) => {
    if (at === null || !(e.target instanceof HTMLVideoElement)) return;
    document.removeEventListener('loadstart', loading, true);
    e.target.requestVideoFrameCallback(() => {
      removeEventListener('click', tapped, true);
      removeEventListener('keydown', tapped, true);
      resolve(performance.now() - at);
    });
  };
  document.addEventListener('loadstart', loading, true);
  setTimeout(() => reject(new Error('no frame within 30 s of the zap')), 30000);
}))`;

const zapped = (page: Page) =>
  page.evaluate(() => (window as { benchZap?: Promise<number> }).benchZap!);

const p90 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
};

export async function benchAppZap(page: Page): Promise<Figure[]> {
  // The demo's default panel: the live list's first channels (category "Canais Abertos") all
  // play in a browser, so Right never lands on one that cannot.
  const app = await startBuiltApp();
  const first: number[] = [];
  const later: number[] = [];
  try {
    await connectApp(page, app.server.url, app.demo.url, 'bench-zap');
    for (let s = 0; s < SESSIONS; s++) {
      // A new session: the page loaded again, the account restored from the device.
      await page.goto(`${app.server.url}/`);
      await waitForRoute(page, '/dashboard');
      await top(page).getByRole('button', { name: 'CANAIS AO VIVO' }).click();
      await waitForRoute(page, '/live_list');
      const row = top(page).getByTestId('channel-row').first();
      await row.waitFor();
      await page.evaluate(ARM);
      await row.click();
      first.push(await zapped(page));
      await waitForRoute(page, '/player');
      for (let z = 0; z < LATER_ZAPS; z++) {
        // Zaps a GOP fraction apart: back-to-back ones would all join the loop at the same phase.
        await page.waitForTimeout(ZAP_SPACING_MS);
        await page.evaluate(ARM);
        await page.keyboard.press('ArrowRight');
        later.push(await zapped(page));
      }
      if ((await page.getByRole('alert').count()) > 0)
        throw new Error('the player shows an error: a zap landed on a channel it cannot play');
    }
  } finally {
    await app.close();
  }
  const round = (v: number) => Math.round(v);
  return [
    { name: 'app_zap_live_first_from_tap_median_ms', value: round(median(first)), unit: 'ms' },
    { name: 'app_zap_live_first_from_tap_max_ms', value: round(Math.max(...first)), unit: 'ms' },
    { name: 'app_zap_live_later_from_key_median_ms', value: round(median(later)), unit: 'ms' },
    { name: 'app_zap_live_later_from_key_p90_ms', value: round(p90(later)), unit: 'ms' },
  ];
}
