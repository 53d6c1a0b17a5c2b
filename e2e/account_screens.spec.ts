/*
 * Walks the account screens in a browser, from sign-up and mail confirmation to sign-in, password
 * recovery and the remembered login. Tests that need an account make their own, and links come
 * from the latest mail the server holds for its address. The element with data-top="true" is the
 * screen in front: its data-route tells where the app is, and most fields are looked up inside it.
 * Two helpers go into the app's IndexedDB directly, one to read entries as stored, one to remove
 * the saved session so that the next load starts at the sign-in form.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { appUrl } from './harness_page';
import {
  createConfirmedAccount,
  latestMail,
  openLink,
  uniqueEmail,
} from '../src/testing/test_accounts';
import { LINK_EXPIRED, MAIL_RATE_LIMITED, SAME_PASSWORD } from '../src/screens/auth/error_messages';

/**
 * One pair of sides, swapped. The keys double as the expected data-layout values, so 390x844 must
 * render "portrait" and 844x390 "landscape"; renaming a key changes what the tests look for.
 */
const VIEWPORTS = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 844, height: 390 },
} as const;
type Layout = keyof typeof VIEWPORTS;

const WRONG_CREDENTIALS = 'E-mail ou senha incorretos. Por favor, tente novamente.';
const NOT_CONFIRMED = 'Por favor, confirme seu e-mail antes de fazer login.';
const PASSWORD = 'segredo-123';

/**
 * A single read without retries, undefined while no screen is on top. Wrap it in expect.poll when
 * a navigation is under way; a plain expect fits where a visible message has already shown that
 * the attempt ended and the route must not have moved.
 */
const topRoute = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-top="true"]') as HTMLElement | null)?.dataset.route,
  );

const top = (page: Page) => page.locator('[data-top="true"]');
const emailField = (page: Page) => top(page).getByLabel('E-mail', { exact: true });
/**
 * Without exact, getByLabel matches part of a label, so "Senha" would also find "Confirmar Senha"
 * on the sign-up form and the locator would be ambiguous.
 */
const passwordField = (page: Page) => top(page).getByLabel('Senha', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });

async function openApp(page: Page): Promise<void> {
  // The address carries no fragment, so this is a full load even when the page stands on a hash
  // route. Callers that have just changed the store depend on that: the app has to start again to
  // read it.
  await page.goto(`${appUrl()}/`);
  await expect(top(page)).toHaveAttribute('data-route', '/');
}

/** The sign-in form, once the start-up check has let it be used. */
async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await expect(signInButton(page)).toBeEnabled();
}

/**
 * Returns right after the click, without waiting for an answer, so the caller must wait for a
 * message or a route. Since fill replaces what a field holds, it also works on a form that was
 * filled before.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}

/** A page in a context of its own: nothing stored, no session. */
async function freshPage(browser: Browser, layout: Layout): Promise<Page> {
  // The caller owns this context and closes it through page.context().close(); the test's own page
  // fixture does not cover it.
  const context = await browser.newContext({ viewport: VIEWPORTS[layout] });
  return context.newPage();
}

/**
 * A plain entry reads as { value: 'true', sealed: false } and a sealed one as { value: null,
 * sealed: true }. An absent key has no Stored at all but undefined.
 */
type Stored = { value: string | null; sealed: boolean };

/** Entries of the app's IndexedDB store as they lie at rest (sealed ones are not readable). */
function storedEntries(page: Page, keys: string[]): Promise<Record<string, Stored | undefined>> {
  // The callback runs inside the browser page and cannot see this module's variables or types, so
  // the keys go in as an argument and the entry type is spelled out again below.
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database at whatever version it has. The app must
      // have created it already: otherwise the browser makes an empty one, and the transaction
      // below throws because there is no "kv" store.
      const req = indexedDB.open('orvexa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('kv').objectStore('kv');
    const out: Record<string, { value: string | null; sealed: boolean } | undefined> = {};
    // All reads share one transaction, which stays alive because each get is issued as soon as the
    // previous one answers. Awaiting something other than a request of this transaction here would
    // let it finish, and the next get would throw.
    for (const key of wanted) {
      const raw = await new Promise<unknown>((resolve, reject) => {
        const req = store.get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (raw === undefined) out[key] = undefined;
      else if (typeof raw === 'string') out[key] = { value: raw, sealed: false };
      else out[key] = { value: null, sealed: (raw as { sealed?: number }).sealed === 1 };
    }
    db.close();
    return out;
  }, keys);
}

/** Ends the saved session on this device only (what signing out elsewhere leaves behind). */
async function dropSavedSession(page: Page): Promise<void> {
  // Removes just the keys that start with "sb-", so remember_me, email and password survive for
  // the sign-in form to use. The server is not told. The page itself is not reloaded either: open
  // the app again afterwards to see the effect.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvexa');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.transaction('kv', 'readwrite').objectStore('kv');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = store.getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    for (const key of keys) if (String(key).startsWith('sb-')) store.delete(key);
    // The deletes above are not awaited one by one; the transaction's complete event covers them
    // all and means they are committed. The handler is set before the transaction can end, and the
    // event also comes when no key matched. Loading the app earlier could still find the old
    // session.
    await new Promise((resolve) => (store.transaction.oncomplete = resolve));
    db.close();
  });
}

