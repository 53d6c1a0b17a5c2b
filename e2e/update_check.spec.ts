/*
 * Drives the app in a browser with a stubbed version manifest and checks when the mandatory update
 * dialog appears, how it downloads the package and which answers let the app start as usual. Each
 * test calls serveManifest before page.goto, because the route has to be in place when the app
 * asks for /version.json. Package faults are different: demoFault sets them over HTTP in the demo
 * process, outside the page, so they outlast a page and are cleared after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';

// The demo provider stands in for the maker's site. Its manifest is shared by every test, so
// each page here gets its own manifest through page.route; the package comes from the demo.
const demoUrl = () => process.env.ORVEXA_E2E_DEMO_URL!;

// The package faults below are the demo's own switches: one test at a time in this file.
test.describe.configure({ mode: 'serial' });

async function demoFault(rule: {
  action: string;
  mode: string | null;
  delayMs?: number;
  times?: number;
}) {
  const res = await fetch(`${demoUrl()}/__demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // A switch the demo refuses fails the test here, not later as an unexplained timeout.
  expect(res.ok).toBe(true);
}

// Only the package's rule: other files may have switches of their own set.
test.afterEach(() => demoFault({ action: 'apk', mode: null }));

/** Answers the app's manifest request; `undefined` fails it as an unreachable site. */
async function serveManifest(page: Page, manifest: unknown, status = 200): Promise<string[]> {
  // The route handler fills this array after the function has returned, so a caller reads it once
  // the page has made its request.
  const seen: string[] = [];
  await page.route(
    (url) => url.pathname === '/version.json',
    async (route) => {
      seen.push(route.request().url());
      // The address is recorded before this check, so an aborted request shows up in the list too.
      if (manifest === undefined) return route.abort('connectionrefused');
      // A string goes out unchanged, which lets a test send a body that does not parse; other
      // values are serialised. The wildcard origin header lets a page on another origin read the
      // answer.
      await route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
      });
    },
  );
  return seen;
}

/** Keeps every text the dialog's message shows, in order. */
async function recordMessages(page: Page): Promise<void> {
  // An init script runs in the page before its own scripts, so this has to be called before
  // page.goto. It runs again on each full load, which starts the list afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { updateMessages: string[] };
    w.updateMessages = [];
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="update-dialog"] [role="status"]',
      )?.textContent;
      // Repeats are dropped: 0%, 0%, 5% is kept as 0%, 5%. The observer reports changes in
      // batches, so a text replaced within one batch is not seen.
      if (text && w.updateMessages[w.updateMessages.length - 1] !== text)
        w.updateMessages.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { updateMessages: string[] }).updateMessages);

// A modal dialog hides the screen behind it from the accessibility tree.
const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Entrar', exact: true, includeHidden: true });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Atualização Obrigatória' });

test('an older build is stopped by a dialog that no outside tap or back closes', async ({
  page,
}) => {
  const seen = await serveManifest(page, {
    min_version: '1.0.1',
    latest_version: '1.2.0',
    apk_url: `${demoUrl()}/assets/orvexa.apk`,
  });
  await recordMessages(page);
  await page.goto(`${appUrl()}/`);
  await expect(dialog(page)).toBeVisible();
  // Exact equality also proves that only one manifest request has been made so far.
  expect(seen).toEqual([`${demoUrl()}/version.json`]);
  await expect(
    dialog(page).getByText(
      'Uma nova versão (1.2.0) do Orvexa está disponível. Para continuar utilizando o app, por favor atualize.',
    ),
  ).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'SAIR' })).toBeVisible();
  // The form behind it stays disabled.
  await expect(signInButton(page)).toBeDisabled();
  await expect(page.locator('[data-top="true"] input[inputmode="email"]')).toBeDisabled();

  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  // Going back must not have left the app for the page before it.
  expect(new URL(page.url()).origin).toBe(appUrl());
  await expect(signInButton(page)).toBeDisabled();

  // The wait starts before the click; a listener added afterwards could miss the event.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'ATUALIZAR AGORA' }).click();
  expect((await download).suggestedFilename()).toBe('orvexa_update.apk');
  await expect(dialog(page).getByText('Download concluído! Iniciando instalação...')).toBeVisible();
  const shown = await messages(page);
  // Index 0 is the text shown before the download, so index 1 is its first progress text.
  expect(shown[1]).toBe('Baixando atualização... 0%');
  expect(shown[shown.length - 1]).toBe('Download concluído! Iniciando instalação...');
  // Texts that do not end in a percentage add nothing: a prompt followed by "... 0%" and "... 40%"
  // gives [0, 40]. Comparing with a sorted copy allows equal neighbours but no step back, and the
  // numeric comparator matters because the default sort would put 100 before 20.
  const percents = shown.flatMap((m) => /(\d+)%$/.exec(m)?.[1] ?? []).map(Number);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));

  // Once downloaded only "TENTAR INSTALAR" is left; it hands the same package over again.
  await expect(dialog(page).getByRole('button')).toHaveCount(1);
  const again = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'TENTAR INSTALAR' }).click();
  const second = await again;
  expect(second.suggestedFilename()).toBe('orvexa_update.apk');
  await expect(dialog(page)).toBeVisible();
  await expect(signInButton(page)).toBeDisabled();
});

