// The player screen's harness page and the demo's addresses, shared by the player specs.
import type { Page } from '@playwright/test';
import { appUrl } from './harness_page';

export const demo = () => process.env.ORVEXA_E2E_DEMO_URL!;

/** A saved connection to the demo panel (another password makes the panel refuse it). */
export const connection = (id: string, password = 'demo') => ({
  id,
  user_id: 'u',
  name: 'Demo',
  type: 'xtream' as const,
  server_url: demo(),
  username: 'demo',
  password,
  m3u_url: null,
  is_active: true,
  updated_at: '2026-01-01T00:00:00Z',
});

/** A demo stream's address: `type` is the path segment (live, movie, series). */
export const url = (id: string | number, ext: string, type: string, password = 'demo') =>
  `${demo()}/${type}/demo/${password}/${id}.${ext}`;

/** Opens the player harness with its streams going through the relay as `accessToken`'s user. */
export async function openPlayerHarness(page: Page, accessToken: string): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/player_screen.html`);
  const ready = () =>
    page.waitForFunction(() => window.playerScreenHarnessReady === true, null, {
      timeout: 20_000,
    });
  // The development server may re-bundle a dependency it met late and leave this first load stale.
  await ready().catch(async () => {
    await page.reload();
    await ready();
  });
  await page.evaluate(
    ([origin, token]) => window.playerScreenHarness.useRelay(origin!, token!),
    [appUrl(), accessToken],
  );
}

export const videoTime = (page: Page) =>
  page.getByTestId('player-video').evaluate((v) => (v as HTMLVideoElement).currentTime);

/** As a server without ffmpeg answers: no conversion, so the player names the codec. */
export async function withoutConversion(page: Page): Promise<void> {
  await page.route(
    (u) => u.pathname === '/relay/sign',
    async (route) =>
      route.request().postData()?.includes('"convert":true')
        ? route.fulfill({
            status: 503,
            headers: { 'X-Orvexa-Relay-Refusal': 'convert_unavailable' },
            json: { code: 'convert_unavailable' },
          })
        : route.continue(),
  );
}