/** Records, before the app starts, whether the sign-in button is ever usable. */
async function watchSignInButton(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { signInEverEnabled: boolean };
    w.signInEverEnabled = false;
    // Watching attributes catches the removal of "disabled", and watching the child list catches a
    // button inserted already enabled. The flag is set to true and not reset within a document, so
    // even a short usable moment stays on record after the form is gone.
    new MutationObserver(() => {
      const button = document.querySelector<HTMLButtonElement>('button[aria-label="Entrar"]');
      if (button && !button.disabled) w.signInEverEnabled = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

// Registers both tests below once per layout, which makes four tests.
for (const layout of ['portrait', 'landscape'] as const) {
  test.describe(`${layout}`, () => {
    test.use({ viewport: VIEWPORTS[layout] });

    test('sign up, confirm by mail, sign in, and come back signed in', async ({
      page,
      browser,
    }) => {
      test.setTimeout(90_000);
      const email = uniqueEmail(`signup-${layout}`);
      const errors: string[] = [];
      // Attached before the first load so that uncaught errors during start-up count too. It
      // listens to this page alone, not to the second context opened later, and the list is
      // checked at the very end.
      page.on('pageerror', (error) => errors.push(error.message));
      await openSignIn(page);
      await expect(top(page).locator(`[data-layout="${layout}"]`)).toBeVisible();
      await expect(top(page).getByRole('heading', { name: 'Orvexa' })).toBeVisible();
      await expect(top(page).getByText('Seu portal definitivo de entretenimento')).toBeVisible();

      await page.getByRole('button', { name: 'Cadastre-se' }).click();
      await expect.poll(() => topRoute(page)).toBe('/signup');
      await expect(top(page).locator(`[data-layout="${layout}"]`)).toBeVisible();
      await expect(top(page).getByRole('heading', { name: 'Criar Conta' })).toBeVisible();

      const submit = page.getByRole('button', { name: 'Finalizar Cadastro' });
      // Submitting the untouched form must show all three "required" messages together, not stop
      // at the first.
      await submit.click();
      for (const message of [
        'Por favor, insira seu e-mail',
        'Por favor, insira sua senha',
        'Confirme sua senha',
      ])
        await expect(top(page).getByText(message, { exact: true })).toBeVisible();

      // The trailing space makes the address invalid: the form tests what was typed and does not
      // trim it first.
      await top(page)
        .getByLabel('E-mail', { exact: true })
        .fill(email + ' ');
      // Five characters, one short of the minimum of six, while the confirmation has six. One
      // submit therefore trips both the length rule and the mismatch rule.
      await top(page).getByLabel('Senha', { exact: true }).fill('12345');
      await top(page).getByLabel('Confirmar Senha', { exact: true }).fill('123456');
      await submit.click();
      await expect(top(page).getByText('Insira um e-mail válido')).toBeVisible();
      await expect(top(page).getByText('A senha deve ter pelo menos 6 caracteres')).toBeVisible();
      await expect(top(page).getByText('As senhas não coincidem')).toBeVisible();

      await top(page).getByLabel('E-mail', { exact: true }).fill(email);
      await top(page).getByLabel('Senha', { exact: true }).fill(PASSWORD);
      await top(page).getByLabel('Confirmar Senha', { exact: true }).fill(PASSWORD);
      await submit.click();
      const dialog = page.getByRole('dialog', { name: 'Confirme seu E-mail' });
      await expect(dialog).toBeVisible();
      await expect(
        dialog.getByText(/Enviamos um link de confirmação para o seu e-mail\./),
      ).toBeVisible();
      // An outside tap does not close it.
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'OK, ENTENDI' }).click();
      await expect(dialog).toBeHidden();
      await expect.poll(() => topRoute(page)).toBe('/');

      // Not confirmed yet.
      await signIn(page, email, PASSWORD);
      await expect(page.getByText(NOT_CONFIRMED)).toBeVisible();
      await expect.poll(() => topRoute(page)).toBe('/');

      // The mail's link opens the app signed in.
      const mail = await latestMail(appUrl(), email);
      await page.goto(mail.link);
      await expect.poll(() => topRoute(page)).toBe('/iptv');

      // Elsewhere, with nothing stored: a wrong password, then the right one.
      const other = await freshPage(browser, layout);
      await openSignIn(other);
      await signIn(other, email, PASSWORD + 'x');
      await expect(other.getByText(WRONG_CREDENTIALS)).toBeVisible();
      expect(await topRoute(other)).toBe('/');
      // Just the password is typed again: the form must have kept the address after the refusal.
      await passwordField(other).fill(PASSWORD);
      await signInButton(other).click();
      await expect.poll(() => topRoute(other)).toBe('/iptv');

      // Reload: the restored session goes straight on; the form is never usable.
      await watchSignInButton(other);
      await other.reload();
      await expect.poll(() => topRoute(other)).toBe('/iptv');
      // Read after "/iptv" is reached, when the whole start has been watched. Comparing with false
      // rather than any falsy value also fails if the watcher did not run, since the flag would
      // then be undefined.
      expect(
        await other.evaluate(() => (window as never as Record<string, boolean>).signInEverEnabled),
      ).toBe(false);
      await other.context().close();
      expect(errors).toEqual([]);
    });

    test('a recovery mail opens "Nova Senha"; only the new password signs in', async ({
      page,
      browser,
    }) => {
      test.setTimeout(90_000);
      const account = await createConfirmedAccount(appUrl(), `reset-${layout}`);
      // Creating the account already left a mail for this address. Its time is kept so that the
      // recovery mail can be told from it further down.
      const accountMailAt = Date.parse((await latestMail(appUrl(), account.email)).sentAt);
      await openSignIn(page);
      await emailField(page).fill(account.email);
      await page.getByRole('button', { name: 'Esqueci a senha' }).click();
      const dialog = page.getByRole('dialog', { name: 'Recuperar Senha' });
      // The address typed into the sign-in form must be carried over into the dialog.
      await expect(dialog.getByLabel('E-mail', { exact: true })).toHaveValue(account.email);
      await dialog.getByRole('button', { name: 'ENVIAR LINK' }).click();
      await expect(dialog).toBeHidden();
      await expect(
        page.getByText(
          'E-mail de recuperação enviado com sucesso! Verifique sua caixa de entrada.',
        ),
      ).toBeVisible();

      // A second mail within the minute is refused: the dialog stays for another try.
      await page.getByRole('button', { name: 'Esqueci a senha' }).click();
      await dialog.getByRole('button', { name: 'ENVIAR LINK' }).click();
      await expect(page.getByText(MAIL_RATE_LIMITED)).toBeVisible();
      await expect(dialog).toBeVisible();
      // The button has to be usable again after the refusal, otherwise the open dialog would offer
      // no second try.
      await expect(dialog.getByRole('button', { name: 'ENVIAR LINK' })).toBeEnabled();
      await dialog.getByRole('button', { name: 'CANCELAR' }).click();
      await expect(dialog).toBeHidden();

      // The second request was refused, so the latest mail is the one from the first request. The
      // time check below rules out the mail from the account's creation.
      const mail = await latestMail(appUrl(), account.email);
      expect(Date.parse(mail.sentAt)).toBeGreaterThan(accountMailAt);
      await page.goto(mail.link);
      await expect.poll(() => topRoute(page)).toBe('/reset-password');
      await expect(top(page).getByRole('heading', { name: 'Nova Senha' })).toBeVisible();
      await expect(top(page).locator(`[data-layout="${layout}"]`)).toBeVisible();

      const newPassword = 'nova-senha-456';
      await top(page).getByLabel('Nova Senha', { exact: true }).fill(newPassword);
      await top(page)
        .getByLabel('Confirmar Nova Senha', { exact: true })
        .fill(newPassword + '!');
      await page.getByRole('button', { name: 'Redefinir Senha' }).click();
      await expect(top(page).getByText('As senhas não coincidem')).toBeVisible();
      await top(page).getByLabel('Confirmar Nova Senha', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: 'Redefinir Senha' }).click();
      await expect(page.getByText('Sua senha foi redefinida com sucesso!')).toBeVisible();
      // "/" with an empty stack, where the recovery session goes on like a restored one (and
      // does not lead back to the reset screen).
      await expect.poll(() => topRoute(page)).toBe('/iptv');
      // Counts the screens in the document, not just the one in front: one means nothing lies
      // beneath it to go back to.
      expect(await page.locator('[data-route]').count()).toBe(1);

      const other = await freshPage(browser, layout);
      await openSignIn(other);
      // The old password is tried first and must fail, which shows that it was replaced and not
      // merely joined by the new one.
      await signIn(other, account.email, account.password);
      await expect(other.getByText(WRONG_CREDENTIALS)).toBeVisible();
      await passwordField(other).fill(newPassword);
      await signInButton(other).click();
      await expect.poll(() => topRoute(other)).toBe('/iptv');
      await other.context().close();
    });
  });
}

