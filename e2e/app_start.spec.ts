/*
 * Checks the built app's start and what its server delivers for it: the first route, the settings,
 * the favicon, script compression and caching. The last two tests intercept requests to make a
 * script or the settings fail once, then expect the app to recover. Listeners and routes are set
 * up before the page loads, since they miss earlier requests.
 */
import { expect, test } from '@playwright/test';
import { appUrl } from './harness_page';

test('the built app starts at "/" with the title "Orvexa"', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Asks for another route on purpose: a fresh load must still begin at "/" and rewrite the
  // fragment.
  await page.goto(`${appUrl()}/#/dashboard`);
  await expect(page).toHaveTitle('Orvexa');
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route', '/');
  await expect(page).toHaveURL(/#\/$/);
  expect(errors).toEqual([]);
});

test('the server hands the app its settings and never the backend secret', async ({ request }) => {
  const res = await request.get(`${appUrl()}/config.json`);
  expect(res.ok()).toBe(true);
  const config = await res.json();
  // Both lists are sorted, so order is irrelevant, but a setting added or removed fails here until
  // this list follows.
  expect(Object.keys(config).sort()).toEqual(
    [
      'conversion',
      'makerSiteUrl',
      'relayOrigin',
      'speedTestUrl',
      'supabaseAnonKey',
      'supabaseUrl',
    ].sort(),
  );
  expect(JSON.stringify(config)).not.toMatch(/secret|service_role/i);
});

test('the page links its favicon, and /favicon.ico answers with it', async ({ page, request }) => {
  await page.goto(`${appUrl()}/`);
  // The href property gives the absolute address, whatever form the attribute has.
  const href = await page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href);
  const linked = await request.get(href);
  expect(linked.headers()['content-type']).toBe('image/x-icon');
  const fixed = await request.get(`${appUrl()}/favicon.ico`);
  expect(fixed.ok()).toBe(true);
  expect(await fixed.body()).toEqual(await linked.body());
});

test('the first page comes compressed and cacheable, with no source maps', async ({ page }) => {
  const scripts = new Map<string, Record<string, string>>();
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), await res.allHeaders());
  });
  const doc = await page.goto(`${appUrl()}/`);
  expect(doc!.headers()['cache-control']).toBe('no-cache');
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route', '/');
  // With no scripts recorded, the loop below would pass without checking anything.
  expect(scripts.size).toBeGreaterThan(0);
  for (const [url, headers] of scripts) {
    expect(headers['content-encoding'], url).toBe('br');
    expect(headers['cache-control'], url).toContain('immutable');
    expect(headers['sourcemap'] ?? headers['x-sourcemap'], url).toBeUndefined();
    const map = await page.request.get(url + '.map');
    expect(map.status(), url + '.map').toBe(404);
  }
});

test('dialogs open even when their code failed to arrive at first', async ({ page }) => {
  let refused = 0;
  await page.route('**/assets/ui_host_view-*.js', async (route) => {
    // Counts requests, not refusals: the first sees 0 and is aborted, the second sees 1 and goes
    // through. A final count above 1 proves the retry.
    if (refused++ === 0) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto(`${appUrl()}/`);
  const forgot = page.getByRole('button', { name: 'Esqueci a senha' });
  await expect(forgot).toBeEnabled();
  await forgot.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(refused).toBeGreaterThan(1);
});

test('a start that cannot read its settings says so in Portuguese and retries', async ({
  page,
}) => {
  let refuse = true;
  await page.route('**/config.json', (route) =>
    refuse ? route.fulfill({ status: 503, body: 'indisponível' }) : route.continue(),
  );
  await page.goto(`${appUrl()}/`);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Não foi possível iniciar o Orvexa');
  const retry = page.getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeFocused();
  // The route handler reads this flag on each request, so it must change before Enter triggers the
  // retry.
  refuse = false;
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-top="true"]')).toHaveAttribute('data-route', '/');
});
