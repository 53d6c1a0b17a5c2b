import { expect, test } from '@playwright/test';
import { appUrl } from './harness_page';

test('the built app starts at "/" with the title "Orvexa"', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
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
  expect(Object.keys(config).sort()).toEqual(
    ['makerSiteUrl', 'relayOrigin', 'speedTestUrl', 'supabaseAnonKey', 'supabaseUrl'].sort(),
  );
  expect(JSON.stringify(config)).not.toMatch(/secret|service_role/i);
});