test('a registered address gets the same confirmation dialog; its owner gets the notice', async ({
  page,
}) => {
  const account = await createConfirmedAccount(appUrl(), 'again');
  // Fetched before the second sign-up, because latestMail will return the notice afterwards.
  const firstMail = await latestMail(appUrl(), account.email);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Cadastre-se' }).click();
  await top(page).getByLabel('E-mail', { exact: true }).fill(account.email);
  await top(page).getByLabel('Senha', { exact: true }).fill('outra-senha-789');
  await top(page).getByLabel('Confirmar Senha', { exact: true }).fill('outra-senha-789');
  await page.getByRole('button', { name: 'Finalizar Cadastro' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirme seu E-mail' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK, ENTENDI' }).click();
  await expect.poll(() => topRoute(page)).toBe('/');
  // Not a second confirmation: a notice of its own for the address's owner.
  const notice = await latestMail(appUrl(), account.email);
  // A different time proves that a new mail arrived; a different subject proves that it is not the
  // confirmation sent again.
  expect(notice.sentAt).not.toBe(firstMail.sentAt);
  expect(notice.subject).not.toBe(firstMail.subject);
  // The first password still holds; the attempt changed nothing.
  await signIn(page, account.email, 'outra-senha-789');
  await expect(page.getByText(WRONG_CREDENTIALS)).toBeVisible();
});

