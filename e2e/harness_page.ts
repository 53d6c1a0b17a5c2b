import type { Page } from '@playwright/test';

export const appUrl = () => process.env.ORVEXA_E2E_URL!;

/** Opens the module harness (sources served by Vite) and waits until it is ready. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/index.html`);
  await page.waitForFunction(() => window.harnessReady === true, null, { timeout: 30_000 });
}
