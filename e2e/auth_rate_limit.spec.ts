// The account screens against a server whose request limits apply to loopback clients too, as
// behind a local proxy: a burst of attempts is answered 429, and the screens say so in Portuguese.
import { expect, test, type Page } from '@playwright/test';
import { startTestServers, type TestServers } from '../server/testing/test_servers';
import { publishableKey } from '../src/testing/test_accounts';
import { REQUEST_RATE_LIMITED } from '../src/screens/auth/error_messages';

// One server of its own for the file (a database start costs seconds): its tests run in order.
test.describe.configure({ mode: 'serial' });

let servers: TestServers;
const url = () => servers.server.url;

test.beforeAll(async () => {
  servers = await startTestServers([], { overrides: { rateLimitLoopback: true } });
});
test.afterAll(async () => {
  await servers?.close();
});

/** Spends this client's sign-in allowance until the server answers 429. */
async function exhaustLimit(): Promise<void> {
  const key = await publishableKey(url());
  const attempt = () =>
    fetch(`${url()}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ninguem@example.test', password: 'errada-123' }),
    }).then((r) => r.status);
  for (let round = 0; round < 10; round++) {
    const statuses = await Promise.all(Array.from({ length: 8 }, attempt));
    if (statuses.includes(429)) return;
  }
  throw new Error('the server never limited the requests');
}

const top = (page: Page) => page.locator('[data-top="true"]');

async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${url()}/`);
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
}

/** The limit's text is on screen, and none of the server's own words. */
async function saysLimited(page: Page): Promise<void> {
  await expect(page.getByText(REQUEST_RATE_LIMITED)).toBeVisible();
  await expect(page.getByText(/rate limit/i)).toHaveCount(0);
}

test('a limited sign-in says so in Portuguese', async ({ page }) => {
  await openSignIn(page);
  await exhaustLimit();
  await top(page).getByLabel('E-mail', { exact: true }).fill('ana@example.test');
  await top(page).getByLabel('Senha', { exact: true }).fill('segredo-123');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await saysLimited(page);
});

test('a limited "Esqueci a senha" says so in Portuguese and stays open', async ({ page }) => {
  await openSignIn(page);
  await top(page).getByLabel('E-mail', { exact: true }).fill('ana@example.test');
  await page.getByRole('button', { name: 'Esqueci a senha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar Senha' });
  await exhaustLimit();
  await dialog.getByRole('button', { name: 'ENVIAR LINK' }).click();
  await saysLimited(page);
  await expect(dialog).toBeVisible();
});

test('a limited sign-up says so in Portuguese', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Cadastre-se' }).click();
  await expect.poll(() => top(page).getAttribute('data-route')).toBe('/signup');
  await top(page).getByLabel('E-mail', { exact: true }).fill('bia@example.test');
  await top(page).getByLabel('Senha', { exact: true }).fill('segredo-123');
  await top(page).getByLabel('Confirmar Senha', { exact: true }).fill('segredo-123');
  await exhaustLimit();
  await page.getByRole('button', { name: 'Finalizar Cadastro' }).click();
  await saysLimited(page);
});