test('"Lembrar login" keeps the login sealed, and unticking it forgets it', async ({ page }) => {
  const account = await createConfirmedAccount(appUrl(), 'remember');
  await openSignIn(page);
  await page.getByLabel('Lembrar login').check();
  await signIn(page, account.email, account.password);
  await expect.poll(() => topRoute(page)).toBe('/iptv');
  const kept = await storedEntries(page, ['remember_me', 'email', 'password']);
  expect(kept.remember_me).toEqual({ value: 'true', sealed: false });
  expect(kept.email).toEqual({ value: account.email, sealed: false });
  // The password must not lie in the store as plain text, unlike the address above, which does.
  expect(kept.password).toEqual({ value: null, sealed: true });

  // Signed out on this device: the form comes back filled and ticked.
  await dropSavedSession(page);
  // This also proves the session is gone: with one, the app would go straight on to "/iptv" and
  // the form would not become usable.
  await openSignIn(page);
  await expect(emailField(page)).toHaveValue(account.email);
  // The app can open its own sealed entry again, although the store shows no readable value.
  await expect(passwordField(page)).toHaveValue(account.password);
  await expect(page.getByLabel('Lembrar login')).toBeChecked();

  await page.getByLabel('Lembrar login').uncheck();
  // The form is still filled from the remembered login, so unticking and one click are enough. The
  // entries are read once this sign-in has gone through.
  await signInButton(page).click();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
  const forgotten = await storedEntries(page, ['remember_me', 'email', 'password']);
  expect(forgotten).toEqual({
    remember_me: { value: 'false', sealed: false },
    email: undefined,
    password: undefined,
  });

  await dropSavedSession(page);
  await openSignIn(page);
  await expect(emailField(page)).toHaveValue('');
  await expect(page.getByLabel('Lembrar login')).not.toBeChecked();
});

