/*
 * Drives a small page in a real browser to check how a stack of screens, dialogs, a sheet, snack
 * bars and an error view behave together. The tests act either through the page's buttons or
 * through calls on window.nav, then compare the stack, the URL hash and what is visible. A call
 * that answers when something closes is voided or kept as a pending promise, because page.evaluate
 * waits for a returned promise. A fresh load before each test resets the stack and the log.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';

/**
 * Waits for window.nav before anything else, because the tests call it through page.evaluate and
 * would throw if the page had not set it yet.
 */
async function openNav(page: Page) {
  await page.goto(`${appUrl()}/__harness/e2e/harness/nav.html`);
  await page.waitForFunction(() => Boolean(window.nav));
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
}

/**
 * Reads the stack once, with no retry. Tests therefore wait for a visible change first, or wrap it
 * in expect.poll while a pop may still be under way.
 */
const stack = (page: Page) => page.evaluate(() => window.nav.stack());
/**
 * Evaluating on a locator needs exactly one match, so the scroll checks also rely on a single
 * element being marked as top.
 */
const topLayer = (page: Page) => page.locator('[data-top="true"]');

test.beforeEach(async ({ page }) => openNav(page));

test('screens below the top keep their state and scroll; the back button pops', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'count 0' }).click();
  // The label carries the counter, so this button exists once the first click has been counted.
  // After both clicks it reads "count 2", which is looked for again after the return.
  await page.getByRole('button', { name: 'count 1' }).click();
  // The browser clamps scrollTop to the scrollable range, so the home screen must be able to
  // scroll at least 1500 px or the comparison after the return fails.
  await topLayer(page).evaluate((el) => (el.scrollTop = 1500));
  await page.getByRole('button', { name: 'open list' }).click();
  await expect(page.getByRole('heading', { name: 'Lista' })).toBeVisible();
  expect(await stack(page)).toEqual(['/', '/list']);
  expect(new URL(page.url()).hash).toBe('#/list');

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  expect(await stack(page)).toEqual(['/']);
  await expect(page.getByRole('button', { name: 'count 2' })).toBeVisible();
  expect(await topLayer(page).evaluate((el) => el.scrollTop)).toBe(1500);
  // Leaving by the back button still answers the push, with undefined, and does so once.
  expect(await page.evaluate(() => window.nav.log)).toEqual(['returned:undefined']);
});

test('the top screen takes the back action first', async ({ page }) => {
  await page.getByRole('button', { name: 'open list' }).click();
  await page.getByRole('button', { name: 'open search' }).click();
  await expect(page.getByLabel('busca')).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('busca')).toBeHidden();
  expect(await stack(page)).toEqual(['/', '/list']);
  // The guard entry is back in place: a second back pops.
  await page.goBack();
  // Polled because nothing visible is awaited after this back, and the pop may land after goBack
  // returns.
  await expect.poll(() => stack(page)).toEqual(['/']);
});

test('pop answers the push with its result; the argument is read once', async ({ page }) => {
  await page.getByRole('button', { name: 'open list' }).click();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'rebuild' }).click();
  // Three rebuilds on top of the first build would give 4 if each build read the argument again;
  // the count must stay at 1.
  expect(await page.evaluate(() => window.nav.argumentReads())).toBe(1);
  await page.getByRole('button', { name: 'pick' }).click();
  await expect.poll(() => page.evaluate(() => window.nav.log)).toEqual(['returned:picked']);
});

test('reloading starts at "/" and back at the root leaves the app', async ({ page }) => {
  await page.getByRole('button', { name: 'open list' }).click();
  await page.getByRole('button', { name: 'open detail' }).click();
  expect(new URL(page.url()).hash).toBe('#/detail');
  await page.reload();
  await page.waitForFunction(() => Boolean(window.nav));
  expect(await stack(page)).toEqual(['/']);
  expect(new URL(page.url()).hash).toBe('#/');
  await page.goBack();
  // Every route of the app has this text in its address ("nav.html#/list" does too), so the check
  // passes once the page has left them all.
  await expect.poll(() => page.url()).not.toContain('nav.html#/');
});

