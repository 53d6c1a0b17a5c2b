/*
 * Runs the adult-title guard in a browser against a harness page and checks two things: which
 * dialog appears and which titles were really opened. Each test starts on a freshly loaded
 * harness, puts a PIN in place or leaves it out, and then guards a title by name. With no PIN the
 * create dialogs appear, otherwise the unlock dialog. Opened titles collect in the harness's
 * actions list, so comparing that whole list catches an opening that should not have happened as
 * well as a second one. The PIN has to be set before the guard runs, because it decides which
 * dialog is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import { createConfirmedAccount } from '../src/testing/test_accounts';

/**
 * Also serves as an app restart when called in the middle of a test: the page loads anew and loses
 * its memory, while the browser context keeps its storage. The wait for harnessReady matters
 * because the helpers below use window.accountHarness without checking that it exists.
 */
async function openAccountHarness(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/__harness/e2e/harness/account_harness.html`);
  await page.waitForFunction(() => window.harnessReady === true, null, { timeout: 30_000 });
}

/** Starts guarding a title from the home screen without waiting for the dialogs. */
const guard = (page: Page, name: string) =>
  page.evaluate((n) => void window.accountHarness!.guard(n), name);
/**
 * Reads the list once, without retrying, so callers first wait for the dialog to appear or go.
 */
const actions = (page: Page) => page.evaluate(() => [...window.accountHarness!.actions]);
/**
 * Stores a PIN without going through the dialogs. The promise is handed back to evaluate, which
 * waits for it, so a guard called next does not overtake the write.
 */
const setPin = (page: Page, pin: string) =>
  page.evaluate((p) => window.accountHarness!.ParentalControlService.instance.setPin(p), pin);
/**
 * A string name matches any part of the accessible name. "Controle Parental" and "Criar PIN de
 * Controle" do not contain each other, so the two dialogs cannot be confused. The locator is
 * looked up again at each use and may be made before its dialog exists.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test.beforeEach(async ({ page }) => {
  await openAccountHarness(page);
});

test('a title that is not adult opens at once, even with no PIN set', async ({ page }) => {
  await guard(page, 'Esportes HD');
  expect(await actions(page)).toEqual(['Esportes HD']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('creating a PIN: outside taps do nothing, a short PIN is refused, four digits open the title', async ({
  page,
}) => {
  // This test needs a real account because it ends by comparing the PIN kept on the device with
  // the one in the account's profile.
  const account = await createConfirmedAccount(appUrl(), 'e2e-pin');
  await page.evaluate(async ({ email, password }) => {
    const service = window.accountHarness!.SupabaseService.instance;
    await service.session.signIn(email, password);
    await service.profile.getProfile();
  }, account);

  await guard(page, 'Canal ADULTO HD');
  const prompt = dialog(page, 'Criar PIN de Controle');
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText(
    'O conteúdo adulto está bloqueado por padrão. Para liberar o acesso, você precisa criar um PIN de Controle Parental de 4 dígitos.',
  );
  // A point in the page's top left corner, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'CRIAR PIN' }).click();

  const define = dialog(page, 'Definir Novo PIN');
  await expect(define).toContainText(
    'Digite um novo PIN de 4 dígitos para bloquear/desbloquear conteúdos adultos.',
  );
  const field = define.getByLabel('PIN');
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveAttribute('placeholder', '••••');
  // Typed key by key, so the field handles each digit as it would from a user. Three digits must
  // be refused on submit.
  await field.pressSequentially('123');
  await define.getByRole('button', { name: 'DEFINIR PIN' }).click();
  await expect(define.getByRole('alert')).toHaveText('O PIN deve conter exatamente 4 números!');
  await page.mouse.click(5, 5);
  await expect(define).toBeVisible();

  // If the refused 123 were still in the field, the next digits would land behind it and give 1239
  // instead of 9753.
  await field.fill('');
  // Six digits are typed and the field must keep the first four: 975310 becomes 9753, the value
  // looked for in both stores below.
  await field.pressSequentially('975310');
  await expect(field).toHaveValue('9753');
  await define.getByRole('button', { name: 'DEFINIR PIN' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'PIN de Controle Parental definido com sucesso!',
  );
  await expect(define).toBeHidden();
  // The title asked for before any PIN existed opens by itself once the PIN is defined; no second
  // guard is needed.
  expect(await actions(page)).toEqual(['Canal ADULTO HD']);

  const stored = await page.evaluate(async () => {
    const h = window.accountHarness!;
    const profile = await h.SupabaseService.instance.profile.getProfile();
    return {
      local: await h.IsarService.instance.get('parental_pin'),
      cloud: profile?.parental_pin,
    };
  });
  expect(stored).toEqual({ local: '9753', cloud: '9753' });
});

test('cancelling the create prompt leaves the title locked and asks again next time', async ({
  page,
}) => {
  await guard(page, 'Clube 18+');
  await dialog(page, 'Criar PIN de Controle').getByRole('button', { name: 'CANCELAR' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await actions(page)).toEqual([]);
  // The same title again: a cancelled prompt must leave nothing behind that lets it through or
  // silences the question.
  await guard(page, 'Clube 18+');
  await expect(dialog(page, 'Criar PIN de Controle')).toBeVisible();
});

test('a wrong PIN keeps the dialog open and empties the field; the right one opens the title once', async ({
  page,
}) => {
  await setPin(page, '2468');
  await guard(page, 'Red Light TV');
  const unlock = dialog(page, 'Controle Parental');
  await expect(unlock).toContainText(
    'Este conteúdo é restrito para adultos. Digite o PIN de 4 dígitos para desbloquear.',
  );
  // No alert before the first try, so the one seen in the loop comes from a wrong PIN.
  await expect(unlock.getByRole('alert')).toHaveCount(0);
  const field = unlock.getByLabel('PIN');
  // The last entry is the beginning of the right PIN: 246 must be refused like any other wrong
  // one, not accepted as a partial match of 2468.
  for (const wrong of ['1111', '0000', '246']) {
    await field.fill(wrong);
    await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
    await expect(unlock.getByRole('alert')).toHaveText('PIN incorreto! Tente novamente.');
    // From the second round on, an alert may still stand from the round before; the emptied field
    // shows that this try was judged.
    await expect(field).toHaveValue('');
  }
  expect(await actions(page)).toEqual([]);
  await field.fill('2468');
  await unlock.getByRole('button', { name: 'DESBLOQUEAR' }).click();
  await expect(unlock).toBeHidden();
  expect(await actions(page)).toEqual(['Red Light TV']);
});

test('Enter in the PIN field submits: a wrong PIN is said and cleared, the right one opens', async ({
  page,
}) => {
  await setPin(page, '2468');
  await guard(page, 'Red Light TV');
  const unlock = dialog(page, 'Controle Parental');
  const field = unlock.getByLabel('PIN');
  // page.keyboard types into whatever has the focus, so the dialog must have put it in the field
  // by itself. The same check after the wrong PIN covers the second try.
  await expect(field).toBeFocused();
  await page.keyboard.type('1357');
  await page.keyboard.press('Enter');
  await expect(unlock.getByRole('alert')).toHaveText('PIN incorreto! Tente novamente.');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  expect(await actions(page)).toEqual([]);
  await page.keyboard.type('2468');
  await page.keyboard.press('Enter');
  await expect(unlock).toBeHidden();
  expect(await actions(page)).toEqual(['Red Light TV']);
});

test('the unlock dialog ignores outside taps; back, Escape and CANCELAR close it without opening', async ({
  page,
}) => {
  await setPin(page, '1357');
  const unlock = dialog(page, 'Controle Parental');

  await guard(page, 'SEXY HOT');
  await page.mouse.click(5, 5);
  await expect(unlock).toBeVisible();
  // This goes through the browser's history, so the open dialog must account for a step of it;
  // otherwise the step would leave the screen below.
  await page.goBack();
  await expect(unlock).toBeHidden();
  // Back closed only the dialog: the screen is still there.
  expect(await page.evaluate(() => window.accountHarness!.navigator.top.name)).toBe('home');

  await guard(page, 'SEXY HOT');
  // A key press does not wait for its target as a click on a locator does, so the dialog must be
  // there before Escape is sent.
  await expect(unlock).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(unlock).toBeHidden();

  await guard(page, 'SEXY HOT');
  await unlock.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(unlock).toBeHidden();
  expect(await actions(page)).toEqual([]);
});

test('a dialog closes with the screen that opened it, and the title stays closed', async ({
  page,
}) => {
  await setPin(page, '1357');
  await guard(page, 'Filmes Eróticos');
  await expect(dialog(page, 'Controle Parental')).toBeVisible();
  await page.evaluate(() => window.accountHarness!.navigator.replace('second'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await actions(page)).toEqual([]);
});

test('after the PIN is cleared the next adult title asks to create one, also after a restart', async ({
  page,
}) => {
  await setPin(page, '2468');
  await guard(page, 'Canal ADULTO HD');
  const unlock = dialog(page, 'Controle Parental');
  // Seeing the unlock dialog first proves that the PIN was in force, so the create prompt further
  // down is due to clearPin.
  await unlock.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(unlock).toBeHidden();

  await page.evaluate(() => window.accountHarness!.ParentalControlService.instance.clearPin());
  await guard(page, 'Canal ADULTO HD');
  const prompt = dialog(page, 'Criar PIN de Controle');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'CANCELAR' }).click();

  // A PIN dropped only from memory would come back from storage here and bring up the unlock
  // dialog instead.
  await openAccountHarness(page);
  await guard(page, 'Canal ADULTO HD');
  await expect(prompt).toBeVisible();
  await expect(unlock).toHaveCount(0);
  expect(await actions(page)).toEqual([]);
});

// The harness's own instance of the UI host (same module address as its import).
const UI_HOST_MODULE = '/__harness/src/ui/ui_host.ts';

test('a screen that closes while the PIN is being read gets no dialog and opens nothing', async ({
  page,
}) => {
  // Everything runs inside one evaluate call, so the screen is replaced in the same turn in which
  // the guard starts. Separate calls would give the PIN read time to finish first.
  const outcome = await page.evaluate(async (moduleUrl) => {
    const { uiHost } = (await import(moduleUrl)) as typeof import('../src/ui/ui_host');
    const h = window.accountHarness!;
    let opened = 0;
    let stop = () => {};
    // The guard decides, or a dialog opens (which would keep it waiting).
    const decided = new Promise<void>((resolve) => {
      // Subscribed before the guard starts, so no change is missed. The highest count is kept, so
      // a dialog that opened and closed again would still show up in the outcome.
      stop = uiHost().subscribe(() => {
        opened = Math.max(opened, uiHost().overlays.length);
        if (opened) resolve();
      });
      // The first guard of a fresh start reads the PIN from IndexedDB; the screen goes meanwhile.
      void h.guard('Canal ADULTO HD').then(resolve);
      h.navigator.replace('second');
    });
    await decided;
    stop();
    return { opened, actions: [...h.actions] };
  }, UI_HOST_MODULE);
  expect(outcome).toEqual({ opened: 0, actions: [] });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The screen now shown still gets its dialog, from the same UI host.
  await page.waitForFunction(() => window.accountHarness!.screens.second !== undefined);
  // Asks on behalf of the second screen. The call is not awaited, since it stays pending while its
  // dialog is open.
  await page.evaluate(() => {
    const h = window.accountHarness!;
    void h.ParentalControlService.instance.runProtected(
      h.screens.second!,
      'Canal ADULTO HD',
      () => {
        h.actions.push('second');
      },
    );
  });
  await expect(dialog(page, 'Criar PIN de Controle')).toBeVisible();
  // Exactly one overlay: the prompt of the screen that went away was not held back to appear now.
  expect(
    await page.evaluate(
      async (moduleUrl) =>
        ((await import(moduleUrl)) as typeof import('../src/ui/ui_host')).uiHost().overlays.length,
      UI_HOST_MODULE,
    ),
  ).toBe(1);
});