test('sign-in rules run on "Entrar" only, and test the address as typed', async ({ page }) => {
  await openSignIn(page);
  await signInButton(page).click();
  await expect(page.getByText('Por favor, insira seu e-mail')).toBeVisible();
  await expect(page.getByText('Por favor, insira sua senha')).toBeVisible();
  // Both values miss narrowly: a trailing space after a valid address, and five characters where
  // six are needed.
  await signIn(page, 'ana@example.com ', '12345');
  await expect(page.getByText('Insira um e-mail válido')).toBeVisible();
  await expect(page.getByText('A senha deve ter pelo menos 6 caracteres')).toBeVisible();
  // The eye button shows the password.
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar Senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  expect(await topRoute(page)).toBe('/');
});

test('a used confirmation link lands on sign-in and says so', async ({ page }) => {
  // Confirmed already: its link has been opened once.
  const account = await createConfirmedAccount(appUrl(), 'used-link');
  const mail = await latestMail(appUrl(), account.email);
  await page.goto(mail.link);
  await expect(page.getByText(LINK_EXPIRED)).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/');
});

test('"Redefinir Senha" with the password the account already has says so in Portuguese', async ({
  page,
}) => {
  const account = await createConfirmedAccount(appUrl(), 'reset-same');
  await openSignIn(page);
  await emailField(page).fill(account.email);
  await page.getByRole('button', { name: 'Esqueci a senha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar Senha' });
  await dialog.getByRole('button', { name: 'ENVIAR LINK' }).click();
  await expect(dialog).toBeHidden();
  const mail = await latestMail(appUrl(), account.email);
  // Makes sure the link used next comes from the recovery mail and not from the mail sent when the
  // account was made.
  expect(mail.subject).toBe('Redefina sua senha do Orvexa');
  await page.goto(mail.link);
  await expect.poll(() => topRoute(page)).toBe('/reset-password');
  await top(page).getByLabel('Nova Senha', { exact: true }).fill(account.password);
  await top(page).getByLabel('Confirmar Nova Senha', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Redefinir Senha' }).click();
  await expect(page.getByText(SAME_PASSWORD)).toBeVisible();
  // An absence check passes at once on a page that shows nothing yet, so it has to follow the wait
  // for the Portuguese text.
  await expect(page.getByText(/different from the old password/i)).toHaveCount(0);
  expect(await topRoute(page)).toBe('/reset-password');
});

test('a confirmation that leaves the password to choose opens "Defina sua senha"', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Two sign-ups with different passwords answer their link like this recovery link, marked
  // (the server's tests check that answer); one sign-up a minute is all this server allows.
  const account = await createConfirmedAccount(appUrl(), 'first-password');
  await openSignIn(page);
  await emailField(page).fill(account.email);
  await page.getByRole('button', { name: 'Esqueci a senha' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recuperar Senha' });
  await dialog.getByRole('button', { name: 'ENVIAR LINK' }).click();
  await expect(dialog).toBeHidden();
  // The link is opened outside the page to get hold of the address it redirects to, which can then
  // be extended before the browser loads it.
  const opened = await openLink((await latestMail(appUrl(), account.email)).link);
  // Besides the type, this establishes that the address has a fragment. The "&set_password=1"
  // added below thus becomes one more fragment parameter, as in
  // "#...type=recovery...&set_password=1", and not part of the path.
  expect(new URL(opened.location).hash).toContain('type=recovery');
  // A fresh load, as the link's redirect is (the same page would only change its fragment).
  await page.goto('about:blank');
  await page.goto(`${opened.location}&set_password=1`);
  await expect.poll(() => topRoute(page)).toBe('/reset-password');
  // The mark changes the heading: the plain recovery link shows "Nova Senha" on this same route.
  await expect(top(page).getByRole('heading', { name: 'Defina sua senha' })).toBeVisible();
  // The tokens do not stay in the address bar.
  expect(page.url()).not.toContain('access_token');

  const chosen = 'senha-escolhida-789';
  await top(page).getByLabel('Nova Senha', { exact: true }).fill(chosen);
  await top(page).getByLabel('Confirmar Nova Senha', { exact: true }).fill(chosen);
  await page.getByRole('button', { name: 'Redefinir Senha' }).click();
  await expect(page.getByText('Sua senha foi redefinida com sucesso!')).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('/iptv');
});