test('the bar follows a slow download and has no buttons meanwhile', async ({ page }) => {
  // A two-part minimum must stop the build as well.
  await serveManifest(page, { min_version: '1.1' });
  await page.goto(`${appUrl()}/`);
  // The checks after the click need the download still under way, so the fault is set before it.
  await demoFault({ action: 'apk', mode: 'slow', delayMs: 4000, times: 1 });
  await dialog(page).getByRole('button', { name: 'ATUALIZAR AGORA' }).click();
  const bar = dialog(page).getByRole('progressbar', { name: 'Progresso do download' });
  // While the attribute is absent, Number(null) is 0, so the poll simply goes on.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  const value = Number(await bar.getAttribute('aria-valuenow'));
  expect(value).toBeLessThan(100);
  await expect(dialog(page).getByRole('button')).toHaveCount(0);
  await expect(dialog(page).getByText(/^Baixando atualização\.\.\. \d+%$/)).toBeVisible();
  await expect(dialog(page).getByText('Download concluído! Iniciando instalação...')).toBeVisible();
});

test('a failed download offers "TENTAR NOVAMENTE", which starts over', async ({ page }) => {
  // Default package address: the maker's site (the demo) + /assets/orvexa.apk.
  await serveManifest(page, { min_version: '1.0.0.1' });
  await page.goto(`${appUrl()}/`);
  // The fault is asked for once, so the retry further down gets the real package.
  await demoFault({ action: 'apk', mode: '500', times: 1 });
  await dialog(page).getByRole('button', { name: 'ATUALIZAR AGORA' }).click();
  await expect(
    dialog(page).getByText('Erro no download. Verifique a internet e tente novamente.'),
  ).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'SAIR' })).toBeVisible();
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'TENTAR NOVAMENTE' }).click();
  await download;
  await expect(dialog(page).getByText('Download concluído! Iniciando instalação...')).toBeVisible();
});

test('"SAIR" ends the app', async ({ page }) => {
  await serveManifest(page, { min_version: '2.0.0' });
  await page.goto(`${appUrl()}/`);
  await dialog(page).getByRole('button', { name: 'SAIR' }).click();
  await expect(
    page.getByText('O Orvexa foi encerrado. Você já pode fechar esta aba.'),
  ).toBeVisible();
});

/**
 * Each entry holds the test's name, the manifest and an optional HTTP status; when it is left out,
 * the undefined passed on makes serveManifest use 200.
 */
const STARTS_NORMALLY: [string, unknown, number?][] = [
  ['the same version', { min_version: '1.0.0', latest_version: '1.0.0' }],
  ['an older minimum', { min_version: '0.9.9', latest_version: '3.0.0' }],
  ['a pre-release minimum', { min_version: '1.0.0-beta' }],
  ['a failed status', { min_version: '9.9.9' }, 503],
  ['a body that is not JSON', '<html>manutenção</html>'],
  ['no answer at all', undefined],
];

for (const [name, manifest, status] of STARTS_NORMALLY) {
  test(`${name} starts normally`, async ({ page }) => {
    await serveManifest(page, manifest, status);
    await page.goto(`${appUrl()}/`);
    // The enabled button is awaited first, as a page that is still loading has no dialog either
    // and would pass the next check too early.
    await expect(signInButton(page)).toBeEnabled();
    await expect(dialog(page)).toHaveCount(0);
  });
}