test('a dialog can refuse outside taps and the back action, and answers its result', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'open list' }).click();
  // Not awaited here: the promise settles when the dialog is answered, so waiting now would block
  // the steps that answer it.
  const result = page.evaluate(() => window.nav.dialog({ dismissible: false, canPop: false }));
  await expect(page.getByText('Diálogo')).toBeVisible();
  await page.mouse.click(5, 5);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Diálogo')).toBeVisible();
  // A refused back action must be used up by the dialog, not passed on to pop the list screen
  // beneath it.
  expect(await stack(page)).toEqual(['/', '/list']);
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await result).toBe('ok');
});

test('back closes a dismissible dialog before it pops the screen; a closing screen takes its dialog', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'open list' }).click();
  const first = page.evaluate(() => window.nav.dialog({}));
  await expect(page.getByText('Diálogo')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Diálogo')).toBeHidden();
  expect(await first).toBeUndefined();
  expect(await stack(page)).toEqual(['/', '/list']);

  const second = page.evaluate(() => window.nav.dialog({ canPop: false }));
  await expect(page.getByText('Diálogo')).toBeVisible();
  // canPop: false holds off the back action, but popping the screen that owns the dialog still
  // closes it and answers undefined, so the caller is not left waiting.
  await page.evaluate(() => window.nav.navigator.pop());
  expect(await second).toBeUndefined();
  await expect(page.getByText('Diálogo')).toBeHidden();
});

test('the draggable sheet opens at 65 % and drags between 40 % and 90 %', async ({ page }) => {
  const height = page.viewportSize()!.height;
  const result = page.evaluate(() => window.nav.sheet());
  const sheet = page.getByLabel('Configurações');
  await expect(sheet).toBeVisible();
  // Gives the sheet's share of the viewport height, rounded to two decimals to absorb small layout
  // differences: 468 px of 720 gives "0.65". Callers poll it, since the sheet may still be moving.
  const size = async () => ((await sheet.boundingBox())!.height / height).toFixed(2);
  await expect.poll(size).toBe('0.65');

  const handle = page.getByTestId('sheet-drag-handle');
  // Reads the handle's box afresh because it moves with the sheet. A positive dy drags down and
  // shrinks the sheet; the 8 steps produce intermediate moves instead of one jump.
  const drag = async (dy: number) => {
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };
  await drag(-height); // far up: stops at the maximum
  await expect.poll(size).toBe('0.90');
  // Each drag starts from the size the last one settled at: 0.90 - 0.35 = 0.55, then 0.55 - 0.22 =
  // 0.33, which returns to 0.40, then 0.40 - 0.30 = 0.10, which closes the sheet.
  await drag(height * 0.35); // down to 55 %
  await expect.poll(size).toBe('0.55');
  await drag(height * 0.22); // to 33 %: springs back to the minimum
  await expect.poll(size).toBe('0.40');
  await drag(height * 0.3); // well under the minimum: closes
  await expect(sheet).toBeHidden();
  expect(await result).toBeUndefined();
});

test('snack bars show their colour and hide after their duration, one after another', async ({
  page,
}) => {
  // Long enough that a slow machine's checks of the first still leave the second on show.
  await page.evaluate(() => {
    // Both calls are made in one evaluate without waiting, so the second message is requested
    // while the first is still due to show.
    void window.nav.snack('Erro ao conectar', 'rgb(244, 67, 54)', 2500);
    void window.nav.snack('Segunda mensagem', 'rgb(76, 175, 80)', 2500);
  });
  const first = page.getByRole('status').filter({ hasText: 'Erro ao conectar' });
  await expect(first).toBeVisible();
  expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(244, 67, 54)',
  );
  // The order of these checks matters: the second bar must be absent while the first is up, and
  // the retrying check after it then waits out the first bar's 2500 ms.
  await expect(page.getByText('Segunda mensagem')).toBeHidden();
  await expect(page.getByText('Segunda mensagem')).toBeVisible();
  await expect(first).toBeHidden();
  await expect(page.getByText('Segunda mensagem')).toBeHidden();
});

