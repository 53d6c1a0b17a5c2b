// The production app as a viewer meets it: built as `npm start` builds it, served by the companion
// server (embedded backend, relay) on loopback, a demo panel on its own origin, and a new account
// signed in and connected through the screens.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startAppServer, type AppServer } from '../server/app_server';
import { startDemoProvider, type DemoOptions, type DemoProvider } from '../server/demo/index';
import { settingsFromEnv } from '../server/settings';
import { createConfirmedAccount } from '../src/testing/test_accounts';

const REFRESHED = 'Listas de canais e filmes atualizadas em segundo plano!';

export interface BuiltApp {
  server: AppServer;
  demo: DemoProvider;
  close(): Promise<void>;
}

/** Builds the app into a temporary folder and serves it, with a demo panel of `demoOptions`. */
export async function startBuiltApp(demoOptions: Partial<DemoOptions> = {}): Promise<BuiltApp> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-app-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvexa-bench-app-data-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const demo = await startDemoProvider({ host: '127.0.0.1', port: 0, ...demoOptions });
  const server = await startAppServer(
    {
      ...settingsFromEnv({ ORVEXA_DEMO: '0' }),
      host: '127.0.0.1',
      port: 0,
      dataDir,
      relayAllow: [new URL(demo.url).host],
    },
    { distDir: outDir },
  );
  return {
    server,
    demo,
    close: async () => {
      await server.close();
      await demo.close();
      await rm(outDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const top = (page: Page) => page.locator('[data-top="true"]');

export const topRoute = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-top="true"]') as HTMLElement | null)?.dataset.route,
  );

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) => (document.querySelector('[data-top="true"]') as HTMLElement | null)?.dataset.route === r,
    route,
    { timeout: 60_000 },
  );
}

/**
 * Signs a new account in, connects the panel as Xtream Codes and waits for the home screen's full
 * refresh. The parental PIN prompt of a new account is dismissed whenever it shows, until the
 * caller removes the handler.
 */
export async function connectApp(
  page: Page,
  appUrl: string,
  panelUrl: string,
  who: string,
): Promise<void> {
  const account = await createConfirmedAccount(appUrl, who);
  await page.goto(`${appUrl}/`);
  const t = top(page);
  // The brand animation and the update check come first.
  await page
    .getByRole('button', { name: 'Entrar', exact: true })
    .and(page.locator(':enabled'))
    .waitFor({ timeout: 120_000 });
  await t.getByLabel('E-mail', { exact: true }).fill(account.email);
  await t.getByLabel('Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await waitForRoute(page, '/iptv');
  await t.getByRole('button', { name: 'Xtream Codes' }).click();
  await t.getByLabel('Nome da Playlist / Operadora').fill('Bench');
  await t.getByLabel('URL do Servidor').fill(panelUrl);
  await t.getByLabel('Usuário').fill('demo');
  await t.getByLabel('Senha', { exact: true }).fill('demo');
  await t.getByRole('button', { name: 'Conectar e Carregar Lista' }).click();
  await page.getByRole('button', { name: 'Entrar no App' }).click({ timeout: 300_000 });
  await waitForRoute(page, '/dashboard');
  await page.addLocatorHandler(cancelButton(page), () => cancelButton(page).click());
  // The series arrive with the first full refresh of the home screen.
  await page.getByText(REFRESHED).waitFor({ timeout: 300_000 });
}

export const cancelButton = (page: Page) => page.getByRole('button', { name: 'CANCELAR' });