test.describe('a screen that cannot be shown', () => {
  const errorView = (page: Page) => page.getByRole('alert');

  test('a screen that throws shows the error view over its own entry only; "Voltar" pops', async ({
    page,
  }) => {
    const lines: string[] = [];
    // Attached before the push, so the line logged when the screen fails is not missed.
    page.on('console', (m) => lines.push(m.text()));
    await page.getByRole('button', { name: 'count 0' }).click();
    await page.evaluate(() => void window.nav.navigator.push('/broken'));
    await expect(errorView(page)).toContainText('Algo deu errado nesta tela.');
    expect(new URL(page.url()).hash).toBe('#/broken');
    await expect.poll(() => lines.find((l) => l.startsWith('Erro na tela /broken: '))).toBeTruthy();
    // Runs after the poll has found the error line; checked earlier, it could pass on an empty
    // list.
    expect(lines.join('\n')).not.toContain('segredo');

    await page.getByRole('button', { name: 'Voltar' }).click();
    expect(await stack(page)).toEqual(['/']);
    // The counter still at 1 shows the home screen stayed mounted under the failed entry.
    await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  test('"Tentar novamente" mounts the screen afresh', async ({ page }) => {
    await page.evaluate(() => void window.nav.navigator.push('/broken'));
    await expect(errorView(page)).toBeVisible();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(errorView(page)).toBeVisible(); // still failing
    // Lets the next mount succeed. The retry reuses the same entry, so the stack still ends in
    // "/broken" instead of gaining another.
    await page.evaluate(() => window.nav.breakScreen(false));
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperada' })).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/broken']);
  });

  test('at the root, "Voltar" starts again at the start route', async ({ page }) => {
    // Replacing the root leaves "/broken" as the sole entry, so "Voltar" has nothing beneath it to
    // pop to.
    await page.evaluate(() => window.nav.navigator.replace('/broken'));
    await expect(errorView(page)).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(await stack(page)).toEqual(['/']);
  });

  test('the buttons take arrow keys and Enter, with a visible focus ring', async ({ page }) => {
    await page.evaluate(() => void window.nav.navigator.push('/broken'));
    const retry = page.getByRole('button', { name: 'Tentar novamente' });
    const back = page.getByRole('button', { name: 'Voltar' });
    await expect(retry).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(back).toBeFocused();
    const ring = await back.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('ArrowRight'); // wraps round
    await expect(retry).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => stack(page)).toEqual(['/']);
  });

  test('code that fails to load shows the error view; a retry fetches it again', async ({
    page,
  }) => {
    // Set before the push so the first request is caught. The trailing * also matches an address
    // with a query string.
    await page.route('**/nav_lazy_screen.tsx*', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => void window.nav.navigator.push('/lazy'));
    await expect(errorView(page)).toContainText('Não foi possível carregar a tela');
    await page.unroute('**/nav_lazy_screen.tsx*');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('heading', { name: 'Carregada' })).toBeVisible();
  });

  test('slow code shows progress, then says so and offers a way back', async ({ page }) => {
    // A no-op until the request arrives; the handler then swaps in the resolver that lets the held
    // request go on.
    let release = () => {};
    await page.route('**/nav_lazy_screen.tsx*', async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await page.evaluate(() => void window.nav.navigator.push('/lazy'));
    await expect(page.getByRole('status', { name: 'Carregando a tela' })).toBeVisible();
    await expect(page.getByText('A tela está demorando para carregar.')).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    expect(await stack(page)).toEqual(['/']);
    // Frees the held request after the checks, so the route handler can finish; by now the screen
    // that asked for it has been left.
    release();
  });
});
